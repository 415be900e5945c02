/*
 * Exercises the preference cache, the globals that may be set only once, the size factor fixed at
 * first use, the move of the authorisation code and the dial-pad notifier. The preference suites
 * run on in-memory stores handed to Prefs.open, while the last two suites install fake services
 * before calling code that looks them up. The globals live in the module and outlast a test, so a
 * reset follows each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { gIosSizeAdjust, gPrefs, loadAuthCode, Prefs, resetGlobals, setGPrefs, ShowDialPad } from './gdata';
import type { PreferenceStore } from '../services/preferences';
import { fakeServices } from '../../tests/unit/fake_services';

// Without this the android case below would still read the 1.2 that the ios case had cached.
afterEach(() => resetGlobals());

const emptyStore = (): PreferenceStore => ({
  readAll: async () => ({}),
  set: async () => {},
  remove: async () => {},
});

describe('ShowDialPad', () => {
  test('notifies once per real change and not for the same value', () => {
    const model = new ShowDialPad();
    const listener = vi.fn();
    model.addListener(listener);
    expect(model.show).toBe(true);
    model.show = true;
    expect(listener).not.toHaveBeenCalled();
    model.show = false;
    model.show = false;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Prefs', () => {
  test('reads typed values and keeps writes in order even after a failed one', async () => {
    const stored = new Map<string, unknown>([
      ['a', true],
      ['n', 3],
      ['s', 'x'],
    ]);
    const order: string[] = [];
    const store: PreferenceStore = {
      readAll: async () => Object.fromEntries(stored),
      set: async (k, v) => {
        // Recorded before the failure, so the list shows attempted writes, not just successful
        // ones.
        order.push(k);
        if (k === 'bad') throw new Error('disk full');
        stored.set(k, v);
      },
      remove: async (k) => void stored.delete(k),
    };
    const p = await Prefs.open(store);
    // 'a' holds a boolean, so getString gives null for it, just as getBool does for a missing key.
    expect([p.getBool('a'), p.getInt('n'), p.getString('s'), p.getString('a'), p.getBool('none')]).toEqual([
      true,
      3,
      'x',
      null,
      null,
    ]);
    await expect(p.setString('bad', 'v')).rejects.toThrow('disk full');
    await p.setInt('later', 2);
    expect(order).toEqual(['bad', 'later']);
    expect(stored.get('later')).toBe(2);
  });
});

describe('gPrefs', () => {
  test('is unusable before it is opened and can be assigned only once', async () => {
    expect(() => gPrefs()).toThrow();
    const p = await Prefs.open(emptyStore());
    setGPrefs(p);
    expect(gPrefs()).toBe(p);
    expect(() => setGPrefs(p)).toThrow('gPrefs assigned twice');
  });
});

describe('gIosSizeAdjust', () => {
  test.each([
    ['ios', 1.2],
    ['android', 1.0],
  ] as const)('on %s it is %d and stays so', (platform, size) => {
    const fake = fakeServices();
    vi.mocked(fake.services.device.platform).mockReturnValue(platform as never);
    expect(gIosSizeAdjust()).toBe(size);
    // The platform's answer is flipped after the first read; an unchanged size shows that the
    // cached value is used.
    vi.mocked(fake.services.device.platform).mockReturnValue(
      (platform === 'ios' ? 'android' : 'ios') as never,
    );
    expect(gIosSizeAdjust()).toBe(size);
  });
});

describe('loadAuthCode', () => {
  test('moves a code left under the preference key into the secure store, once', async () => {
    const fake = fakeServices();
    const stored = new Map<string, unknown>([['authCode', '0123456789abcdef']]);
    const p = await Prefs.open({
      readAll: async () => Object.fromEntries(stored),
      set: async (k, v) => void stored.set(k, v),
      remove: async (k) => void stored.delete(k),
    });
    expect(await loadAuthCode(p)).toBe('0123456789abcdef');
    expect(await fake.services.secureStore.get('authCode')).toBe('0123456789abcdef');
    // Both the cache and the store must lose the key: a copy left in the cache would make the
    // second loadAuthCode overwrite the newer code.
    expect([p.containsKey('authCode'), stored.has('authCode')]).toEqual([false, false]);
    // A newer code in the secure store is not overwritten on the next start.
    await fake.services.secureStore.set('authCode', 'fedcba9876543210');
    expect(await loadAuthCode(p)).toBe('fedcba9876543210');
  });
});
