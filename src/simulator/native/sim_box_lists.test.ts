/*
 * Exercises the two number lists from both sides: direct edits as the panel makes them, and
 * requests that return the messages the box posts. Each test starts from fresh lists, because
 * switches, capacity and silence are state on the object.
 */
import { describe, expect, test } from 'vitest';
import { SimBoxLists } from './sim_box_lists';

/**
 * With null no result is forced, so the codes come from the list's own checks.
 */
function lists(forced: number | null = null) {
  return new SimBoxLists({ withFaults: (p) => p, forcedResult: () => forced });
}
/**
 * The code follows the type and four bytes of request number.
 */
const codeOf = (m: number[][]) => m.map((x) => x[5]);

describe('the box turns callers away', () => {
  test.each([
    // black on, white on, number, blocked
    [true, false, '13800138000', true],
    [true, false, '555', true],
    [true, false, '5550', false],
    [true, false, null, false],
    [false, false, '555', false],
    [true, true, '555', true],
    [false, true, '0211234', false],
    [false, true, '13800138000', true],
    [false, true, null, true],
  ])('black %s, white %s: %s blocked %s', (black, white, number, blocked) => {
    const l = lists();
    l.addNumber('black', '138*');
    l.addNumber('black', '555');
    l.addNumber('white', '021*');
    l.blackListOn = black;
    l.whiteListOn = white;
    // The white list is looked at first and decides alone: with both on, 555 is blocked for not
    // matching 021*.
    expect(l.blocksNumber(number)).toBe(blocked);
  });
});

describe('changes', () => {
  test('the size limit answers 3 and keeps the list as it was', () => {
    const l = lists();
    l.capacity = 2;
    expect(codeOf(l.add('black', 1, '1'))).toEqual([0]);
    expect(codeOf(l.add('black', 1, '2'))).toEqual([0]);
    expect(codeOf(l.add('black', 1, '3*'))).toEqual([3]);
    // The duplicate check comes before the size check, so a full list answers 4 here, not 3.
    expect(codeOf(l.add('black', 1, '2'))).toEqual([4]);
    expect(l.numbers('black')).toEqual(['1', '2']);
  });

  test('silent for changes: the change is made and nothing is answered', () => {
    const l = lists();
    l.silentForChanges = true;
    expect(l.add('white', 7, '555')).toEqual([]);
    expect(l.enable('white', 7, 1)).toEqual([]);
    expect(l.numbers('white')).toEqual(['555']);
    expect(l.whiteListOn).toBe(true);
    expect(l.del('white', 7, ['555'])).toEqual([]);
    expect(l.size('white')).toBe(0);
    // A fetch is not a change: it is still answered.
    expect(l.fetch('white', 7)).toHaveLength(1);
  });

  test('many numbers at once are distinct and skip those already there; a delete takes only its own', () => {
    const l = lists();
    l.addNumber('black', '13900000001');
    expect(l.addNumbers('black', 3)).toBe(3);
    // Counting starts at 13900000000 and steps over the entry ending in 1, which keeps its first
    // place.
    expect(l.numbers('black')).toEqual(['13900000001', '13900000000', '13900000002', '13900000003']);
    l.del('black', 1, ['13900000000', '13900000003', '999']);
    expect(l.numbers('black')).toEqual(['13900000001', '13900000002']);
  });
});
