import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
import { axeViolations } from '../../tests/axe';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices } from '../../tests/unit/fake_services';
import { createSimBluetooth, type SimBluetooth } from '../simulator/sim_bluetooth';
import { realClock } from '../simulator/sim_clock';
import { openEditParm } from './bluetooth/edit_parm';
import { openKavoBT } from './bluetooth/kavo_bt';
import { openParmWrite, writeGuardMs } from './bluetooth/parm_write';
import { CallParty } from './sqlite_helper';
import { gdata, Prefs, resetGlobals, setGPrefs } from './gdata';
import { openInCallPage } from './incall_page';
import { resetSlots, slots } from './kavo_callbacks';
import { StartPage } from './start_page';
import { requestLocationPermission } from './permissions';
import { openTalkPage } from './talk_page';
import { showSetVexaDialog } from './util_classes';
import { createSharedModels, type SharedModels } from './shared_models';

// axe-core on every screen of the calls and of box set-up, in both themes, with real content:
// a history longer than the screen, a typed number, a running call, boxes found by the scan.

let models: SharedModels;

vi.mock('./start_page_logic', () => ({
  StartPageLogic: class {
    async runStartupSequence() {}
    dispose() {}
  },
}));
vi.mock('./call_records', async (orig) => (await import('../../tests/unit/call_fakes')).fakeCallLog(orig));
vi.mock('./kavo_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./kavo_api')>()),
  kavoCallSetup: vi.fn(() => 1),
  kavoCallRelease: vi.fn(() => 1),
  kavoCallInAnswer: vi.fn(() => 1),
  kavoCallInAlerting: vi.fn(() => 1),
  kavoDialDtmf: vi.fn(() => 1),
  kavoSetParms: vi.fn(),
  kavoUpdatePushTokenReq: vi.fn(() => 1),
  openRecordFile: vi.fn(),
  closeRecordFile: vi.fn(),
}));

const box = { deviceId: '00:11:22:33:44:55', name: 'vx_0A1B2C3D_001122334455' };

let bt: SimBluetooth;

beforeEach(async () => {
  resetGlobals();
  resetSlots();
  bt = createSimBluetooth(realClock);
  fakeServices({ bluetooth: bt });
  setGPrefs(await Prefs.open({ readAll: async () => ({}), set: async () => {}, remove: async () => {} }));
  Object.assign(gdata, {
    gVexaSN: '0A1B2C3D',
    gEnableDtmfTone: false,
    gPushChannel: '3',
    gPushToken: 'f'.repeat(64),
    gPushTokenVoIP: 'e'.repeat(64),
    gPushTokenSent: false,
  });
  models = createSharedModels();
  for (let i = 0; i < 50; i++) {
    const name = i % 3 === 0 ? `张伟${i}` : null;
    models.callRecords.add(
      new CallParty(`1380013${String(i).padStart(4, '0')}`, name, i % 2 === 0, new Date(), i * 61),
    );
  }
});

afterEach(async () => {
  vi.useRealTimers();
  // Dialogs a test left open would be drawn again by the next test's page stack.
  await Promise.all([...document.querySelectorAll('ion-modal')].map((m) => m.dismiss()));
  document.documentElement.classList.remove('ion-palette-dark');
});

/** A dialog is up: the toolkit has hidden the page stack behind it from screen readers. */
async function dialogUp() {
  await expect.poll(() => document.querySelector('ion-nav')!.getAttribute('aria-hidden')).toBe('true');
}

/** The pushed page has come in and the page stack has hidden the pages below it. */
async function pushed(testId: string) {
  await expect.element(page.getByTestId(testId)).toBeVisible();
  await expect
    .poll(() => page.getByTestId('root-page').element().closest('[aria-hidden="true"]'))
    .not.toBeNull();
}

describe.each([
  ['light', false],
  ['dark', true],
])('axe finds nothing, %s theme', (_, dark) => {
  // Set before anything is drawn, so no colour is caught half-way through a theme transition.
  beforeEach(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  });

  test.each([
    ['the dial pad out and a number typed', true],
    ['the dial pad hidden, the round button showing', false],
  ])('start page with a long history: %s', async (_, padOut) => {
    gdata.gDialedNumber = padOut ? '13800138000' : '';
    models.showDialPad.show = padOut;
    const screen = await render(
      <div style={{ position: 'relative', height: 800 }}>
        <StartPage />
      </div>,
    );
    await expect.poll(() => screen.getByTestId('party-row').elements().length).toBeGreaterThan(5);
    if (padOut) await expect.element(screen.getByTestId('dialed-number')).toBeVisible();
    else await expect.element(screen.getByTestId('dialpad-fab')).toBeVisible();
    expect(await axeViolations()).toEqual([]);
  });

  test('talk page of a running call with DTMF typed and hands-free on', async () => {
    await renderPageStack();
    void openTalkPage({ number: '13800138000', fullName: '张伟' });
    await pushed('talk-page');
    const talk = page.getByTestId('talk-page');
    slots.callOutProceedingCallback!();
    await userEvent.click(talk.getByTestId('dial-key-1'));
    // The pressed key's flash is over.
    await expect.element(talk.getByTestId('dial-key-1')).toHaveAttribute('data-flash', 'rest');
    await userEvent.click(talk.getByTestId('handfree'));
    await expect.element(talk.getByTestId('call-dtmf')).toHaveTextContent('1');
    expect(await axeViolations()).toEqual([]);
    slots.callReleaseCallback!(0);
    await expect.poll(() => talk.query()).toBeNull();
  });

  test('ringing page', async () => {
    await renderPageStack();
    void openInCallPage('13800138000', '张伟');
    await pushed('incall-page');
    expect(await axeViolations()).toEqual([]);
    slots.callReleaseCallback!(0);
    await expect.poll(() => page.getByTestId('incall-page').query()).toBeNull();
  });

  test('Bluetooth off, then the scan list with the boxes found', async () => {
    await renderPageStack();
    const done = openKavoBT();
    await pushed('bluetooth-off');
    expect(await axeViolations()).toEqual([]);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bt.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    await expect.poll(() => page.getByTestId('box-row').elements().length).toBe(2);
    expect(await axeViolations()).toEqual([]);
    await userEvent.click(page.getByTestId('find-devices-back'));
    await done;
  });

  test('set-up offer, then the location explanation with the reason dialog over it', async () => {
    await renderPageStack();
    const offer = showSetVexaDialog();
    await expect.element(page.getByTestId('set-vexa-cancel')).toBeVisible();
    await dialogUp();
    expect(await axeViolations()).toEqual([]);
    await userEvent.click(page.getByTestId('set-vexa-cancel'));
    await offer;

    // Refused once: the reason shows over the explanation page before the second request.
    fakeServices({ permissions: { request: async () => false, shouldShowRationale: async () => true } });
    const asked = requestLocationPermission();
    await pushed('permission-page-location');
    await expect.element(page.getByTestId('permission-dialog-close')).toBeVisible();
    await dialogUp();
    expect(await axeViolations()).toEqual([]);
    await userEvent.click(page.getByTestId('permission-dialog-close'));
    await asked;
  });

  test('parameter form, with the errors of empty fields', async () => {
    await renderPageStack();
    const done = openEditParm(box);
    await pushed('edit-parm');
    expect(await axeViolations()).toEqual([]);
    await userEvent.click(page.getByTestId('edit-parm-set'));
    await expect.element(page.getByTestId('wifi-password-error')).toBeVisible();
    expect(await axeViolations()).toEqual([]);
    await userEvent.click(page.getByTestId('edit-parm-back'));
    await done;
  });

  test.each([
    ['writing', null, 0],
    ['success', null, 5000],
    ['failure', 'refuseWrite', 5000],
    ['timeout', 'neverConnects', writeGuardMs],
  ] as const)('parameter write dialog: %s', async (state, fault, ms) => {
    await renderPageStack();
    bt.setAdapterState('on');
    if (fault) bt.setFault(box.deviceId, fault, true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = openParmWrite({ device: box, wifiName: '家里', wifiPassword: 'secret' });
    const body = page.getByTestId('parm-write-body');
    await expect.element(body).toHaveAttribute('data-state', 'writing');
    await vi.advanceTimersByTimeAsync(ms);
    vi.useRealTimers();
    await expect.element(body).toHaveAttribute('data-state', state);
    await dialogUp();
    expect(await axeViolations()).toEqual([]);
    await userEvent.click(page.getByTestId('parm-write-button'));
    await done;
  });
});

describe('controls are named by what they do, in Chinese; dial keys by their digit and letters', () => {
  const buttons = (names: string[]) =>
    names.filter((name) => page.getByRole('button', { name, exact: true }).elements().length === 0);

  test('start page', async () => {
    gdata.gDialedNumber = '138';
    await render(
      <div style={{ position: 'relative', height: 800 }}>
        <StartPage />
      </div>,
    );
    await expect.element(page.getByTestId('dialed-number')).toBeVisible();
    await expect.poll(() => page.getByTestId('party-row').elements().length).toBeGreaterThan(5);
    const keys = [
      '1',
      '2 ABC',
      '3 DEF',
      '4 GHI',
      '5 JKL',
      '6 MNO',
      '7 PQRS',
      '8 TUV',
      '9 WXYZ',
      '*',
      '0 +',
      '#',
    ];
    // No button is missing: the list is of those not found.
    expect(buttons([...keys, '退格', '通讯录', '拨号', '功能选项', '隐藏拨号盘', '通话详情'])).toEqual([]);
    models.showDialPad.show = false;
    await expect.element(page.getByTestId('dialpad-fab')).toBeVisible();
    expect(buttons(['显示拨号盘'])).toEqual([]);
  });

  test('call screens and the scan list', async () => {
    await renderPageStack();
    void openInCallPage('13800138000', '张伟');
    await pushed('incall-page');
    expect(buttons(['挂断', '接听'])).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '接听' }));
    void openTalkPage({ callIn: true, number: '13800138000', fullName: '张伟' });
    await expect.element(page.getByTestId('talk-page')).toBeVisible();
    expect(buttons(['免提', '挂断', '录音', '5 JKL'])).toEqual([]);
    slots.callReleaseCallback!(0);
    await expect.poll(() => page.getByTestId('talk-page').query()).toBeNull();

    bt.setAdapterState('on');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = openKavoBT();
    await expect.element(page.getByTestId('find-devices')).toBeVisible();
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    await expect.poll(() => buttons(['返回', '配置 vx_0A1B2C3D', '配置 vx'])).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await done;
  });
});
