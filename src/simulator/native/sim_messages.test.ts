/*
 * Pins the byte encodings that messages are built from, mostly at their limits: integer
 * wrap-around, the 255 cap on texts and the cap on notes.
 */
import { expect, test } from 'vitest';
import { cutUtf8, shortText, u32, utf8Text, versionCheckRsp } from './sim_messages';

test.each([
  [0, [0, 0, 0, 0]],
  [4294967295, [255, 255, 255, 255]],
  [-1, [255, 255, 255, 255]],
  [0x0a000210, [10, 0, 2, 16]],
])('u32(%d)', (n, bytes) => {
  expect(u32(n)).toEqual(bytes);
});

test('a short text carries one character code per element, at most 255 of them', () => {
  expect(shortText('1a*')).toEqual([3, 0x31, 0x61, 0x2a]);
  expect(shortText('家1')).toEqual([2, 0x3f, 0x31]);
  // 255 codes plus the length element.
  expect(shortText('9'.repeat(300))).toHaveLength(256);
});

test('UTF-8 texts are cut on a character boundary', () => {
  // 家 fills bytes 1 to 3, so a limit of 3 would split it and the cut falls back to 1.
  expect([...cutUtf8('a家', 3)]).toEqual([0x61]);
  expect([...cutUtf8('a家', 4)]).toEqual([0x61, 0xe5, 0xae, 0xb6]);
  // 300 bytes; 255 is exactly 85 characters of three bytes, so nothing is lost to the boundary.
  const long = utf8Text('通'.repeat(100));
  expect(long[0]).toBe(255);
  expect(long).toHaveLength(256);
});

test('a version answer carries at most ten notes', () => {
  const notes = Array.from({ length: 12 }, (_, i) => String.fromCharCode(0x61 + i));
  const m = versionCheckRsp(1, { version: '', url: '', notes });
  expect(m).toEqual([2, 1, 0, 0, ...notes.slice(0, 10).flatMap((n) => [1, n.charCodeAt(0)])]);
});
