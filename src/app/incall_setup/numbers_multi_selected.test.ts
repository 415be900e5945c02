import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { runPending } from '../../../tests/unit/box_request_fakes';
import { fakePage } from '../../../tests/unit/call_fakes';
import { resetSlots, slots } from '../kavo_callbacks';
import { numberLists, type NumberListTexts } from './number_lists';
import { NumbersMultiSelectedState } from './numbers_multi_selected_state';

beforeEach(() => {
  vi.useFakeTimers();
  resetSlots();
});
afterEach(() => vi.useRealTimers());

/**
 * Three-digit texts from "100" up, all distinct, so the selection Set drops none of them.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => String(100 + i));

/**
 * The multi-select page over a box stand-in that records each delete request and answers it after
 * 100 ms with the next code of `answers` (null: no answer at all).
 */
function selectPage(list: readonly string[], pressed: string, answers: (number | null)[] = []) {
  const sent: (string | null)[][] = [];
  const failures: string[] = [];
  const texts: NumberListTexts = {
    ...numberLists.black,
    del: (seq, ...numbers) => {
      sent.push(numbers);
      // Once the scripted answers are used up, or if none were given, each request succeeds with
      // 0.
      const code = answers.length ? answers.shift()! : 0;
      // The slot is read when the timer fires, not when the request is sent, so the answer reaches
      // whichever handler is installed by then.
      if (code !== null) setTimeout(() => slots.blackListNumberDelRspCallback?.(seq, code), 100);
      // Reports the request as sent; its outcome follows separately through the slot.
      return 1;
    },
  };
  const { page, results } = fakePage<boolean>();
  const state = new NumbersMultiSelectedState(texts, list, pressed, page, {
    pending: runPending,
    failure: async (l) => void failures.push(l.delFailureText),
  });
  const run = async () => {
    const done = state.delSelectedNumbers();
    // A minute outlasts every run here, time-outs of 5 s included. The async form lets awaiting
    // code continue between timers, so a batch sent after an earlier answer gets its own timers
    // run too.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
  };
  return { state, sent, failures, results, run };
}

describe('batches of ten', () => {
  test.each([
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [20, [10, 10]],
    [25, [10, 10, 5]],
  ])(
    '%i selected go as requests of %j, in selection order, and the page closes with true',
    async (n, sizes) => {
      const list = entries(n);
      const p = selectPage(list, list[0]);
      p.state.checklist();
      await p.run();
      expect(p.sent.map((s) => s.length)).toEqual(sizes);
      expect(p.sent.flat()).toEqual(list);
      expect(p.failures).toEqual([]);
      expect(p.results).toEqual([true]);
    },
  );

  // The remaining 15 entries stay unsent: a failure in the loop also skips the left-over batch.
  test('25 selected, a time-out on the first: one failure dialog, nothing more sent, closes with true', async () => {
    const list = entries(25);
    const p = selectPage(list, list[0], [null]);
    p.state.checklist();
    await p.run();
    expect(p.sent).toHaveLength(1);
    expect(p.failures).toEqual(['没有收到vexa的响应。请刷新黑名单确认号码是否已经成功删除。']);
    expect(p.results).toEqual([true]);
  });

  test('each request waits for the answer to the one before', async () => {
    const list = entries(15);
    const p = selectPage(list, list[0]);
    p.state.checklist();
    const done = p.state.delSelectedNumbers();
    // At 50 ms the first answer, due at 100 ms, is still out. By 150 ms it has arrived and the
    // second request has gone; the last 200 ms cover that one's answer.
    await vi.advanceTimersByTimeAsync(50);
    expect(p.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    await done;
  });

  test.each([3, 25])(
    '"删除" pressed twice before the first delete is under way: %i entries sent once',
    async (n) => {
      const list = entries(n);
      const p = selectPage(list, list[0]);
      p.state.checklist();
      const first = p.state.delSelectedNumbers();
      // The first call has already set its flag before reaching its first await, so this one
      // returns at once.
      const second = p.state.delSelectedNumbers();
      await vi.advanceTimersByTimeAsync(60_000);
      await Promise.all([first, second]);
      expect(p.sent.flat()).toEqual(list);
      expect(p.results).toEqual([true]);
    },
  );

  test.each([
    ['an error code on the left-over batch', [0, 3]],
    ['an error code on a single request', [5]],
  ])('%s: the failure dialog, then the page closes with true', async (_, answers) => {
    // Three entries fit one request, refused with 5. Twelve make a full batch, answered 0, and a
    // left-over of two, refused with 3.
    const list = entries(answers.length === 1 ? 3 : 12);
    const p = selectPage(list, list[0], answers);
    p.state.checklist();
    await p.run();
    expect(p.failures).toHaveLength(1);
    expect(p.results).toEqual([true]);
  });

  test('the pressed prefix entry, deleted at once, goes alone as 138* without its marker', async () => {
    const p = selectPage(['555', 'M138*'], '138*');
    await p.run();
    expect(p.sent).toEqual([['138*']]);
  });
});

describe('the selection', () => {
  test('a tick adds at the end; a text unticked and ticked again moves to the end', () => {
    const p = selectPage(entries(5), '102');
    p.state.toggle('100');
    p.state.toggle('104');
    p.state.toggle('102');
    p.state.toggle('102');
    // 102 was ticked from the start, so it stood first until it was removed and added again.
    expect([...p.state.selection]).toEqual(['100', '104', '102']);
  });

  test('select all keeps the ticked entries in front; unticking keeps the flag; pressing again empties', () => {
    const p = selectPage(['100', '101', 'M138*', 'M20*'], '20*');
    p.state.toggle('101');
    p.state.checklist();
    // Adding a text the Set already holds leaves it in place, so only 100 and 138* are appended.
    expect([...p.state.selection]).toEqual(['20*', '101', '100', '138*']);
    expect(p.state.allSelected).toBe(true);
    // With the flag still set, the next press clears the selection instead of ticking 100 again.
    p.state.toggle('100');
    expect(p.state.allSelected).toBe(true);
    p.state.checklist();
    expect(p.state.selection.size).toBe(0);
    expect(p.state.allSelected).toBe(false);
  });

  test('selected before select-all, so in the first request', async () => {
    const list = entries(12);
    const p = selectPage(list, list[11]);
    p.state.toggle(list[10]);
    p.state.checklist();
    await p.run();
    expect(p.sent[0].slice(0, 2)).toEqual([list[11], list[10]]);
    // The order is 11, 10, 0 to 9 by index: the first ten end at index 7, which leaves 8 and 9.
    expect(p.sent[1]).toEqual([list[8], list[9]]);
  });
});
