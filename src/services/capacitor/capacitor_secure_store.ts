import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure_store';

/**
 * The Android keystore / iOS keychain through @aparajita/capacitor-secure-storage. Only used on a
 * phone: in a browser that plugin falls back to plain local storage.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(name: string): Promise<string | null> {
    // convertDate off: a code that happens to look like an ISO date must stay a text.
    const value = await SecureStorage.get(name, false);
    return typeof value === 'string' ? value : null;
  }

  async set(name: string, value: string): Promise<void> {
    await SecureStorage.set(name, value, false);
  }

  async remove(name: string): Promise<void> {
    await SecureStorage.remove(name);
  }
}
