import type { NativeLibrary } from '../../services/native_library';
import type { SimClock } from '../sim_clock';

// STUB: replaced by the simulated telephony library.
export interface SimNative {
  library: NativeLibrary;
}

export function createSimNative(_clock: SimClock, _random: () => number): SimNative {
  const fail = () => {
    throw new Error('libkavo.so: cannot open shared object file');
  };
  return {
    library: {
      open: fail,
      heap: { malloc: fail, free: fail, write: fail, read: fail },
      apiDLData: 0,
      openReceivePort: fail,
    },
  };
}
