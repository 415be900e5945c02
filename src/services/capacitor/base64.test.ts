/*
 * Checks the two base64 converters against known texts and Node's Buffer, in both directions,
 * including input longer than one conversion slice.
 */
import { describe, expect, test } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
// Larger than one conversion slice, with a pattern that shows a slice boundary off by one.
const large = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 7) & 0xff);

describe('base64', () => {
  // These cover each padding length: one byte ends in two signs, two bytes in one, three bytes in
  // none.
  test.each([
    ['empty', new Uint8Array(0), ''],
    ['one byte', Uint8Array.of(0xff), '/w=='],
    ['two bytes', Uint8Array.of(0, 0x10), 'ABA='],
    ['text', new TextEncoder().encode('Man'), 'TWFu'],
  ])('%s encodes to the standard form', (_, bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  test.each([
    ['every byte value', allBytes],
    ['more than one slice', large],
  ])('%s agrees with Node and survives the round trip', (_, bytes) => {
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  test('line breaks in platform output are ignored', () => {
    // The first break falls inside a group of four characters, so trimming the ends alone would
    // not be enough.
    expect(base64ToBytes('TW\nFu\r\n')).toEqual(new TextEncoder().encode('Man'));
  });
});
