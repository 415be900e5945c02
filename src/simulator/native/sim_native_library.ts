import { Listeners } from '../../services/listeners';
import type { Files } from '../../services/files';
import type { NativeFunction, NativeLibrary, NativeValue } from '../../services/native_library';
import type { SimClock } from '../sim_clock';
import { simLog } from '../sim_state';
import { SimBox } from './sim_box';
import { NativeCallRecord, Secret, type DecodedArg } from './sim_call_record';
import { SimHeap } from './sim_heap';
import { cutUtf8, type Message } from './sim_messages';
import { SimPorts } from './sim_ports';

// The simulated libkavo.so at its C boundary: the function table with each function's C signature,
// arguments checked as a C ABI would take them and texts read through their pointers from the
// simulated heap. Behaviour lives in the box; this file only decodes, records and forwards.

/** i32/u32/u16/i64: integers of that C type; text: a pointer to a NUL-terminated UTF-8 text;
 * text?: the same or a null pointer; addr: a raw address that is not read here. */
export type CType = 'i32' | 'u32' | 'u16' | 'i64' | 'text' | 'text?' | 'addr';

interface CFunction {
  args: CType[];
  /** Positions of arguments that are secrets: recorded masked. */
  secret?: number[];
  impl: (args: DecodedArg[]) => number | void;
}

export interface LibraryFaults {
  /** dlopen fails for every name. */
  unopenable: boolean;
  /** Symbols that lookups do not find. */
  missingSymbols: Set<string>;
}

export interface SimNative {
  library: NativeLibrary;
  heap: SimHeap;
  ports: SimPorts;
  box: SimBox;
  calls: NativeCallRecord;
  faults: LibraryFaults;
  /** Tells the listener of every message handed to the app's port, as it is posted. */
  onPost(listener: (message: Message) => void): () => void;
  /** The C argument types of an exported function, as a host's signature table gives them. */
  signature(symbol: string): readonly CType[] | undefined;
  /** How often the library was opened and each symbol looked up. */
  stats(): { opens: number; lookups: Record<string, number>; sendPort: bigint | null; unsent: number };
}

const androidName = 'libkavo.so';
// Where the posting API's data block lives; the library only compares it.
const apiDLDataAddress = 0x7ffe_1000;
const errorBufferBytes = 128;

const ranges: Record<'i32' | 'u32' | 'u16', [number, number]> = {
  i32: [-0x8000_0000, 0x7fff_ffff],
  u32: [0, 0xffff_ffff],
  u16: [0, 0xffff],
};

export function createSimNative(
  clock: SimClock,
  random: () => number,
  files: Files,
  log: (line: string) => void = simLog,
): SimNative {
  const heap = new SimHeap();
  const ports = new SimPorts(clock, (e) =>
    log(`message handler threw: ${e instanceof Error ? e.message : String(e)}`),
  );
  const calls = new NativeCallRecord();
  const faults: LibraryFaults = { unopenable: false, missingSymbols: new Set() };
  let opens = 0;
  const lookups: Record<string, number> = {};
  let apiInitialised = false;
  let sendPort: bigint | null = null;
  let unsent = 0;

  // Native code can post only once the posting API is set up and a port is registered.
  const postListeners = new Listeners<[Message]>();
  const send = (m: Message) => {
    if (!apiInitialised || sendPort === null || !ports.post(sendPort, m)) unsent++;
    else postListeners.emit(m);
  };
  const box = new SimBox({ clock, random, files, send, log });

  const str = (a: DecodedArg) => a as string;
  const num = (a: DecodedArg) => a as number;
  const zeroArgs = (fn: () => number | void): CFunction => ({ args: [], impl: () => fn() });
  const withRequest = (fn: (req: number) => number): CFunction => ({
    args: ['i32'],
    impl: ([r]) => fn(num(r)),
  });
  // number1 is required; numbers 2 to 10 may be null pointers.
  const deleteArgs: CType[] = ['i32', 'text', ...Array<CType>(9).fill('text?')];

  const table: Record<string, CFunction> = {
    kavo_init: { args: ['text', 'u32', 'u16'], impl: ([h, a, p]) => box.init(str(h), num(a), num(p)) },
    kavo_error: {
      args: ['addr'],
      impl: ([buf]) => {
        const address = num(buf);
        if (heap.roomAt(address) < errorBufferBytes)
          throw new RangeError('kavo_error: buffer under 128 bytes');
        const text = cutUtf8(box.errorText(), errorBufferBytes - 1);
        const out = new Uint8Array(text.length + 1);
        out.set(text);
        heap.write(address, out);
        return address;
      },
    },
    kavo_set_parms: {
      args: ['u32', 'text'],
      secret: [1],
      impl: ([s, code]) => box.setParms(num(s), str(code)),
    },
    kavo_callSetup: {
      args: ['i32', 'text', 'text', 'i32'],
      impl: ([t, n, p, s]) => box.callSetup(num(t), str(n), str(p), num(s)),
    },
    kavo_callRelease: zeroArgs(() => box.callRelease()),
    kavo_callInAlerting: zeroArgs(() => box.callInAlerting()),
    kavo_callInAnswer: zeroArgs(() => box.callInAnswer()),
    kavo_dial_dtmf: { args: ['text'], impl: ([d]) => box.dialDtmf(str(d)) },
    kavo_get_call_type: zeroArgs(() => box.line.type()),
    kavo_get_call_state: zeroArgs(() => box.line.state()),
    kavo_qmv07_callResetAudioStream: zeroArgs(() => {
      box.audioResets++;
      box.touch();
      return 1;
    }),
    kavo_io_pause: zeroArgs(() => {
      box.ioPaused = true;
      box.touch();
    }),
    kavo_io_resume: zeroArgs(() => {
      box.ioPaused = false;
      box.touch();
    }),
    kavo_appActiveReport: {
      args: ['i32'],
      impl: () => {
        box.appActive = true;
        box.touch();
        return 1;
      },
    },
    kavo_appInactiveReport: zeroArgs(() => {
      box.appActive = false;
      box.touch();
      return 1;
    }),
    kavo_versionCheckReq: { args: ['text'], impl: ([v]) => box.versionCheck(str(v)) },
    kavo_updatePushTokenReq: {
      args: ['i32', 'text', 'text'],
      secret: [1, 2],
      impl: ([r, t, v]) => box.updatePushToken(num(r), str(t), str(v)),
    },
    kavo_blackListNumberFetch: withRequest((r) => box.listFetch('black', r)),
    kavo_whiteListNumberFetch: withRequest((r) => box.listFetch('white', r)),
    kavo_blackListNumberAddReq: {
      args: ['i32', 'text'],
      impl: ([r, n]) => box.listAdd('black', num(r), str(n)),
    },
    kavo_whiteListNumberAddReq: {
      args: ['i32', 'text'],
      impl: ([r, n]) => box.listAdd('white', num(r), str(n)),
    },
    kavo_blackListNumberDelReq: {
      args: deleteArgs,
      impl: ([r, ...n]) => box.listDel('black', num(r), present(n)),
    },
    kavo_whiteListNumberDelReq: {
      args: deleteArgs,
      impl: ([r, ...n]) => box.listDel('white', num(r), present(n)),
    },
    kavo_enableBlackListNumberReq: {
      args: ['i32', 'i32'],
      impl: ([r, on]) => box.enableList('black', num(r), num(on)),
    },
    kavo_enableWhiteListNumberReq: {
      args: ['i32', 'i32'],
      impl: ([r, on]) => box.enableList('white', num(r), num(on)),
    },
    kavo_setCallBlockModeReq: {
      args: ['i32', 'i32'],
      impl: ([r, m]) => box.setCallBlockMode(num(r), num(m)),
    },
    kavo_enableCallBeepReq: { args: ['i32', 'i32'], impl: ([r, on]) => box.enableCallBeep(num(r), num(on)) },
    kavo_relaySettingQueryReq: withRequest((r) => box.relaySettingQuery(r)),
    kavo_missedCallsFetch: withRequest((r) => box.callsFetch('missed', r)),
    kavo_blockedCallsFetch: withRequest((r) => box.callsFetch('blocked', r)),
    open_record_file: { args: ['text'], impl: ([p]) => box.recorder.open(str(p)) },
    close_record_file: zeroArgs(() => box.recorder.close()),
    InitializeApiDL: {
      args: ['addr'],
      impl: ([data]) => {
        if (num(data) !== apiDLDataAddress) return -1;
        apiInitialised = true;
        return 0;
      },
    },
    RegisterSendPort: {
      args: ['i64'],
      impl: ([port]) => {
        sendPort = port as bigint;
      },
    },
  };

  function decode(symbol: string, f: CFunction, raw: NativeValue[]): DecodedArg[] {
    if (raw.length !== f.args.length) {
      throw new TypeError(`${symbol}: takes ${f.args.length} arguments, got ${raw.length}`);
    }
    return f.args.map((type, i) => {
      const v = raw[i];
      const where = `${symbol}: argument ${i + 1} (${type})`;
      if (type === 'i64') {
        if (typeof v !== 'bigint') throw new TypeError(`${where} must be a 64-bit integer (bigint)`);
        return BigInt.asIntN(64, v);
      }
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${where} must be an integer`);
      if (type === 'i32' || type === 'u32' || type === 'u16') {
        const [lo, hi] = ranges[type];
        if (v < lo || v > hi) throw new RangeError(`${where} out of range: ${v}`);
        return v;
      }
      if (type === 'addr') return v;
      if (v === 0) {
        if (type === 'text?') return null;
        throw new TypeError(`${where} is a null pointer`);
      }
      const text = heap.readCString(v);
      return f.secret?.includes(i) ? new Secret(text) : text;
    });
  }

  function callable(symbol: string, f: CFunction): NativeFunction {
    return (...raw) => {
      const args = decode(symbol, f, raw);
      const entry = calls.add({ at: clock.now(), symbol, args, result: undefined });
      try {
        // The box gets plain texts; the record keeps the masked ones.
        const plain = args.map((a, i) => (a instanceof Secret ? heap.readCString(raw[i] as number) : a));
        const result = f.impl(plain);
        calls.settle(entry, typeof result === 'number' ? result : undefined);
        return result;
      } catch (e) {
        calls.settle(entry, undefined, e instanceof Error ? e.message : String(e));
        throw e;
      }
    };
  }

  const library: NativeLibrary = {
    open(name) {
      if (faults.unopenable || (name !== androidName && name !== null)) {
        throw new Error(`${name ?? 'process'}: cannot open shared object file: No such file or directory`);
      }
      opens++;
      return {
        lookup(symbol) {
          lookups[symbol] = (lookups[symbol] ?? 0) + 1;
          const f = Object.hasOwn(table, symbol) ? table[symbol] : undefined;
          if (!f || faults.missingSymbols.has(symbol)) throw new Error(`undefined symbol: ${symbol}`);
          return callable(symbol, f);
        },
      };
    },
    heap,
    apiDLData: apiDLDataAddress,
    openReceivePort: (handler) => ports.open(handler),
  };

  return {
    library,
    heap,
    ports,
    box,
    calls,
    faults,
    onPost: (l) => {
      return postListeners.add(l);
    },
    signature: (symbol) => (Object.hasOwn(table, symbol) ? table[symbol].args : undefined),
    stats: () => ({ opens, lookups: { ...lookups }, sendPort, unsent }),
  };
}

/** The numbers given; none at all when number1, which must lead, is absent. */
function present(numbers: DecodedArg[]): string[] {
  if (typeof numbers[0] !== 'string') return [];
  return numbers.filter((n): n is string => typeof n === 'string');
}
