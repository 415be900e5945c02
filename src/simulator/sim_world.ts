/*
 * Builds one simulated phone and presents it in two forms: the world, whose handles reach each
 * simulated part, and the services the app is given. The parts are wired while they are made, so
 * the native library and Bluetooth run on one clock, and the native library and the player use one
 * set of files. The services are the world's own objects, not copies, so what a panel or a test
 * changes through a handle is changed for the app as well.
 */
import type { Services } from '../services/registry';
import { createSimNative, type SimNative } from './native/sim_native_library';
import { createSimBluetooth, type SimBluetooth } from './sim_bluetooth';
import { realClock, type SimClock } from './sim_clock';
import { seededRandom, type PhoneConfig } from './sim_config';
import { createSimPermissions, type SimPermissions } from './sim_permissions';
import {
  SimAudioRoute,
  SimContacts,
  SimDevice,
  SimFiles,
  SimLifecycle,
  SimLog,
  SimNetwork,
  SimPlayer,
  SimPreferences,
  SimSecureStore,
  SimShare,
  SimTones,
  type AddressBookEntry,
  type PhoneDirectories,
} from './sim_phone';
import { SimPlatformHost } from './sim_platform_host';
import type { Sqlite } from '../services/sqlite';

/**
 * Covers numbers that need cleaning as well as plain ones: one contact has none, and the last
 * hides direction marks, a zero-width space and a NUL inside 021-66668888. Each world copies the
 * entries, so editing one there leaves this list as it is.
 */
export const defaultAddressBook: AddressBookEntry[] = [
  { fullName: '家里', phoneNumber: '12345678' },
  { fullName: '张伟', phoneNumber: '13800138000' },
  { fullName: '李娜', phoneNumber: '02161234567' },
  { fullName: '没有号码', phoneNumber: null },
  // As people type them into a phone: separators, brackets, and a pasted number with invisible marks.
  { fullName: '王芳', phoneNumber: '139-1234-5678' },
  { fullName: '公司', phoneNumber: '(021) 5555 1234' },
  { fullName: '物业', phoneNumber: '\u2066021\u200b-6666\u00008888\u2069' },
];

/** The whole simulated phone, with handles a panel or a test can reach. */
export interface SimWorld {
  config: PhoneConfig;
  clock: SimClock;
  /**
   * The very function the native library draws from, seeded by the config.
   */
  random: () => number;
  prefs: SimPreferences;
  secure: SimSecureStore;
  device: SimDevice;
  network: SimNetwork;
  lifecycle: SimLifecycle;
  contacts: SimContacts;
  audioRoute: SimAudioRoute;
  tones: SimTones;
  share: SimShare;
  files: SimFiles;
  player: SimPlayer;
  platformHost: SimPlatformHost;
  log: SimLog;
  native: SimNative;
  bluetooth: SimBluetooth;
  permissions: SimPermissions;
  /**
   * Supplied by the caller; the world only passes it on.
   */
  sqlite: Sqlite;
}

export function createSimWorld(
  config: PhoneConfig,
  sqlite: Sqlite,
  clock: SimClock = realClock,
  directories?: PhoneDirectories,
): SimWorld {
  const random = seededRandom(config.seed);
  // Made before the native library and the player because both take this instance; separate ones
  // would keep them from sharing files.
  const files = new SimFiles(directories);
  const native = createSimNative(clock, random, files);
  const bluetooth = createSimBluetooth(clock);
  // A box given its parameters over Bluetooth becomes the one the call server knows.
  bluetooth.onParametersWritten((p) => native.box.configureBox(p.serialHex, p.authCode));
  // Made before the contacts, which ask for the permission's state through a callback, so a later
  // grant or refusal counts without building a new world.
  const permissions = createSimPermissions(config.platform);
  return {
    config,
    clock,
    random,
    prefs: new SimPreferences(),
    secure: new SimSecureStore(),
    device: new SimDevice(config),
    network: new SimNetwork(),
    lifecycle: new SimLifecycle(config),
    contacts: new SimContacts(
      defaultAddressBook.map((c) => ({ ...c })),
      () => permissions.state('contacts') === 'granted',
    ),
    audioRoute: new SimAudioRoute(),
    tones: new SimTones(),
    share: new SimShare(),
    files,
    player: new SimPlayer(files),
    platformHost: new SimPlatformHost(config),
    log: new SimLog(),
    native,
    bluetooth,
    permissions,
    sqlite,
  };
}

/**
 * Some names differ between the two forms, and only the library inside the native part is handed
 * over. The config, clock and random source stay with the world.
 */
export function simServices(w: SimWorld): Services {
  return {
    preferences: w.prefs,
    secureStore: w.secure,
    device: w.device,
    files: w.files,
    share: w.share,
    network: w.network,
    lifecycle: w.lifecycle,
    contacts: w.contacts,
    permissions: w.permissions,
    bluetooth: w.bluetooth,
    audioRoute: w.audioRoute,
    tones: w.tones,
    player: w.player,
    nativeLibrary: w.native.library,
    platformChannels: w.platformHost,
    sqlite: w.sqlite,
    log: w.log,
  };
}
