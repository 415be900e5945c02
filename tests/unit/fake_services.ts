/*
 * Builds a full set of phone services that lives in memory, installs it for the app and returns
 * handles for the test. The app writes preferences, secure values and log lines through the
 * services, and the test reads the same collections from outside. In the other direction the test
 * calls lifecycle or network to play a phone event to the listeners registered so far.
 */
import { vi } from 'vitest';
import type { Connectivity } from '../../src/services/network';
import type { LifecycleState } from '../../src/services/lifecycle';
import type { PreferenceStore } from '../../src/services/preferences';
import { installServices, type Services } from '../../src/services/registry';

/** An address book that may not be read: for a fake contacts service that only looks up and picks. */
export const noAddressBook = { canRead: async () => false, readAll: async () => [] };

/** In-memory phone services for unit tests; every part can be replaced per test. */
export function fakeServices(overrides: Partial<Services> = {}) {
  // Made anew on each call, so nothing is carried over from an earlier set of services.
  const prefs = new Map<string, unknown>();
  const secure = new Map<string, string>();
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  const networkListeners = new Set<(s: Connectivity) => void>();
  const logLines: string[] = [];
  const store: PreferenceStore = {
    readAll: async () => Object.fromEntries(prefs),
    set: async (k, v) => void prefs.set(k, v),
    remove: async (k) => void prefs.delete(k),
  };
  // Throws at the call, so a test that reaches the file or share functions by surprise fails there
  // instead of going on with an invented answer.
  const unused = () => {
    throw new Error('not used in this test');
  };
  // Overrides are spread last and replace a part as a whole: whoever passes device must give all
  // its functions. A replaced log or store no longer feeds the collections returned below.
  const services = {
    preferences: store,
    secureStore: {
      get: async (n: string) => secure.get(n) ?? null,
      set: async (n: string, v: string) => void secure.set(n, v),
      remove: async (n: string) => void secure.delete(n),
    },
    device: {
      platform: vi.fn(() => 'android' as const),
      brand: vi.fn(async () => 'Redmi' as string | null),
      appVersion: vi.fn(async () => '1.0.0'),
      screenHeight: () => 800,
      darkMode: () => false,
      onDarkModeChange: () => () => {},
    },
    files: {
      documentsDirectory: async () => '/docs',
      databaseDirectory: async () => '/db',
      list: unused,
      size: unused,
      delete: unused,
      write: unused,
      read: unused,
    },
    share: { shareFile: unused },
    network: {
      current: async () => 'wifi' as Connectivity,
      // The comma expression registers the handler and returns the function that removes it. In a
      // Set the same handler counts once, however often it is added.
      onChange: (h: (s: Connectivity) => void) => (networkListeners.add(h), () => networkListeners.delete(h)),
    },
    lifecycle: {
      onChange: (h: (s: LifecycleState) => void) => (
        lifecycleListeners.add(h),
        () => lifecycleListeners.delete(h)
      ),
      closeApp: vi.fn(async () => {}),
      setStatusBarTransparentDark: async () => {},
    },
    contacts: { lookup: async () => null, pick: async () => null, ...noAddressBook },
    permissions: { request: async () => true, shouldShowRationale: async () => false },
    bluetooth: unused as unknown as Services['bluetooth'],
    audioRoute: {
      requestFocus: async () => true,
      abandonFocus: async () => true,
      toEarpiece: async () => true,
      toSpeaker: async () => true,
    },
    tones: { playDtmf: vi.fn() },
    player: unused as unknown as Services['player'],
    nativeLibrary: unused as unknown as Services['nativeLibrary'],
    platformChannels: { invokeMethod: async () => null, listen: () => () => {} },
    sqlite: unused as unknown as Services['sqlite'],
    log: { log: (line: string) => void logLines.push(line) },
    ...overrides,
  } satisfies Services;
  installServices(services);
  return {
    services,
    prefs,
    secure,
    logLines,
    // Goes over a copy, so listeners that are added or removed while the event is delivered do not
    // change who receives it.
    lifecycle: (s: LifecycleState) => [...lifecycleListeners].forEach((l) => l(s)),
    /** How many lifecycle listeners are registered: a closed screen must leave none behind. */
    lifecycleListenerCount: () => lifecycleListeners.size,
    network: (s: Connectivity) => [...networkListeners].forEach((l) => l(s)),
  };
}
