import { describe, expect, test, vi } from 'vitest';
import { Prefs, ShowDialPad } from './gdata';
import type { PreferenceStore } from '../services/preferences';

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
        order.push(k);
        if (k === 'bad') throw new Error('disk full');
        stored.set(k, v);
      },
      remove: async (k) => void stored.delete(k),
    };
    const p = await Prefs.open(store);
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
