import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../preferences';

/** The text a value is stored as: JSON, so that booleans and numbers read back with their type. */
export function encodePreference(value: string | number | boolean): string {
  // JSON would turn NaN and the infinities into null, which reads back as a different value.
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`preference value ${value} cannot be stored`);
  }
  return JSON.stringify(value);
}

/** A stored text back to its value; a text that is not JSON (not written by this app) stays a text. */
export function decodePreference(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    return stored;
  }
}

/** Preferences over @capacitor/preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class CapacitorPreferences implements PreferenceStore {
  async readAll(): Promise<Record<string, unknown>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out: Record<string, unknown> = {};
    keys.forEach((key, i) => {
      const stored = values[i].value;
      if (stored !== null) out[key] = decodePreference(stored);
    });
    return out;
  }

  async set(key: string, value: string | number | boolean): Promise<void> {
    await Preferences.set({ key, value: encodePreference(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
