/*
 * Checks the waiting dialog's logic without drawing it: one request per dialog, closed by a
 * matching answer, by the time-out or by a failed send. Fake timers stand in for the five seconds,
 * and answers are fed straight into the callback slot.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakePage } from '../../../tests/unit/call_fakes';
import { resetSlots, slots } from '../kavo_callbacks';
import { doneOrRefused, RequestPendingState, type PendingRequest } from './request_pending';

beforeEach(() => {
  vi.useFakeTimers();
  resetSlots();
});
afterEach(() => vi.useRealTimers());

function pending(sendResult = 1) {
  const seqs: number[] = [];
  const request: PendingRequest = {
    text: '正在设置vexa黑名单开关，请稍候...',
    testId: 'x',
    slot: 'enableBlackListNumberRspCallback',
    // Notes the request number, then returns `sendResult`; anything but 1 counts as not sent.
    send: (seq) => (seqs.push(seq), sendResult),
    result: doneOrRefused,
  };
  const { page, results } = fakePage<number>();
  new RequestPendingState(request, page).open();
  return {
    seqs,
    results,
    answer: (seq: number, code: number) => slots.enableBlackListNumberRspCallback!(seq, code),
  };
}

test('a request that was not sent closes at once with 99', () => {
  const p = pending(0);
  expect(p.results).toEqual([99]);
  // Passing the time-out shows that closing cancelled the timer: no 98 follows.
  vi.advanceTimersByTime(10_000);
  expect(p.results).toEqual([99]);
});

test.each([
  [0, 0],
  [1, 99],
  [4, 99],
])('the box answering %i closes it with %i; the timer then does nothing', (code, result) => {
  const p = pending();
  p.answer(p.seqs[0], code);
  vi.advanceTimersByTime(10_000);
  expect(p.results).toEqual([result]);
});

test('an answer with another request number is ignored; 5 s without an answer close it with 98', () => {
  const p = pending();
  // Flipping the lowest bit always gives a different number.
  p.answer(p.seqs[0] ^ 1, 0);
  vi.advanceTimersByTime(4_999);
  expect(p.results).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(p.results).toEqual([98]);
  // A late answer after the dialog has gone changes nothing.
  p.answer(p.seqs[0], 0);
  expect(p.results).toEqual([98]);
});

test('each dialog draws its own request number; a later dialog takes over the slot', () => {
  const a = pending();
  const b = pending();
  expect(b.seqs[0]).not.toBe(a.seqs[0]);
  // The slot now belongs to b, which rejects a's number, so neither dialog closes.
  b.answer(a.seqs[0], 0);
  expect(a.results).toEqual([]);
  expect(b.results).toEqual([]);
  b.answer(b.seqs[0], 0);
  expect(b.results).toEqual([0]);
});
