/*
 * Checks that the wait for a call without a number ends in one result and leaves nothing behind.
 * Fake timers drive the five-second limit, the native calls are mocked, and events are fired by
 * calling the callbacks that open() installed. A fake page collects the results.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakePage } from '../../tests/unit/call_fakes';
import { fakeServices } from '../../tests/unit/fake_services';
import { gdata, resetGlobals } from './gdata';
import { resetSlots, slots } from './kavo_callbacks';
import { CallPendingState } from './call_pending';
import * as api from './kavo_api';

// 1 means that the library took the request; any other set-up result counts as a refusal.
vi.mock('./kavo_api', () => ({ kavoCallSetup: vi.fn(() => 1), kavoCallRelease: vi.fn(() => 1) }));

let earpiece: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetGlobals();
  resetSlots();
  earpiece = vi.fn(async () => true);
  const f = fakeServices();
  f.services.audioRoute.toEarpiece = earpiece;
});
afterEach(() => vi.useRealTimers());

/**
 * Opens a fresh wait; the fake page's results list shows what it was closed with.
 */
function wait() {
  const p = fakePage<number>();
  const state = new CallPendingState(p.page);
  state.open();
  return { state, ...p };
}

test('it routes to the earpiece and asks for a call without number, prefix or pause', () => {
  wait();
  expect(earpiece).toHaveBeenCalledOnce();
  expect(api.kavoCallSetup).toHaveBeenCalledExactlyOnceWith(0, '', '', 0);
  expect(gdata.callInInterceptCallback).not.toBeNull();
});

test.each([
  ['proceeding', () => slots.callOutProceedingCallback!(), 1],
  ['incoming call', () => gdata.callInInterceptCallback!('555'), 2],
  ['nothing within 5 s', () => vi.advanceTimersByTime(5_000), 3],
  ['release', () => slots.callReleaseCallback!(17), 98],
])('%s closes with %i, exactly once, with everything released', (_, event, result) => {
  // The callbacks are kept here because the slots are null after the first result, and the late
  // calls below need them.
  const { results } = wait();
  const proceeding = slots.callOutProceedingCallback!;
  const release = slots.callReleaseCallback!;
  const intercept = gdata.callInInterceptCallback!;
  // One millisecond before the limit, so the timer is still running when the event comes and has
  // to be cancelled.
  vi.advanceTimersByTime(4_999);
  event();
  expect(results).toEqual([result]);
  expect([slots.callOutProceedingCallback, slots.callReleaseCallback, gdata.callInInterceptCallback]).toEqual(
    [null, null, null],
  );
  expect(vi.getTimerCount()).toBe(0);
  // Whatever comes after the first result is ignored.
  proceeding();
  // Must not replace the stored cause: in the release case 17 stays, not 4.
  release(4);
  intercept(null);
  vi.advanceTimersByTime(10_000);
  expect(results).toEqual([result]);
  // Time-out is the one ending in which this side has to give the call up.
  expect(api.kavoCallRelease).toHaveBeenCalledTimes(result === 3 ? 1 : 0);
  expect(gdata.gCallReleaseData).toBe(result === 98 ? 17 : null);
  expect(gdata.gPendingCallInNumber).toBe(result === 2 ? '555' : null);
});

test('an incoming call without a number is kept as none', () => {
  const { results } = wait();
  // A leftover number must be overwritten with null, or it would be taken for the new caller's.
  gdata.gPendingCallInNumber = 'old';
  gdata.callInInterceptCallback!(null);
  expect(results).toEqual([2]);
  expect(gdata.gPendingCallInNumber).toBeNull();
});

test('a set-up the library refuses closes at once with 99', () => {
  // The refusal comes inside open(), after callbacks and timer are in place, so they must be
  // undone there too.
  vi.mocked(api.kavoCallSetup).mockReturnValueOnce(-1);
  const { results } = wait();
  expect(results).toEqual([99]);
  expect([slots.callOutProceedingCallback, slots.callReleaseCallback, gdata.callInInterceptCallback]).toEqual(
    [null, null, null],
  );
  expect(vi.getTimerCount()).toBe(0);
});
