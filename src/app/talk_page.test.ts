import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePage } from '../../tests/unit/call_fakes';
import { fakeServices } from '../../tests/unit/fake_services';
import { installCallRecords } from '../../tests/unit/fake_models';
import { gdata, Prefs, resetGlobals, setGPrefs } from './gdata';
import { resetSlots, slots } from './kavo_callbacks';
import { callLogUpdateMs, formatTalkTime, TalkPageState, type TalkPageArgs } from './talk_page';
import * as api from './kavo_api';

const h = vi.hoisted(() => {
  const platformCalls: string[] = [];
  const rec = (name: string) => async () => void platformCalls.push(name);
  return {
    platformCalls,
    platform: {
      enableProximityScreenOff: rec('enable'),
      disableProximityScreenOff: rec('disable'),
    },
    records: { parties: [] },
    /** Makes every write of the fake call log fail. */
    failWrites: false,
    /** What the page did with the call log, in order. */
    callLog: [] as unknown[][],
  };
});

vi.mock('./kavo_api', () => ({
  kavoCallSetup: vi.fn(() => 1),
  kavoCallRelease: vi.fn(() => 1),
  kavoCallInAnswer: vi.fn(() => 1),
  kavoDialDtmf: vi.fn(() => 1),
  openRecordFile: vi.fn(),
  closeRecordFile: vi.fn(),
}));
vi.mock('./call_records', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./call_records')>()),
  CallInProgress: class {
    constructor(...args: unknown[]) {
      h.callLog.push(['start', ...args]);
    }
    begin = () => this.written(['begin']);
    update = () => this.written(['update', Date.now()]);
    finish = (records: unknown) => this.written(['finish', records]);
    private async written(what: unknown[]) {
      h.callLog.push(what);
      if (h.failWrites) throw new Error('disk full');
    }
  },
}));
vi.mock('./platform', () => ({ KavoPlatform: { _getInstance: () => h.platform } }));

let fake: ReturnType<typeof fakeServices>;
let audio: string[];

async function usePrefs(values: Record<string, unknown>) {
  setGPrefs(await Prefs.open({ readAll: async () => values, set: async () => {}, remove: async () => {} }));
}

function openPage(args: TalkPageArgs) {
  const p = fakePage<number>();
  const state = new TalkPageState(args, p.page);
  state.open();
  return { state, ...p };
}

const callSlots = () => [
  slots.callVerifyCallback,
  slots.callReleaseCallback,
  slots.callOutProceedingCallback,
  slots.callInAnswerRspCallback,
];

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 15, 0) });
  vi.clearAllMocks();
  resetGlobals();
  resetSlots();
  installCallRecords(h.records);
  h.platformCalls.length = 0;
  h.callLog.length = 0;
  h.failWrites = false;
  audio = [];
  const route = (name: string) => async () => (audio.push(name), true);
  fake = fakeServices({
    audioRoute: {
      requestFocus: route('focus'),
      abandonFocus: route('abandon'),
      toEarpiece: route('earpiece'),
      toSpeaker: route('speaker'),
    },
  });
  await usePrefs({ predialNumber: '9', suspendSeconds: 2 });
  gdata.gEnableDtmfTone = true;
  gdata.gCallRecordPath = '/docs';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('placing an outgoing call', () => {
  test.each([
    ['*8001', { predialNumber: '9', suspendSeconds: 2 }, ['8001', '', 0]],
    ['123', { predialNumber: '9', suspendSeconds: 2 }, ['123', '9', 2]],
    ['123', {}, ['123', '', 0]],
  ])('%s with preferences %j is placed as %j', async (number, prefs, placed) => {
    resetGlobals();
    await usePrefs(prefs);
    openPage({ number, fullName: null });
    expect(api.kavoCallSetup).toHaveBeenCalledExactlyOnceWith(0, ...placed);
  });

  test('dialling, then proceeding on message 51 with the running time below the status', () => {
    const { state } = openPage({ number: '12345678', fullName: '家里' });
    expect(state.callState).toBe('正在拨号');
    expect(state.talkSeconds()).toBeNull();
    expect(callSlots().map((s) => s !== null)).toEqual([true, true, true, false]);
    expect(audio).toEqual(['focus', 'earpiece', 'earpiece']);
    expect(h.platformCalls).toEqual(['enable']);

    slots.callOutProceedingCallback!();
    expect(state.callState).toBe('电话进行中');
    vi.advanceTimersByTime(45_000);
    expect(formatTalkTime(state.talkSeconds()!)).toBe('00:45');
  });

  test('a verify 40 s after opening moves the guard to 90 s', () => {
    const { results } = openPage({ number: '123', fullName: null });
    vi.advanceTimersByTime(40_000);
    slots.callVerifyCallback!();
    vi.advanceTimersByTime(49_999);
    expect(results).toEqual([]);
    expect(api.kavoCallRelease).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(results).toEqual([undefined]);
    expect(api.kavoCallRelease).toHaveBeenCalledOnce();
    expect(h.callLog.filter(([what]) => what === 'finish')).toEqual([['finish', h.records]]);
  });

  test('the set-up refused by the library closes with 99 and logs nothing', () => {
    vi.mocked(api.kavoCallSetup).mockReturnValueOnce(0);
    const { results } = openPage({ number: '123', fullName: null });
    expect(results).toEqual([99]);
    expect(callSlots()).toEqual([null, null, null, null]);
    expect(h.callLog).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('answering an incoming call', () => {
  test('the answer is resent every 3 s until the first verify, then the guard is 35 s', () => {
    const { results } = openPage({ callIn: true, number: '13800138000', fullName: '张伟' });
    expect(callSlots().map((s) => s !== null)).toEqual([true, true, false, true]);
    expect(api.kavoCallSetup).not.toHaveBeenCalled();
    vi.advanceTimersByTime(7_000);
    expect(api.kavoCallInAnswer).toHaveBeenCalledTimes(3);

    slots.callVerifyCallback!();
    vi.advanceTimersByTime(34_999);
    expect(api.kavoCallInAnswer).toHaveBeenCalledTimes(3);
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results).toEqual([undefined]);
    expect(h.callLog[0]).toEqual(['start', true, new Date(2024, 2, 5, 9, 15, 0), '张伟', '13800138000']);
    expect(h.callLog.at(-1)).toEqual(['finish', h.records]);
  });

  test('an answer response stops the resends but leaves the 50 s guard', () => {
    const { results } = openPage({ callIn: true, number: '1', fullName: null });
    slots.callInAnswerRspCallback!();
    vi.advanceTimersByTime(49_999);
    expect(api.kavoCallInAnswer).toHaveBeenCalledOnce();
    expect(results).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(results).toEqual([undefined]);
  });

  test('an incoming call opens already proceeding', () => {
    const { state } = openPage({ callIn: true, number: '', fullName: null });
    expect(state.callState).toBe('电话进行中');
  });
});

describe('ending a call', () => {
  const endPaths: [string, (s: TalkPageState) => void, number | undefined][] = [
    ['end key', (s) => s.endCall(), undefined],
    ['release', () => slots.callReleaseCallback!(3), 98],
    ['guard', () => vi.advanceTimersByTime(50_000), undefined],
  ];

  test.each(endPaths)(
    '%s: slots cleared, call logged, page closed, nothing left running',
    (_, end, result) => {
      const { state, results } = openPage({ number: '12345678', fullName: '家里' });
      expect(fake.lifecycleListenerCount()).toBe(1);
      state.recorder.toggle();
      slots.callOutProceedingCallback!();
      const lateRelease = slots.callReleaseCallback!;
      end(state);

      expect(results).toEqual([result]);
      expect(callSlots()).toEqual([null, null, null, null]);
      const logged = () => h.callLog.filter(([what]) => what !== 'update');
      expect(logged()).toEqual([
        ['start', false, new Date(2024, 2, 5, 9, 15, 0), '家里', '12345678'],
        ['begin'],
        ['finish', h.records],
      ]);
      expect(vi.getTimerCount()).toBe(0);
      expect(fake.lifecycleListenerCount()).toBe(0);
      expect(h.platformCalls).toEqual(['enable', 'disable']);
      expect(audio.slice(-2).sort()).toEqual(['abandon', 'speaker']);
      expect(api.closeRecordFile).toHaveBeenCalledOnce();

      // A release that arrives afterwards changes nothing.
      gdata.gCallReleaseData = null;
      lateRelease(5);
      fake.lifecycle('resumed');
      expect(results).toHaveLength(1);
      expect(gdata.gCallReleaseData).toBeNull();
      expect(logged()).toHaveLength(3);
      expect(h.platformCalls).toEqual(['enable', 'disable']);
    },
  );

  test('each failed write of the log leaves a debug line; the call and its end go on', async () => {
    h.failWrites = true;
    const { state, results } = openPage({ number: '12345678', fullName: '家里' });
    vi.advanceTimersByTime(callLogUpdateMs);
    fake.lifecycle('paused');
    state.endCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callLog.map(([what]) => what)).toEqual(['start', 'begin', 'update', 'update', 'finish']);
    expect(fake.logLines).toEqual(Array(4).fill('call log write failed: Error: disk full'));
    expect(results).toEqual([undefined]);
  });

  test.each<[string, TalkPageArgs]>([
    ['outgoing', { number: '12345678', fullName: '家里' }],
    ['incoming', { callIn: true, number: '13800138000', fullName: '张伟' }],
  ])(
    'an %s call is in the log from its start, its length written every 5 s and when the app is paused',
    (_, args) => {
      const opened = Date.now();
      const { state } = openPage(args);
      expect(h.callLog).toEqual([
        ['start', args.callIn === true, new Date(opened), args.fullName, args.number],
        ['begin'],
      ]);
      vi.advanceTimersByTime(2 * callLogUpdateMs + 2_000);
      fake.lifecycle('paused');
      expect(h.callLog.slice(2)).toEqual([
        ['update', opened + callLogUpdateMs],
        ['update', opened + 2 * callLogUpdateMs],
        ['update', opened + 2 * callLogUpdateMs + 2_000],
      ]);
      state.endCall();
      expect(h.callLog.at(-1)).toEqual(['finish', h.records]);
      vi.advanceTimersByTime(3 * callLogUpdateMs);
      fake.lifecycle('paused');
      expect(h.callLog).toHaveLength(6);
    },
  );

  test('the release keeps its cause for the opener', () => {
    openPage({ number: '1', fullName: null });
    slots.callReleaseCallback!(17);
    expect(gdata.gCallReleaseData).toBe(17);
  });

  test.each([
    ['empty-number call', { number: '', fullName: null, callOutProceedingGot: true }],
    ['incoming call without a number', { number: '', fullName: null, callIn: true }],
  ])('%s is not logged', (_, args) => {
    const { state } = openPage(args);
    expect(api.kavoCallSetup).not.toHaveBeenCalled();
    state.endCall();
    expect(api.kavoCallRelease).toHaveBeenCalledOnce();
    expect(h.callLog).toEqual([]);
  });

  test('closing leaves slots alone that a later call screen has filled', () => {
    const { state } = openPage({ number: '1', fullName: null });
    state.endCall();
    const next = () => {};
    slots.callReleaseCallback = next;
    state.dispose();
    expect(slots.callReleaseCallback).toBe(next);
  });
});

describe('during a call', () => {
  test('1, 2 and # show 12# and go out as three DTMF requests with local tones', () => {
    const { state } = openPage({ number: '1', fullName: null });
    for (const k of ['1', '2', '#']) state.setDtmfNumber(k);
    expect(state.dtmfNumber).toBe('12#');
    expect(vi.mocked(api.kavoDialDtmf).mock.calls).toEqual([['1'], ['2'], ['#']]);
    expect(vi.mocked(fake.services.tones.playDtmf).mock.calls).toEqual([
      ['1', 100],
      ['2', 100],
      ['#', 100],
    ]);
  });

  test('no local tone while key tones are off', () => {
    gdata.gEnableDtmfTone = false;
    const { state } = openPage({ number: '1', fullName: null });
    state.setDtmfNumber('5');
    expect(api.kavoDialDtmf).toHaveBeenCalledWith('5');
    expect(fake.services.tones.playDtmf).not.toHaveBeenCalled();
  });

  test('the screen goes dark near the ear only while the app is active', () => {
    openPage({ number: '1', fullName: null });
    fake.lifecycle('inactive');
    fake.lifecycle('paused');
    fake.lifecycle('resumed');
    expect(h.platformCalls).toEqual(['enable', 'disable', 'enable']);
  });

  test('hands-free switches between loudspeaker and earpiece', () => {
    const { state } = openPage({ number: '1', fullName: null });
    audio.length = 0;
    state.handfree.toggle();
    state.handfree.toggle();
    expect(audio).toEqual(['speaker', 'earpiece']);
    expect(state.handfree.handfreeOn).toBe(false);
  });
});

test.each([
  [0, '00:00'],
  [65, '01:05'],
  [3600 + 61, '1:01:01'],
])('talk time of %i s reads %s', (s, text) => {
  expect(formatTalkTime(s)).toBe(text);
});
