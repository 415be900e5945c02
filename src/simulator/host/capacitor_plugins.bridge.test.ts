// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { MemoryFiles } from '../../../tests/unit/memory_files';
import { bleUuid } from '../../services/ble_uuid';
import { realClock } from '../sim_clock';
import { createSimBluetooth } from '../sim_bluetooth';
import { createSimPermissions } from '../sim_permissions';
import { namespace } from '../sim_storage';
import type { SimWorld } from '../sim_world';
import { SimShare } from '../sim_phone';
import { indicators } from '../sim_state';
import {
  installFilesystemHost,
  installPreferencesHost,
  installSecureStorageHost,
  installShareHost,
} from './host_capacitor_plugins';
import { installBluetoothHost } from './host_contacts_ble';
import { NativeBridgeHost } from './native_bridge';

// The phone build's services over the third-party plugins' own JavaScript, through Capacitor's
// bridge to the simulated host's native side: what a fake of the plugin would not show.

const prefs = namespace('prefs', null);
const secure = namespace('secure', null);
const files = new MemoryFiles();
const bluetooth = createSimBluetooth(realClock);
const permissions = createSimPermissions('android', namespace('perms', null));
const share = new SimShare();
/**
 * Only these four members exist. An installer that reads another one, as installNetworkHost reads
 * world.network, would meet undefined despite the cast.
 */
const world = { bluetooth, permissions, files, share } as unknown as SimWorld;
/**
 * Script text given to this callback runs as a function body in global scope, out of reach of this
 * module's variables.
 */
const bridge = new NativeBridgeHost('android', window, (source) => new Function(source)());

/**
 * These import() types are erased at run time. The modules themselves load in beforeAll, after
 * bridge.install(); static imports would load the plugins before the bridge is there.
 */
let svc: {
  prefs: import('../../services/capacitor/capacitor_preferences').CapacitorPreferences;
  secure: import('../../services/capacitor/capacitor_secure_store').CapacitorSecureStore;
  files: import('../../services/capacitor/capacitor_files').CapacitorFiles;
  share: import('../../services/capacitor/capacitor_share').CapacitorShare;
  Filesystem: typeof import('@capacitor/filesystem').Filesystem;
  ble: typeof import('../../services/capacitor/capacitor_bluetooth');
  BleClient: typeof import('@capacitor-community/bluetooth-le').BleClient;
};

beforeAll(async () => {
  installPreferencesHost(bridge, prefs);
  installSecureStorageHost(bridge, secure);
  installFilesystemHost(bridge, world);
  installShareHost(bridge, world);
  installBluetoothHost(bridge, world);
  bridge.install();
  const p = await import('../../services/capacitor/capacitor_preferences');
  const s = await import('../../services/capacitor/capacitor_secure_store');
  const f = await import('../../services/capacitor/capacitor_files');
  const sh = await import('../../services/capacitor/capacitor_share');
  svc = {
    prefs: new p.CapacitorPreferences(),
    secure: new s.CapacitorSecureStore(),
    files: new f.CapacitorFiles(),
    share: new sh.CapacitorShare(),
    Filesystem: (await import('@capacitor/filesystem')).Filesystem,
    ble: await import('../../services/capacitor/capacitor_bluetooth'),
    BleClient: (await import('@capacitor-community/bluetooth-le')).BleClient,
  };
});

afterEach(() => {
  // Runs after a failed test too, so the fake timers that connected() turns on do not reach the
  // next test.
  vi.useRealTimers();
});

describe('preferences and the secure store', () => {
  test('values keep their type; the keystore gets the plugin JSON, the phone keeps the text', async () => {
    await svc.prefs.set('vexaSN', '0A1B2C3D');
    await svc.prefs.set('qmv07ServerIP', 167772687);
    await svc.prefs.set('privacyAccepted', true);
    expect(await svc.prefs.readAll()).toEqual({
      vexaSN: '0A1B2C3D',
      qmv07ServerIP: 167772687,
      privacyAccepted: true,
    });
    // Reads beneath the service: the host stores texts, so "true" shows that the boolean was
    // turned into text before it crossed the bridge.
    expect(prefs.get('privacyAccepted')).toBe('true');

    // A code that looks like a number or a date must come back as the same text.
    for (const code of ['00123456', '2024-01-02T03:04:05.000Z']) {
      await svc.secure.set('authCode', code);
      // The plugin sends the code as a JSON text, quotes included; internalSetItem parses it, so
      // the phone's store holds the bare 00123456. internalGetItem puts the quotes back on the way
      // out.
      expect(secure.get('authCode')).toBe(code);
      expect(await svc.secure.get('authCode')).toBe(code);
    }
    await svc.secure.remove('authCode');
    expect(await svc.secure.get('authCode')).toBeNull();
  });

  test("a value that is not a text is dropped, as Android's SharedPreferences drops a null", async () => {
    // Goes to the plugin directly, since the service would turn the 5 below into text before
    // sending it.
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key: 'n', value: 'x' });
    expect(prefs.get('n')).toBe('x');
    // The host finds a value that is not a string and, on Android, removes the key, so the earlier
    // "x" is gone instead of being kept.
    await Preferences.set({ key: 'n', value: 5 as unknown as string });
    expect(prefs.get('n')).toBeNull();
    // An absent key is refused with Android's wording; the iOS host says "Must provide a key",
    // which would not match.
    await expect(Preferences.get({} as { key: string })).rejects.toThrow('Must provide key');
  });
});

describe('files', () => {
  test('the app data directory; write, list, size, read, delete; an absent folder lists nothing', async () => {
    const docs = await svc.files.documentsDirectory();
    expect(docs).toBe('/data/user/0/com.dorivo.app/files');
    expect(await svc.files.databaseDirectory()).toBe('/data/user/0/com.dorivo.app/databases');
    const path = `${docs}/kavo_call_record_20240102T030405_#88 8.mp3`;
    await svc.files.write(path, Uint8Array.of(1, 2, 3));
    expect(files.data.has(path)).toBe(true);
    expect(await svc.files.list(docs)).toEqual([
      { path, name: 'kavo_call_record_20240102T030405_#88 8.mp3', size: 3 },
    ]);
    expect(await svc.files.size(path)).toBe(3);
    expect(await svc.files.read(path)).toEqual(Uint8Array.of(1, 2, 3));
    await svc.files.delete(path);
    // The second delete finds nothing. The host's error 8 is padded to four digits, giving 0008,
    // and must reach the caller with message and code unchanged.
    await expect(svc.files.delete(path)).rejects.toMatchObject({
      message: `'deleteFile' failed because file at '${path}' does not exist.`,
      code: 'OS-PLUG-FILE-0008',
    });
    // The host's own readdir rejects for a folder it does not know, so the empty list is made
    // above the plugin.
    expect(await svc.files.list(`${docs}/nowhere`)).toEqual([]);
  });

  test('a folder inside is listed by the plugin as a directory, and not among the files', async () => {
    const docs = await svc.files.documentsDirectory();
    const inner = `${docs}/old/kavo_call_record_20240102T030405_1.mp3`;
    const top = `${docs}/kavo_call_record_20240102T030405_2.mp3`;
    // The host does not know "old" yet, so this write passes only when missing parents may be
    // created. It then adds "old" to the known folders, which is why readdir lists it below.
    await svc.files.write(inner, Uint8Array.of(1));
    await svc.files.write(top, Uint8Array.of(1, 2));
    const { files: raw } = await svc.Filesystem.readdir({ path: 'file://' + docs });
    // Checks for these two entries in any order and tolerates others.
    expect(raw.map((e) => [e.name, e.type])).toEqual(
      expect.arrayContaining([
        ['old', 'directory'],
        ['kavo_call_record_20240102T030405_2.mp3', 'file'],
      ]),
    );
    expect(await svc.files.list(docs)).toEqual([
      { path: top, name: 'kavo_call_record_20240102T030405_2.mp3', size: 2 },
    ]);
    await expect(svc.files.delete(`${docs}/old`)).rejects.toThrow('not supported for directories');
    // Deleting the file does not remove "old" from the host's known folders; it stays listed for
    // the tests that follow.
    await svc.files.delete(inner);
    await svc.files.delete(top);
  });
});

describe('share', () => {
  test('a recording in the files folder goes to the sheet; a sheet closed without a target is no failure', async () => {
    const docs = await svc.files.documentsDirectory();
    const path = `${docs}/kavo_call_record_20240102T030405_#88.mp3`;
    // No file is written first: the share host looks at the path, not at whether something is
    // stored there.
    await svc.share.shareFile(path, '#88');
    expect(indicators.get().lastShared).toBe(path);
    const sent = bridge.calls.filter((c) => c.pluginId === 'Share').at(-1)!;
    // The path goes out as a file URL with "#" as %23 and its slashes kept. Left bare, the "#"
    // would start a URL fragment.
    expect(sent.options).toEqual({
      title: '#88',
      dialogTitle: '#88',
      files: ['file:///data/user/0/com.dorivo.app/files/kavo_call_record_20240102T030405_%2388.mp3'],
    });

    // The cancelled sheet makes the host reject with "Share canceled". The service must resolve
    // all the same, and lastShared keeps the path of the first share.
    share.cancelNext = true;
    await svc.share.shareFile(`${docs}/kavo_call_record_20240102T030406_1.mp3`, '1');
    expect(indicators.get().lastShared).toBe(path);
  });

  test("a file outside FileProvider's folders is refused as Android refuses it", async () => {
    // The host rewrites /data/user/0/ to /data/data/ before comparing with the FileProvider roots,
    // so the message names a different path from the one passed in. The databases folder lies
    // under none of those roots.
    const db = `${await svc.files.databaseDirectory()}/call_infoSQLite.db`;
    await expect(svc.share.shareFile(db, 'log')).rejects.toThrow(
      'Failed to find configured root that contains /data/data/com.dorivo.app/databases/call_infoSQLite.db',
    );
  });
});

describe('Bluetooth LE', () => {
  // No test adds this device, so the address must be one that the simulated Bluetooth already has.
  const box = '00:11:22:33:44:55';
  const service = bleUuid(0x190d);
  const ssid = bleUuid(0x2b37);

  /** Lets a plugin call cross the bridge and back under fake time. */
  async function settled<T>(p: Promise<T>): Promise<T> {
    // The clock has to move before the await, or the call would wait for timers that nobody
    // advances. A call that needs more than 100 ms does not fit here.
    await vi.advanceTimersByTimeAsync(100);
    return p;
  }

  async function connected() {
    // Fake timers come first, so that the timers started by connecting are fake as well.
    vi.useFakeTimers();
    permissions.setState('location', 'granted');
    bluetooth.setAdapterState('on');
    const bt = new svc.ble.CapacitorBluetooth();
    bt.onAdapterState(() => {});
    // Not awaited yet: the link comes up only while the clock is advanced below.
    const link = bt.connect(box);
    await vi.advanceTimersByTimeAsync(1000);
    await link;
    return bt;
  }

  test('a write the box is slow to answer fails after the plugin default of 5 s unless a time-out is given', async () => {
    const bt = await connected();
    bluetooth.setFault(box, 'writeNeverAnswers', true);
    // Calls the plugin without a time-out to show its own default. Both outcomes are handled at
    // once, so a rejection that comes while the clock advances is not left unhandled.
    const raw = svc.BleClient.write(box, service, ssid, new DataView(new ArrayBuffer(1))).then(
      () => 'written',
      (e: Error) => e.message,
    );
    // The answer crosses the bridge a few task turns after the plugin's 5 s.
    await vi.advanceTimersByTimeAsync(5100);
    expect(await raw).toBe('Write timeout.');

    let appWrite: string | null = null;
    bt.write(box, service, ssid, Uint8Array.of(0x41)).then(
      () => (appWrite = 'written'),
      (e: Error) => (appWrite = e.message),
    );
    await vi.advanceTimersByTimeAsync(45_000);
    // Still null means neither written nor failed: after 45 s, nine times the plugin's default,
    // the service's longer time-out is in force.
    expect(appWrite).toBeNull();
    // Together with the 45 s already passed, this goes beyond the time-out whatever its value, so
    // the write must have failed by now.
    await vi.advanceTimersByTimeAsync(svc.ble.writeTimeoutMs);
    expect(appWrite).toBe('Write timeout.');
    // The simulated box is shared by the tests of this file; with the fault left on, the next
    // test's write would get no answer.
    bluetooth.setFault(box, 'writeNeverAnswers', false);
    await settled(bt.disconnect(box));
  });

  test('values go to the box whole, as hex on the bridge; a write without a link is refused', async () => {
    const bt = await connected();
    // In UTF-8 this is 11 bytes: three for each of the two Chinese characters, one for the space
    // and four for "WiFi".
    const value = new TextEncoder().encode('家里 WiFi');
    const done = bt.write(box, service, ssid, value);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // The box files what it receives under the short form "2b37", while the plugin is given the
    // full bleUuid form.
    expect(bluetooth.device(box)!.received.get('2b37')!.text).toBe('家里 WiFi');
    const sent = bridge.calls.filter((c) => c.pluginId === 'BluetoothLe' && c.methodName === 'write').at(-1)!;
    expect(sent.options).toMatchObject({
      deviceId: box,
      service,
      characteristic: ssid,
      timeout: svc.ble.writeTimeoutMs,
    });
    // The 11 bytes travel as 22 lower-case hex digits without separators, starting with e5aeb6 for
    // the first character.
    expect(sent.options.value).toBe(Buffer.from(value).toString('hex'));
    await settled(bt.disconnect(box));
    // The catch is attached before the clock moves, so the refusal is already handled when it
    // arrives.
    const refused = bt.write(box, service, ssid, value).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await refused).toBe('Not connected to device.');
  });
});
