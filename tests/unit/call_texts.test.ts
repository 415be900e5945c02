/*
 * Checks the Chinese texts of the call screens: a moment, a call's length, and the title and lower
 * line of two kinds of row. Moments are rendered relative to a fixed now, so the results do not
 * depend on the day the tests run. The first two groups test these parts alone, the last one the
 * rows that show them.
 */
import { describe, expect, test } from 'vitest';
import { CallDetail, CallParty } from '../../src/app/sqlite_helper';
import {
  displayCallDetailSubtitle,
  displayCallDetailTitle,
  displayCallSubtitle,
  displayCallTitle,
  durationText,
  whenText,
} from '../../src/app/call_texts';

// Local dates throughout: the texts follow the phone's time zone.
const now = new Date(2025, 5, 20, 18, 30);

// Months count from 0, so now is 20 June 2025. The same day gives the time alone, an earlier day
// of that year adds month and day, and another year gives the full date without a time.
describe('when-text', () => {
  test.each([
    ['today', new Date(2025, 5, 20, 9, 5), '9:05'],
    ['today, afternoon', new Date(2025, 5, 20, 14, 0), '14:00'],
    ['yesterday', new Date(2025, 5, 19, 9, 5), '6月19日9:05'],
    ['this year', new Date(2025, 2, 5, 9, 5), '3月5日9:05'],
    ['same day of another month', new Date(2025, 4, 20, 9, 5), '5月20日9:05'],
    ['last year', new Date(2024, 11, 31, 23, 59), '2024年12月31日'],
    ['another year', new Date(2023, 2, 5, 9, 5), '2023年3月5日'],
  ])('%s', (_, time, text) => {
    expect(whenText(time, now)).toBe(text);
  });
});

test.each([
  [0, '0'],
  [5, '5'],
  [59, '59'],
  [60, '1分0'],
  [65, '1分5'],
  [3599, '59分59'],
  [3600, '1小时0分0'],
  [3661, '1小时1分1'],
])('duration text of %i s is %s', (seconds, text) => {
  // The function takes milliseconds. Smaller units stay even at zero, so 3600 s gives 1小时0分0. The
  // closing 秒 is not part of its text.
  expect(durationText(seconds * 1000)).toBe(text);
});

describe('row texts', () => {
  test('a party row: name or number as title; when, direction, duration, 秒 and the number below', () => {
    const named = new CallParty('13800138000', '张伟', true, new Date(2025, 5, 20, 9, 5), 65_000);
    const nameless = new CallParty('12345678', null, false, new Date(2024, 0, 2, 8, 0), 3600_000);
    expect(displayCallTitle(named)).toBe('张伟');
    expect(displayCallSubtitle(named, now)).toBe('9:05 呼入1分5秒 13800138000');
    expect(displayCallTitle(nameless)).toBe('12345678');
    expect(displayCallSubtitle(nameless, now)).toBe('2024年1月2日 呼出1小时0分0秒 12345678');
  });

  test('a call row: when-text as title; number, direction, duration and 秒 below', () => {
    const call = new CallDetail(3, '张伟', '13800138000', false, new Date(2025, 2, 5, 9, 5), 3000);
    expect(displayCallDetailTitle(call, now)).toBe('3月5日9:05');
    expect(displayCallDetailSubtitle(call)).toBe('13800138000 呼出3秒');
  });
});
