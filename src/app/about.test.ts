/*
 * Tests the About page's update check without drawing the page. The dialogs and the sending of the
 * request are mocked, so each test presses the check, takes the handler that AboutState put in the
 * shared version-check slot and calls it as the answer. The assertions then look at which dialog
 * was asked for and what is left in the slot.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { fakeServices } from '../../tests/unit/fake_services';
import { AboutState, upToDateText } from './about';
import { resetSlots, slots, type ReleaseNotes, type VersionCheckHandler } from './kavo_callbacks';
import { sendKavoVersionCheckReq, showNotificationDialog, showVersionCanUpgradeDialog } from './util_classes';

vi.mock('./util_classes', () => ({
  sendKavoVersionCheckReq: vi.fn(async () => {}),
  showNotificationDialog: vi.fn(async () => {}),
  showVersionCanUpgradeDialog: vi.fn(async () => {}),
  showPrivacyDetail: vi.fn(async () => {}),
}));

/**
 * Ten keys, releaseNote1 to releaseNote10: the first two hold "note 1" and "note 2", the rest
 * null.
 */
const notes = Object.fromEntries(
  Array.from({ length: 10 }, (_, i) => [`releaseNote${i + 1}`, i < 2 ? `note ${i + 1}` : null]),
) as ReleaseNotes;
const startPageHandler: VersionCheckHandler = vi.fn();

beforeEach(() => {
  // Clears the recorded calls but keeps the mocks' implementations, so call counts start from zero
  // in each test.
  vi.clearAllMocks();
  resetSlots();
  fakeServices();
  // Set after resetSlots, which would otherwise wipe it; the tests need a handler there to see it
  // replaced.
  slots.versionCheckRspCallback = startPageHandler;
});

/**
 * shown is an object so that a test can flip its value after the state was built. The handler is
 * read out here because answering empties the slot.
 */
function pressCheck(shown = { value: true }) {
  const state = new AboutState({ close: () => {}, isShown: () => shown.value, onClosed: () => {} });
  state.checkUpdate();
  return { state, shown, answer: slots.versionCheckRspCallback! };
}

test('each press takes the slot from the start page and sends a request', () => {
  const { state, answer } = pressCheck();
  expect(answer).not.toBe(startPageHandler);
  state.checkUpdate();
  expect(sendKavoVersionCheckReq).toHaveBeenCalledTimes(2);
});

test.each([
  ['0: up to date', 0, 'notice'],
  ['1: a newer version', 1, 'upgrade'],
  ['2: too old, here the same upgrade notice', 2, 'upgrade'],
  ['another code: nothing', 7, 'nothing'],
] as const)('answer %s', (_, result, shows) => {
  const { answer } = pressCheck();
  if (result === 0) answer(0, null, null, notes);
  else answer(result, '1.2.0', 'https://dorivo.example/d.apk', notes);
  // Emptied before acting; the start page's handler is not put back.
  expect(slots.versionCheckRspCallback).toBeNull();
  // Comparing the whole call list checks the arguments, that the dialog was asked for once, and
  // that the other dialog was not.
  expect(vi.mocked(showNotificationDialog).mock.calls).toEqual(shows === 'notice' ? [[upToDateText]] : []);
  expect(vi.mocked(showVersionCanUpgradeDialog).mock.calls).toEqual(
    shows === 'upgrade' ? [['1.2.0', 'https://dorivo.example/d.apk', notes]] : [],
  );
  expect(startPageHandler).not.toHaveBeenCalled();
});

test.each([
  ['closed', (_s: AboutState, shown: { value: boolean }) => void (shown.value = false)],
  ['disposed', (s: AboutState) => s.dispose()],
])('an answer after the page has been %s shows nothing and still empties the slot', (_, close) => {
  const { state, shown, answer } = pressCheck();
  close(state, shown);
  // Answers twice through the kept handler, so both the upgrade and the up-to-date branch are
  // tried on a page that has gone.
  answer(1, '1.2.0', 'u', notes);
  answer(0, null, null, notes);
  expect(showVersionCanUpgradeDialog).not.toHaveBeenCalled();
  expect(showNotificationDialog).not.toHaveBeenCalled();
  expect(slots.versionCheckRspCallback).toBeNull();
});
