/*
 * Follows outgoing, empty-number and incoming calls through their set-up with the pages, dialogs,
 * microphone permission and native calls replaced by mocks. A test chooses what a page or dialog
 * closes with, and puts the release cause or the pending caller into `gdata`, where the set-up
 * code picks it up. It then checks which page was opened with which arguments and which alerts
 * were shown. The globals and the recorded calls are reset before each test, so the counts hold
 * for one test alone.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeServices, noAddressBook } from '../../tests/unit/fake_services';
import { gdata, resetGlobals } from './gdata';
import { callSetupNoNumber } from './call_pending';
import { callEndMessage, callSetup, handleInCall } from './util_classes';
import { openTalkPage } from './talk_page';
import { openInCallPage } from './incall_page';
import { requestMicrophonePermission } from './permissions';
import { showAlert, showDialog } from './nav';
import * as api from './kavo_api';

// Vitest moves `vi.mock` above the imports, so the modules under test get these fakes. What the
// factory returns is the whole module, which is why the two result numbers stand beside the
// function.
vi.mock('./talk_page', () => ({
  openTalkPage: vi.fn(async () => undefined),
  resultReleased: 98,
  resultSetupFailed: 99,
}));
// False means not answered, so by default ringing does not lead to a talk page.
vi.mock('./incall_page', () => ({ openInCallPage: vi.fn(async () => false) }));
vi.mock('./permissions', () => ({ requestMicrophonePermission: vi.fn(async () => true) }));
// The waiting dialog closes at once, with the result a test gives it (3: nothing came).
vi.mock('./nav', () => ({ showAlert: vi.fn(async () => true), showDialog: vi.fn(async () => 3) }));
vi.mock('./kavo_api', () => ({
  kavoCallRelease: vi.fn(() => 1),
  kavoError: vi.fn(() => 'no route to server'),
  kavoCallSetup: vi.fn(() => 1),
}));

/**
 * The alerts' texts in the order shown; an empty array means that no alert came up.
 */
const shownTexts = () => vi.mocked(showAlert).mock.calls.map(([o]) => o.content);
/**
 * Knows a single contact, 12345678; other numbers resolve to null, which is no failure.
 */
const lookup = vi.fn(async (n: string) => (n === '12345678' ? { fullName: '家里', phoneNumber: n } : null));

beforeEach(() => {
  // Forgets the calls but keeps the default implementations given above.
  vi.clearAllMocks();
  resetGlobals();
  fakeServices({ contacts: { lookup, pick: async () => null, ...noAddressBook } });
});

// Result 98 is explained by its cause: 0 and null tell nothing, 3 has a text of its own, and 17
// has none, so its number goes into the message. Result 99 takes its text from the function passed
// in. With no result, even cause 3 stays silent.
test.each([
  [98, 0, null],
  [98, null, null],
  [98, 3, '呼叫已达到30次日限制次数'],
  [98, 17, '呼叫被vexa意外终止，错误码17'],
  [99, null, '呼叫发起失败。错误代码no route to server'],
  [undefined, 3, null],
])('result %j with cause %j tells %j', (result, cause, text) => {
  expect(callEndMessage(result, cause, () => 'no route to server')).toBe(text);
});

describe('callSetup', () => {
  test('a refused microphone opens nothing and says nothing', async () => {
    vi.mocked(requestMicrophonePermission).mockResolvedValueOnce(false);
    await callSetup(null, '123');
    expect(openTalkPage).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each([
    [98, 3, ['呼叫已达到30次日限制次数']],
    [98, 0, []],
    [99, null, ['呼叫发起失败。错误代码no route to server']],
    [undefined, null, []],
  ])('the talk page closing with %j (cause %j) shows %j', async (result, cause, texts) => {
    // The cause is set while the talk page is open, so `callSetup` has to read it after the page
    // has closed.
    vi.mocked(openTalkPage).mockImplementationOnce(async () => {
      gdata.gCallReleaseData = cause;
      return result;
    });
    await callSetup('家里', '12345678');
    // Proceeding is still to come when the talk page opens for a dialled number; after the waiting
    // dialog below it has already arrived, and the flag is true.
    expect(openTalkPage).toHaveBeenCalledExactlyOnceWith({
      fullName: '家里',
      number: '12345678',
      callIn: false,
      callOutProceedingGot: false,
    });
    expect(shownTexts()).toEqual(texts);
  });
});

describe('the empty-number call set-up', () => {
  test('proceeding opens the talk page for a call without a number', async () => {
    vi.mocked(showDialog).mockResolvedValueOnce(1);
    await callSetupNoNumber();
    expect(openTalkPage).toHaveBeenCalledExactlyOnceWith({
      fullName: null,
      number: '',
      callIn: false,
      callOutProceedingGot: true,
    });
  });

  test('an incoming call while waiting goes to the ringing screen for that caller', async () => {
    // The caller's number travels through `gdata`, as the dialog's result 2 says only that a call
    // came in.
    vi.mocked(showDialog).mockImplementationOnce(async () => {
      gdata.gPendingCallInNumber = '12345678';
      return 2;
    });
    await callSetupNoNumber();
    // The name shows that the pending number went through the contact look-up first.
    expect(openInCallPage).toHaveBeenCalledExactlyOnceWith('12345678', '家里');
    expect(openTalkPage).not.toHaveBeenCalled();
  });

  test.each([
    [3, null, ['vexa超时没有响应。']],
    [98, 3, ['呼叫已达到30次日限制次数']],
    [98, 0, []],
    [99, null, ['呼叫发起失败。错误代码no route to server']],
  ])('result %j (cause %j) shows %j', async (result, cause, texts) => {
    // Stored before the set-up starts, so the case of 98 with cause 3 also needs the set-up to
    // leave the value alone until the dialog closes.
    gdata.gCallReleaseData = cause;
    vi.mocked(showDialog).mockResolvedValueOnce(result);
    await callSetupNoNumber();
    expect(shownTexts()).toEqual(texts);
    expect(openTalkPage).not.toHaveBeenCalled();
  });

  test('a refused microphone does not wait for a call', async () => {
    vi.mocked(requestMicrophonePermission).mockResolvedValueOnce(false);
    await callSetupNoNumber();
    expect(showDialog).not.toHaveBeenCalled();
  });
});

describe('handleInCall', () => {
  test('a contact rings with its name and, answered, opens the incoming talk page', async () => {
    vi.mocked(openInCallPage).mockResolvedValueOnce(true);
    await handleInCall('12345678');
    expect(openInCallPage).toHaveBeenCalledExactlyOnceWith('12345678', '家里');
    expect(openTalkPage).toHaveBeenCalledExactlyOnceWith({
      fullName: '家里',
      number: '12345678',
      callIn: true,
    });
  });

  // Null becomes an empty number, for which the contacts are not asked.
  test('a call without a number rings as unknown and is not looked up', async () => {
    await handleInCall(null);
    expect(lookup).not.toHaveBeenCalled();
    expect(openInCallPage).toHaveBeenCalledExactlyOnceWith('', null);
    expect(openTalkPage).not.toHaveBeenCalled();
  });

  // Unlike an outgoing call, this one already exists when permission is refused, so it has to be
  // released once instead of merely not being opened.
  test('a refused microphone releases the call and shows no screen', async () => {
    vi.mocked(requestMicrophonePermission).mockResolvedValueOnce(false);
    await handleInCall('555');
    expect(api.kavoCallRelease).toHaveBeenCalledOnce();
    expect(openInCallPage).not.toHaveBeenCalled();
  });

  // The rejection must be caught on the way: if it passed through `handleInCall`, the ringing
  // screen would not open and the call would go unseen.
  test('a failing look-up still rings, without a name', async () => {
    lookup.mockRejectedValueOnce(new Error('no access'));
    await handleInCall('555');
    expect(openInCallPage).toHaveBeenCalledExactlyOnceWith('555', null);
  });
});
