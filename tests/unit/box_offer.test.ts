/*
 * Runs the offer to set up a box against fakes for the dialog, the location request and the two
 * Bluetooth pages. Each fake adds a word to h.steps, so that one array shows what opened and in
 * which order. A test puts the user's answer or the chosen device into h before the call and reads
 * the steps and alerts after it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { gdata, resetGlobals } from '../../src/app/gdata';
import { requireVexa } from '../../src/app/box_guard';
import { selectVexa, showSetVexaDialog, showSetVexaDialogOnStartup } from '../../src/app/util_classes';

/**
 * The vi.mock factories are moved above the imports, so the state they share has to be created by
 * vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({
  answer: undefined as boolean | undefined,
  device: undefined as { deviceId: string; name: string } | undefined,
  steps: [] as string[],
  alerts: [] as { title?: string; content: unknown; actions: { text: string; value: unknown }[] }[],
}));

vi.mock('../../src/app/nav', async (orig) => ({
  ...(await orig<object>()),
  showAlert: vi.fn(async (opts: (typeof h.alerts)[number]) => {
    h.alerts.push(opts);
    h.steps.push('offer');
    return h.answer;
  }),
}));
vi.mock('../../src/app/permissions', async (orig) => ({
  ...(await orig<object>()),
  requestLocationPermission: vi.fn(async () => void h.steps.push('location')),
}));
vi.mock('../../src/app/bluetooth/kavo_bt', () => ({
  openKavoBT: vi.fn(async () => {
    h.steps.push('bluetooth page');
    return h.device;
  }),
}));
vi.mock('../../src/app/bluetooth/edit_parm', () => ({
  openEditParm: vi.fn(async (d: { name: string }) => void h.steps.push(`edit ${d.name}`)),
}));

beforeEach(() => {
  resetGlobals();
  h.steps.length = 0;
  h.alerts.length = 0;
  h.answer = undefined;
  h.device = undefined;
});

/**
 * Waits one turn of the timer queue, so that steps started but not awaited by the tested call are
 * recorded before the comparison.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('box set-up offer', () => {
  test.each([
    [
      'the offer',
      showSetVexaDialog,
      '尚未配置vexa，请先配置vexa。配置前，请确认vexa已经启动，开启手机蓝牙并将手机尽量靠近vexa。',
    ],
    [
      'the start-up offer',
      showSetVexaDialogOnStartup,
      '请确认vexa已经启动，并开启手机蓝牙功能进行配置。您也可以后续在功能选项菜单中进行vexa配置',
    ],
  ])('%s is "配置vexa" with "配置" (true) and "取消" (false)', async (_name, show, text) => {
    h.answer = false;
    expect(await show()).toBe(false);
    expect(h.alerts[0]).toMatchObject({
      title: '配置vexa',
      content: text,
      actions: [
        { text: '配置', value: true },
        { text: '取消', value: false },
      ],
    });
  });

  // A dialog that yields undefined counts as a refusal. Even after true the result is false: the
  // feature has to be started again once a box is set up.
  test.each([
    [true, ['offer', 'location', 'bluetooth page']],
    [false, ['offer']],
    [undefined, ['offer']],
  ])('without a box, the answer %s leads to %j and the feature does not go on', async (answer, steps) => {
    h.answer = answer;
    expect(await requireVexa()).toBe(false);
    await flush();
    expect(h.steps).toEqual(steps);
  });

  test('with a box the feature goes on without an offer', async () => {
    gdata.gVexaSN = '0A1B2C3D';
    expect(await requireVexa()).toBe(true);
    expect(h.steps).toEqual([]);
  });

  // Without a chosen device the edit page must not open.
  test.each([
    [{ deviceId: 'a', name: 'vx_1_2' }, ['location', 'bluetooth page', 'edit vx_1_2']],
    [undefined, ['location', 'bluetooth page']],
  ])('selectVexa with the chosen device %j', async (device, steps) => {
    h.device = device;
    await selectVexa();
    await flush();
    expect(h.steps).toEqual(steps);
  });
});
