import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import * as api from '../../src/app/kavo_api';
import {
  resetSlots,
  setKavoCallbacks,
  slots,
  type CallEntries,
  type KavoSlots,
  type ListNumbers,
  type ReleaseNotes,
} from '../../src/app/kavo_callbacks';
import { boxApi, type BoxApi } from '../../src/simulator/native/box_api';
import { simNativeFixture } from './sim_native_fixture';

// The whole way back from the box: a request through the app's binding, the simulated library's
// answer on the real port, decoded by the real decoder into the slot that waits for it.

type SlotName = keyof KavoSlots;
interface Delivery {
  slot: SlotName;
  args: unknown[];
}

const R = 0x12345678;
const to = (slot: SlotName, ...args: unknown[]): Delivery => ({ slot, args });

function named<T>(prefix: string, count: number, present: unknown[]): T {
  const out: Record<string, unknown> = {};
  for (let k = 1; k <= count; k++) out[`${prefix}${k}`] = present[k - 1] ?? null;
  return out as T;
}
const notes = (...n: string[]) => named<ReleaseNotes>('releaseNote', 10, n);
const numbers = (...n: string[]) => named<ListNumbers>('number', 10, n);
function entries(...e: [cid: number, index: number, time: string, number: string][]): CallEntries {
  const out: Record<string, unknown> = {};
  for (let k = 1; k <= 5; k++) {
    const x = e[k - 1];
    out[`cid${k}`] = x?.[0] ?? null;
    out[`index${k}`] = x?.[1] ?? null;
    out[`time${k}`] = x?.[2] ?? null;
    out[`number${k}`] = x?.[3] ?? null;
  }
  return out as CallEntries;
}

const twelve = Array.from({ length: 12 }, (_, i) => String(5550 + i));
const time = (i: number) => `2026-12-19 09:0${i}:00`;

/** Steps of a row: set the box up, make requests, let time pass. */
type Step = ((box: BoxApi) => unknown) | { wait: number };
const wait = (ms: number): Step => ({ wait: ms });

const rows: [name: string, steps: Step[], expected: Delivery[]][] = [
  [
    '2 up to date',
    [(b) => b.setVersion('upToDate'), () => api.kavoVersionCheckReq('1.0.0')],
    [to('versionCheckRspCallback', 0, null, null, notes())],
  ],
  [
    '2 newer, with UTF-8 notes',
    [
      (b) => b.setVersion('newer', { version: '1.2', url: 'https://d/x.apk', notes: ['改善音质', 'b'] }),
      () => api.kavoVersionCheckReq('1.0.0'),
    ],
    [to('versionCheckRspCallback', 1, '1.2', 'https://d/x.apk', notes('改善音质', 'b'))],
  ],
  [
    '2 too old',
    [(b) => b.setVersion('tooOld', { version: '2.0', url: 'u' }), () => api.kavoVersionCheckReq('1.0.0')],
    [to('versionCheckRspCallback', 2, '2.0', 'u', notes())],
  ],
  ['16', [() => api.kavoUpdatePushTokenReq(R, 'f'.repeat(64))], [to('updatePushTokenRspCallback', R, 0)]],
  [
    '51, 36, then 34 with the cause',
    [() => api.kavoCallSetup(0, '123', '', 0), wait(6300), (b) => b.hangUp(17)],
    [to('callOutProceedingCallback'), to('callVerifyCallback'), to('callReleaseCallback', 17)],
  ],
  [
    '34 over the daily quota',
    [(b) => b.setQuota(30, 30), () => api.kavoCallSetup(0, '123', '', 0)],
    [to('callReleaseCallback', 3)],
  ],
  [
    '65 with a number, 70 on the answer, then 36',
    [(b) => b.ring('13800138000'), wait(10), () => api.kavoCallInAnswer(), wait(5200)],
    [to('callInCallback', '13800138000'), to('callInAnswerRspCallback'), to('callVerifyCallback')],
  ],
  ['65 without a number', [(b) => b.ring(null)], [to('callInCallback', null)]],
  [
    '82 in packets of ten',
    [(b) => twelve.forEach((n) => b.addListNumber('black', n)), () => api.kavoBlackListNumberFetch(R)],
    [
      to('blackListNumberFetchRspCallback', R, 0, true, numbers(...twelve.slice(0, 10))),
      to('blackListNumberFetchRspCallback', R, 1, false, numbers(...twelve.slice(10))),
    ],
  ],
  [
    '88 empty list',
    [() => api.kavoWhiteListNumberFetch(R)],
    [to('whiteListNumberFetchRspCallback', R, 0, false, numbers())],
  ],
  [
    '84 done, then 4 already there',
    [
      () => api.kavoBlackListNumberAddReq(R, '138*'),
      wait(200),
      () => api.kavoBlackListNumberAddReq(R, '138*'),
    ],
    [to('blackListNumberAddRspCallback', R, 0), to('blackListNumberAddRspCallback', R, 4)],
  ],
  [
    '90 list full',
    [
      (b) => Array.from({ length: 50 }, (_, i) => b.addListNumber('white', String(i))),
      () => api.kavoWhiteListNumberAddReq(R, '555'),
    ],
    [to('whiteListNumberAddRspCallback', R, 3)],
  ],
  [
    '86 and 92',
    [() => api.kavoBlackListNumberDelReq(R, '1'), () => api.kavoWhiteListNumberDelReq(R, '1', null, '3')],
    [to('blackListNumberDelRspCallback', R, 0), to('whiteListNumberDelRspCallback', R, 0)],
  ],
  [
    '98 in packets of five',
    [
      (b) => [6, 5, 4, 3, 2, 1].forEach((i) => b.addCallEntry('missed', `10${i}`, time(i))),
      () => api.kavoMissedCallsFetch(R),
    ],
    [
      to(
        'missedCallsFetchRspCallback',
        R,
        0,
        true,
        entries(
          [1, 0, time(1), '101'],
          [2, 1, time(2), '102'],
          [3, 2, time(3), '103'],
          [4, 3, time(4), '104'],
          [5, 4, time(5), '105'],
        ),
      ),
      to('missedCallsFetchRspCallback', R, 1, false, entries([6, 5, time(6), '106'])),
    ],
  ],
  [
    '94',
    [(b) => b.addCallEntry('blocked', '021', time(7)), () => api.kavoBlockedCallsFetch(R)],
    [to('blockedCallsFetchRspCallback', R, 0, false, entries([1, 0, time(7), '021']))],
  ],
  [
    '102, 104, 106, 108, then 122 reports them',
    [
      () => api.kavoEnableBlackListNumberReq(R, 1),
      () => api.kavoEnableWhiteListNumberReq(R, 1),
      () => api.kavoSetCallBlockModeReq(R, 1),
      () => api.kavoEnableCallBeepReq(R, 0),
      (b) => b.setQuota(30, 2),
      wait(200),
      () => api.kavoRelaySettingQueryReq(R),
    ],
    [
      to('enableBlackListNumberRspCallback', R, 0),
      to('enableWhiteListNumberRspCallback', R, 0),
      to('setCallBlockModeRspCallback', R, 0),
      to('enableCallBeepRspCallback', R, 0),
      // The box does not ring: the fourth argument is true.
      to('relaySettingQueryRspCallback', R, true, true, true, true, 30, 2, false, false, false),
    ],
  ],
  ['200', [(b) => b.postServerAddress('10.0.2.16')], [to('serverIpUpdateCallback', 0x0a000210)]],
];

let deliveries: Delivery[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 9, 5, 1));
  resetSlots();
  deliveries = [];
});
afterEach(() => {
  resetSlots();
  vi.useRealTimers();
});

async function run(steps: Step[]): Promise<{ pending: number; live: number }> {
  const f = simNativeFixture();
  setKavoCallbacks();
  for (const slot of Object.keys(slots) as SlotName[]) {
    (slots as unknown as Record<SlotName, (...args: unknown[]) => void>)[slot] = (...args) =>
      deliveries.push({ slot, args });
  }
  const box = boxApi(f.native);
  for (const step of steps) {
    if (typeof step === 'function') step(box);
    await vi.advanceTimersByTimeAsync(typeof step === 'function' ? 0 : step.wait);
  }
  // Long enough for every answer, short of the next call-verify.
  await vi.advanceTimersByTimeAsync(500);
  return { pending: f.native.ports.pending(), live: f.native.heap.liveBlocks() };
}

test.each(rows)('%s', async (_, steps, expected) => {
  const { pending, live } = await run(steps);
  expect(deliveries).toEqual(expected);
  expect(pending).toBe(0);
  expect(live).toBe(0);
});

test('the rows reach every one of the 21 slots', () => {
  const reached = new Set(rows.flatMap(([, , expected]) => expected.map((d) => d.slot)));
  expect([...reached].sort()).toEqual(Object.keys(slots).sort());
});
