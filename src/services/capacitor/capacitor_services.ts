import { App } from '@capacitor/app';
import type { Services } from '../registry';
import { CapacitorAudioRoute, CapacitorTones } from './capacitor_audio';
import { createCapacitorBluetooth } from './capacitor_bluetooth';
import { CapacitorContacts } from './capacitor_contacts';
import { CapacitorDevice } from './capacitor_device';
import { CapacitorFiles } from './capacitor_files';
import { CapacitorLifecycle } from './capacitor_lifecycle';
import { CapacitorLog } from './capacitor_log';
import { CapacitorNativeLibrary } from './capacitor_native_library';
import { CapacitorNetwork } from './capacitor_network';
import { createCapacitorPermissions } from './capacitor_permissions';
import { CapacitorPlatformChannels } from './capacitor_platform_channel';
import { CapacitorPlayer } from './capacitor_player';
import { CapacitorPreferences } from './capacitor_preferences';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorShare } from './capacitor_share';
import { createCapacitorSqlite } from './capacitor_sqlite';

/** Every phone service on a phone, over Capacitor's plugins and the host plugins of the app. */
export async function createCapacitorServices(): Promise<Services> {
  const contacts = new CapacitorContacts();
  const nativeLibrary = new CapacitorNativeLibrary();
  const platformChannels = new CapacitorPlatformChannels();
  const log = new CapacitorLog();
  // The event listeners must be in place before the start-up sequence opens a port or listens. A
  // host without these plugins still starts: the bindings then fail with their own clear errors.
  const attached = await Promise.allSettled([nativeLibrary.attach(), platformChannels.attach()]);
  for (const a of attached) if (a.status === 'rejected') log.log(`host plugin missing: ${String(a.reason)}`);
  return {
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    device: new CapacitorDevice(),
    files: new CapacitorFiles(),
    share: new CapacitorShare(),
    network: new CapacitorNetwork(),
    // A return from the contact picker is reported only once the pick has answered.
    lifecycle: new CapacitorLifecycle(() => contacts.onReturnToForeground()),
    contacts,
    permissions: createCapacitorPermissions(),
    bluetooth: createCapacitorBluetooth(),
    audioRoute: new CapacitorAudioRoute(),
    tones: new CapacitorTones(),
    player: new CapacitorPlayer(),
    nativeLibrary,
    platformChannels,
    sqlite: createCapacitorSqlite(),
    log,
  };
}

/** The system back key (Android) runs the app's own back action instead of leaving the web view. */
export function onSystemBack(handler: () => void): void {
  App.addListener('backButton', () => handler()).catch(() => {});
}
