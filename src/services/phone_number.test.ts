/*
 * Tables of input and expected text pin down two forms of a number, the one that is dialled and
 * the one that is compared. Comparing also drops a leading +86 or 0086, so "+86 138-0013-8000"
 * compares as 13800138000 while its dialled form keeps the prefix.
 */
import { describe, expect, test } from 'vitest';
import { dialableNumber, dialableOrNull, normalisePhoneNumber } from './phone_number';

describe('dialableNumber', () => {
  test.each([
    ['139-1234-5678', '13912345678'],
    ['(021) 5555 1234', '02155551234'],
    ['021.6123.4567', '02161234567'],
    // A NUL would end the box's copy of the number early.
    ['1380013\u00008000', '13800138000'],
    ['\u2066+86 138\u200b0013\u20608000\u2069', '+8613800138000'],
    ['\u202d12345678\u202c\ufeff', '12345678'],
    ['１３８\u3000００１３\u00a0８０００', '13800138000'],
    ['＊99＃', '*99#'],
    ['12345678,,123', '12345678'],
    ['12345678;4', '12345678'],
    ['tel: 95555', '95555'],
    ['', ''],
    ['\u200b - ', ''],
  ])('%j dials as %j', (text, number) => {
    expect(dialableNumber(text)).toBe(number);
  });

  test('no dialable digits is no number', () => {
    // "( )" is not empty but strips to nothing, so it becomes null after the stripping; " 1-2 "
    // gives "12", as there is no minimum length.
    expect([
      dialableOrNull(null),
      dialableOrNull(''),
      dialableOrNull('( )'),
      dialableOrNull(' 1-2 '),
    ]).toEqual([null, null, null, '12']);
  });
});

test.each([
  ['138 0013 8000', '13800138000'],
  ['+86 138-0013-8000', '13800138000'],
  ['0086 13800138000', '13800138000'],
  ['+86\u200b138\u00000013 8000', '13800138000'],
  ['(021) 6123.4567', '02161234567'],
  ['*99#', '*99#'],
  ['+1 555 0100', '+15550100'],
  ['', ''],
])('%j compares as %j', (input, expected) => {
  expect(normalisePhoneNumber(input)).toBe(expected);
});
