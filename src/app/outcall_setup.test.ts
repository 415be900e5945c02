/*
 * Exercises the outside-line form without rendering it. The tests seed an in-memory preference
 * store, build a form on it, call its setters as the inputs would, and then read back the error
 * getters and the stored preference. The form reads preferences while it is being constructed, so
 * the store has to be in place first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { gPrefs, PrefKey, Prefs, resetGlobals, setGPrefs } from './gdata';
import { _isDigits, OutcallSetupForm, predialNumberError, suspendSecondsError } from './outcall_setup';

let stored: Map<string, unknown>;

/**
 * Seeds the map, installs preferences over it, then builds the form; in another order the form
 * would miss the seeded values.
 */
async function openWith(values: Record<string, unknown>) {
  resetGlobals();
  stored = new Map(Object.entries(values));
  setGPrefs(
    await Prefs.open({
      readAll: async () => Object.fromEntries(stored),
      set: async (k, v) => void stored.set(k, v),
      remove: async (k) => void stored.delete(k),
    }),
  );
  return new OutcallSetupForm();
}

beforeEach(() => resetGlobals());

// The empty text passes because clearing a field is a valid edit. The full-width ９ fails although
// it looks like a digit, since just the ASCII range counts.
test.each([
  ['', true],
  ['0', true],
  ['0123456789', true],
  ['9a', false],
  ['*9', false],
  [' 9', false],
  ['９', false],
  ['-1', false],
])('_isDigits(%j) is %s', (text, digits) => {
  expect(_isDigits(text)).toBe(digits);
});

test('the fields show the stored values, or empty and "0" when none are stored', async () => {
  expect(await openWith({})).toMatchObject({ predialNumberField: '', suspendSecondsField: '0' });
  expect(await openWith({ [PrefKey.predialNumber]: '9001', [PrefKey.suspendSeconds]: 3 })).toMatchObject({
    predialNumberField: '9001',
    suspendSecondsField: '3',
  });
});

describe('prefix', () => {
  test('a digit typed in the empty field is stored at once', async () => {
    const form = await openWith({});
    form.setPredialNumber('9');
    expect(gPrefs().getString(PrefKey.predialNumber)).toBe('9');
    expect(form.predialError).toBeNull();
  });

  test('a letter shows the error and leaves the stored prefix as it was; clearing stores empty', async () => {
    const form = await openWith({ [PrefKey.predialNumber]: '9' });
    expect(form.predialError).toBeNull();
    form.setPredialNumber('9a');
    expect(form.predialError).toBe(predialNumberError);
    expect(gPrefs().getString(PrefKey.predialNumber)).toBe('9');
    form.setPredialNumber('');
    expect(form.predialError).toBeNull();
    expect(gPrefs().getString(PrefKey.predialNumber)).toBe('');
  });
});

describe('pause', () => {
  test.each([
    ['5', 5],
    ['0', 0],
    ['', 0],
  ])('%j stores %d', async (text, value) => {
    // Starting from 7 makes the two zero cases prove a write: an ignored edit would leave 7
    // behind.
    const form = await openWith({ [PrefKey.suspendSeconds]: 7 });
    form.setSuspendSeconds(text);
    expect(gPrefs().getInt(PrefKey.suspendSeconds)).toBe(value);
    expect(form.suspendError).toBeNull();
  });

  test('a non-digit shows the error and stores nothing', async () => {
    const form = await openWith({ [PrefKey.suspendSeconds]: 2 });
    form.setSuspendSeconds('x');
    expect(form.suspendError).toBe(suspendSecondsError);
    expect(gPrefs().getInt(PrefKey.suspendSeconds)).toBe(2);
  });
});
