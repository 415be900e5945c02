/*
 * Runs the dial pad's state object without drawing it, from key presses down to the call that gets
 * placed. Tests press keys through the state and read the result from the shared `gdata`, from the
 * fake services and from the mocked call, box and permission modules. Before a test the globals
 * are reset, then a box and key tones are set, and a fresh state is attached. The key flows are
 * asynchronous and pass the box check, the permission request and the contact look-up in turn, so
 * several tests step in partway.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeServices, noAddressBook } from '../../tests/unit/fake_services';
import { DialPadState } from './dialpad';
import { gdata, resetGlobals } from './gdata';
import { callSetupNoNumber } from './call_pending';
import * as utils from './util_classes';
import { requestContactsPermission } from './permissions';
import type { Contact } from '../services/contacts';

vi.mock('./call_pending', () => ({ callSetupNoNumber: vi.fn(async () => {}) }));
// These defaults are the path where the user accepts the set-up offer; a test that needs a refusal
// overrides the dialog for one call.
vi.mock('./util_classes', () => ({
  callSetup: vi.fn(async () => {}),
  showSetVexaDialog: vi.fn(async () => true),
  selectVexa: vi.fn(async () => {}),
}));
vi.mock('./permissions', () => ({ requestContactsPermission: vi.fn(async () => {}) }));
vi.mock('./kavo_menu', () => ({ openKavoMenu: vi.fn(async () => {}) }));

const book: Contact[] = [{ fullName: '家里', phoneNumber: '12345678' }];
let fake: ReturnType<typeof fakeServices>;
let state: DialPadState;
const hide = vi.fn();

beforeEach(() => {
  // The backspace hold is a `setTimeout`, so the tests move the clock by hand to land exactly on
  // either side of its limit.
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetGlobals();
  // Look-up matches the whole number exactly and gives null otherwise; the picker answers null, as
  // if cancelled, unless a test sets a contact.
  fake = fakeServices({
    contacts: {
      lookup: vi.fn(async (n: string) => book.find((c) => c.phoneNumber === n) ?? null),
      pick: vi.fn(async () => null as Contact | null),
      ...noAddressBook,
    },
  });
  // Must come after `resetGlobals`, which would otherwise undo both values.
  gdata.gEnableDtmfTone = true;
  gdata.gVexaSN = '1a2b';
  state = new DialPadState(hide);
  // Without this the call key would stop after the contact look-up, because it places a call only
  // while the pad is attached.
  state.attach();
});
afterEach(() => vi.useRealTimers());

const type = (keys: string) => [...keys].forEach((k) => state.setDialedNumber(k));

describe('the number line', () => {
  test('a 20th key is ignored but still sounds', () => {
    type('1234567890123456789');
    type('#');
    expect(gdata.gDialedNumber).toBe('1234567890123456789');
    // The tone plays before the length check: 19 keys fill the line, and the 20th sounds but is
    // not appended.
    expect(fake.services.tones.playDtmf).toHaveBeenCalledTimes(20);
    expect(fake.services.tones.playDtmf).toHaveBeenLastCalledWith('#', 100);
  });

  test('keys make no tone while key tones are off', () => {
    gdata.gEnableDtmfTone = false;
    type('12');
    expect(gdata.gDialedNumber).toBe('12');
    expect(fake.services.tones.playDtmf).not.toHaveBeenCalled();
  });

  test('a short press on backspace removes the last character', () => {
    type('123');
    state.backspaceDown();
    // One millisecond short of the 500 ms limit, so the timer is still pending and the release
    // counts as a short press.
    vi.advanceTimersByTime(499);
    state.backspaceUp();
    expect(gdata.gDialedNumber).toBe('12');
  });

  test('holding backspace clears the whole number at once, and letting go does nothing more', () => {
    type('123');
    state.backspaceDown();
    vi.advanceTimersByTime(500);
    expect(gdata.gDialedNumber).toBe('');
    // Gives the release something to remove. The fired timer has already set itself to null, which
    // is how `backspaceUp` knows to do nothing.
    type('9');
    state.backspaceUp();
    expect(gdata.gDialedNumber).toBe('9');
  });

  test('a press that slides off the key does nothing', () => {
    type('12');
    state.backspaceDown();
    state.backspaceCancel();
    vi.advanceTimersByTime(1000);
    state.backspaceUp();
    expect(gdata.gDialedNumber).toBe('12');
  });

  test.each([
    ['a match replaces what was typed', '99', '13800138000', '13800138000'],
    ['a number too long for the line is not put on it', '99', '1'.repeat(20), '99'],
  ])('%s', (_, typed, picked, line) => {
    type(typed);
    const redraws = vi.fn();
    // Added after typing, so the count covers `putNumber` alone: one redraw for the 11-digit
    // match, none for the 20 digits that exceed the limit of 19.
    state.addListener(redraws);
    state.putNumber(picked);
    expect(gdata.gDialedNumber).toBe(line);
    expect(redraws).toHaveBeenCalledTimes(line === typed ? 0 : 1);
    expect(fake.services.tones.playDtmf).toHaveBeenCalledTimes(typed.length);
  });

  test('the number survives the panel: it lives in gDialedNumber', () => {
    type('55');
    state.dispose();
    expect(new DialPadState(hide).number).toBe('55');
  });
});

describe('the call key', () => {
  test('without a box it offers the set-up and keeps the number', async () => {
    gdata.gVexaSN = null;
    type('123');
    // The box check comes before the number is read or cleared, which is why the line survives.
    await state.callKey();
    expect(utils.showSetVexaDialog).toHaveBeenCalledOnce();
    expect(utils.selectVexa).toHaveBeenCalledOnce();
    expect(utils.callSetup).not.toHaveBeenCalled();
    expect(gdata.gDialedNumber).toBe('123');
  });

  test('the set-up offer declined selects no box', async () => {
    gdata.gVexaSN = null;
    vi.mocked(utils.showSetVexaDialog).mockResolvedValueOnce(undefined);
    await state.callKey();
    expect(utils.selectVexa).not.toHaveBeenCalled();
  });

  test('a typed number of a contact calls it with the name and empties the line', async () => {
    type('12345678');
    await state.callKey();
    expect(requestContactsPermission).toHaveBeenCalledOnce();
    // The number is copied before the line is emptied, so the call still gets it.
    expect(utils.callSetup).toHaveBeenCalledExactlyOnceWith('家里', '12345678');
    expect(gdata.gDialedNumber).toBe('');
  });

  test('a number without a contact is called with no name', async () => {
    type('555');
    await state.callKey();
    expect(utils.callSetup).toHaveBeenCalledExactlyOnceWith(null, '555');
  });

  test('nothing typed makes the empty-number call', async () => {
    await state.callKey();
    expect(callSetupNoNumber).toHaveBeenCalledOnce();
    expect(requestContactsPermission).not.toHaveBeenCalled();
  });

  test('a panel hidden during the look-up places no call and keeps the number', async () => {
    type('555');
    const pressed = state.callKey();
    // `callKey` has run only to its first await here. It goes on through the look-up, then finds
    // the pad detached and returns before emptying the line.
    state.dispose();
    await pressed;
    expect(utils.callSetup).not.toHaveBeenCalled();
    expect(gdata.gDialedNumber).toBe('555');
  });

  test('while the call is being set up the pad says so, and again when it is over', async () => {
    type('555');
    let permissionDone!: () => void;
    // Holds the flow open at the permission request until the test resolves it, so the busy state
    // can be observed midway.
    vi.mocked(requestContactsPermission).mockReturnValueOnce(new Promise<void>((r) => (permissionDone = r)));
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.settingUp));
    const pressed = state.callKey();
    await vi.waitFor(() => expect(requestContactsPermission).toHaveBeenCalled());
    expect(state.settingUp).toBe(true);
    permissionDone();
    await pressed;
    expect(state.settingUp).toBe(false);
    expect(seen[0]).toBe(true);
    // Emptying the line also notifies while the flow is still busy, so just the first and last
    // values are checked.
    expect(seen[seen.length - 1]).toBe(false);
  });

  test('a second tap while the first is still on its way places no second call', async () => {
    type('555');
    // The first call sets the busy flag before its first await, so the second, made in the same
    // tick, returns at once.
    await Promise.all([state.callKey(), state.callKey()]);
    expect(utils.callSetup).toHaveBeenCalledOnce();
  });
});

describe('the contacts key', () => {
  test('a picked contact is called and the typed number stays; the picker return is marked', async () => {
    type('9');
    vi.mocked(fake.services.contacts.pick).mockResolvedValueOnce({
      fullName: '张伟',
      phoneNumber: '13800138000',
    });
    await state.contactsKey();
    expect(utils.callSetup).toHaveBeenCalledExactlyOnceWith('张伟', '13800138000');
    expect(gdata.gDialedNumber).toBe('9');
    expect(gdata.gReturningFromContactPicker).toBe(true);
  });

  // Both cases return before the box check, hence no set-up offer, but after the picker mark is
  // set.
  test.each([
    ['cancelled', null],
    ['a contact without a number', { fullName: '没有号码', phoneNumber: null }],
  ])('%s does nothing but mark the picker return', async (_, picked) => {
    vi.mocked(fake.services.contacts.pick).mockResolvedValueOnce(picked);
    await state.contactsKey();
    expect(utils.callSetup).not.toHaveBeenCalled();
    expect(utils.showSetVexaDialog).not.toHaveBeenCalled();
    expect(gdata.gReturningFromContactPicker).toBe(true);
  });

  test('without a box a picked contact leads to the set-up offer', async () => {
    // The contacts key checks for a box after the pick, unlike the call key, which checks first.
    gdata.gVexaSN = null;
    vi.mocked(fake.services.contacts.pick).mockResolvedValueOnce(book[0]);
    await state.contactsKey();
    expect(utils.showSetVexaDialog).toHaveBeenCalledOnce();
    expect(utils.callSetup).not.toHaveBeenCalled();
  });
});

test('the hide key runs the start page handler', () => {
  state.hideKey();
  expect(hide).toHaveBeenCalledOnce();
});
