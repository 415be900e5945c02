/*
 * Checks the heap's bookkeeping through its public methods: live counts, reuse of freed ranges,
 * growth, strict address checks and reads from inside a block.
 */
import { describe, expect, test } from 'vitest';
import { SimHeap } from './sim_heap';

const text = (s: string) => {
  const b = new TextEncoder().encode(s);
  // One byte longer than the text; the array starts zeroed, so the last byte is the NUL.
  const out = new Uint8Array(b.length + 1);
  out.set(b);
  return out;
};

describe('SimHeap', () => {
  test('blocks are distinct, non-null, and counted while live', () => {
    const h = new SimHeap();
    const a = h.malloc(5);
    // A size of 0 still takes 8 bytes, which is what gives b an address of its own.
    const b = h.malloc(0);
    const c = h.malloc(100);
    expect(new Set([a, b, c]).size).toBe(3);
    expect(Math.min(a, b, c)).toBeGreaterThan(0);
    expect(h.liveBlocks()).toBe(3);
    h.free(b);
    h.free(0);
    expect(h.liveBlocks()).toBe(2);
    expect(h.lastAllocations.map((x) => x.freed)).toEqual([false, true, false]);
  });

  test('freed memory is reused, joined with its neighbours, and grows past the first buffer', () => {
    const h = new SimHeap();
    // The blocks land at 16, 32 and 48. While c is live, the joined range 16 to 48 doesn't reach
    // the top, so it stays in the free list.
    const a = h.malloc(16);
    const b = h.malloc(16);
    const c = h.malloc(16);
    h.free(a);
    h.free(b);
    // a and b joined make room for 32 bytes at a.
    expect(h.malloc(32)).toBe(a);
    h.free(c);
    // Freeing c lowers the top to 48, so this block ends at 100048 and the 4096-byte buffer
    // doubles up to 131072.
    const big = h.malloc(100_000);
    h.write(big + 99_999, Uint8Array.of(7));
    expect(h.read(big + 99_999, 1)).toEqual(Uint8Array.of(7));
  });

  test.each([
    ['a double free', (h: SimHeap, a: number) => (h.free(a), h.free(a))],
    ['freeing an unknown address', (h: SimHeap, a: number) => h.free(a + 8)],
    ['a write past the block', (h: SimHeap, a: number) => h.write(a, new Uint8Array(9))],
    ['a read of freed memory', (h: SimHeap, a: number) => (h.free(a), h.read(a, 1))],
    ['a text read through null', (h: SimHeap) => h.readCString(0)],
    [
      'a text without NUL in its block',
      (h: SimHeap, a: number) => (h.write(a, new Uint8Array(8).fill(65)), h.readCString(a)),
    ],
  ])('%s throws', (_, misuse) => {
    const h = new SimHeap();
    // Exactly 8 bytes with no rounding slack: a + 8 is already outside, and a 9-byte write
    // overruns by one.
    const a = h.malloc(8);
    expect(() => misuse(h, a)).toThrow();
  });

  test('reads NUL-terminated UTF-8 texts and tells the room left in a block', () => {
    const h = new SimHeap();
    const p = h.malloc(32);
    h.write(p, text('家里 123'));
    expect(h.readCString(p)).toBe('家里 123');
    // 家 takes three bytes, so p + 3 is the start of 里.
    expect(h.readCString(p + 3)).toBe('里 123');
    expect(h.roomAt(p + 2)).toBe(30);
  });
});
