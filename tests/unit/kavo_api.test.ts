/*
 * Checks the app's bindings to the native call library against a simulated library that records
 * calls and keeps its own C heap. A binding opens the library on first use, looks up its symbol,
 * passes texts as heap copies and numbers in their native width, and frees the copies afterwards;
 * the tests follow this path and its failures. simNativeFixture has to run before a test's first
 * binding call. Some tests swap the native functions for one of their own, to choose the result or
 * to look at raw memory. The last group covers the random request numbers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as api from '../../src/app/kavo_api';
import { defaultServerHost } from '../../src/app/config';
import type { NativeLibrary } from '../../src/services/native_library';
import { reveal, Secret, type DecodedArg } from '../../src/simulator/native/sim_call_record';
import { simNativeFixture } from './sim_native_fixture';

// Puts back the real random source, which the request number tests replace. Otherwise the range
// test would draw from a used-up queue.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Masked arguments are recorded as Secret objects. They are opened here so that a row can state
 * the plain text it expects.
 */
const plain = (args: DecodedArg[]) => args.map((a) => (a instanceof Secret ? reveal(a) : a));
/**
 * A delete request has ten number slots, and unused ones arrive as null: one number is followed by
 * nine nulls, and '1', null, '3' by seven.
 */
const nulls = (n: number) => Array<null>(n).fill(null);
const ten = Array.from({ length: 10 }, (_, i) => `${i}0`);

// Binding call, native symbol, the arguments as the library decodes them.
const bindings: [string, () => unknown, string, DecodedArg[]][] = [
  ['kavoInit', () => api.kavoInit(0x0a000210), 'kavo_init', [defaultServerHost, 0x0a000210, 21001]],
  ['kavoInit low bits', () => api.kavoInit(-1), 'kavo_init', [defaultServerHost, 4294967295, 21001]],
  [
    'kavoSetParms',
    () => api.kavoSetParms(0x1a2b, '8a1b2c3d9e4f5a6b'),
    'kavo_set_parms',
    [6699, '8a1b2c3d9e4f5a6b'],
  ],
  ['kavoCallSetup type 1', () => api.kavoCallSetup(1, '', '', 0), 'kavo_callSetup', [1, '', '', 0]],
  ['kavoCallSetup', () => api.kavoCallSetup(0, '123', '9', 2), 'kavo_callSetup', [0, '123', '9', 2]],
  [
    'kavoCallSetup wraps',
    () => api.kavoCallSetup(2 ** 32, '家里', '', -1),
    'kavo_callSetup',
    [0, '家里', '', -1],
  ],
  ['kavoCallRelease', () => api.kavoCallRelease(), 'kavo_callRelease', []],
  ['kavoCallInAlerting', () => api.kavoCallInAlerting(), 'kavo_callInAlerting', []],
  ['kavoCallInAnswer', () => api.kavoCallInAnswer(), 'kavo_callInAnswer', []],
  ['kavoDialDtmf', () => api.kavoDialDtmf('#'), 'kavo_dial_dtmf', ['#']],
  ['kavoGetCallType', () => api.kavoGetCallType(), 'kavo_get_call_type', []],
  ['kavoGetCallState', () => api.kavoGetCallState(), 'kavo_get_call_state', []],
  [
    'kavoQmv07CallResetAudioStream',
    () => api.kavoQmv07CallResetAudioStream(),
    'kavo_qmv07_callResetAudioStream',
    [],
  ],
  ['kavoIOPause', () => api.kavoIOPause(), 'kavo_io_pause', []],
  ['kavoIOResume', () => api.kavoIOResume(), 'kavo_io_resume', []],
  ['kavoAppActiveReport', () => api.kavoAppActiveReport(1), 'kavo_appActiveReport', [1]],
  ['kavoAppInactiveReport', () => api.kavoAppInactiveReport(), 'kavo_appInactiveReport', []],
  ['kavoVersionCheckReq', () => api.kavoVersionCheckReq('1.0.3'), 'kavo_versionCheckReq', ['1.0.3']],
  [
    'kavoUpdatePushTokenReq',
    () => api.kavoUpdatePushTokenReq(7, 'ab12'),
    'kavo_updatePushTokenReq',
    [7, 'ab12', 'ab12'],
  ],
  ['kavoBlackListNumberFetch', () => api.kavoBlackListNumberFetch(11), 'kavo_blackListNumberFetch', [11]],
  ['kavoWhiteListNumberFetch', () => api.kavoWhiteListNumberFetch(12), 'kavo_whiteListNumberFetch', [12]],
  [
    'kavoBlackListNumberAddReq',
    () => api.kavoBlackListNumberAddReq(13, '138*'),
    'kavo_blackListNumberAddReq',
    [13, '138*'],
  ],
  [
    'kavoWhiteListNumberAddReq',
    () => api.kavoWhiteListNumberAddReq(14, '555'),
    'kavo_whiteListNumberAddReq',
    [14, '555'],
  ],
  [
    'kavoBlackListNumberDelReq one',
    () => api.kavoBlackListNumberDelReq(15, '555'),
    'kavo_blackListNumberDelReq',
    [15, '555', ...nulls(9)],
  ],
  [
    'kavoWhiteListNumberDelReq ten',
    () => api.kavoWhiteListNumberDelReq(16, ...ten),
    'kavo_whiteListNumberDelReq',
    [16, ...ten],
  ],
  [
    'kavoWhiteListNumberDelReq gaps',
    () => api.kavoWhiteListNumberDelReq(16, '1', null, '3'),
    'kavo_whiteListNumberDelReq',
    [16, '1', null, '3', ...nulls(7)],
  ],
  [
    'kavoEnableBlackListNumberReq',
    () => api.kavoEnableBlackListNumberReq(17, 1),
    'kavo_enableBlackListNumberReq',
    [17, 1],
  ],
  [
    'kavoEnableWhiteListNumberReq',
    () => api.kavoEnableWhiteListNumberReq(18, 0),
    'kavo_enableWhiteListNumberReq',
    [18, 0],
  ],
  ['kavoSetCallBlockModeReq', () => api.kavoSetCallBlockModeReq(19, 1), 'kavo_setCallBlockModeReq', [19, 1]],
  ['kavoEnableCallBeepReq', () => api.kavoEnableCallBeepReq(20, 0), 'kavo_enableCallBeepReq', [20, 0]],
  [
    'kavoRelaySettingQueryReq',
    () => api.kavoRelaySettingQueryReq(2147483646),
    'kavo_relaySettingQueryReq',
    [2147483646],
  ],
  ['kavoMissedCallsFetch', () => api.kavoMissedCallsFetch(21), 'kavo_missedCallsFetch', [21]],
  ['kavoBlockedCallsFetch', () => api.kavoBlockedCallsFetch(22), 'kavo_blockedCallsFetch', [22]],
  [
    'openRecordFile',
    () => api.openRecordFile('/docs/kavo_call_record_20240305T091502_家里(12345678).mp3'),
    'open_record_file',
    ['/docs/kavo_call_record_20240305T091502_家里(12345678).mp3'],
  ],
  ['closeRecordFile', () => api.closeRecordFile(), 'close_record_file', []],
];

describe('every binding reaches the library', () => {
  // Comparing the whole list of symbols also proves that a binding makes exactly one native call.
  test.each(bindings)('%s', (_, call, symbol, args) => {
    const { native } = simNativeFixture();
    call();
    const made = native.calls.all();
    expect(made.map((c) => c.symbol)).toEqual([symbol]);
    expect(plain(made[0].args)).toEqual(args);
    // Every text copy is freed once the call has returned.
    expect(native.heap.liveBlocks()).toBe(0);
  });

  test('kavoError passes a 128-byte buffer and frees it', () => {
    const { native } = simNativeFixture();
    api.kavoError();
    const [call] = native.calls.of('kavo_error');
    // The buffer's address must be the very argument the library received, which ties the freed
    // block to this call.
    expect(native.heap.lastAllocations).toEqual([{ address: call.args[0], size: 128, freed: true }]);
    expect(native.heap.liveBlocks()).toBe(0);
  });

  test('the push token is copied twice, into two blocks', () => {
    const { native } = simNativeFixture();
    api.kavoUpdatePushTokenReq(1, 'f'.repeat(64));
    const blocks = native.heap.lastAllocations;
    // 64 characters of one byte each plus the closing NUL make 65 bytes per copy.
    expect(blocks.map((b) => [b.size, b.freed])).toEqual([
      [65, true],
      [65, true],
    ]);
    expect(blocks[0].address).not.toBe(blocks[1].address);
  });

  test('the authorisation code and push tokens are recorded masked', () => {
    const { native } = simNativeFixture();
    api.kavoSetParms(1, 'secretcode');
    api.kavoUpdatePushTokenReq(1, 'tok');
    const shown = JSON.stringify(native.calls.all());
    expect(shown).not.toContain('secretcode');
    // The quote after tok makes the search look for a text value that ends there, as the unmasked
    // token would.
    expect(shown).not.toContain('tok"');
  });
});

describe('library and symbols', () => {
  test('opened once on the first use, never when no binding is used; each symbol looked up once', () => {
    const { native } = simNativeFixture();
    // Installing the library must not open it; only the first binding call does.
    expect(native.stats().opens).toBe(0);
    api.kavoGetCallState();
    api.kavoGetCallState();
    api.kavoCallSetup(1, '', '', 0);
    api.kavoCallSetup(1, '', '', 0);
    api.kavoError();
    expect(native.stats().opens).toBe(1);
    // The exact comparison also shows that no other symbol was looked up ahead of its use. Two
    // calls of the same binding share one lookup.
    expect(native.stats().lookups).toEqual({ kavo_get_call_state: 1, kavo_callSetup: 1, kavo_error: 1 });
  });

  test.each([
    ['android', 'libkavo.so'],
    ['ios', null],
    ['web', null],
  ] as const)('on %s the library opened is %s', (platform, name) => {
    // Starts as undefined, so that null, a real argument on iOS and the web, cannot be mistaken
    // for a library that was never opened.
    let opened: string | null | undefined;
    simNativeFixture(platform, (lib) => ({
      ...lib,
      // Notes the name and passes it on, so the binding still gets a working library.
      open: (n) => ((opened = n), lib.open(n)),
    }));
    api.kavoIOPause();
    expect(opened).toBe(name);
  });

  test('a missing symbol fails the first use clearly, other bindings still work, and a later call tries again', () => {
    const { native } = simNativeFixture();
    native.faults.missingSymbols.add('kavo_init');
    expect(() => api.kavoInit(1)).toThrow('libkavo.so: symbol kavo_init not found');
    // One missing symbol must not spoil the opened library for the other bindings.
    expect(api.kavoGetCallState()).toBe(0);
    native.faults.missingSymbols.clear();
    // A failed lookup is not remembered: once the symbol exists, the same binding works without a
    // reset.
    expect(api.kavoInit(1)).toBe(1);
    expect(native.heap.liveBlocks()).toBe(0);
  });

  test('on iOS the error names the app process', () => {
    const { native } = simNativeFixture('ios');
    native.faults.missingSymbols.add('kavo_dial_dtmf');
    expect(() => api.kavoDialDtmf('1')).toThrow('the app process: symbol kavo_dial_dtmf not found');
  });

  test('a library that cannot be opened fails the first use, and is tried again later', () => {
    const { native } = simNativeFixture();
    native.faults.unopenable = true;
    expect(() => api.kavoGetCallType()).toThrow(/^libkavo\.so: cannot open the library/);
    // lookupNative opens the library by the same route, so it fails in the same way.
    expect(() => api.lookupNative('InitializeApiDL')).toThrow(/cannot open/);
    native.faults.unopenable = false;
    expect(api.kavoGetCallType()).toBe(0);
    // Only the successful open is counted, not the two attempts that failed before it.
    expect(native.stats().opens).toBe(1);
  });

  test('resetKavoApi forgets the handle and the symbols', () => {
    const { native } = simNativeFixture();
    api.kavoIOResume();
    api.resetKavoApi();
    api.kavoIOResume();
    // Two uses with a reset between them cost two opens and two lookups; without the reset it
    // would be one of each.
    expect(native.stats()).toMatchObject({ opens: 2, lookups: { kavo_io_resume: 2 } });
  });
});

/** The simulated library, except that every function is replaced by `fn`. */
function everyFunction(fn: (...a: unknown[]) => unknown) {
  return (lib: NativeLibrary): NativeLibrary => ({
    ...lib,
    // The simulated open still runs, so its count and its faults keep working. Only the handle it
    // returns is dropped, in favour of one that gives fn for any symbol.
    open: (n) => {
      lib.open(n);
      return { lookup: () => fn as never };
    },
  });
}

describe('conversions', () => {
  // The number is cut to its low bits and then read with or without a sign: 70000 - 65536 = 4464,
  // 2^32 + 3 leaves 3, and 2^31 as a signed value becomes -2^31.
  test.each([
    ['toUint16', api.toUint16, 70000, 4464],
    ['toUint16', api.toUint16, -1, 65535],
    ['toUint16', api.toUint16, 21001, 21001],
    ['toUint32', api.toUint32, -1, 4294967295],
    ['toUint32', api.toUint32, 2 ** 32 + 3, 3],
    ['toInt32', api.toInt32, 2 ** 31, -(2 ** 31)],
    ['toInt32', api.toInt32, 4294967295, -1],
    ['toInt32', api.toInt32, 2147483646, 2147483646],
  ])('%s(%d) = %d', (_, f, input, out) => {
    expect(f(input)).toBe(out);
  });

  // The native side may hand back the same 32 bits unsigned or as a BigInt: 4294967295 and
  // 0xffffffffn both mean -1. No result at all counts as 0.
  test.each([
    [4294967295, -1],
    [0x80000000, -(2 ** 31)],
    [1, 1],
    [0xffffffffn, -1],
    [undefined, 0],
  ])('an Int32 result %s becomes %d', (raw, out) => {
    simNativeFixture(
      'android',
      everyFunction(() => raw),
    );
    expect(api.kavoGetCallState()).toBe(out);
    // The same rule has to hold for a binding with arguments as for one without.
    expect(api.kavoCallSetup(0, '1', '', 0)).toBe(out);
  });
});

describe('texts on the C heap', () => {
  test('every copy is freed when the native function throws', () => {
    const { native } = simNativeFixture(
      'android',
      everyFunction(() => {
        // Thrown after the copies were made, so only cleaning up on the failure path can free
        // them.
        throw new Error('native crash');
      }),
    );
    const calls = [
      () => api.kavoInit(1),
      () => api.kavoError(),
      () => api.kavoSetParms(1, 'c'),
      () => api.kavoCallSetup(0, '1', '9', 0),
      () => api.kavoDialDtmf('1'),
      () => api.kavoVersionCheckReq('1.0.0'),
      () => api.kavoUpdatePushTokenReq(1, 't'),
      () => api.kavoBlackListNumberAddReq(1, '1'),
      () => api.kavoWhiteListNumberDelReq(1, '1', '2'),
      () => api.openRecordFile('/a.mp3'),
    ];
    for (const c of calls) expect(c).toThrow('native crash');
    // Guards the next check against passing for nothing: zero live blocks proves something only if
    // blocks were allocated. The ten calls pass twelve texts and one error buffer.
    expect(native.heap.lastAllocations.length).toBeGreaterThan(10);
    expect(native.heap.liveBlocks()).toBe(0);
  });

  test('texts arrive as NUL-terminated UTF-8', () => {
    let seen: number[] = [];
    const { native } = simNativeFixture(
      'android',
      everyFunction((p) => {
        // Read during the call and copied out at once, because the binding frees the block when
        // the function returns. The five bytes are three for 家, one for 1 and the NUL.
        seen = [...native.heap.read(p as number, 5)];
        return 1;
      }),
    );
    api.kavoDialDtmf('家1');
    expect(seen).toEqual([0xe5, 0xae, 0xb6, 0x31, 0]);
  });

  // Bytes after the first NUL are leftovers and must not show up in the text. With no NUL at all,
  // reading has to stop at the end of the 128-byte buffer.
  test.each([
    ['the text up to the first NUL', [0x61, 0x62, 0x63, 0, 0x64, 0x65], 'abc'],
    ['an empty text', [0, 0x61], ''],
    ['UTF-8', [0xe5, 0xa4, 0xb1, 0xe8, 0xb4, 0xa5, 0], '失败'],
    ['all 128 bytes when no NUL comes', Array<number>(128).fill(0x41), 'A'.repeat(128)],
  ])('kavoError reads %s', (_, bytes, text) => {
    const { native } = simNativeFixture(
      'android',
      everyFunction((buf) => {
        // This runs only when kavoError is called below, by which time native has been assigned.
        native.heap.write(buf as number, Uint8Array.from(bytes));
        return buf;
      }),
    );
    expect(api.kavoError()).toBe(text);
    expect(native.heap.liveBlocks()).toBe(0);
  });

  test('kavoError gives the library text, cut to fit 128 bytes on a character boundary', () => {
    const { native } = simNativeFixture();
    native.box.initFailure = 'E1001 连接失败';
    expect(api.kavoInit(1)).toBe(0);
    expect(api.kavoError()).toBe('E1001 连接失败');
    // Sixty characters need 180 bytes. A 43rd would end at byte 129, and cutting by bytes alone
    // would leave part of a character at the end.
    native.box.initFailure = '错'.repeat(60);
    api.kavoInit(1);
    // 42 characters of 3 bytes fit in 127 bytes before the NUL.
    expect(api.kavoError()).toBe('错'.repeat(42));
  });

  // A gap is allowed from the second number on, but the first one is required and ten is the
  // limit.
  test.each([
    ['no number1', () => api.kavoBlackListNumberDelReq(1, null, '2')],
    ['eleven numbers', () => api.kavoBlackListNumberDelReq(1, ...ten, '11')],
    ['a missing text', () => api.kavoCallSetup(0, null as unknown as string, '', 0)],
  ])('a delete or text argument that is not allowed throws before the call: %s', (_, call) => {
    const { native } = simNativeFixture();
    expect(call).toThrow();
    // The arguments are checked before the library is reached, so a refused request leaves no
    // trace in the call record and no block on the heap.
    expect(native.calls.all()).toEqual([]);
    expect(native.heap.liveBlocks()).toBe(0);
  });
});

describe('newRequestNumber', () => {
  // The number is the random word halved and rounded down: 0xfffffffc gives 2147483646. In the
  // last row 0xfffffffe halves to the same excluded value as 0xffffffff, so two draws are thrown
  // away before 6 gives 3.
  test.each([
    [[0], 0],
    [[0xfffffffc], 2147483646],
    // 0xffffffff gives 2,147,483,647, one past the range: it is drawn again.
    [[0xffffffff, 0xfffffffe, 6], 3],
  ])('random words %j give %d', (words, out) => {
    // Works on a copy, because shift would empty the array in the table of cases.
    const queue = [...words];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      (a as Uint32Array)[0] = queue.shift()!;
      return a;
    });
    expect(api.newRequestNumber()).toBe(out);
  });

  // Draws from the real random source, so this checks the range and not particular values.
  test('stays in 0 to 2,147,483,646', () => {
    for (let i = 0; i < 1000; i++) {
      const n = api.newRequestNumber();
      expect(Number.isInteger(n) && n >= 0 && n <= 2147483646).toBe(true);
    }
  });
});
