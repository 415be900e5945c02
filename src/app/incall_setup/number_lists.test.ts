/*
 * Checks the building blocks under the number list pages, with no page and no box involved. Packet
 * numbers go through PacketAssembly to show when a fetch counts as complete, entries go through
 * EntrySet and shownEntry to show order and display form, and typed text goes through the input
 * page's helpers. The marker stays an internal matter: it decides the sorting and is gone again in
 * the text shown.
 */
import { describe, expect, test } from 'vitest';
import { digitsOnly, entryLengthError, entryToAdd } from './number_input';
import { EntrySet, PacketAssembly, shownEntry } from './number_lists';

describe('packets of one fetch', () => {
  // Each row lists packets as [number, more] and the result of take() after each one. In the last
  // case the received set is 3, 0, 2 and 5: four numbers, as many as 0 to 3 would be, so the count
  // alone would pass. The highest number, 5, lies past the last, 3, and keeps the fetch
  // incomplete.
  test.each([
    [
      'the last first, then 0',
      [
        [1, false],
        [0, true],
      ],
      [false, true],
    ],
    [
      'in order',
      [
        [0, true],
        [1, true],
        [2, false],
      ],
      [false, false, true],
    ],
    [
      'a packet twice is counted once',
      [
        [0, true],
        [0, true],
        [1, false],
      ],
      [false, false, true],
    ],
    [
      'a duplicate of the last before the rest',
      [
        [2, false],
        [2, false],
        [0, true],
        [1, true],
      ],
      [false, false, false, true],
    ],
    ['one packet 0, no more', [[0, false]], [true]],
    [
      'a gap stays incomplete',
      [
        [0, true],
        [2, false],
      ],
      [false, false],
    ],
    // Three packets for a last one numbered 1: not the count the box announced.
    [
      'a packet numbered past the last',
      [
        [0, true],
        [2, true],
        [1, false],
      ],
      [false, false, false],
    ],
    // Three distinct numbers for a last one numbered 2, yet packet 1 never came.
    [
      'packets 0, 7 and 2 flagged last',
      [
        [0, true],
        [7, true],
        [2, false],
      ],
      [false, false, false],
    ],
    [
      'a gap before the last, the count made up by a packet past it',
      [
        [3, false],
        [0, true],
        [0, true],
        [2, true],
        [5, true],
      ],
      [false, false, false, false, false],
    ],
  ] as [string, [number, boolean][], boolean[]][])('%s', (_, packets, completeAfter) => {
    // The 7 is just a request number; take() does not look at it, as matching packets to requests
    // is left to the caller.
    const a = new PacketAssembly(7);
    expect(packets.map(([n, more]) => a.take(n, more))).toEqual(completeAfter);
  });
});

describe('the entry set', () => {
  test('digit-only entries first, then prefix entries, each in character order, every entry once', () => {
    const s = new EntrySet();
    for (const e of ['555', '138*', '021*', '555', '13800138000', '021*']) s.add(e);
    expect(s.sorted()).toEqual(['13800138000', '555', 'M021*', 'M138*']);
    expect(s.sorted().map(shownEntry)).toEqual(['13800138000', '555', '021*', '138*']);
  });

  test('an added entry takes its sorted place; a cleared set is empty', () => {
    const s = new EntrySet();
    for (const e of ['555', '138*']) s.add(e);
    expect(s.sorted()).toEqual(['555', 'M138*']);
    // sorted() has already been read here, so these adds must discard its cached order. "400" goes
    // before "555", and "M0755*" before "M138*".
    s.add('0755*');
    s.add('400');
    expect(s.sorted().map(shownEntry)).toEqual(['400', '555', '0755*', '138*']);
    s.clear();
    expect(s.sorted()).toEqual([]);
  });

  test('entries from the box are kept as they come, whatever they hold', () => {
    const s = new EntrySet();
    // "M5" holds no "*", so it gets no marker and shownEntry must not strip its own M. The other
    // two are kept as "M*" and "M+8613*", and "*", "+" and "5" follow each other in character
    // code.
    for (const e of ['+8613*', 'M5', '*']) s.add(e);
    expect(s.sorted().map(shownEntry)).toEqual(['*', '+8613*', 'M5']);
  });
});

describe('the input page', () => {
  test.each([
    ['0755', false, '0755*'],
    ['', false, '*'],
    ['', true, ''],
    ['13800138000', true, '13800138000'],
  ])('%j (manual %s) is sent as %j', (text, manual, sent) => {
    expect(entryToAdd(text, manual)).toBe(sent);
  });

  // What is sent, the "*" of a prefix included, must fit the one-byte length the box sends it back with.
  test.each([
    [255, true, null],
    [256, true, '号码太长，最多255位数字'],
    [254, false, null],
    [255, false, '开头号码太长，最多254位数字（系统自动补的通配符占1位）'],
  ])('%i digits (manual %s): %j', (digits, manual, error) => {
    // A prefix has room for one digit less: 254 digits and the "*" make 255, while 255 digits and
    // the "*" would make 256.
    expect(entryLengthError('1'.repeat(digits), manual)).toBe(error);
  });

  test.each([
    ['138abc00', '13800'],
    ['+86 138-0013', '861380013'],
    ['０１２', ''],
    ['*#', ''],
  ])('%j keeps only the digits: %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
