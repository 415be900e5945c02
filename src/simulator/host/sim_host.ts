import { startSimulator } from '../sim_boot';
import { systemBackHook } from '../sim_hooks';
import {
  installAppHost,
  installDeviceInfoHost,
  installFilesystemHost,
  installNetworkHost,
  installPreferencesHost,
  installSecureStorageHost,
  installShareHost,
  installStatusBarHost,
  hostDirectories,
} from './host_capacitor_plugins';
import { installBluetoothHost, installContactsHost } from './host_contacts_ble';
import {
  installAudioHost,
  installDeviceHost,
  installFfiHost,
  installPermissionsHost,
  installPlatformChannelHost,
  installPlayerHost,
} from './host_own_plugins';
import { databaseFolder, installSqliteHost } from './host_sqlite';
import { NativeBridgeHost, type HostPlatform } from './native_bridge';
import type { SimWorld } from '../sim_world';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * A web view follows the phone's dark mode and has the phone's height; here the phone is the
 * simulated one, so the page's dark-mode query and its height answer from the panel's settings.
 */
function followSimulatedSystem(world: SimWorld): void {
  const browserMatch = window.matchMedia.bind(window);
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const dark = {
    get matches() {
      return world.device.darkMode();
    },
    media: darkQuery,
    onchange: null,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => void listeners.delete(l),
    addListener: (l: (e: MediaQueryListEvent) => void) => void listeners.add(l),
    removeListener: (l: (e: MediaQueryListEvent) => void) => void listeners.delete(l),
    dispatchEvent: () => true,
  } as unknown as MediaQueryList;
  world.device.onDarkModeChange((matches) => {
    for (const l of [...listeners]) l({ matches, media: darkQuery } as MediaQueryListEvent);
  });
  window.matchMedia = (query: string) => (query === darkQuery ? dark : browserMatch(query));
  // The web view is the phone's screen, less what the simulator puts around it.
  const own = Object.getOwnPropertyDescriptor(window, 'innerHeight');
  const windowHeight = (own ?? Object.getOwnPropertyDescriptor(Window.prototype, 'innerHeight'))?.get;
  Object.defineProperty(window, 'innerHeight', {
    configurable: true,
    get: () =>
      world.config.screenHeight || world.device.measureScreen?.() || (windowHeight?.call(window) as number),
  });
}

/**
 * Starts the simulated phone behind a simulated native host: Capacitor's bridge answered in the
 * page the way the Android or iOS host answers it, every plugin the app calls implemented over
 * the simulated world. Must run before Capacitor's runtime loads. Returns the app's mount point.
 */
export function startSimulatedHost(platform: HostPlatform): HTMLElement {
  const { mount, world, sqlite } = startSimulator({
    host: platform,
    callLogPath: async () => `${databaseFolder(platform)}/call_infoSQLite.db`,
    // The app's documents are the filesystem plugin's Data directory.
    directories: { documents: hostDirectories(platform).DATA, databases: databaseFolder(platform) },
  });
  const bridge = new NativeBridgeHost(platform);
  installFfiHost(bridge, world.native);
  installPlatformChannelHost(bridge, world.platformHost);
  installPermissionsHost(bridge, world.permissions);
  installAudioHost(bridge, world.audioRoute, world.tones);
  installPlayerHost(bridge, world.player);
  if (platform === 'android') installDeviceHost(bridge, world.config.brand);
  installPreferencesHost(bridge);
  installSecureStorageHost(bridge);
  installDeviceInfoHost(bridge, world);
  const app = installAppHost(bridge, world);
  installFilesystemHost(bridge, world);
  installShareHost(bridge, world);
  installNetworkHost(bridge, world);
  installStatusBarHost(bridge);
  installContactsHost(bridge, world);
  installBluetoothHost(bridge, world);
  installSqliteHost(bridge, sqlite);
  followSimulatedSystem(world);
  bridge.install();
  // The panel's back action is the system back key, which reaches the app through the App plugin.
  systemBackHook.current = app.back;
  if (window.dorivoSim) window.dorivoSim.host = bridge;
  return mount;
}
