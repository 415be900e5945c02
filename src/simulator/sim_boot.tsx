import { installServices } from '../services/registry';
import { readPhoneConfig } from './sim_config';
import { createSimWorld, simServices, type SimWorld } from './sim_world';
import type { PhoneDirectories } from './sim_phone';
import { createBrowserSqlite, type BrowserSqlite } from './sim_sqlite';
import { mountPanel } from './panel';
import { systemBackHook } from './sim_hooks';
import { installPermissionSim } from './sim_permissions_panel';
import { installContactsSim, type SimContactsApi } from './sim_contacts_panel';
import { installBluetoothSim } from './sim_ble_panel';
import { installBoxSim } from './native/box_panel';
import type { BoxApi } from './native/box_api';
import { installCallLogSim } from './sim_call_log';
import { installRecordingsSim, type RecordingsSimApi } from './sim_recordings';
import { hideStorageBanner, mountPhoneFrame, showStorageBanner } from './sim_frame';
import { claimForThisTab, heldByAnotherTab } from './sim_storage_lock';
import { Timeline } from './sim_timeline';
import { runScenarioAtStart, startScenario } from './sim_scenarios';
import type { CallLogSimApi } from './sim_call_log';
import { loadAppFont } from './sim_font';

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
  /** Wipes the phone and restarts the app in a known situation (src/simulator/sim_scenarios.ts). */
  scenario?: (name: string) => Promise<void>;
  timeline?: Timeline;
  /** The address book, its fill by the thousand and the contact picker (src/simulator/sim_contacts_panel.tsx). */
  contacts?: SimContactsApi;
  callLog?: CallLogSimApi;
  recordings?: RecordingsSimApi;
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
  /** The host's own documents and database directories, where its plugins put the app's files. */
  directories?: PhoneDirectories;
}

export interface StartedSimulator {
  mount: HTMLElement;
  world: SimWorld;
  sqlite: BrowserSqlite;
}

/**
 * A second tab finds the database held by the first and keeps its log in memory only. The banner
 * says so as soon as the locks show another tab holding the files, without waiting for the worker
 * to give up on them; it goes again should the files come free in time after all.
 */
function watchStorage(root: HTMLElement, sqlite: BrowserSqlite): void {
  let settled = false;
  void heldByAnotherTab()
    .then((held) => held && !settled && showStorageBanner(root))
    .catch(() => {});
  void sqlite.storage().then((s) => {
    settled = true;
    if (s === 'memory') {
      showStorageBanner(root);
    } else {
      hideStorageBanner(root);
      claimForThisTab();
    }
  });
}

/**
 * Builds the simulated phone and lays out phone and panel. Without a host the app gets the
 * simulator's services directly; with one, the host installs Capacitor's bridge over the same world.
 */
export function startSimulator(options: SimulatorOptions = {}): StartedSimulator {
  loadAppFont();
  const sqlite = createBrowserSqlite();
  const config = readPhoneConfig(location.search);
  if (options.host) config.platform = options.host;
  const world = createSimWorld(config, sqlite, undefined, options.directories);
  if (!options.host) installServices(simServices(world));

  const root = document.getElementById('root')!;
  const { screen, system, panel, bar } = mountPhoneFrame(root, world);
  // The app's screen is the phone's, less anything the simulator puts around it.
  world.device.measureScreen = () => screen.clientHeight;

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
  installBoxSim(world, location.search);
  installPermissionSim(world, location.search, system);
  installContactsSim(world, system, screen);
  installBluetoothSim(world, location.search);
  installCallLogSim(world, sqlite, options.callLogPath);
  installRecordingsSim(world);
  const timeline = new Timeline(world.native, world.clock);
  const sim = window.dorivoSim;
  sim.timeline = timeline;
  sim.scenario = (name) => startScenario(name, () => sqlite.close());
  mountPanel(panel, world, timeline, { bar, system });
  const box = sim.box!;
  const callLog = sim.callLog!;
  const scenario = runScenarioAtStart(location.search, { world, box, seedCalls: (c) => callLog.seed(c) });
  void scenario.after().catch((e: unknown) => console.warn(e));
  watchStorage(root, sqlite);
  return { mount: screen, world, sqlite };
}
