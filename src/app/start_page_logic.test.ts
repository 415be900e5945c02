/*
 * Runs the start-up sequence against fake phone services and mocked native calls, and checks what
 * it calls, in which order, and what it leaves in the preferences, the globals and the callback
 * slots. The recording stubs write to one log, so a single array comparison proves the order
 * across modules. Once the sequence is through, the tests play the library by calling the slots
 * and the phone by sending lifecycle and network events. Shared state is rebuilt before each test,
 * and the fake clock lets the 10 s report timer move only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeServices } from '../../tests/unit/fake_services';
import { defaultServerAddress, pushTokenPlaceholder, pushTokenVoIPPlaceholder } from './config';
import { gdata, resetGlobals } from './gdata';
import * as api from './kavo_api';
import { resetSlots, slots, type ReleaseNotes } from './kavo_callbacks';
import * as callbacks from './kavo_callbacks';
import * as nav from './nav';
import { KavoPlatform } from './platform';
import { loadCallRecords, CallRecords } from './call_records';
import { pushChannelFor, StartPageLogic } from './start_page_logic';
import * as util from './util_classes';

// Every native call, dialog and module the sequence reaches goes into one ordered log.
const log: string[] = [];
/**
 * Builds a stub that logs its call and returns `result`. The default of 1 is what the library
 * calls return on success here; tests pass 0 for a failure.
 */
const record =
  (name: string, result: unknown = 1) =>
  (...args: unknown[]) => {
    // Arguments are written as JSON, so strings keep their quotes and numbers come out in decimal,
    // as in kavoCallSetup(1,"","",0). A call without arguments logs its bare name.
    log.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    return result;
  };

// The factory runs before `log` and `record` exist, so it can only hand out empty mocks;
// `beforeEach` gives them their behaviour.
vi.mock('./kavo_api', () => {
  const names = [
    'kavoSetParms',
    'kavoInit',
    'kavoCallSetup',
    'kavoAppActiveReport',
    'kavoAppInactiveReport',
    'kavoIOPause',
    'kavoIOResume',
    'kavoGetCallType',
    'kavoGetCallState',
    'kavoQmv07CallResetAudioStream',
    'kavoError',
    'kavoVersionCheckReq',
  ];
  return Object.fromEntries(names.map((n) => [n, vi.fn()]));
});
// Only the registration call is replaced. `slots` and `resetSlots` stay real, so the tests can
// call the very handlers the logic has put there.
vi.mock('./kavo_callbacks', async (orig) => ({ ...(await orig()), setKavoCallbacks: vi.fn() }));
vi.mock('./platform', () => ({ KavoPlatform: { _getInstance: vi.fn(() => ({ downloadApp: vi.fn() })) } }));
vi.mock('./call_records', async () => ({
  loadCallRecords: vi.fn(async () => {}),
  CallRecords: class {},
}));
vi.mock('./nav', () => ({ showDialog: vi.fn(), AlertBody: () => null, showAlert: vi.fn() }));
vi.mock('./util_classes', () => ({
  handleInCall: vi.fn(async () => {}),
  selectVexa: vi.fn(async () => {}),
  sendKavoVersionCheckReq: vi.fn(async () => {}),
  showPrivacyDetail: vi.fn(async () => {}),
  showSetVexaDialogOnStartup: vi.fn(),
  showVersionCanUpgradeDialog: vi.fn(async () => {}),
}));

let phone: ReturnType<typeof fakeServices>;
/** Which dialog test ids were opened, in order. */
let dialogs: string[];
/**
 * What the set-up offer resolves to: true for accepted, false for declined, undefined for
 * dismissed without an answer.
 */
let offerAnswer: boolean | undefined;

beforeEach(() => {
  // This forgets the recorded calls but keeps implementations, so the ones below are installed
  // again; otherwise a return value set by one test would reach the next.
  vi.clearAllMocks();
  vi.useFakeTimers();
  log.length = 0;
  dialogs = [];
  offerAnswer = undefined;
  resetGlobals();
  resetSlots();
  phone = fakeServices();
  vi.mocked(api.kavoSetParms).mockImplementation(record('kavoSetParms', undefined) as never);
  vi.mocked(api.kavoInit).mockImplementation(record('kavoInit') as never);
  vi.mocked(api.kavoCallSetup).mockImplementation(record('kavoCallSetup') as never);
  vi.mocked(api.kavoAppActiveReport).mockImplementation(record('kavoAppActiveReport') as never);
  vi.mocked(api.kavoAppInactiveReport).mockImplementation(record('kavoAppInactiveReport') as never);
  vi.mocked(api.kavoIOPause).mockImplementation(record('kavoIOPause', undefined) as never);
  vi.mocked(api.kavoIOResume).mockImplementation(record('kavoIOResume', undefined) as never);
  vi.mocked(api.kavoGetCallType).mockImplementation(record('kavoGetCallType', 0) as never);
  // Not logged, so reading the call state never disturbs an exact comparison of the log.
  vi.mocked(api.kavoGetCallState).mockImplementation(() => 0);
  vi.mocked(api.kavoQmv07CallResetAudioStream).mockImplementation(
    record('kavoQmv07CallResetAudioStream') as never,
  );
  vi.mocked(api.kavoError).mockImplementation(() => 'E_NET');
  vi.mocked(callbacks.setKavoCallbacks).mockImplementation(record('setKavoCallbacks', undefined) as never);
  vi.mocked(KavoPlatform._getInstance).mockImplementation(
    record('_getInstance', { downloadApp: vi.fn() }) as never,
  );
  vi.mocked(loadCallRecords).mockImplementation(record('loadCallRecords', Promise.resolve()) as never);
  vi.mocked(util.sendKavoVersionCheckReq).mockImplementation(
    record('sendKavoVersionCheckReq', Promise.resolve()) as never,
  );
  vi.mocked(util.showSetVexaDialogOnStartup).mockImplementation(async () => {
    log.push('offer');
    return offerAnswer;
  });
  // Dialogs close at once; the consent dialog with "同意并继续" (its accept handler stores the answer).
  vi.mocked(nav.showDialog).mockImplementation(async (render, options) => {
    dialogs.push(options?.testId ?? '?');
    log.push(`dialog:${options?.testId}`);
    // The element is created but not mounted. Its props are read straight from the object, which
    // is enough to run a button's handler; a body without `onAccept` simply closes.
    const element = render({ close: () => {}, isShown: () => true, onClosed: () => {} }) as {
      props: { onAccept?: () => void };
    };
    element.props.onAccept?.();
    return undefined;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves when the sequence itself is through. Work it left in the background may still be
 * pending, so tests that look at such results first advance the clock by 0, which lets settled
 * promises run their handlers.
 */
async function start(): Promise<StartPageLogic> {
  const logic = new StartPageLogic(new CallRecords() as never);
  await logic.runStartupSequence();
  return logic;
}

/**
 * Stores what a phone with consent and a set-up box has, so that neither the consent dialog nor
 * the offer appears. The serial is hexadecimal text in the preferences, while the authorisation
 * code lives in the secure store.
 */
function configuredBox() {
  phone.prefs.set('privacyAccepted', true);
  phone.prefs.set('vexaSN', '0A1B2C3D');
  phone.secure.set('authCode', '89abcdef80000001');
}

describe('start-up sequence', () => {
  test('a fresh install asks consent, then offers set-up, and makes none of the box calls', async () => {
    // Declined, not dismissed: that is why `vexaCancelPressed` is expected to be stored below.
    offerAnswer = false;
    await start();
    // The entry for the call log carries the whole records object as JSON, so it is filtered out
    // here and its call is checked separately.
    expect(log.filter((l) => !l.startsWith('loadCallRecords'))).toEqual([
      'dialog:consent',
      'offer',
      'setKavoCallbacks',
      '_getInstance',
      `kavoInit(${defaultServerAddress})`,
      'sendKavoVersionCheckReq',
    ]);
    expect(loadCallRecords).toHaveBeenCalledOnce();
    expect(phone.prefs.get('privacyAccepted')).toBe(true);
    expect(phone.prefs.get('vexaCancelPressed')).toBe(true);
    // With no stored token the globals hold the two placeholders, and the token counts as not
    // sent.
    expect(gdata).toMatchObject({
      gPushToken: pushTokenPlaceholder,
      gPushTokenVoIP: pushTokenVoIPPlaceholder,
      gPushTokenSent: false,
      gEnableDtmfTone: true,
      gPushChannel: '3',
      gScreenScale: 800 / 640,
    });
    // The sequence does not wait for the recordings directory, so its answer needs one more turn
    // before the path is in place.
    await vi.advanceTimersByTimeAsync(0);
    expect(gdata.gCallRecordPath).toBe('/docs');
  });

  // The columns are the answer, the value then stored under `vexaCancelPressed`, and how many
  // offers the next start makes.
  test.each([
    ['declined', false, true, 0],
    ['dismissed', undefined, undefined, 1],
  ])('an offer %s is remembered only when declined', async (_name, answer, stored, offersNextStart) => {
    phone.prefs.set('privacyAccepted', true);
    offerAnswer = answer;
    await start();
    expect(phone.prefs.get('vexaCancelPressed')).toBe(stored);
    // Clearing the globals but keeping the phone imitates a restart of the app: memory is lost and
    // the preferences remain. The log is emptied so that only the second start's offers are
    // counted.
    resetGlobals();
    log.length = 0;
    await start();
    expect(log.filter((l) => l === 'offer')).toHaveLength(offersNextStart);
  });

  test('an accepted offer starts the selection without waiting for it', async () => {
    phone.prefs.set('privacyAccepted', true);
    offerAnswer = true;
    // This promise never settles, so `start()` could not return if the sequence waited for the
    // selection.
    vi.mocked(util.selectVexa).mockImplementation(() => new Promise(() => {}));
    await start();
    expect(util.selectVexa).toHaveBeenCalledOnce();
    expect(log).toContain(`kavoInit(${defaultServerAddress})`);
  });

  test('a configured box gets its parameters, the type-1 set-up and the first activity report', async () => {
    configuredBox();
    // A stored address takes the place of the default one in `kavoInit`. It is a plain number, so
    // the log shows 0x7f000001 as 2130706433.
    phone.prefs.set('qmv07ServerIP', 0x7f000001);
    await start();
    // The serial text '0A1B2C3D' reaches the library as the number 169552957, while the code stays
    // a string. Parameters and callbacks have to be in place before `kavoInit`, and the type-1
    // set-up follows it.
    expect(log.filter((l) => !l.startsWith('loadCallRecords'))).toEqual([
      `kavoSetParms(${0x0a1b2c3d},"89abcdef80000001")`,
      'setKavoCallbacks',
      '_getInstance',
      `kavoInit(${0x7f000001})`,
      'kavoCallSetup(1,"","",0)',
      'sendKavoVersionCheckReq',
      'kavoAppActiveReport(1)',
    ]);
    expect(dialogs).toEqual([]);
  });

  test('a stored serial without an authorisation code is forgotten', async () => {
    phone.prefs.set('privacyAccepted', true);
    phone.prefs.set('vexaSN', '0A1B2C3D');
    // A refusal on record keeps the set-up offer from appearing, so the test deals with the stored
    // serial alone.
    phone.prefs.set('vexaCancelPressed', true);
    await start();
    await vi.advanceTimersByTimeAsync(0);
    // The serial has to go from memory as well as from the preferences, since a serial without its
    // code must lead to no box calls.
    expect(gdata.gVexaSN).toBeNull();
    expect(phone.prefs.has('vexaSN')).toBe(false);
    expect(log.some((l) => l.startsWith('kavoSetParms') || l.startsWith('kavoCallSetup'))).toBe(false);
  });

  test('an authorisation code left in the preferences moves to the secure store', async () => {
    phone.prefs.set('privacyAccepted', true);
    phone.prefs.set('vexaSN', '0A1B2C3D');
    phone.prefs.set('authCode', '80000000ffffffff');
    await start();
    // The code is moved, not copied: it must be in the secure store and in the globals, and no
    // longer in the preferences.
    expect(phone.secure.get('authCode')).toBe('80000000ffffffff');
    expect(phone.prefs.has('authCode')).toBe(false);
    expect(gdata.gAuthCode).toBe('80000000ffffffff');
  });

  test('a failing init shows its error text and the rest still runs; a failed type-1 set-up is only logged', async () => {
    configuredBox();
    // The two failures are treated differently. A result of 0 from `kavoInit` opens a dialog,
    // which closes at once here, and the sequence goes on; a 0 from `kavoCallSetup` leaves only a
    // log line.
    vi.mocked(api.kavoInit).mockImplementation(record('kavoInit', 0) as never);
    vi.mocked(api.kavoCallSetup).mockImplementation(record('kavoCallSetup', 0) as never);
    await start();
    expect(dialogs).toEqual(['init-failed-dialog']);
    expect(log).toContain('kavoAppActiveReport(1)');
    expect(phone.logLines).toContain('kavoCallSetup failed');
  });

  test('the sequence ends when the start page goes away during the offer', async () => {
    phone.prefs.set('privacyAccepted', true);
    const logic = new StartPageLogic(new CallRecords() as never);
    let answer!: (v: boolean) => void;
    // Keeps the offer open and hands its resolver to the test, so the page can go away before the
    // answer comes.
    vi.mocked(util.showSetVexaDialogOnStartup).mockImplementation(() => new Promise((r) => (answer = r)));
    const run = logic.runStartupSequence();
    // Lets the sequence reach the offer; until then `answer` is not assigned.
    await vi.advanceTimersByTimeAsync(0);
    logic.dispose();
    // False is the answer that would normally be stored, so the missing preference below proves
    // that the sequence checks for the page again after waiting.
    answer(false);
    await run;
    expect(log).toEqual([]);
    expect(phone.prefs.has('vexaCancelPressed')).toBe(false);
  });

  test('the sequence ends when the start page goes away during the consent dialog', async () => {
    configuredBox();
    // The box stays configured and only the consent is missing. If the sequence went on after the
    // dialog, box calls would appear in the log.
    phone.prefs.delete('privacyAccepted');
    let accept!: () => void;
    vi.mocked(nav.showDialog).mockImplementation((render) => {
      const element = render({ close: () => {}, isShown: () => true, onClosed: () => {} }) as {
        props: { onAccept: () => void };
      };
      // Accepting runs the dialog's own handler first and then closes the dialog, both in one
      // call.
      return new Promise((r) => (accept = () => (element.props.onAccept(), r(undefined))));
    });
    const logic = new StartPageLogic(new CallRecords() as never);
    const run = logic.runStartupSequence();
    await vi.advanceTimersByTimeAsync(0);
    logic.dispose();
    accept();
    await run;
    // Twenty seconds would hold two activity reports, so an empty log also shows that no report
    // timer was started.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log).toEqual([]);
    expect(gdata.gVexaSN).toBeNull();
    expect([slots.serverIpUpdateCallback, slots.callInCallback]).toEqual([null, null]);
  });

  test('a recordings directory that answers after the start page has gone is not kept', async () => {
    configuredBox();
    let answer!: (dir: string) => void;
    // The directory is left unanswered, yet `start()` below still returns. The late answer then
    // finds the page gone and must not be written to the globals.
    phone.services.files.documentsDirectory = () => new Promise((r) => (answer = r));
    const logic = await start();
    logic.dispose();
    answer('/docs');
    await vi.advanceTimersByTimeAsync(0);
    expect(gdata.gCallRecordPath).toBeNull();
  });

  test.each([
    ['the version check', 'version check not sent: Error: offline'],
    ['the call log', 'loading the call log failed: Error: offline'],
    ['the recordings directory', 'recordings directory not found: Error: offline'],
  ])('%s failing in the background leaves a debug line and the rest runs', async (step, line) => {
    configuredBox();
    // A function makes a new rejected promise for each call, so no rejection exists before the
    // sequence is there to catch it.
    const offline = () => Promise.reject(new Error('offline'));
    if (step === 'the version check') vi.mocked(util.sendKavoVersionCheckReq).mockImplementation(offline);
    else if (step === 'the call log') vi.mocked(loadCallRecords).mockImplementation(offline);
    else phone.services.files.documentsDirectory = offline;
    await start();
    await vi.advanceTimersByTimeAsync(0);
    // The whole list is compared, so the failing step must leave exactly one line and no other
    // step may log anything.
    expect(phone.logLines).toEqual([line]);
    expect(log).toContain('kavoAppActiveReport(1)');
  });

  test('the consent is waited for before anything else', async () => {
    let accept!: () => void;
    vi.mocked(nav.showDialog).mockImplementation((render) => {
      const element = render({ close: () => {}, isShown: () => true, onClosed: () => {} }) as {
        props: { onAccept: () => void };
      };
      return new Promise((r) => (accept = () => (element.props.onAccept(), r(undefined))));
    });
    // Not awaited, because the sequence stays at the consent dialog until `accept` is called.
    const run = start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    expect(util.showSetVexaDialogOnStartup).not.toHaveBeenCalled();
    // Messages that come meanwhile find no handler and are dropped.
    expect([slots.serverIpUpdateCallback, slots.callInCallback, slots.versionCheckRspCallback]).toEqual([
      null,
      null,
      null,
    ]);
    accept();
    await run;
    expect(phone.prefs.get('privacyAccepted')).toBe(true);
    expect(util.showSetVexaDialogOnStartup).toHaveBeenCalled();
  });
});

describe('handlers of the start page', () => {
  // Builds the keys `releaseNote1` to `releaseNote10`, each null; index 0 gives `releaseNote1`.
  const noNotes = Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [`releaseNote${i + 1}`, null]),
  ) as ReleaseNotes;

  test('a server address is stored for the next start, not used now', async () => {
    configuredBox();
    await start();
    slots.serverIpUpdateCallback!(0x0a000001);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.prefs.get('qmv07ServerIP')).toBe(0x0a000001);
    // One `kavoInit` call is the one from start-up. The new address must not cause a second.
    expect(log.filter((l) => l.startsWith('kavoInit'))).toHaveLength(1);
  });

  test('an incoming call goes to the intercept while one is set, else to the ringing screen', async () => {
    configuredBox();
    await start();
    const intercept = vi.fn();
    // While this is set it takes the call alone, and the ringing screen must not open as well.
    gdata.callInInterceptCallback = intercept;
    slots.callInCallback!('123');
    expect(intercept).toHaveBeenCalledWith('123');
    expect(util.handleInCall).not.toHaveBeenCalled();
    gdata.callInInterceptCallback = null;
    // A call can come without a number. The null is passed on unchanged.
    slots.callInCallback!(null);
    expect(util.handleInCall).toHaveBeenCalledWith(null);
  });

  test('the upgrade notice is shown once per offered version', async () => {
    configuredBox();
    await start();
    // The handler empties its slot when it runs; later checks call it again as new checks would.
    const handler = slots.versionCheckRspCallback!;
    handler(1, '2.0.0', 'https://d/2', noNotes);
    expect(slots.versionCheckRspCallback).toBeNull();
    // The same version again is skipped, while 2.1.0 after it is shown because it differs from the
    // last one offered. Codes 0 and 7 show nothing, so two notices remain from five calls.
    handler(1, '2.0.0', 'https://d/2', noNotes);
    handler(1, '2.1.0', 'https://d/3', noNotes);
    handler(0, null, null, noNotes);
    handler(7, 'x', 'y', noNotes);
    expect(vi.mocked(util.showVersionCanUpgradeDialog).mock.calls.map((c) => c[0])).toEqual([
      '2.0.0',
      '2.1.0',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.prefs.get('newestAppVersion')).toBe('2.1.0');
    // Code 2 opens the must-upgrade dialog instead, even though no version comes with it.
    handler(2, null, 'https://d/old', noNotes);
    expect(dialogs).toEqual(['too-old-dialog']);
  });

  test('an accepted push token is remembered; any other result is not', async () => {
    configuredBox();
    await start();
    // The second argument is the result: 1 leaves the token unsent, and 0 marks it as sent in the
    // globals and in the preferences.
    slots.updatePushTokenRspCallback!(5, 1);
    expect(gdata.gPushTokenSent).toBe(false);
    slots.updatePushTokenRspCallback!(999, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(gdata.gPushTokenSent).toBe(true);
    expect(phone.prefs.get('pushTokenSent')).toBe(true);
  });

  // A reset needs both a usable network and a fitting call state. States 4 and 6 qualify on wifi
  // or cellular; state 2 does not, and neither does state 4 without a network.
  test.each([
    ['wifi', 4, true],
    ['cellular', 6, true],
    ['wifi', 2, false],
    ['none', 4, false],
  ] as const)(
    'network %s with call state %i resets the audio stream: %s',
    async (state, callState, reset) => {
      configuredBox();
      await start();
      vi.mocked(api.kavoGetCallState).mockReturnValue(callState);
      phone.network(state);
      expect(log.includes('kavoQmv07CallResetAudioStream')).toBe(reset);
    },
  );

  test('after the start page is gone its handlers do nothing', async () => {
    configuredBox();
    const logic = await start();
    // A run of this handler can empty its slot, so a reference is kept in order to call it twice.
    const versionCheck = slots.versionCheckRspCallback!;
    logic.dispose();
    log.length = 0;
    // With this state the network event below would reset the audio stream if the page were still
    // there.
    vi.mocked(api.kavoGetCallState).mockReturnValue(4);
    // Disposal leaves the handlers in their slots, so the library can still call them and each has
    // to check for itself that the page is there.
    slots.callInCallback!('1');
    slots.serverIpUpdateCallback!(1);
    slots.updatePushTokenRspCallback!(7, 0);
    versionCheck(1, '2.0.0', 'https://d/2', noNotes);
    versionCheck(2, null, 'https://d/old', noNotes);
    phone.network('wifi');
    // A full minute would hold six activity reports if the timer were still running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(util.handleInCall).not.toHaveBeenCalled();
    expect(util.showVersionCanUpgradeDialog).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    expect(gdata.gPushTokenSent).toBe(false);
    expect(['qmv07ServerIP', 'pushTokenSent', 'newestAppVersion'].filter((k) => phone.prefs.has(k))).toEqual(
      [],
    );
    expect(log).toEqual([]);
  });
});

describe('dialogs of the start page', () => {
  interface AlertProps {
    title: string;
    content: string;
    actions: { text: string; value: unknown }[];
    onAction: (v: unknown) => void;
  }
  /** Opens a dialog and hands back its body's properties and options; the dialog stays open. */
  async function open(show: (logic: StartPageLogic) => Promise<void>) {
    let body!: AlertProps;
    let options!: nav.DialogOptions | undefined;
    let closed = false;
    vi.mocked(nav.showDialog).mockImplementation((render, opts) => {
      options = opts;
      body = (
        render({ close: () => (closed = true), isShown: () => true, onClosed: () => {} }) as {
          props: AlertProps;
        }
      ).props;
      // Never settles, so the dialog counts as open for the rest of the test and the method that
      // opened it stays waiting.
      return new Promise(() => {});
    });
    void show(new StartPageLogic(new CallRecords() as never));
    await vi.advanceTimersByTimeAsync(0);
    // Looks the button up by its label and passes on its value, as a real press would. A label
    // that is not offered makes the lookup throw.
    const press = (text: string) => body.onAction(body.actions.find((a) => a.text === text)!.value);
    // `closed` is handed back as a function because the flag changes later; a plain boolean would
    // stay false.
    return { body, options, press, closed: () => closed };
  }

  // The download button is offered on Android only; iOS gets just the button that closes the app.
  test.each([
    ['android', ['下载最新版本APP', '关闭']],
    ['ios', ['关闭']],
  ] as const)(
    'the must-upgrade notice on %s offers %j and cannot be dismissed',
    async (platform, buttons) => {
      vi.mocked(phone.services.device.platform).mockReturnValue(platform as never);
      const d = await open((l) => l.showVersionTooLowDialog('https://d/new'));
      expect(d.body.title).toBe('提醒');
      expect(d.body.content).toBe('很抱歉，此版本APP太过陈旧，必须升级到最新版本才能使用。');
      expect(d.body.actions.map((a) => a.text)).toEqual(buttons);
      expect(d.options?.dismissible).toBe(false);
      d.press('关闭');
      expect(phone.services.lifecycle.closeApp).toHaveBeenCalledOnce();
      // Asking the system to close the app does not close the dialog, so a phone that keeps the
      // app running still shows the notice.
      expect(d.closed()).toBe(false);
    },
  );

  test('"下载最新版本APP" of the must-upgrade notice downloads and leaves it open for another press', async () => {
    const downloadApp = vi.fn();
    vi.mocked(KavoPlatform._getInstance).mockReturnValue({ downloadApp } as never);
    const d = await open((l) => l.showVersionTooLowDialog('https://d/new'));
    d.press('下载最新版本APP');
    d.press('下载最新版本APP');
    // Two presses give two downloads of the same address, so the button is not used up by the
    // first.
    expect(downloadApp.mock.calls).toEqual([['https://d/new'], ['https://d/new']]);
    expect(d.closed()).toBe(false);
    expect(phone.services.lifecycle.closeApp).not.toHaveBeenCalled();
  });

  test('a failed init shows the library text after the fixed one; "关闭" asks to close the app', async () => {
    const d = await open((l) => l.showKavoInitFailedDialog('E17 无网络'));
    expect(d.body.title).toBe('提醒');
    // The library's text follows the fixed sentence directly, with no separator added.
    expect(d.body.content).toBe('APP初始化失败。错误代码E17 无网络');
    expect(d.body.actions.map((a) => a.text)).toEqual(['关闭']);
    expect(d.options?.dismissible).toBe(false);
    d.press('关闭');
    expect(phone.services.lifecycle.closeApp).toHaveBeenCalledOnce();
  });

  test('consent: declining asks to close the app and stores nothing; the policy opens over it', async () => {
    let body!: { onPolicy: () => void; onDecline: () => void; onAccept: () => void };
    let options: nav.DialogOptions | undefined;
    vi.mocked(nav.showDialog).mockImplementation((render, opts) => {
      options = opts;
      body = (render({ close: () => {}, isShown: () => true, onClosed: () => {} }) as { props: typeof body })
        .props;
      return new Promise(() => {});
    });
    // Not awaited, since the mocked dialog never closes and the method waits for it.
    void new StartPageLogic(new CallRecords() as never).showPrivacyOnFirstStartup();
    await vi.advanceTimersByTimeAsync(0);
    expect(options?.dismissible).toBe(false);
    // The policy is opened while the consent dialog stays up, so the user can still answer
    // afterwards.
    body.onPolicy();
    expect(util.showPrivacyDetail).toHaveBeenCalledOnce();
    body.onDecline();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.services.lifecycle.closeApp).toHaveBeenCalledOnce();
    // Nothing is stored on a refusal, so the next start asks for consent again.
    expect(phone.prefs.has('privacyAccepted')).toBe(false);
  });
});

describe('lifecycle and activity reports', () => {
  // Brings the app through start-up and then empties the log, so a test sees only what happens
  // later. Without a box, the stored consent and refusal keep both dialogs away.
  async function started(box: boolean) {
    if (box) configuredBox();
    else {
      phone.prefs.set('privacyAccepted', true);
      phone.prefs.set('vexaCancelPressed', true);
    }
    const logic = await start();
    log.length = 0;
    return logic;
  }

  test('reports 0 every 10 s; a pause stops them and a resume restarts the 10 s', async () => {
    await started(true);
    // Reports fall due at 10 s and 20 s, and the next would come at 30 s, so 25 s give two. The
    // report with 1 belongs to start-up and was cleared from the log.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(log).toEqual(['kavoAppActiveReport(0)', 'kavoAppActiveReport(0)']);
    log.length = 0;
    phone.lifecycle('paused');
    expect(log).toEqual(['kavoAppInactiveReport', 'kavoIOPause']);
    // No report while the app is away, however long.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['kavoAppInactiveReport', 'kavoIOPause']);
    log.length = 0;
    phone.lifecycle('resumed');
    // Input and output come back before the report. The call type is read next, and its 0 is what
    // allows the type-1 set-up.
    expect(log).toEqual([
      'kavoIOResume',
      'kavoAppActiveReport(1)',
      'kavoGetCallType',
      'kavoCallSetup(1,"","",0)',
    ]);
    log.length = 0;
    // The pause came at 25 s and the resume at 85 s, so the old rhythm would have reported at 90
    // s. Silence for 9,999 ms proves that the interval is counted anew from the resume.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['kavoAppActiveReport(0)']);
  });

  test('without a box only the pause, resume and call-type calls are made, and the timer runs silently', async () => {
    await started(false);
    phone.lifecycle('paused');
    phone.lifecycle('resumed');
    // Three periods pass without a report: without a box the timer's ticks call nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log).toEqual(['kavoIOPause', 'kavoIOResume', 'kavoGetCallType']);
  });

  test('coming back from the contact picker skips the type-1 set-up once', async () => {
    await started(true);
    // The flag serves for one resume only. The first resume skips the set-up and clears it, so the
    // second makes the set-up again.
    gdata.gReturningFromContactPicker = true;
    phone.lifecycle('resumed');
    expect(log).not.toContain('kavoCallSetup(1,"","",0)');
    expect(gdata.gReturningFromContactPicker).toBe(false);
    log.length = 0;
    phone.lifecycle('resumed');
    expect(log).toContain('kavoCallSetup(1,"","",0)');
  });

  test('a call in progress skips the type-1 set-up', async () => {
    await started(true);
    // Any call in progress would be disturbed by a new set-up; 2 stands for one here, where the
    // default 0 means none.
    vi.mocked(api.kavoGetCallType).mockReturnValue(2);
    phone.lifecycle('resumed');
    expect(log).not.toContain('kavoCallSetup(1,"","",0)');
  });

  test('inactive and detached call nothing and keep the reports going', async () => {
    await started(true);
    phone.lifecycle('inactive');
    phone.lifecycle('detached');
    expect(log).toEqual([]);
    // Neither state stops or restarts the timer, so the report still comes 10 s after start-up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['kavoAppActiveReport(0)']);
  });
});

// On iOS the brand plays no part, not even when it is missing. On Android upper and lower case
// make no difference, and a null or empty brand gives null, as does the web platform whatever the
// brand.
test.each([
  ['ios', null, '1'],
  ['ios', 'Apple', '1'],
  ['android', 'Redmi', '3'],
  ['android', 'xiaomi', '3'],
  ['android', 'HUAWEI', '4'],
  ['android', 'Honor', '5'],
  ['android', 'OPPO', '6'],
  ['android', 'vivo', '7'],
  ['android', 'Meizu', '8'],
  ['android', 'samsung', '2'],
  ['android', null, null],
  ['android', '', null],
  ['web', 'Xiaomi', null],
])('push channel of %s %s is %s', (platform, brand, code) => {
  expect(pushChannelFor(platform, brand)).toBe(code);
});
