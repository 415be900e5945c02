import { installServices } from '../services/registry';
import { readPhoneConfig } from './sim_config';
import { createSimWorld, simServices, type SimWorld } from './sim_world';
import { createBrowserSqlite, type BrowserSqlite } from './sim_sqlite';
import { mountPanel } from './panel';
import { systemBackHook } from './sim_hooks';
import { installPermissionSim } from './sim_permissions_panel';
import { installBluetoothSim } from './sim_ble_panel';
import { installBoxSim } from './native/box_panel';
import type { BoxApi } from './native/box_api';
import { installCallLogSim } from './sim_call_log';

export interface DorivoSimApi {
  world: SimWorld;
  phone: {
    back(): void;
    pause(): void;
    resume(): void;
    setNetwork(state: 'wifi' | 'cellular' | 'none'): void;
    setDarkMode(dark: boolean): void;
    pushToken(token: string): void;
  };
  /** The simulated library and box (src/simulator/native/box_api.ts). */
  box?: BoxApi;
  [part: string]: unknown;
}

declare global {
  interface Window {
    dorivoSim?: DorivoSimApi;
  }
}

export interface SimulatorOptions {
  /** The app reaches the phone through a simulated native host instead of the direct services. */
  host?: 'android' | 'ios';
  /** Where the app's call log file lies (the host's SQLite plugin names it its own way). */
  callLogPath?: (world: SimWorld) => Promise<string>;
}

export interface StartedSimulator {
  mount: HTMLElement;
  world: SimWorld;
  sqlite: BrowserSqlite;
}

/**
 * Builds the simulated phone and lays out phone and panel. Without a host the app gets the
 * simulator's services directly; with one, the host installs Capacitor's bridge over the same world.
 */
export function startSimulator(options: SimulatorOptions = {}): StartedSimulator {
  const sqlite = createBrowserSqlite();
  const config = readPhoneConfig(location.search);
  if (options.host) config.platform = options.host;
  const world = createSimWorld(config, sqlite);
  if (!options.host) installServices(simServices(world));

  const root = document.getElementById('root')!;
  root.className = 'sim-layout';
  const phone = document.createElement('div');
  phone.className = 'sim-phone';
  phone.dataset.testid = 'sim-phone';
  const panel = document.createElement('aside');
  root.append(phone, panel);

  window.dorivoSim = {
    world,
    phone: {
      back: () => systemBackHook.current?.(),
      pause: () => world.lifecycle.emit('paused'),
      resume: () => world.lifecycle.emit('resumed'),
      setNetwork: (s) => world.network.set(s),
      setDarkMode: (d) => world.device.setDarkMode(d),
      pushToken: (t) => world.platformHost.deliverPushToken(t),
    },
  };
  // The box's controls first: ringing and hanging up are what a person reaches for most.
  installBoxSim(world, location.search);
  installPermissionSim(world, location.search);
  installBluetoothSim(world, location.search);
  installCallLogSim(world, sqlite, options.callLogPath);
  mountPanel(panel, world);
  return { mount: phone, world, sqlite };
}
