import { beforeEach, expect, test, vi } from 'vitest';
import { fakePage } from '../../tests/unit/call_fakes';
import { fakeServices } from '../../tests/unit/fake_services';
import { installCallRecords } from '../../tests/unit/fake_models';
import { resetGlobals } from './gdata';
import { resetSlots, slots } from './kavo_callbacks';
import { InCallPageState } from './incall_page';
import * as api from './kavo_api';
import { keepCallInfo } from './call_records';

const h = vi.hoisted(() => {
  const platformCalls: string[] = [];
  const rec = (name: string) => async () => void platformCalls.push(name);
  return { platformCalls, platform: { playRing: rec('playRing'), stopRing: rec('stopRing') }, records: {} };
});

vi.mock('./kavo_api', () => ({ kavoCallInAlerting: vi.fn(() => 1), kavoCallRelease: vi.fn(() => 1) }));
vi.mock('./call_records', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./call_records')>()),
  keepCallInfo: vi.fn(async () => {}),
}));
vi.mock('./platform', () => ({ KavoPlatform: { _getInstance: () => h.platform } }));

const now = new Date(2024, 2, 5, 20, 0, 0);

let phone: ReturnType<typeof fakeServices>;

beforeEach(() => {
  vi.useFakeTimers({ now });
  vi.clearAllMocks();
  resetGlobals();
  resetSlots();
  installCallRecords(h.records);
  h.platformCalls.length = 0;
  phone = fakeServices();
});

function ring(number: string, fullName: string | null) {
  const p = fakePage<boolean>();
  const state = new InCallPageState(number, fullName, p.page);
  state.open();
  return { state, ...p };
}

test('opening rings, watches for a release and tells the library the phone rings', () => {
  ring('12345678', '家里');
  expect(h.platformCalls).toEqual(['playRing']);
  expect(slots.callReleaseCallback).not.toBeNull();
  expect(api.kavoCallInAlerting).toHaveBeenCalledOnce();
});

test('answering stops the ring and hands the call on without releasing or logging it', () => {
  const { state, results } = ring('12345678', '家里');
  state.answer();
  expect(results).toEqual([true]);
  expect(h.platformCalls).toEqual(['playRing', 'stopRing']);
  expect(slots.callReleaseCallback).toBeNull();
  expect(api.kavoCallRelease).not.toHaveBeenCalled();
  expect(keepCallInfo).not.toHaveBeenCalled();
});

test.each([
  ['refused', (s: InCallPageState) => s.refuse(), 1],
  ['hung up by the caller', () => slots.callReleaseCallback!(0), 0],
])('%s: ring stops, logged as incoming with zero duration, no talk page', (_, end, releases) => {
  const { state, results } = ring('13800138000', '张伟');
  vi.advanceTimersByTime(8_000);
  end(state);
  expect(results).toEqual([false]);
  expect(h.platformCalls).toEqual(['playRing', 'stopRing']);
  expect(api.kavoCallRelease).toHaveBeenCalledTimes(releases);
  expect(keepCallInfo).toHaveBeenCalledExactlyOnceWith(
    true,
    h.records,
    new Date(now.getTime() + 8_000),
    '张伟',
    '13800138000',
  );
  expect(slots.callReleaseCallback).toBeNull();
});

test('a missed call whose write fails leaves a debug line; the screen closes as ever', async () => {
  vi.mocked(keepCallInfo).mockRejectedValueOnce(new Error('disk full'));
  const { state, results } = ring('13800138000', '张伟');
  state.refuse();
  await vi.advanceTimersByTimeAsync(0);
  expect(results).toEqual([false]);
  expect(phone.logLines).toEqual(['call log write failed: Error: disk full']);
});

test('a call without a number is not logged when refused', () => {
  const { state } = ring('', null);
  state.refuse();
  expect(keepCallInfo).not.toHaveBeenCalled();
});

test('a release that comes after the screen has gone only stops the ring', () => {
  const { state, results } = ring('1', null);
  const release = slots.callReleaseCallback!;
  state.answer();
  release(0);
  expect(results).toEqual([true]);
  expect(h.platformCalls).toEqual(['playRing', 'stopRing', 'stopRing']);
  expect(keepCallInfo).not.toHaveBeenCalled();
});
