import type { Bluetooth } from '../services/bluetooth';
import type { SimClock } from './sim_clock';

// STUB: replaced by the simulated Bluetooth world.
export function createSimBluetooth(_clock: SimClock): Bluetooth {
  const off = () => () => {};
  const refuse = async () => {
    throw new Error('Bluetooth unavailable');
  };
  return {
    onAdapterState: (h) => (h('off'), () => {}),
    onScanning: (h) => (h(false), () => {}),
    onScanResults: (h) => (h([]), () => {}),
    startScan: refuse,
    onConnectionState: off,
    connect: refuse,
    discoverServices: refuse,
    write: refuse,
    disconnect: async () => {},
  };
}
