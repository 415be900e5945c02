/*
 * Checks that values written through the preference store come back with the same type, using an
 * in-memory map in place of the plugin. The map holds the encoded texts, so a test can also plant
 * a raw text or check that nothing was written.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the map its factory uses must be hoisted too.
 */
const stored = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    remove: async ({ key }: { key: string }) => void stored.delete(key),
  },
}));

const { CapacitorPreferences } = await import('./capacitor_preferences');

describe('CapacitorPreferences', () => {
  beforeEach(() => stored.clear());

  test.each([
    ['privacyAccepted', true],
    ['pushTokenSent', false],
    ['qmv07ServerIP', 3232235777],
    ['suspendSeconds', 0],
    ['vexaSN', '1A2B'],
    ['predialNumber', ''],
    // Texts that look like other types must come back as texts.
    ['newestAppVersion', 'true'],
    ['pushToken', '12'],
  ])('%s = %j reads back with its type', async (key, value) => {
    const prefs = new CapacitorPreferences();
    await prefs.set(key, value);
    // The text 'true' is stored with its JSON quotes around it, so parsing gives back a text and
    // not the boolean.
    expect(await prefs.readAll()).toEqual({ [key]: value });
  });

  test('a text not written as JSON reads as that text', async () => {
    stored.set('legacy', 'plain text');
    expect(await new CapacitorPreferences().readAll()).toEqual({ legacy: 'plain text' });
  });

  test('removed keys are absent', async () => {
    const prefs = new CapacitorPreferences();
    await prefs.set('a', 1);
    await prefs.set('b', 2);
    await prefs.remove('a');
    await prefs.remove('never-written');
    expect(await prefs.readAll()).toEqual({ b: 2 });
  });

  test.each([NaN, Infinity])('%s is refused instead of being stored as null', async (value) => {
    await expect(new CapacitorPreferences().set('suspendSeconds', value)).rejects.toThrow();
    // The encoder throws before the plugin's set is called, so not even a null is written.
    expect(stored.size).toBe(0);
  });
});
