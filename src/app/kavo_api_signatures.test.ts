/*
 * Runs the bindings against a recording native library and checks what they pass to it, argument
 * by argument, against the signature table read from JSON. Before each test a new recorder is
 * installed through the fake services. When a binding then calls a looked-up function, the
 * recorder classifies the arguments, stores them and returns a canned result. The tests compare
 * those records with the rows of the table, and finally compare the simulator's own signatures
 * with the same rows.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import type { NativeLibrary, NativeValue } from '../services/native_library';
import { createSimNative } from '../simulator/native/sim_native_library';
import { SimHeap } from '../simulator/native/sim_heap';
import { realClock } from '../simulator/sim_clock';
import { seededRandom } from '../simulator/sim_config';
import type { Files } from '../services/files';
import { fakeServices } from '../../tests/unit/fake_services';
import * as api from './kavo_api';
import { setKavoCallbacks } from './kavo_callbacks';

// The C signature table that the native hosts dispatch by (native/kavo_signatures.json) against
// what the bindings really pass: a binding and the table that disagree would call C with the
// wrong arguments on a phone, where nothing checks them.

type CType = 'i32' | 'u32' | 'u16' | 'i64' | 'text' | 'text?' | 'addr';
interface Signature {
  result: 'i32' | 'intptr' | 'addr' | 'void';
  args: CType[];
  /**
   * Least room, in bytes, that a heap pointer needs to count as a buffer in this call. A row
   * without it is treated as 0, and its heap pointers are then read as text.
   */
  bufferBytes?: number;
}

const table = JSON.parse(readFileSync(new URL('../../native/kavo_signatures.json', import.meta.url), 'utf8'))
  .functions as Record<string, Signature>;

const ranges = { i32: [-0x8000_0000, 0x7fff_ffff], u32: [0, 0xffff_ffff], u16: [0, 0xffff] } as const;

/** What one native call got, each argument checked against the heap while the call runs. */
interface Seen {
  symbol: string;
  kinds: string[];
  args: NativeValue[];
}

function recordingLibrary() {
  const heap = new SimHeap();
  const seen: Seen[] = [];
  const apiDLData = 0x7ffe_1000;
  const library: NativeLibrary = {
    heap,
    apiDLData,
    open: () => ({
      lookup: (symbol) => {
        // Undefined for a symbol without a row, hence the optional chaining below: such a call is
        // still recorded, and it is left to the tests to fail on it.
        const sig = table[symbol];
        return (...args: NativeValue[]) => {
          seen.push({
            symbol,
            args,
            kinds: args.map((a) => kindOf(a, heap, apiDLData, sig?.bufferBytes ?? 0)),
          });
          if (sig?.result === 'void') return undefined;
          // An 'addr' function hands back its first argument, so the binding gets a real pointer
          // into the heap; the other non-void ones return 1, which the tests expect from 'i32'
          // rows.
          return sig?.result === 'addr' ? (args[0] as number) : 1;
        };
      },
    }),
    // The port is too large for a number to hold exactly: its last bit would be lost above 2^53,
    // so it has to stay a bigint all the way.
    openReceivePort: () => ({ nativePort: 0x7d00_0000_0000_0001n, close: () => {} }),
  };
  return { library, seen };
}

/** The C types an argument can be: a live text pointer, a null pointer, a buffer, an integer. */
function kindOf(a: NativeValue, heap: SimHeap, apiDLData: number, bufferBytes: number): string {
  if (typeof a === 'bigint') return 'i64';
  // Tested before the heap, so a plain integer 0 is also reported as 'null'. That does no harm,
  // because fits() judges integer types by value and not by kind.
  if (a === 0) return 'null';
  if (a === apiDLData) return 'addr';
  try {
    heap.readCString(a);
    // A row with bufferBytes turns every heap pointer of the call into 'addr', so it cannot hold
    // text arguments as well. With bufferBytes 256 and only 100 bytes of room, the pointer falls
    // through to 'int' and fails as 'addr'.
    if (heap.roomAt(a) >= Math.max(bufferBytes, 1)) return bufferBytes > 0 ? 'addr' : 'text';
  } catch {
    // not a pointer into the heap: an integer
  }
  return 'int';
}

function fits(type: CType, seen: string, value: NativeValue): boolean {
  switch (type) {
    case 'text':
      return seen === 'text';
    case 'text?':
      return seen === 'text' || seen === 'null';
    case 'addr':
      return seen === 'addr';
    case 'i64':
      return seen === 'i64';
    default: {
      // Only i32, u32 and u16 get here. The value must already be in range: -1 for a u32 fails,
      // while 0xffff_ffff passes.
      const [lo, hi] = ranges[type];
      return typeof value === 'number' && Number.isInteger(value) && value >= lo && value <= hi;
    }
  }
}

// Every binding, with arguments that exercise each of its parameters.
const calls: [string, () => unknown][] = [
  ['kavo_init', () => api.kavoInit(0xc0a80001)],
  ['kavo_error', () => api.kavoError()],
  ['kavo_set_parms', () => api.kavoSetParms(0x1a2b, 'code')],
  ['kavo_callSetup', () => api.kavoCallSetup(0, '123', '9', 2)],
  ['kavo_callRelease', () => api.kavoCallRelease()],
  ['kavo_callInAlerting', () => api.kavoCallInAlerting()],
  ['kavo_callInAnswer', () => api.kavoCallInAnswer()],
  ['kavo_dial_dtmf', () => api.kavoDialDtmf('5')],
  ['kavo_get_call_type', () => api.kavoGetCallType()],
  ['kavo_get_call_state', () => api.kavoGetCallState()],
  ['kavo_qmv07_callResetAudioStream', () => api.kavoQmv07CallResetAudioStream()],
  ['kavo_io_pause', () => api.kavoIOPause()],
  ['kavo_io_resume', () => api.kavoIOResume()],
  ['kavo_appActiveReport', () => api.kavoAppActiveReport(1)],
  ['kavo_appInactiveReport', () => api.kavoAppInactiveReport()],
  ['kavo_versionCheckReq', () => api.kavoVersionCheckReq('1.0.0')],
  ['kavo_updatePushTokenReq', () => api.kavoUpdatePushTokenReq(7, 'token')],
  ['kavo_blackListNumberFetch', () => api.kavoBlackListNumberFetch(7)],
  ['kavo_whiteListNumberFetch', () => api.kavoWhiteListNumberFetch(7)],
  ['kavo_blackListNumberAddReq', () => api.kavoBlackListNumberAddReq(7, '021')],
  ['kavo_whiteListNumberAddReq', () => api.kavoWhiteListNumberAddReq(7, '021')],
  ['kavo_blackListNumberDelReq', () => api.kavoBlackListNumberDelReq(7, '021', '022')],
  ['kavo_whiteListNumberDelReq', () => api.kavoWhiteListNumberDelReq(7, '021', '022')],
  ['kavo_enableBlackListNumberReq', () => api.kavoEnableBlackListNumberReq(7, 1)],
  ['kavo_enableWhiteListNumberReq', () => api.kavoEnableWhiteListNumberReq(7, 1)],
  ['kavo_setCallBlockModeReq', () => api.kavoSetCallBlockModeReq(7, 1)],
  ['kavo_enableCallBeepReq', () => api.kavoEnableCallBeepReq(7, 1)],
  ['kavo_relaySettingQueryReq', () => api.kavoRelaySettingQueryReq(7)],
  ['kavo_missedCallsFetch', () => api.kavoMissedCallsFetch(7)],
  ['kavo_blockedCallsFetch', () => api.kavoBlockedCallsFetch(7)],
  ['open_record_file', () => api.openRecordFile('/docs/a.mp3')],
  ['close_record_file', () => api.closeRecordFile()],
];

describe('the C signature table and the bindings', () => {
  let recorder: ReturnType<typeof recordingLibrary>;
  beforeEach(() => {
    recorder = recordingLibrary();
    fakeServices({ nativeLibrary: recorder.library });
    api.resetKavoApi();
  });

  test('every function of the table has a binding here, and every binding a row there', () => {
    // These two are reached through setKavoCallbacks, not through a binding in the list, so they
    // are added by hand.
    const bound = [...calls.map(([s]) => s), 'InitializeApiDL', 'RegisterSendPort'];
    expect(bound.sort()).toEqual(Object.keys(table).sort());
  });

  test.each(calls)('%s is called as its row says', (symbol, call) => {
    const result = call();
    const sig = table[symbol];
    const got = recorder.seen.filter((s) => s.symbol === symbol);
    expect(got).toHaveLength(1);
    // Compared first because the loop below walks the row's types and would not notice a surplus
    // argument.
    expect(got[0].kinds).toHaveLength(sig.args.length);
    sig.args.forEach((type, i) =>
      expect(fits(type, got[0].kinds[i], got[0].args[i]), `argument ${i + 1}: ${type}`).toBe(true),
    );
    if (sig.result === 'void') expect(result).toBeUndefined();
    else if (sig.result === 'i32') expect(result).toBe(1);
  });

  test('the start-up pair: InitializeApiDL takes the data block, RegisterSendPort a 64-bit port', () => {
    setKavoCallbacks();
    const got = Object.fromEntries(recorder.seen.map((s) => [s.symbol, s.kinds]));
    // Whole-object equality also proves that start-up calls no other native function.
    expect(got).toEqual({ InitializeApiDL: ['addr'], RegisterSendPort: ['i64'] });
    expect(table.InitializeApiDL.args).toEqual(['addr']);
    expect(table.RegisterSendPort.args).toEqual(['i64']);
  });

  // 0x1_0000_0005 keeps its low 32 bits and becomes 5; 0x8000_0000 as a signed value becomes
  // -0x8000_0000. The 21001 is not passed by the caller: kavoInit adds it itself.
  test.each([
    ['kavo_init', () => api.kavoInit(-1), [0xffff_ffff, 21001]],
    ['kavo_callSetup', () => api.kavoCallSetup(0x1_0000_0005, '', '', 0x8000_0000), [5, -0x8000_0000]],
    ['kavo_appActiveReport', () => api.kavoAppActiveReport(0xffff_ffff), [-1]],
  ] as const)('%s: integers outside the C type pass as C would cast them', (symbol, call, integers) => {
    call();
    const [seen] = recorder.seen.filter((s) => s.symbol === symbol);
    const types = table[symbol].args;
    // Text arguments are left out, since their values are heap addresses and not fixed numbers.
    expect(seen.args.filter((_, i) => !types[i].startsWith('text'))).toEqual(integers);
    types.forEach((type, i) => expect(fits(type, seen.kinds[i], seen.args[i]), `${i + 1}`).toBe(true));
  });

  // Compares argument types only; result and bufferBytes are not covered. The empty Files object
  // is enough because nothing but signature() is called.
  test("the simulated library's signatures are the table's", () => {
    const sim = createSimNative(realClock, seededRandom(1), {} as Files, () => {});
    for (const [symbol, sig] of Object.entries(table))
      expect(sim.signature(symbol), symbol).toEqual(sig.args);
  });
});
