import type { ReactElement } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { keepCallInfo } from '../../src/app/call_records';
import { Prefs, resetGlobals, setGPrefs } from '../../src/app/gdata';
import type { InCallPageState } from '../../src/app/incall_page';
import * as api from '../../src/app/kavo_api';
import { resetSlots, slots } from '../../src/app/kavo_callbacks';
import type { PageHandle } from '../../src/app/nav';
import { requestMicrophonePermission } from '../../src/app/permissions';
import { openTalkPage } from '../../src/app/talk_page';
import { handleInCall } from '../../src/app/util_classes';
import { fakePlatform } from './call_fakes';
import { fakeServices, noAddressBook } from './fake_services';
import { installCallRecords } from './fake_models';

// The hand-overs between call screens: from the incoming message to the ringing screen, from the
// ringing screen to the talk page, and a call answered over an outgoing one. A page is drawn only
// once the screen before it has slid away, as on the phone; the messages of the box keep coming.

const slideMs = 300;

interface Pushed {
  state: { open(): void; answer?: () => void } | null;
  handle: PageHandle<unknown>;
  results: unknown[];
}

const h = vi.hoisted(() => ({
  pages: [] as Pushed[],
  records: {},
  platform: null as unknown as ReturnType<typeof fakePlatform>,
}));

vi.mock('../../src/app/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/app/nav')>()),
  pushPage: <T>(
    render: (page: PageHandle<T>) => ReactElement<{ state?: Pushed['state'] }>,
    options: { created?: (page: PageHandle<T>) => void } = {},
  ) =>
    new Promise<T | undefined>((resolve) => {
      let shown = true;
      const listeners: (() => void)[] = [];
      const pushed: Pushed = { state: null, handle: null as unknown as PageHandle<unknown>, results: [] };
      const handle: PageHandle<T> = {
        close(result) {
          if (!shown) return;
          shown = false;
          pushed.results.push(result);
          resolve(result);
          for (const l of listeners.splice(0)) l();
        },
        isShown: () => shown,
        onClosed: (l) => (shown ? listeners.push(l) : l()),
      };
      pushed.handle = handle as PageHandle<unknown>;
      h.pages.push(pushed);
      options.created?.(handle);
      // Drawn after the slide; the page's first draw opens it.
      setTimeout(() => {
        pushed.state = render(handle).props.state ?? null;
        if (handle.isShown()) pushed.state?.open();
      }, slideMs);
    }),
}));
vi.mock('../../src/app/kavo_api', () => ({
  kavoCallSetup: vi.fn(() => 1),
  kavoCallRelease: vi.fn(() => 1),
  kavoCallInAnswer: vi.fn(() => 1),
  kavoCallInAlerting: vi.fn(() => 1),
  kavoDialDtmf: vi.fn(() => 1),
  kavoError: vi.fn(() => ''),
  openRecordFile: vi.fn(),
  closeRecordFile: vi.fn(),
}));
vi.mock('../../src/app/call_records', async (orig) => (await import('./call_fakes')).fakeCallLog(orig));
vi.mock('../../src/app/platform', () => ({ KavoPlatform: { _getInstance: () => h.platform.platform } }));
vi.mock('../../src/app/permissions', () => ({ requestMicrophonePermission: vi.fn(async () => true) }));

const t0 = new Date(2024, 2, 5, 20, 0, 0).getTime();

/** What the box sends, through the slots as the port delivers it: dropped when a slot is empty. */
const box = {
  verify: () => slots.callVerifyCallback?.(),
  release: (cause = 0) => slots.callReleaseCallback?.(cause),
  proceeding: () => slots.callOutProceedingCallback?.(),
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const logged = () =>
  vi.mocked(keepCallInfo).mock.calls.map(([callIn, , start, name, number]) => ({
    callIn,
    start: start.getTime() - t0,
    name,
    number,
  }));

const lookup = vi.fn(async (n: string) =>
  n === '13800138000' ? { fullName: '张伟', phoneNumber: n } : null,
);

beforeEach(async () => {
  vi.useFakeTimers({ now: t0 });
  vi.clearAllMocks();
  resetGlobals();
  resetSlots();
  installCallRecords(h.records);
  h.pages = [];
  h.platform = fakePlatform();
  const fake = fakeServices({ contacts: { lookup, pick: async () => null, ...noAddressBook } });
  setGPrefs(await Prefs.open(fake.services.preferences));
});

/** Rings for a caller and waits until the ringing screen has slid in. */
async function ringing(number: string) {
  void handleInCall(number);
  await vi.advanceTimersByTimeAsync(slideMs);
  const page = h.pages[h.pages.length - 1];
  return page.state as unknown as InCallPageState;
}

describe('from the ringing screen to the talk page', () => {
  test('a caller hanging up while the talk page slides in ends the call at once, logged from the answer', async () => {
    const screen = await ringing('13800138000');
    await vi.advanceTimersByTimeAsync(4_700);
    screen.answer();
    await vi.advanceTimersByTimeAsync(100);
    box.release(0);
    await vi.advanceTimersByTimeAsync(60_000);

    const talk = h.pages[1];
    expect(talk.results).toEqual([98]);
    expect(logged()).toEqual([{ callIn: true, start: 5_000, name: '张伟', number: '13800138000' }]);
    // Answered once, never answered again after the release, never released by the guard.
    expect(api.kavoCallInAnswer).toHaveBeenCalledOnce();
    expect(api.kavoCallRelease).not.toHaveBeenCalled();
    expect([slots.callReleaseCallback, slots.callVerifyCallback, slots.callInAnswerRspCallback]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('the talk page answers and watches the call before it has slid in', async () => {
    const screen = await ringing('13800138000');
    screen.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.kavoCallInAnswer).toHaveBeenCalledOnce();
    expect(slots.callReleaseCallback).not.toBeNull();
    expect(slots.callVerifyCallback).not.toBeNull();
  });
});

describe('from the incoming message to the ringing screen', () => {
  test.each([
    ['the contact look-up', 'lookup'],
    ['the microphone explanation', 'microphone'],
  ])('a hang-up during %s rings nothing and logs a missed call', async (_, slow) => {
    const contact = deferred<{ fullName: string; phoneNumber: string } | null>();
    const microphone = deferred<boolean>();
    if (slow === 'lookup') lookup.mockReturnValueOnce(contact.promise);
    else vi.mocked(requestMicrophonePermission).mockReturnValueOnce(microphone.promise);

    void handleInCall('13800138000');
    await vi.advanceTimersByTimeAsync(2_000);
    box.release(0);
    await vi.advanceTimersByTimeAsync(1_000);
    contact.resolve({ fullName: '张伟', phoneNumber: '13800138000' });
    microphone.resolve(true);
    await vi.advanceTimersByTimeAsync(slideMs);

    expect(h.pages).toEqual([]);
    expect(h.platform.calls).toEqual([]);
    expect(api.kavoCallInAlerting).not.toHaveBeenCalled();
    expect(api.kavoCallRelease).not.toHaveBeenCalled();
    expect(logged()).toEqual([{ callIn: true, start: 3_000, name: '张伟', number: '13800138000' }]);
    expect(slots.callReleaseCallback).toBeNull();
  });

  test('a hang-up before the microphone is refused releases nothing and logs nothing', async () => {
    const microphone = deferred<boolean>();
    vi.mocked(requestMicrophonePermission).mockReturnValueOnce(microphone.promise);
    const done = handleInCall('13800138000');
    await vi.advanceTimersByTimeAsync(1_000);
    box.release(0);
    microphone.resolve(false);
    await done;
    expect(api.kavoCallRelease).not.toHaveBeenCalled();
    expect(keepCallInfo).not.toHaveBeenCalled();
    expect(h.pages).toEqual([]);
  });

  test('when nothing rings, a call screen that held the release slot gets it back', async () => {
    void openTalkPage({ fullName: null, number: '66668888', callIn: false, callOutProceedingGot: false });
    await vi.advanceTimersByTimeAsync(slideMs);
    vi.mocked(requestMicrophonePermission).mockResolvedValueOnce(false);
    await handleInCall('13800138000');
    box.release(5);
    expect(h.pages[0].results).toEqual([98]);
  });

  test('the ringing screen watches for a release before it has slid in', async () => {
    void handleInCall('13800138000');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.pages).toHaveLength(1);
    box.release(0);
    await vi.advanceTimersByTimeAsync(slideMs);
    expect(h.pages[0].results).toEqual([false]);
    expect(h.platform.calls).toEqual(['playRing', 'stopRing']);
  });
});

test('a call answered during an outgoing one is not ended by the first page guard', async () => {
  void openTalkPage({ fullName: null, number: '66668888', callIn: false, callOutProceedingGot: false });
  await vi.advanceTimersByTimeAsync(1_000);
  box.proceeding();
  await vi.advanceTimersByTimeAsync(4_000);
  box.verify();
  const outgoing = h.pages[0];

  // At 10 s a call comes in, rings over the outgoing one and is answered at 15 s.
  await vi.advanceTimersByTimeAsync(5_000 - slideMs);
  const screen = await ringing('13800138000');
  await vi.advanceTimersByTimeAsync(5_000);
  screen.answer();
  // The box verifies the answered call every 5 s; the outgoing page's guard runs out at 55 s.
  for (let s = 15; s < 90; s += 5) {
    await vi.advanceTimersByTimeAsync(5_000);
    box.verify();
  }

  expect(outgoing.results).toEqual([undefined]);
  const incoming = h.pages[2];
  expect(incoming.handle.isShown()).toBe(true);
  expect(api.kavoCallRelease).not.toHaveBeenCalled();
  expect(logged()).toEqual([{ callIn: false, start: 0, name: null, number: '66668888' }]);

  // The answered call still has its slots: the caller's hang-up ends it.
  box.release(0);
  expect(incoming.results).toEqual([98]);
  expect(logged()[1]).toEqual({ callIn: true, start: 15_000, name: '张伟', number: '13800138000' });
});
