import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeFunction, NativeLibrary } from '../services/native_library';
import { installServices, services, type Services } from '../services/registry';
import { seededRandom } from '../simulator/sim_config';
import {
  callCallback,
  resetSlots,
  setKavoCallbacks,
  slots,
  type CallEntries,
  type KavoSlots,
  type ListNumbers,
  type ReleaseNotes,
} from './kavo_callbacks';

// The symbols come from whatever library the installed service opens.
vi.mock('./kavo_api', () => ({
  lookupNative: (symbol: string) => services().nativeLibrary.open(null).lookup(symbol),
}));

type SlotName = keyof KavoSlots;

const slotOfType: Record<number, SlotName> = {
  2: 'versionCheckRspCallback',
  16: 'updatePushTokenRspCallback',
  34: 'callReleaseCallback',
  36: 'callVerifyCallback',
  51: 'callOutProceedingCallback',
  65: 'callInCallback',
  70: 'callInAnswerRspCallback',
  82: 'blackListNumberFetchRspCallback',
  84: 'blackListNumberAddRspCallback',
  86: 'blackListNumberDelRspCallback',
  88: 'whiteListNumberFetchRspCallback',
  90: 'whiteListNumberAddRspCallback',
  92: 'whiteListNumberDelRspCallback',
  94: 'blockedCallsFetchRspCallback',
  98: 'missedCallsFetchRspCallback',
  102: 'enableBlackListNumberRspCallback',
  104: 'enableWhiteListNumberRspCallback',
  106: 'setCallBlockModeRspCallback',
  108: 'enableCallBeepRspCallback',
  122: 'relaySettingQueryRspCallback',
  200: 'serverIpUpdateCallback',
};
const types = Object.keys(slotOfType).map(Number);

interface Delivery {
  slot: SlotName;
  args: unknown[];
}

let deliveries: Delivery[] = [];

/** Puts a recorder into every slot (or every slot but the ones named). */
function recordAll(except: SlotName[] = []): void {
  for (const slot of Object.values(slotOfType)) {
    if (except.includes(slot)) continue;
    (slots as unknown as Record<SlotName, (...args: unknown[]) => void>)[slot] = (...args) =>
      deliveries.push({ slot, args });
  }
}

const logLines: string[] = [];

beforeEach(() => {
  deliveries = [];
  logLines.length = 0;
  resetSlots();
  installServices({ log: { log: (line: string) => logLines.push(line) } } as unknown as Services);
});

// --- Small independent encoder for building messages. ---

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** Short text: one element per character (codes 0..255). */
const st = (s: string) => [s.length, ...[...s].map((c) => c.charCodeAt(0))];
/** UTF-8 text with its length element. */
const ut = (s: string) => {
  const b = [...new TextEncoder().encode(s)];
  return [b.length, ...b];
};

function notes(...present: string[]): ReleaseNotes {
  const n = {} as Record<string, string | null>;
  for (let k = 1; k <= 10; k++) n[`releaseNote${k}`] = present[k - 1] ?? null;
  return n as ReleaseNotes;
}
function numbers(...present: string[]): ListNumbers {
  const n = {} as Record<string, string | null>;
  for (let k = 1; k <= 10; k++) n[`number${k}`] = present[k - 1] ?? null;
  return n as ListNumbers;
}
type Entry = [cid: number, index: number, time: string, number: string];
function entries(...present: Entry[]): CallEntries {
  const e = {} as Record<string, string | number | null>;
  for (let k = 1; k <= 5; k++) {
    const x = present[k - 1];
    e[`cid${k}`] = x ? x[0] : null;
    e[`index${k}`] = x ? x[1] : null;
    e[`time${k}`] = x ? x[2] : null;
    e[`number${k}`] = x ? x[3] : null;
  }
  return e as unknown as CallEntries;
}
const entryBytes = ([cid, index, time, number]: Entry) => [cid, index, ...st(time), ...st(number)];

const ten = ['1', '22', '333', '4', '5', '6', '7', '8', '9', '10'];
const five: Entry[] = [
  [1, 0, '2026-01-01 08:00', '12345678'],
  [2, 1, '2026-01-01 09:30', '13800138000'],
  [3, 2, 't', ''],
  [4, 3, '', 'n'],
  [255, 255, 'x', 'y'],
];
const head = (type: number) => [type, ...u32(0x01020304), ...u32(7), 1];

type Row = [name: string, message: unknown, expected: Delivery | 'dropped'];
const to = (slot: SlotName, ...args: unknown[]): Delivery => ({ slot, args });

const table: Row[] = [
  // Type 2: version check.
  ['2 result 0', [2, 0], to('versionCheckRspCallback', 0, null, null, notes())],
  ['2 result 0 ignores the rest', [2, 0, 9, 9, 9], to('versionCheckRspCallback', 0, null, null, notes())],
  ['2 type only', [2], 'dropped'],
  ['2 result 1 with L=2', [2, 1], 'dropped'],
  ['2 ends after the version', [2, 1, ...st('1.2')], 'dropped'],
  ['2 version longer than the rest', [2, 1, 5, 49, 46], 'dropped'],
  ['2 address longer than the rest', [2, 1, ...st('1.2'), 9, 104], 'dropped'],
  [
    '2 ends after the address: no notes',
    [2, 1, ...st('1.2'), ...st('http://d/x')],
    to('versionCheckRspCallback', 1, '1.2', 'http://d/x', notes()),
  ],
  ['2 empty texts', [2, 2, 0, 0, 0], to('versionCheckRspCallback', 2, '', '', notes(''))],
  [
    '2 with two UTF-8 notes',
    [2, 1, ...st('2.0'), ...st('u'), ...ut('修复问题'), ...ut('a😀')],
    to('versionCheckRspCallback', 1, '2.0', 'u', notes('修复问题', 'a😀')),
  ],
  [
    '2 with ten notes',
    [2, 1, ...st('2.0'), ...st('u'), ...ten.flatMap(ut)],
    to('versionCheckRspCallback', 1, '2.0', 'u', notes(...ten)),
  ],
  ['2 an element after the tenth note', [2, 1, ...st('2.0'), ...st('u'), ...ten.flatMap(ut), 0], 'dropped'],
  ['2 note longer than the rest', [2, 1, ...st('2.0'), ...st('u'), ...ut('ok'), 3, 97], 'dropped'],
  ['2 note of invalid UTF-8', [2, 1, ...st('2.0'), ...st('u'), 2, 0xc3, 0x28], 'dropped'],
  ['2 note cut inside a character', [2, 1, ...st('2.0'), ...st('u'), 2, 0xe4, 0xbf], 'dropped'],
  ['2 note with an overlong encoding', [2, 1, ...st('2.0'), ...st('u'), 2, 0xc0, 0xaf], 'dropped'],
  [
    '2 short text takes bytes as character codes',
    [2, 1, 2, 0xe9, 0xff, 0],
    to('versionCheckRspCallback', 1, '\u00e9\u00ff', '', notes()),
  ],
  // Type 16 and the other result answers.
  ['16', [16, ...u32(0xffffffff), 0], to('updatePushTokenRspCallback', 4294967295, 0)],
  ['16 extra elements ignored', [16, ...u32(5), 3, 7, 7], to('updatePushTokenRspCallback', 5, 3)],
  ['16 short', [16, ...u32(5)], 'dropped'],
  ...[84, 86, 90, 92, 102, 104, 106, 108].flatMap((t): Row[] => [
    [`${t}`, [t, ...u32(2147483646), 4], to(slotOfType[t], 2147483646, 4)],
    [`${t} short`, [t, 0, 0, 0, 1], 'dropped'],
  ]),
  // Call events.
  ['34', [34, 17], to('callReleaseCallback', 17)],
  ['34 type only', [34], 'dropped'],
  ['36', [36], to('callVerifyCallback')],
  ['51', [51, 1, 2], to('callOutProceedingCallback')],
  ['70', [70], to('callInAnswerRspCallback')],
  ['65 with a number', [65, ...[...'0216'].map((c) => c.charCodeAt(0))], to('callInCallback', '0216')],
  ['65 only its type', [65], to('callInCallback', null)],
  ['65 tail as character codes', [65, 0, 255], to('callInCallback', '\u0000\u00ff')],
  // List fetches.
  ['82 L=10: no numbers', head(82), to('blackListNumberFetchRspCallback', 0x01020304, 7, true, numbers())],
  ['82 L=9', head(82).slice(0, 9), 'dropped'],
  ['82 L=5', head(82).slice(0, 5), 'dropped'],
  ['82 L=4', head(82).slice(0, 4), 'dropped'],
  [
    '82 flag 0 and two numbers',
    [...head(82).slice(0, 9), 0, ...st('110'), ...st('12*')],
    to('blackListNumberFetchRspCallback', 0x01020304, 7, false, numbers('110', '12*')),
  ],
  [
    '82 any non-zero flag is true',
    [...head(82).slice(0, 9), 200],
    to('blackListNumberFetchRspCallback', 0x01020304, 7, true, numbers()),
  ],
  [
    '82 elements after the tenth number are ignored',
    [...head(82), ...ten.flatMap(st), 3, 9],
    to('blackListNumberFetchRspCallback', 0x01020304, 7, true, numbers(...ten)),
  ],
  ['82 length exceeding the rest', [...head(82), ...st('110'), 4, 49, 50], 'dropped'],
  [
    '88 as 82',
    [...head(88), ...st('95555')],
    to('whiteListNumberFetchRspCallback', 0x01020304, 7, true, numbers('95555')),
  ],
  ['88 L=9', head(88).slice(0, 9), 'dropped'],
  // Missed and blocked calls.
  ['94 no entries', head(94), to('blockedCallsFetchRspCallback', 0x01020304, 7, true, entries())],
  ['94 L=9', head(94).slice(0, 9), 'dropped'],
  [
    '94 two entries',
    [...head(94), ...entryBytes(five[0]), ...entryBytes(five[1])],
    to('blockedCallsFetchRspCallback', 0x01020304, 7, true, entries(five[0], five[1])),
  ],
  [
    '94 five entries, trailing elements ignored',
    [...head(94), ...five.flatMap(entryBytes), 1, 2, 3],
    to('blockedCallsFetchRspCallback', 0x01020304, 7, true, entries(...five)),
  ],
  ['94 ends after the cid', [...head(94), ...entryBytes(five[0]), 9], 'dropped'],
  ['94 ends between index and time', [...head(94), ...entryBytes(five[0]), 9, 1], 'dropped'],
  ['94 ends after the time', [...head(94), 9, 1, ...st('t')], 'dropped'],
  ['94 time longer than the rest', [...head(94), 9, 1, 5, 1], 'dropped'],
  ['94 number longer than the rest', [...head(94), 9, 1, ...st('t'), 2, 1], 'dropped'],
  [
    '98 as 94',
    [...head(98), ...entryBytes(five[2])],
    to('missedCallsFetchRspCallback', 0x01020304, 7, true, entries(five[2])),
  ],
  ['98 cut entry', [...head(98), ...entryBytes(five[2]).slice(0, 3)], 'dropped'],
  // Relay settings.
  [
    '122 m[7]=0 gives true',
    [122, ...u32(9), 1, 0, 0, 1, 30, 4, 1, 0, 1],
    to('relaySettingQueryRspCallback', 9, true, false, true, true, 30, 4, true, false, true),
  ],
  [
    '122 m[7]=1 gives false',
    [122, ...u32(9), 0, 5, 1, 0, 255, 0, 0, 9, 0, 99],
    to('relaySettingQueryRspCallback', 9, false, true, false, false, 255, 0, false, true, false),
  ],
  ['122 short', [122, ...u32(9), 1, 0, 0, 1, 30, 4, 1, 0], 'dropped'],
  // Server address.
  ['200', [200, 192, 168, 1, 20], to('serverIpUpdateCallback', 0xc0a80114)],
  ['200 all ones is unsigned', [200, 255, 255, 255, 255], to('serverIpUpdateCallback', 4294967295)],
  ['200 short', [200, 10, 0, 2], 'dropped'],
  // Not byte lists, or of no known type.
  ['not an array', '2,0', 'dropped'],
  ['null', null, 'dropped'],
  ['a typed array', new Uint8Array([34, 1]), 'dropped'],
  ['empty', [], 'dropped'],
  ['unknown type', [3, 0], 'dropped'],
  ['unknown type 255', [255, 1, 2, 3, 4], 'dropped'],
  ['non-integer element', [34, 1.5], 'dropped'],
  ['negative element', [200, -1, 0, 0, 0], 'dropped'],
  ['element above 255', [200, 256, 0, 0, 0], 'dropped'],
  ['NaN element', [34, NaN], 'dropped'],
  ['text element', [34, '1'], 'dropped'],
  ['boolean element', [36, true], 'dropped'],
  ['type as text', ['36'], 'dropped'],
  ['a hole in the array', [34, , 1], 'dropped'], // eslint-disable-line no-sparse-arrays
  ['an element after a valid prefix spoils it', [65, 49, 50, 300], 'dropped'],
];

describe('callCallback', () => {
  test.each(table)('%s', (_name, message, expected) => {
    recordAll();
    expect(() => callCallback(message)).not.toThrow();
    expect(deliveries).toEqual(expected === 'dropped' ? [] : [expected]);
  });

  test('every type is covered by a delivered row', () => {
    const delivered = new Set(table.flatMap(([, m, e]) => (e === 'dropped' ? [] : [(m as number[])[0]])));
    expect([...delivered].sort((a, b) => a - b)).toEqual(types);
  });

  test.each(types)('type %i with its slot empty reaches no other handler', (type) => {
    const valid = table.find(([, m, e]) => e !== 'dropped' && (m as number[])[0] === type)!;
    recordAll([slotOfType[type]]);
    expect(() => callCallback(valid[1])).not.toThrow();
    expect(deliveries).toEqual([]);
  });

  test('a handler that throws is logged by type only and the next message still arrives', () => {
    const seen: string[] = [];
    slots.callInCallback = (n) => {
      seen.push(String(n));
      throw new Error(`bad number ${n}`);
    };
    callCallback([65, ...[...'13800138000'].map((c) => c.charCodeAt(0))]);
    callCallback([65, 49]);
    expect(seen).toEqual(['13800138000', '1']);
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toContain('65');
    expect(logLines.join('\n')).not.toContain('13800138000');
  });

  test('a handler whose async work fails is logged too', async () => {
    slots.updatePushTokenRspCallback = async () => {
      throw new Error('late');
    };
    callCallback([16, 0, 0, 0, 1, 0]);
    await Promise.resolve();
    await Promise.resolve();
    expect(logLines).toEqual([expect.stringContaining('16')]);
  });
});

// --- Seeded fuzz: random valid messages and mutations of them. ---

const prng = seededRandom;

/**
 * What a delivery says about its message: the cells it was decoded from. A flag cell matches any
 * byte with the same truth; `whole` says the decoder reads to the last element.
 */
type Cell = number | { flag: boolean } | { inverted: boolean };
interface Encoding {
  cells: Cell[];
  whole: boolean;
}

const flag = (v: unknown): Cell => ({ flag: v as boolean });
/** Plain checks: expect() is too slow for tens of thousands of messages. */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
}
const u32Cells = (v: unknown) => {
  check(Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff, `not a U32: ${String(v)}`);
  return u32(v as number);
};
const byteCell = (v: unknown) => {
  check(Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255, `not a byte: ${String(v)}`);
  return v as number;
};
const shortCells = (v: unknown) => {
  check(typeof v === 'string' && v.length <= 255, `not a short text: ${String(v)}`);
  return st(v as string).map(byteCell);
};
const nulls = (xs: unknown[]) => xs.every((x) => x === null);
/** Present names must run from the first on, without gaps. */
const inOrder = (present: string[], prefix: string) => present.every((k, i) => k === `${prefix}${i + 1}`);

/** Re-encodes one delivery, independently of the decoder. */
function encode(type: number, d: Delivery): Encoding {
  const a = d.args;
  check(d.slot === slotOfType[type], `wrong slot ${d.slot}`);
  switch (type) {
    case 2: {
      const n = a[3] as Record<string, string | null>;
      const present = Object.keys(n).filter((k) => n[k] !== null);
      if (a[0] === 0) {
        check(nulls([a[1], a[2]]) && present.length === 0, 'result 0 carries fields');
        return { cells: [2, 0], whole: false };
      }
      check(inOrder(present, 'releaseNote'), 'notes with gaps');
      const noteCells = present.flatMap((k) => ut(n[k] as string));
      return {
        cells: [2, byteCell(a[0]), ...shortCells(a[1]), ...shortCells(a[2]), ...noteCells],
        whole: true,
      };
    }
    case 34:
      return { cells: [34, byteCell(a[0])], whole: false };
    case 36:
    case 51:
    case 70:
      check(a.length === 0, 'arguments for a type without fields');
      return { cells: [type], whole: false };
    case 65:
      if (a[0] === null) return { cells: [65], whole: true };
      check(typeof a[0] === 'string' && a[0].length > 0, 'empty caller number');
      return { cells: [65, ...[...(a[0] as string)].map((c) => byteCell(c.charCodeAt(0)))], whole: true };
    case 82:
    case 88: {
      const n = a[3] as Record<string, string | null>;
      const present = Object.keys(n).filter((k) => n[k] !== null);
      check(inOrder(present, 'number'), 'numbers with gaps');
      return {
        cells: [
          type,
          ...u32Cells(a[0]),
          ...u32Cells(a[1]),
          flag(a[2]),
          ...present.flatMap((k) => shortCells(n[k])),
        ],
        whole: present.length < 10,
      };
    }
    case 94:
    case 98: {
      const e = a[3] as Record<string, string | number | null>;
      const cells: Cell[] = [type, ...u32Cells(a[0]), ...u32Cells(a[1]), flag(a[2])];
      let k = 1;
      for (; k <= 5 && e[`cid${k}`] !== null; k++) {
        cells.push(byteCell(e[`cid${k}`]), byteCell(e[`index${k}`]));
        cells.push(...shortCells(e[`time${k}`]), ...shortCells(e[`number${k}`]));
      }
      for (let j = k; j <= 5; j++) {
        check(nulls([e[`cid${j}`], e[`index${j}`], e[`time${j}`], e[`number${j}`]]), 'entries with gaps');
      }
      return { cells, whole: k <= 5 };
    }
    case 122:
      return {
        cells: [
          122,
          ...u32Cells(a[0]),
          flag(a[1]),
          flag(a[2]),
          { inverted: a[3] as boolean },
          flag(a[4]),
          byteCell(a[5]),
          byteCell(a[6]),
          flag(a[7]),
          flag(a[8]),
          flag(a[9]),
        ],
        whole: false,
      };
    case 200:
      return { cells: [200, ...u32Cells(a[0])], whole: false };
    default: // 16 and the change-request results
      return { cells: [type, ...u32Cells(a[0]), byteCell(a[1])], whole: false };
  }
}

function agrees(enc: Encoding, m: number[]): boolean {
  if (enc.cells.length > m.length || (enc.whole && enc.cells.length !== m.length)) return false;
  return enc.cells.every((c, i) => {
    if (typeof c === 'number') return c === m[i];
    if ('flag' in c) return typeof c.flag === 'boolean' && c.flag === (m[i] !== 0);
    return typeof c.inverted === 'boolean' && c.inverted === (m[i] === 0);
  });
}

interface FuzzCase {
  message: unknown;
  /** Set for messages left as generated: they must arrive exactly so. */
  expected?: Delivery;
}

function fuzzCases(seed: number, count: number): FuzzCase[] {
  const rnd = prng(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const byte = () => int(256);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const some = <T>(max: number, make: () => T): T[] => Array.from({ length: int(max + 1) }, make);
  const shortText = () => String.fromCharCode(...some(rnd() < 0.05 ? 255 : 12, byte));
  const pieces = ['a', 'Z', '9', ' ', 'é', '修', '复', '😀', '\u0000', '\ufeff'];
  const utf8Text = () => some(rnd() < 0.05 ? 60 : 8, () => pick(pieces)).join('');
  const n32 = () => (rnd() < 0.1 ? pick([0, 0xffffffff, 0x80000000, 2147483646]) : int(0x100000000));

  const valid = (): { message: number[]; expected: Delivery } => {
    const type = pick(types);
    const slot = slotOfType[type];
    const done = (message: number[], ...args: unknown[]) => ({ message, expected: { slot, args } });
    switch (type) {
      case 2: {
        const result = int(4);
        if (result === 0) return done([2, 0], 0, null, null, notes());
        const [version, url, texts] = [shortText(), shortText(), some(10, utf8Text)];
        return done(
          [2, result, ...st(version), ...st(url), ...texts.flatMap(ut)],
          result,
          version,
          url,
          notes(...texts),
        );
      }
      case 34: {
        const cause = byte();
        return done([34, cause], cause);
      }
      case 36:
      case 51:
      case 70:
        return done([type]);
      case 65: {
        const tail = some(15, byte);
        return done([65, ...tail], tail.length ? String.fromCharCode(...tail) : null);
      }
      case 82:
      case 88: {
        const [req, packet, more, list] = [n32(), n32(), byte(), some(10, shortText)];
        return done(
          [type, ...u32(req), ...u32(packet), more, ...list.flatMap(st)],
          req,
          packet,
          more !== 0,
          numbers(...list),
        );
      }
      case 94:
      case 98: {
        const [req, packet, more] = [n32(), n32(), byte()];
        const list = some(5, (): Entry => [byte(), byte(), shortText(), shortText()]);
        return done(
          [type, ...u32(req), ...u32(packet), more, ...list.flatMap(entryBytes)],
          req,
          packet,
          more !== 0,
          entries(...list),
        );
      }
      case 122: {
        const req = n32();
        const f = Array.from({ length: 9 }, () => pick([0, 1, byte()]));
        return done(
          [122, ...u32(req), ...f],
          req,
          f[0] !== 0,
          f[1] !== 0,
          f[2] === 0,
          f[3] !== 0,
          f[4],
          f[5],
          f[6] !== 0,
          f[7] !== 0,
          f[8] !== 0,
        );
      }
      case 200: {
        const address = n32();
        return done([200, ...u32(address)], address);
      }
      default: {
        const [req, code] = [n32(), byte()];
        return done([type, ...u32(req), code], req, code);
      }
    }
  };

  const mutate = (m: number[]): unknown => {
    const out: unknown[] = [...m];
    switch (int(9)) {
      case 0:
        return out.slice(0, int(out.length)); // cut short
      case 1:
        out[int(out.length)] = byte(); // one element changed
        return out;
      case 2:
        out.splice(int(out.length + 1), 0, byte()); // one inserted
        return out;
      case 3:
        out.splice(int(out.length), 1); // one removed
        return out;
      case 4:
        return [...out, ...some(4, byte)]; // trailing elements
      case 5:
        out[0] = pick(types); // read as another type
        return out;
      case 6:
        out[int(out.length)] = pick([-1, 256, 1.5, NaN, Infinity, '7', null, undefined, true, {}]);
        return out;
      case 7:
        return [pick(types), ...some(40, byte)]; // noise of a known type
      default:
        // A length element made larger than what follows.
        if (out.length > 2) out[1 + int(out.length - 1)] = 200 + int(56);
        return out;
    }
  };

  return Array.from({ length: count }, () => {
    const v = valid();
    return rnd() < 0.3 ? v : { message: mutate(v.message) };
  });
}

// A fixed number of cases, given all the time a busy machine needs for them.
const fuzzCaseCount = 40_000;
const fuzzTimeoutMs = 120_000;

describe('callCallback fuzz', { timeout: fuzzTimeoutMs }, () => {
  test('nothing throws; valid messages arrive as generated, others only as their bytes say', () => {
    recordAll();
    let delivered = 0;
    let exact = 0;
    const cases = fuzzCases(20260501, fuzzCaseCount);
    const fail = (what: string, message: unknown) => {
      expect({ message, deliveries }).toBe(what); // fails with the case shown
    };
    for (const { message, expected } of cases) {
      deliveries = [];
      try {
        callCallback(message);
      } catch {
        fail('no throw', message);
      }
      if (deliveries.length > 1) fail('at most one delivery', message);
      if (expected) {
        if (!isDeepStrictEqual(deliveries, [expected])) fail(`exactly ${JSON.stringify(expected)}`, message);
        exact++;
      }
      if (deliveries.length === 0) continue;
      delivered++;
      const bytes = message as number[];
      let ok: boolean;
      try {
        ok = agrees(encode(bytes[0], deliveries[0]), bytes);
      } catch (e) {
        ok = false;
        fail(String(e), message);
      }
      if (!ok) fail('a delivery that agrees with its bytes', message);
    }
    // Both outcomes must be exercised for the test to mean anything.
    expect(exact).toBeGreaterThan(10_000);
    expect(delivered - exact).toBeGreaterThan(5_000);
    expect(delivered).toBeLessThan(cases.length - 5_000);
    expect(logLines).toEqual([]);
  });
});

// --- The port. ---

describe('setKavoCallbacks', () => {
  afterEach(() => resetSlots());

  test('initialises the API, opens the port and registers its id; messages reach the slots', () => {
    const order: string[] = [];
    const calls: { symbol: string; args: unknown[] }[] = [];
    let portHandler: ((message: unknown) => void) | null = null;
    const fn =
      (symbol: string): NativeFunction =>
      (...args) => {
        calls.push({ symbol, args });
        return symbol === 'InitializeApiDL' ? 0 : undefined;
      };
    const library: NativeLibrary = {
      open: (name) => {
        order.push(`open ${name}`);
        return {
          lookup: (symbol) => {
            order.push(`lookup ${symbol}`);
            return fn(symbol);
          },
        };
      },
      heap: {} as NativeLibrary['heap'],
      apiDLData: 0x5000,
      openReceivePort: (handler) => {
        order.push('openReceivePort');
        portHandler = handler;
        return { nativePort: 0x1_0000_0001n, close: () => order.push('close') };
      },
    };
    installServices({ nativeLibrary: library, log: { log: () => {} } } as unknown as Services);

    setKavoCallbacks();

    expect(order.filter((o) => !o.startsWith('open '))).toEqual([
      'lookup InitializeApiDL',
      'lookup RegisterSendPort',
      'openReceivePort',
    ]);
    expect(calls).toEqual([
      { symbol: 'InitializeApiDL', args: [0x5000] },
      { symbol: 'RegisterSendPort', args: [0x1_0000_0001n] },
    ]);
    expect(typeof calls[1].args[0]).toBe('bigint');

    const causes: number[] = [];
    slots.callReleaseCallback = (cause) => causes.push(cause);
    portHandler!([34, 3]);
    portHandler!([34]);
    portHandler!([34, 4]);
    expect(causes).toEqual([3, 4]);
    expect(order).not.toContain('close');
  });
});
