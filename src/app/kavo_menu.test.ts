import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openCallConfig } from './call_config';
import { openCallRecordsBrowse } from './call_records_browse';
import { gdata, resetGlobals } from './gdata';
import { aboutEntry, menuEntries, openMenuEntry } from './kavo_menu';
import { openMissedCallsBrowse } from './missed_calls_browse';
import { openBlockedCallsBrowse } from './blocked_calls_browse';
import { openOutcallSetup } from './outcall_setup';
import { openTeloraAbout } from './about';
import { selectVexa, showSetVexaDialog } from './util_classes';

const h = vi.hoisted(() => ({ offer: undefined as boolean | undefined }));

vi.mock('./util_classes', () => ({
  showSetVexaDialog: vi.fn(async () => h.offer),
  selectVexa: vi.fn(async () => {}),
}));
vi.mock('./call_config', () => ({ openCallConfig: vi.fn(async () => {}) }));
vi.mock('./call_records_browse', () => ({ openCallRecordsBrowse: vi.fn(async () => {}) }));
vi.mock('./missed_calls_browse', () => ({ openMissedCallsBrowse: vi.fn(async () => {}) }));
vi.mock('./blocked_calls_browse', () => ({ openBlockedCallsBrowse: vi.fn(async () => {}) }));
vi.mock('./outcall_setup', () => ({ openOutcallSetup: vi.fn(async () => {}) }));
vi.mock('./about', () => ({ openTeloraAbout: vi.fn(async () => {}) }));

beforeEach(() => {
  vi.clearAllMocks();
  resetGlobals();
  h.offer = undefined;
});

const entry = (title: string) => [...menuEntries, aboutEntry].find((e) => e.title === title)!;

test('the entries in their order, and which need a box', () => {
  expect(menuEntries.map((e) => [e.title, e.boxNeeded])).toEqual([
    ['vexa配置', false],
    ['拨打外线设置', false],
    ['呼叫设置', true],
    ['漏接的来电', true],
    ['拦截的来电', true],
    ['通话录音', false],
  ]);
  expect(aboutEntry.title).toBe('关于');
});

const boxed = [
  ['呼叫设置', openCallConfig],
  ['漏接的来电', openMissedCallsBrowse],
  ['拦截的来电', openBlockedCallsBrowse],
] as const;

describe.each(boxed)('%s', (title, opens) => {
  test('with a box it opens its screen at once, without the offer', async () => {
    gdata.gVexaSN = '0A1B2C3D';
    await openMenuEntry(entry(title));
    expect(opens).toHaveBeenCalledOnce();
    expect(showSetVexaDialog).not.toHaveBeenCalled();
  });

  test.each([
    ['declined', false, 0],
    ['dismissed', undefined, 0],
    ['accepted', true, 1],
  ] as const)('without a box the offer shows instead; %s', async (_, answer, selections) => {
    h.offer = answer;
    await openMenuEntry(entry(title));
    expect(showSetVexaDialog).toHaveBeenCalledOnce();
    expect(opens).not.toHaveBeenCalled();
    expect(selectVexa).toHaveBeenCalledTimes(selections);
  });
});

test.each([
  ['vexa配置', selectVexa],
  ['拨打外线设置', openOutcallSetup],
  ['通话录音', openCallRecordsBrowse],
  ['关于', openTeloraAbout],
] as const)('%s opens without a box and without the offer', async (title, opens) => {
  await openMenuEntry(entry(title));
  expect(opens).toHaveBeenCalledOnce();
  expect(showSetVexaDialog).not.toHaveBeenCalled();
});
