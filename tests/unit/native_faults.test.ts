/*
 * Runs the screens' state classes with the real bindings over a simulated box and library from
 * which chosen functions are missing. The setup before each test resets the app's globals and
 * installs a fake platform and call log; world then installs the services and removes the symbol,
 * and only after that may a test open its state. A test checks two things: what the screen does,
 * and that the debug log names the missing function. Time is faked, so answers and periodic
 * reports come only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxCallsState, missedCalls } from '../../src/app/box_calls_list';
import { CallConfigState } from '../../src/app/call_config';
import { CallPendingResult, CallPendingState } from '../../src/app/call_pending';
import { CallRecordState } from '../../src/app/call_record_button';
import { keepCallInfo } from '../../src/app/call_records';
import { gdata, Prefs, resetGlobals, setGPrefs } from '../../src/app/gdata';
import { InCallPageState } from '../../src/app/incall_page';
import { numberLists } from '../../src/app/incall_setup/number_lists';
import { NumbersBrowseState, type BrowseUi } from '../../src/app/incall_setup/numbers_browse_state';
import { NumbersMultiSelectedState } from '../../src/app/incall_setup/numbers_multi_selected_state';
import { resetSlots } from '../../src/app/kavo_callbacks';
import { StartPageLogic } from '../../src/app/start_page_logic';
import { resultSetupFailed, TalkPageState } from '../../src/app/talk_page';
import type { CallRecords } from '../../src/app/call_records';
import { boxWorld, runPending } from './box_request_fakes';
import { fakePage, fakePlatform } from './call_fakes';
import { fakeServices } from './fake_services';
import { installCallRecords } from './fake_models';

// A native function missing from the library: the operation that needs it stops, with a debug
// line that names it; the screen stays and keeps working. Real bindings over the simulated library.

const h = vi.hoisted(() => ({ platform: null as unknown as ReturnType<typeof fakePlatform> }));

// The mock is set up before the imports run, so its factory may use only hoisted values. It reads
// h.platform at each call and so finds the platform made for the current test.
vi.mock('../../src/app/platform', () => ({ KavoPlatform: { _getInstance: () => h.platform.platform } }));
// Loads its helper inside the factory, since the imports above are not yet available when it runs.
// It makes keepCallInfo a mock whose calls can be counted.
vi.mock('../../src/app/call_records', async (orig) => (await import('./call_fakes')).fakeCallLog(orig));

beforeEach(async () => {
  vi.useFakeTimers();
  // Call counts would otherwise carry over from one test to the next and upset the check that a
  // call is logged once.
  vi.clearAllMocks();
  resetSlots();
  resetGlobals();
  installCallRecords({});
  h.platform = fakePlatform();
  setGPrefs(await Prefs.open({ readAll: async () => ({}), set: async () => {}, remove: async () => {} }));
});
afterEach(() => vi.useRealTimers());

/** The simulated box and library behind the app's real bindings, with the phone's other services faked. */
function world(missing: string) {
  const w = boxWorld();
  // The simulated library takes the place of the unused default, and log lines go to w.logLines,
  // where stopped() looks for the missing name.
  fakeServices({ nativeLibrary: w.native.library, log: { log: (l: string) => void w.logLines.push(l) } });
  // Tests may add further names to this set, but stopped() filters by this first one only.
  w.native.faults.missingSymbols.add(missing);
  /** The debug lines that tell why an operation stopped. */
  const stopped = () => w.logLines.filter((l) => l.includes(missing));
  return { ...w, stopped };
}

describe('box screens', () => {
  test('the call settings: a switch whose request is missing stays put and the values are reloaded', async () => {
    const w = world('kavo_setCallBlockModeReq');
    const { page } = fakePage<unknown>();
    const state = new CallConfigState(page, runPending, async () => undefined);
    state.open();
    await w.after(200);
    // Can be awaited directly: the request never goes out, so there is no answer to wait for.
    await state.change('muteWhenBlockCall', true);
    await w.after(200);
    expect(page.isShown()).toBe(true);
    expect(state).toMatchObject({ settingsGot: true, muteWhenBlockCall: false });
    // One query came from opening the page, the second from the reload after the failed change.
    expect(w.box.calls('kavo_relaySettingQueryReq')).toHaveLength(2);
    expect(w.stopped()).toHaveLength(1);

    // The other switches still work.
    const changing = state.change('muteWhenCallIn', true);
    // The box has to be given time before the change is awaited, because this request does go out
    // and its answer comes with the faked clock.
    await w.after(200);
    await changing;
    expect(state.muteWhenCallIn).toBe(true);
  });

  test.each([
    [
      'the settings query',
      'kavo_relaySettingQueryReq',
      () => {
        const s = new CallConfigState(fakePage<unknown>().page, runPending, async () => undefined);
        s.open();
        // Returns a function and not the value, so that the flag is read after the waiting time
        // and not at the moment of opening.
        return () => s.settingsGot;
      },
    ],
    [
      'the number list fetch',
      'kavo_blackListNumberFetch',
      () => {
        const s = new NumbersBrowseState(numberLists.black, fakePage<unknown>().page, {} as BrowseUi);
        s.open();
        return () => s.complete;
      },
    ],
    [
      'the missed calls fetch',
      'kavo_missedCallsFetch',
      () => {
        const s = new BoxCallsState(missedCalls, fakePage().page);
        s.start();
        return () => s.complete;
      },
    ],
  ])('%s: the wait text stays', async (_, missing, open) => {
    // Must come before open(), which sends the request at once and needs the services in place.
    const w = world(missing);
    const complete = open();
    await w.after(1_000);
    expect(complete()).toBe(false);
    expect(w.stopped()).toHaveLength(1);
  });

  test('adding a number: "添加失败" / "系统错误", the list unchanged', async () => {
    const w = world('kavo_blackListNumberAddReq');
    const alerts: string[][] = [];
    // Stands for what the user typed: the faked input dialog only confirms, and the number is
    // taken from here.
    gdata.gBlackNumberToAdd = '555';
    const ui = {
      input: async () => true,
      pending: runPending,
      alert: async (title: string, text: string) => void alerts.push([title, text]),
    } as unknown as BrowseUi;
    const { page } = fakePage<unknown>();
    const state = new NumbersBrowseState(numberLists.black, page, ui);
    await state.addOneNumber(true);
    expect(alerts).toEqual([['添加失败', '系统错误']]);
    expect(state.entries.size).toBe(0);
    expect(w.stopped()).toHaveLength(1);
  });

  test('deleting numbers: the failure dialog, then the page closes for a fresh fetch', async () => {
    const w = world('kavo_blackListNumberDelReq');
    const failures: string[] = [];
    const { page, results } = fakePage<boolean>();
    const state = new NumbersMultiSelectedState(numberLists.black, ['555', '556'], '555', page, {
      pending: runPending,
      failure: async (l) => void failures.push(l.delFailureText),
    });
    await state.delSelectedNumbers();
    expect(failures).toHaveLength(1);
    // The page closes with true even though nothing was deleted.
    expect(results).toEqual([true]);
    expect(w.stopped()).toHaveLength(1);
  });
});

describe('call screens', () => {
  test('the wait for an empty-number call ends as a failed set-up', () => {
    const w = world('kavo_callSetup');
    const { page, results } = fakePage<number>();
    new CallPendingState(page).open();
    // The result is there without moving the clock: a call that cannot be sent is known to have
    // failed at once.
    expect(results).toEqual([CallPendingResult.setupFailed]);
    expect(w.stopped()).toHaveLength(1);
  });

  test('the talk page: a call that cannot be placed closes it as a failed set-up', () => {
    const w = world('kavo_callSetup');
    const { page, results } = fakePage<number>();
    new TalkPageState({ number: '12345678', fullName: null }, page).open();
    expect(results).toEqual([resultSetupFailed]);
    expect(w.stopped()).toHaveLength(1);
  });

  test('the talk page: the end key closes it and logs the call though the release is missing', () => {
    const w = world('kavo_callRelease');
    const { page, results } = fakePage<number>();
    const state = new TalkPageState({ number: '12345678', fullName: null }, page);
    state.open();
    state.setDtmfNumber('5');
    state.endCall();
    // Closing by the end key gives no result, which sets it apart from the failed set-up above.
    expect(results).toEqual([undefined]);
    expect(keepCallInfo).toHaveBeenCalledOnce();
    expect(w.stopped()).toHaveLength(1);
  });

  test('the ringing page rings without its alerting report and is refused without its release', () => {
    const w = world('kavo_callInAlerting');
    w.native.faults.missingSymbols.add('kavo_callRelease');
    const { page, results } = fakePage<boolean>();
    const state = new InCallPageState('12345678', null, page);
    state.open();
    expect(page.isShown()).toBe(true);
    state.refuse();
    expect(results).toEqual([false]);
    // The shared prefix covers both missing functions, the alerting report and the release;
    // stopped() would find only the first.
    expect(w.logLines.filter((l) => l.includes('kavo_call'))).toHaveLength(2);
  });

  test('the record key goes back to off when the file cannot be opened', () => {
    const w = world('open_record_file');
    gdata.gCallRecordPath = '/docs';
    const rec = new CallRecordState('12345678', null);
    rec.toggle();
    // Checked right after toggle, so the key must fall back within the same call and not later.
    expect(rec.recording).toBe(false);
    expect(w.stopped()).toHaveLength(1);
  });
});

test('the lifecycle reports: each stops alone, the others still go out, the 10-second report goes on', () => {
  const w = world('kavo_appInactiveReport');
  w.native.faults.missingSymbols.add('kavo_appActiveReport');
  gdata.gVexaSN = '0A1B2C3D';
  const logic = new StartPageLogic({} as CallRecords);
  logic.didChangeAppLifecycleState('paused');
  // The pause still goes out although the inactive report of the same change has failed.
  expect(w.box.calls('kavo_io_pause')).toHaveLength(1);
  logic.didChangeAppLifecycleState('resumed');
  expect(w.box.calls('kavo_io_resume')).toHaveLength(1);
  // The steps that belong to the return also run on after the active report has failed.
  expect(w.box.calls('kavo_callSetup')).toHaveLength(1);
  // In 25 seconds the periodic report falls due at 10 and at 20 seconds; 30 is not reached. A
  // failed report must not end the timer, or only one of these would be logged.
  vi.advanceTimersByTime(25_000);
  logic.dispose();
  expect(w.stopped()).toHaveLength(1);
  // The report on return and two of the 10-second ones.
  expect(w.logLines.filter((l) => l.includes('kavo_appActiveReport'))).toHaveLength(3);
});
