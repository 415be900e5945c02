/*
 * Keeps one set of phone services in a module variable and hands it to whoever asks. Installing
 * must come before the first lookup, because a lookup without a set throws instead of returning
 * null. The imports are types only, so loading this module loads no service.
 */
import type { AudioRoute, Player, Tones } from './audio';
import type { Bluetooth } from './bluetooth';
import type { Contacts } from './contacts';
import type { DeviceInfo } from './device';
import type { Files } from './files';
import type { Lifecycle } from './lifecycle';
import type { DebugLog } from './logger';
import type { NativeLibrary } from './native_library';
import type { Network } from './network';
import type { Permissions } from './permissions';
import type { PlatformChannels } from './platform_channel';
import type { PreferenceStore } from './preferences';
import type { SecureStore } from './secure_store';
import type { Share } from './share';
import type { Sqlite } from './sqlite';

/** Every phone service the app uses. */
export interface Services {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  device: DeviceInfo;
  files: Files;
  share: Share;
  network: Network;
  lifecycle: Lifecycle;
  contacts: Contacts;
  permissions: Permissions;
  bluetooth: Bluetooth;
  audioRoute: AudioRoute;
  tones: Tones;
  player: Player;
  nativeLibrary: NativeLibrary;
  platformChannels: PlatformChannels;
  sqlite: Sqlite;
  log: DebugLog;
}

let current: Services | null = null;

/** Chosen once at start by the boot module (and by tests). */
export function installServices(services: Services): void {
  // A second install replaces the whole set; code that kept an earlier result of services() goes
  // on using the old one.
  current = services;
}

/** The installed services; throws when the boot module has not run. */
export function services(): Services {
  if (!current) throw new Error('services are not installed');
  return current;
}
