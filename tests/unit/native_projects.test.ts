import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The Android manifest and the iOS Info.plist must carry every permission and usage text the app
// asks for at run time, and nothing that no code asks for. What the app asks for is read from the
// code: the kinds of the permissions service, and the plugins the phone build's services use. The
// tables below say what each of those needs on each platform.

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

interface AndroidPermission {
  name: string;
  maxSdkVersion?: number;
}

interface Needs {
  android?: (string | AndroidPermission)[];
  ios?: string[];
  backgroundModes?: string[];
}

/** What DorivoPermissions asks for each kind (see capacitor_permissions.ts). */
const byKind: Record<string, Needs> = {
  microphone: { android: ['RECORD_AUDIO'], ios: ['NSMicrophoneUsageDescription'] },
  contacts: { android: ['READ_CONTACTS'], ios: ['NSContactsUsageDescription'] },
  // Android 12 and later ask the Bluetooth scan and connect permissions in the same prompt.
  location: {
    android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
};

/** What each plugin the services use needs; a plugin that needs nothing has an empty entry. */
const byPlugin: Record<string, Needs> = {
  '@aparajita/capacitor-secure-storage': {},
  // Initialised without neverForLocation, the scan asks for location on every Android version.
  '@capacitor-community/bluetooth-le': {
    android: [
      { name: 'BLUETOOTH', maxSdkVersion: 30 },
      { name: 'BLUETOOTH_ADMIN', maxSdkVersion: 30 },
      'BLUETOOTH_SCAN',
      'BLUETOOTH_CONNECT',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ],
    ios: ['NSBluetoothAlwaysUsageDescription'],
  },
  // Its one permission group holds both; it reads only when both are granted.
  '@capacitor-community/contacts': {
    android: ['READ_CONTACTS', 'WRITE_CONTACTS'],
    ios: ['NSContactsUsageDescription'],
  },
  '@capacitor-community/sqlite': {},
  '@capacitor/app': {},
  '@capacitor/device': {},
  '@capacitor/filesystem': {},
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
  '@capacitor/preferences': {},
  '@capacitor/share': {},
  '@capacitor/status-bar': {},
  // The library talks to the call server.
  DorivoNative: { android: ['INTERNET'] },
  // The ring vibrates; the screen goes off near the ear through a proximity wake lock.
  DorivoPlatformChannel: { android: ['VIBRATE', 'WAKE_LOCK'] },
  DorivoPermissions: {},
  // The call's audio goes on while the screen is locked.
  DorivoAudio: { android: ['MODIFY_AUDIO_SETTINGS'], backgroundModes: ['audio'] },
  DorivoPlayer: {},
  DorivoDevice: {},
};

const serviceFiles = [
  'src/boot.tsx',
  ...readdirSync(new URL('src/services/capacitor/', root))
    .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'))
    .map((f) => `src/services/capacitor/${f}`),
];

/** The Capacitor plugins the phone services import, and the host plugins they register. */
function pluginsInUse(): string[] {
  const used = new Set<string>();
  for (const file of serviceFiles) {
    const source = read(file);
    for (const [, pkg] of source.matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)) {
      const manifest = new URL(`node_modules/${pkg}/package.json`, root);
      if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor) used.add(pkg);
    }
    for (const [, name] of source.matchAll(/registerPlugin(?:<\w+>)?\('(\w+)'\)/g)) used.add(name);
  }
  return [...used].sort();
}

function permissionKinds(): string[] {
  const type = /export type PermissionKind = ([^;]+);/.exec(read('src/services/permissions.ts'));
  return [...(type?.[1] ?? '').matchAll(/'(\w+)'/g)].map((m) => m[1]).sort();
}

function needed(): Needs[] {
  const plugins = pluginsInUse();
  const kinds = plugins.includes('DorivoPermissions') ? permissionKinds() : [];
  return [...plugins.map((p) => byPlugin[p] ?? {}), ...kinds.map((k) => byKind[k] ?? {})];
}

function describeAndroid(p: string | AndroidPermission): string {
  const { name, maxSdkVersion } = typeof p === 'string' ? { name: p, maxSdkVersion: undefined } : p;
  return maxSdkVersion === undefined ? name : `${name} maxSdkVersion=${maxSdkVersion}`;
}

const distinct = (items: string[]) => [...new Set(items)].sort();

function manifestPermissions(xml: string): string[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...body.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => {
    const name = /android:name="android\.permission\.(\w+)"/.exec(attributes)?.[1] ?? attributes;
    const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
    return describeAndroid(max ? { name, maxSdkVersion: Number(max) } : name);
  });
}

/** The top-level string values of a property list, by key. */
function plistStrings(xml: string): Map<string, string> {
  return new Map(
    [...xml.matchAll(/<key>(\w+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

function plistArray(xml: string, key: string): string[] {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1] ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

describe('the native projects ask for what the app uses', () => {
  it('has decided what each plugin the phone services use needs, and keeps no entry for one gone', () => {
    const used = pluginsInUse();
    expect(used.filter((p) => !(p in byPlugin))).toEqual([]);
    expect(Object.keys(byPlugin).filter((p) => !used.includes(p))).toEqual([]);
    expect(permissionKinds().filter((k) => !(k in byKind))).toEqual([]);
  });

  it('the Android manifest declares exactly the permissions asked for', () => {
    const wanted = distinct(needed().flatMap((n) => (n.android ?? []).map(describeAndroid)));
    expect(distinct(manifestPermissions(manifest))).toEqual(wanted);
    // One declaration each: a second one with other attributes would make the merge pick.
    expect(manifestPermissions(manifest)).toHaveLength(wanted.length);
  });

  it("no plugin's own manifest asks for a permission the table above leaves out", () => {
    for (const plugin of pluginsInUse().filter((p) => p.startsWith('@'))) {
      const file = new URL(`node_modules/${plugin}/android/src/main/AndroidManifest.xml`, root);
      if (!existsSync(file)) continue;
      const own = manifestPermissions(readFileSync(file, 'utf8'));
      const table = (byPlugin[plugin].android ?? []).map(describeAndroid);
      expect({ plugin, missing: own.filter((p) => !table.includes(p)) }).toEqual({ plugin, missing: [] });
    }
  });

  it('Info.plist has exactly the usage texts asked for, in Chinese, as the app explains them', () => {
    const strings = plistStrings(infoPlist);
    const usage = [...strings.keys()].filter((k) => k.endsWith('UsageDescription')).sort();
    expect(usage).toEqual(distinct(needed().flatMap((n) => n.ios ?? [])));
    for (const key of usage) expect(strings.get(key)).toMatch(/\p{Script=Han}/u);
    // The permission kinds' texts are the app's own explanation texts.
    const texts = read('src/app/permissions.tsx');
    for (const kind of permissionKinds()) {
      const text = new RegExp(`\\b${kind}: '([^']+)'`).exec(texts)?.[1];
      for (const key of byKind[kind].ios ?? []) expect(strings.get(key)).toBe(text);
    }
  });

  it('iOS runs in the background for exactly the modes asked for', () => {
    expect(plistArray(infoPlist, 'UIBackgroundModes').sort()).toEqual(
      distinct(needed().flatMap((n) => n.backgroundModes ?? [])),
    );
  });

  it("Android's file provider hands out the files directory, where the recordings lie", () => {
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(
      /<files-path name="files" path="\." \/>/,
    );
  });
});

describe('the Android project', () => {
  it('builds the bridge, its JNI glue and the Java cores from native/', () => {
    const cmakeDir = 'android/app/src/main/cpp/';
    const native = /set\(NATIVE \$\{CMAKE_CURRENT_SOURCE_DIR\}\/([^)]+)\)/.exec(
      read(`${cmakeDir}CMakeLists.txt`),
    );
    expect(new URL(`${cmakeDir}${native?.[1]}/`, root).href).toBe(new URL('native/', root).href);
    const java = /java\.srcDirs \+= \['([^']+)'\]/.exec(read('android/app/build.gradle'));
    expect(existsSync(new URL(`android/app/${java?.[1]}/com/dorivo/app/core/`, root))).toBe(true);
  });
});

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const swift = readdirSync(new URL('ios/App/App/Host/', root))
    .filter((f) => f.endsWith('.swift'))
    .map((f) => read(`ios/App/App/Host/${f}`))
    .join('\n');

  it('compiles every C source of the bridge and every host file', () => {
    const sources = readdirSync(new URL('native/src/', root)).filter((f) => f.endsWith('.c'));
    const host = readdirSync(new URL('ios/App/App/Host/', root)).filter((f) => f.endsWith('.swift'));
    for (const file of [...sources, ...host]) {
      expect(project).toContain(`/* ${file} in Sources */ = {isa = PBXBuildFile;`);
    }
    // And nothing that is gone: each C file it compiles is one of the bridge's.
    const compiled = [...project.matchAll(/\/\* (\w+\.c) in Sources \*\/ = \{isa/g)].map((m) => m[1]);
    expect(compiled.sort()).toEqual(sources.sort());
  });

  it('keeps every library function the app looks up exported from the app', () => {
    const lookups = ['src/app/kavo_api.ts', 'src/app/kavo_callbacks.ts']
      .flatMap((f) => [...read(f).matchAll(/'(kavo_\w+|\w+_record_file|InitializeApiDL|RegisterSendPort)'/g)])
      .map((m) => m[1]);
    const patterns = read('ios/App/App/kavo.exp')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l && !l.startsWith('#'))
      .map((l) => new RegExp(`^${l.replace(/\*/g, '.*')}$`));
    expect(lookups.length).toBeGreaterThan(30);
    expect(distinct(lookups).filter((name) => !patterns.some((p) => p.test(`_${name}`)))).toEqual([]);
  });

  it('registers every host plugin the app calls on iOS, on the channel names the app uses', () => {
    // The brand is asked on Android only.
    const onIos = pluginsInUse().filter((p) => p.startsWith('Dorivo') && p !== 'DorivoDevice');
    const controller = read('ios/App/App/Host/DorivoBridgeViewController.swift');
    for (const name of onIos) {
      const plugin = new RegExp(
        `@objc\\((\\w+)\\)\\s+public class \\w+: CAPPlugin[^{]*\\{[^}]*jsName = "${name}"`,
      ).exec(swift);
      expect(plugin, name).not.toBeNull();
      expect(controller).toContain(`registerPluginInstance(${plugin?.[1]}())`);
    }
    const prefix = /channelPrefix = '([^']+)'/.exec(read('src/app/config.ts'))?.[1];
    expect(swift).toContain(`static let prefix = "${prefix}"`);
  });
});
