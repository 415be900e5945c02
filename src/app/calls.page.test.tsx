import { beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices, noAddressBook } from '../../tests/unit/fake_services';
import { gdata, Prefs, resetGlobals, setGPrefs } from './gdata';
import { resetSlots, slots } from './kavo_callbacks';
import { pageDepth } from './nav';
import { callSetupNoNumber } from './call_pending';
import { callSetup, handleInCall } from './util_classes';
import * as api from './kavo_api';
import { keepCallInfo } from './call_records';
import { createSharedModels } from './shared_models';

// The call screens on a real page stack, with the library's messages played by hand.

vi.mock('./kavo_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./kavo_api')>()),
  kavoCallSetup: vi.fn(() => 1),
  kavoCallRelease: vi.fn(() => 1),
  kavoCallInAnswer: vi.fn(() => 1),
  kavoCallInAlerting: vi.fn(() => 1),
  kavoDialDtmf: vi.fn(() => 1),
  kavoError: vi.fn(() => 'E1'),
  kavoVersionCheckReq: vi.fn(() => 1),
  openRecordFile: vi.fn(),
  closeRecordFile: vi.fn(),
}));
vi.mock('./call_records', async (orig) => (await import('../../tests/unit/call_fakes')).fakeCallLog(orig));
vi.mock('./permissions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./permissions')>()),
  requestMicrophonePermission: vi.fn(async () => true),
  requestContactsPermission: vi.fn(async () => {}),
}));

beforeEach(async () => {
  vi.clearAllMocks();
  resetGlobals();
  resetSlots();
  createSharedModels();
  fakeServices({
    contacts: {
      lookup: async (n: string) => (n === '13800138000' ? { fullName: '张伟', phoneNumber: n } : null),
      pick: async () => null,
      ...noAddressBook,
    },
  });
  setGPrefs(await Prefs.open({ readAll: async () => ({}), set: async () => {}, remove: async () => {} }));
  gdata.gEnableDtmfTone = false;
  await renderPageStack();
});

const talk = () => page.getByTestId('talk-page');

test('an outgoing call released at the daily limit tells the user and leaves the stack', async () => {
  const done = callSetup('家里', '12345678');
  await expect.element(talk().getByTestId('call-name')).toHaveTextContent('家里');
  await expect.element(talk().getByTestId('call-number')).toHaveTextContent('12345678');
  await expect.element(talk().getByTestId('call-state')).toHaveTextContent('正在拨号');
  expect(talk().getByTestId('call-time').query()).toBeNull();
  expect(api.kavoCallSetup).toHaveBeenCalledExactlyOnceWith(0, '12345678', '', 0);

  slots.callOutProceedingCallback!();
  await expect.element(talk().getByTestId('call-state')).toHaveTextContent('电话进行中');
  await expect.element(talk().getByTestId('call-time')).toHaveTextContent('00:00');

  for (const k of ['1', '2', '#']) await userEvent.click(talk().getByTestId(`dial-key-${k}`));
  await expect.element(talk().getByTestId('call-dtmf')).toHaveTextContent('12#');

  await userEvent.click(talk().getByTestId('call-record'));
  await expect.element(talk().getByTestId('call-record')).toHaveClass('on');
  await userEvent.click(talk().getByTestId('handfree'));
  await expect.element(talk().getByTestId('handfree')).toHaveClass('on');

  slots.callReleaseCallback!(3);
  await expect.element(page.getByTestId('notification-dialog')).toHaveTextContent('呼叫已达到30次日限制次数');
  expect(pageDepth()).toBe(0);
  expect(keepCallInfo).toHaveBeenCalledOnce();
  await userEvent.click(page.getByTestId('notification-close'));
  await done;
});

test('an incoming call from a contact: ringing screen, answered, ended by the end key', async () => {
  const done = handleInCall('13800138000');
  const ringing = page.getByTestId('incall-page');
  await expect.element(ringing.getByTestId('call-name')).toHaveTextContent('张伟');
  await expect.element(ringing.getByTestId('call-number')).toHaveTextContent('13800138000');
  expect(api.kavoCallInAlerting).toHaveBeenCalledOnce();
  await userEvent.click(ringing.getByTestId('incall-answer'));
  await done;

  await expect.element(talk().getByTestId('call-state')).toHaveTextContent('电话进行中');
  await expect.element(talk().getByTestId('call-name')).toHaveTextContent('张伟');
  expect(api.kavoCallInAnswer).toHaveBeenCalledOnce();
  await userEvent.click(talk().getByTestId('call-end'));
  await expect.poll(() => pageDepth()).toBe(0);
  expect(api.kavoCallRelease).toHaveBeenCalledOnce();
  expect(page.getByTestId('notification-dialog').query()).toBeNull();
});

test('the empty-number call waits in its dialog, then talks to an unknown number', async () => {
  gdata.gVexaSN = '0A1B2C3D';
  const done = callSetupNoNumber();
  const waiting = page.getByTestId('call-pending');
  await expect.element(waiting).toHaveTextContent('正在执行，请稍候...');
  // The dialog asks for the call once it is drawn, in its effect: that may come a little later.
  await expect.poll(() => vi.mocked(api.kavoCallSetup).mock.calls).toEqual([[0, '', '', 0]]);
  slots.callOutProceedingCallback!();
  await done;
  await expect.element(talk().getByTestId('call-number')).toHaveTextContent('未知号码');
  expect(talk().getByTestId('call-name').query()).toBeNull();
  await expect.poll(() => waiting.query()).toBeNull();
});

/** Whether the key at each index of the line's text is drawn inside the line's own box. */
function keysInView(line: Element): boolean[] {
  const box = line.getBoundingClientRect();
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  const shown: boolean[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (let i = 0; i < node.textContent!.length; i++) {
      const key = document.createRange();
      key.setStart(node, i);
      key.setEnd(node, i + 1);
      const r = key.getBoundingClientRect();
      shown.push(r.width > 0 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5);
    }
  }
  return shown;
}

test('a long run of DTMF keys at phone size keeps the latest keys in view, the earliest cut off', async () => {
  await page.viewport(390, 844);
  void callSetup(null, '12345678');
  await expect.element(talk().getByTestId('call-state')).toHaveTextContent('正在拨号');
  slots.callOutProceedingCallback!();
  const keys = '1234567890*#'.repeat(4).slice(0, 40);
  for (const k of keys.slice(0, 3)) await userEvent.click(talk().getByTestId(`dial-key-${k}`));
  const line = talk().getByTestId('call-dtmf');
  await expect.element(line).toHaveTextContent('123');
  // A short run fits, centred.
  expect(keysInView(line.element())).toEqual([true, true, true]);
  const box = line.element().getBoundingClientRect();
  const text = document.createRange();
  text.selectNodeContents(line.element());
  const drawn = text.getBoundingClientRect();
  expect(Math.abs(drawn.left - box.left - (box.right - drawn.right))).toBeLessThan(2);

  // The rest pressed in the page itself: forty round trips to the browser driver are slow on a busy machine.
  for (const k of keys.slice(3)) (talk().getByTestId(`dial-key-${k}`).element() as HTMLElement).click();
  await expect.element(line).toHaveTextContent(keys);
  const shown = keysInView(line.element());
  expect(shown).toHaveLength(40);
  // The keys just pressed are in view, in the order pressed; the earliest have made room.
  expect(shown.slice(-15)).toEqual(Array(15).fill(true));
  expect(shown[0]).toBe(false);
  expect(shown.indexOf(true)).toBeGreaterThan(0);
  expect(shown.slice(shown.indexOf(true)).every(Boolean)).toBe(true);
});
