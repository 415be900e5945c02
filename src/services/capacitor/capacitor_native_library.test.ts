/*
 * Runs the native library service against an in-process host, so the JSON protocol of the bridge
 * is checked without a device. The codec functions are tested on their own first. After that each
 * test builds a fakeHost from a table of op handlers, hands it to CapacitorNativeLibrary through
 * the host getter, and compares both the results and the recorded requests. Port messages do not
 * travel through that host: the test calls deliver directly, as the plugin listener set up by
 * attach would.
 */
import { describe, expect, test, vi } from 'vitest';
import type { DorivoFFIHost } from './capacitor_native_library';

// An empty plugin is enough, since registerPlugin is only called in attach and no test here calls
// attach.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const { CapacitorNativeLibrary, decodeResult, encodeArgument } = await import('./capacitor_native_library');

type Request = { op: string; [k: string]: unknown };

/** A host that answers from a table of handlers and records every request. */
function fakeHost(handlers: Record<string, (r: Request) => unknown>) {
  const requests: Request[] = [];
  const host: DorivoFFIHost = {
    invoke(raw) {
      const r = JSON.parse(raw) as Request;
      requests.push(r);
      const h = handlers[r.op];
      // An op without a handler answers with an error, which invokeHost throws, so a test must
      // list each op it expects to succeed.
      if (!h) return JSON.stringify({ error: `no op ${r.op}` });
      try {
        // JSON.stringify leaves out undefined members, so null keeps the ok key in the answer when
        // a handler returns nothing.
        return JSON.stringify({ ok: h(r) ?? null });
      } catch (e) {
        return JSON.stringify({ error: (e as Error).message });
      }
    },
  };
  return { host, requests };
}

describe('argument and result encoding', () => {
  test.each([
    [0, '0'],
    [-1, '-1'],
    [0xffffffff, '4294967295'],
    [2n ** 63n - 1n, '9223372036854775807'],
  ])('argument %s goes as %s', (value, text) => {
    expect(encodeArgument(value)).toBe(text);
  });

  // 2 ** 60 is a whole number but lies above 2^53 - 1, where neighbouring integers share one
  // double, so it is refused as a number. A bigint skips that check, which is why 2^63 - 1 passes
  // above.
  test.each([1.5, NaN, 2 ** 60])('argument %s is refused', (value) => {
    expect(() => encodeArgument(value)).toThrow();
  });

  // The bigint row is 2^64 - 1, too large for an exact number. A null result, the answer of a void
  // function, becomes undefined.
  test.each([
    ['1', 1],
    ['-2147483648', -2147483648],
    [7, 7],
    ['18446744073709551615', 18446744073709551615n],
    [null, undefined],
  ])('result %j reads as %s', (raw, value) => {
    expect(decodeResult(raw)).toBe(value);
  });
});

describe('CapacitorNativeLibrary', () => {
  test('open, lookup and call go to the host with texts for the arguments', () => {
    const { host, requests } = fakeHost({
      open: () => 3,
      lookup: (r) => (r.symbol === 'kavo_callSetup' ? 11 : undefined),
      call: () => '1',
    });
    const lib = new CapacitorNativeLibrary(() => host).open('libkavo.so');
    const callSetup = lib.lookup('kavo_callSetup');
    expect(callSetup(0, 4096, 8192, 3)).toBe(1);
    expect(requests).toEqual([
      { op: 'open', name: 'libkavo.so' },
      { op: 'lookup', lib: 3, symbol: 'kavo_callSetup' },
      { op: 'call', fn: 11, args: ['0', '4096', '8192', '3'] },
    ]);
  });

  test('the host reports failures as errors that keep its text', () => {
    const { host } = fakeHost({
      open: (r) => {
        if (r.name === 'libkavo.so') throw new Error('dlopen failed: library "libkavo.so" not found');
        return 1;
      },
      lookup: () => {
        throw new Error('undefined symbol: kavo_nope');
      },
    });
    const native = new CapacitorNativeLibrary(() => host);
    expect(() => native.open('libkavo.so')).toThrow('libkavo.so" not found');
    expect(() => native.open(null).lookup('kavo_nope')).toThrow('undefined symbol: kavo_nope');
  });

  // The three rows fail at successive stages: no host at all, text that JSON.parse rejects, and
  // valid JSON whose library id is a string instead of a number.
  test.each([
    ['no bridge installed', undefined, 'not installed'],
    ['an answer that is not JSON', { invoke: () => '<html>' }, 'unreadable'],
    ['an answer of the wrong kind', { invoke: () => JSON.stringify({ ok: 'x' }) }, 'not an integer'],
  ])('%s fails with a clear error', (_, host, message) => {
    expect(() => new CapacitorNativeLibrary(() => host).open(null)).toThrow(message);
  });

  test('the heap moves bytes as base64 and never frees the null pointer', () => {
    const memory = new Map<number, string>();
    const { host, requests } = fakeHost({
      malloc: () => 64,
      // void turns the Map that set returns into undefined, so the answer carries null.
      write: (r) => void memory.set(r.address as number, r.data as string),
      read: (r) => memory.get(r.address as number),
      free: () => null,
    });
    const { heap } = new CapacitorNativeLibrary(() => host);
    const address = heap.malloc(4);
    // The fake keeps the base64 text as it came, so reading it back exercises both conversions.
    // 0xff and 0 are bytes that passing the data as plain text could spoil.
    heap.write(address, Uint8Array.of(0x41, 0x42, 0xff, 0));
    expect(heap.read(address, 4)).toEqual(Uint8Array.of(0x41, 0x42, 0xff, 0));
    heap.free(0);
    heap.free(address);
    expect(requests.filter((r) => r.op === 'free')).toEqual([{ op: 'free', address: 64 }]);
  });

  test('a port carries its 64-bit id and gets its messages in order until closed', () => {
    // 9007199254740993 is 2^53 + 1, which a JS number would round to 9007199254740992. The id
    // therefore stays text on the bridge and a bigint in the app.
    const { host, requests } = fakeHost({ openPort: () => '9007199254740993', closePort: () => null });
    const native = new CapacitorNativeLibrary(() => host);
    const got: unknown[] = [];
    const port = native.openReceivePort((m) => got.push(m));
    expect(port.nativePort).toBe(9007199254740993n);

    native.deliver('9007199254740993', [51, 1]);
    native.deliver('1', [99]);
    native.deliver('9007199254740993', [36, 0]);
    port.close();
    // The first close removed the handler, so the second finds nothing to delete and sends no
    // request. The message delivered afterwards is dropped.
    port.close();
    native.deliver('9007199254740993', [34, 16]);

    expect(got).toEqual([
      [51, 1],
      [36, 0],
    ]);
    expect(requests.filter((r) => r.op === 'closePort')).toEqual([
      { op: 'closePort', port: '9007199254740993' },
    ]);
  });
});
