import type { LifecycleState } from '../../services/lifecycle';
import { bytesToBase64, base64ToBytes } from '../../services/capacitor/base64';
import type { SimWorld } from '../sim_world';
import { namespace, type KeyValue } from '../sim_storage';
import { PluginError, type NativeBridgeHost, type Options } from './native_bridge';

// Capacitor's own plugins and the community ones the app uses, answered as their native code does
// (argument and answer shapes, defaults, rejections), over the simulated world.

const appId = 'com.dorivo.app';

/** Where each of the filesystem plugin's directories lies on the simulated phone. */
export function hostDirectories(platform: 'android' | 'ios'): Record<string, string> {
  if (platform === 'android') {
    const data = `/data/user/0/${appId}`;
    return {
      DATA: `${data}/files`,
      LIBRARY: `${data}/files`,
      CACHE: `${data}/cache`,
      DOCUMENTS: '/storage/emulated/0/Documents',
      EXTERNAL: `/storage/emulated/0/Android/data/${appId}/files`,
      DATABASES: `${data}/databases`,
    };
  }
  const container = '/var/mobile/Containers/Data/Application/5A1D0C7E-1B2C-4D3E-8F90-A1B2C3D4E5F6';
  return {
    DATA: `${container}/Documents`,
    DOCUMENTS: `${container}/Documents`,
    LIBRARY: `${container}/Library`,
    CACHE: `${container}/Library/Caches`,
    // The SQLite plugin's default on iOS, without an iosDatabaseLocation setting.
    DATABASES: `${container}/Documents`,
  };
}

/** The phone maker behind a brand, as Build.MANUFACTURER gives it. */
const makerOfBrand: Record<string, string> = {
  HONOR: 'HUAWEI',
  HUAWEI: 'HUAWEI',
  POCO: 'Xiaomi',
  REDMI: 'Xiaomi',
  XIAOMI: 'Xiaomi',
  ONEPLUS: 'OnePlus',
  REALME: 'realme',
  OPPO: 'OPPO',
  VIVO: 'vivo',
  IQOO: 'vivo',
};

export function makerOf(brand: string | null): string {
  if (!brand) return 'unknown';
  return makerOfBrand[brand.toUpperCase()] ?? brand;
}

function text(o: Options, key: string, missing = `Must provide a ${key}`): string {
  const v = o[key];
  if (typeof v !== 'string') throw new PluginError(missing);
  return v;
}

export function installPreferencesHost(bridge: NativeBridgeHost, kv: KeyValue = namespace('prefs')): void {
  const android = bridge.platform === 'android';
  const keyOf = (o: Options) => text(o, 'key', android ? 'Must provide key' : 'Must provide a key');
  bridge.register({
    name: 'Preferences',
    methods: {
      configure: () => undefined,
      get: (o) => ({ value: kv.get(keyOf(o)) }),
      set: (o) => {
        const key = keyOf(o);
        if (typeof o.value === 'string') kv.set(key, o.value);
        // A value that is no text: Android reads it as null, and SharedPreferences takes a null
        // as a removal; iOS stores an empty text.
        else if (android) kv.remove(key);
        else kv.set(key, '');
      },
      remove: (o) => {
        kv.remove(keyOf(o));
      },
      keys: () => ({ keys: kv.keys() }),
      clear: () => {
        for (const k of kv.keys()) kv.remove(k);
      },
    },
  });
}

const securePrefix = 'capacitor-storage_';

/**
 * The keystore (keychain) behind @aparajita/capacitor-secure-storage, whose JavaScript prefixes
 * each key and stores JSON. The simulated world keeps the plain texts the app means, so the panel
 * and the direct services see the same entries; the plugin's JSON is made on the way out.
 */
export function installSecureStorageHost(bridge: NativeBridgeHost, kv: KeyValue = namespace('secure')): void {
  const keyOf = (o: Options) => {
    const prefixed = text(o, 'prefixedKey');
    return prefixed.startsWith(securePrefix) ? prefixed.slice(securePrefix.length) : prefixed;
  };
  bridge.register({
    name: 'SecureStorage',
    methods: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => {
        const v = kv.get(keyOf(o));
        return { data: v === null ? null : JSON.stringify(v) };
      },
      internalSetItem: (o) => {
        const data = text(o, 'data');
        let value: unknown = data;
        try {
          value = JSON.parse(data);
        } catch {
          // not JSON: kept as given
        }
        kv.set(keyOf(o), typeof value === 'string' ? value : data);
      },
      internalRemoveItem: (o) => {
        const key = keyOf(o);
        const had = kv.get(key) !== null;
        kv.remove(key);
        return { success: had };
      },
      internalClearItemsWithPrefix: () => {
        for (const k of kv.keys()) kv.remove(k);
      },
      internalGetPrefixedKeys: (o) => ({
        keys: kv.keys().map((k) => `${typeof o.prefix === 'string' ? o.prefix : securePrefix}${k}`),
      }),
    },
  });
}

export function installDeviceInfoHost(bridge: NativeBridgeHost, world: SimWorld): void {
  const ios = bridge.platform === 'ios';
  bridge.register({
    name: 'Device',
    methods: {
      getInfo: () => ({
        model: ios ? 'iPhone' : 'SM-S9180',
        platform: bridge.platform,
        operatingSystem: bridge.platform,
        osVersion: ios ? '18.2' : '15',
        ...(ios ? { iOSVersion: 180200 } : { androidSDKVersion: 35 }),
        // The maker, not the brand: an HONOR phone says HUAWEI here.
        manufacturer: ios ? 'Apple' : makerOf(world.config.brand),
        isVirtual: false,
        memUsed: 120_000_000,
        webViewVersion: navigator.userAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? '130.0',
      }),
      getId: () => ({ identifier: 'b5d1c0ffee123456' }),
      getLanguageCode: () => ({ value: 'zh' }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
  });
}

/** @capacitor/app: app facts, closing, the back key and the activity events of each platform. */
export function installAppHost(bridge: NativeBridgeHost, world: SimWorld): { back(): void } {
  let active = true;
  const events = bridge.register({
    name: 'App',
    methods: {
      getInfo: () => ({ name: 'Dorivo', id: appId, build: '1', version: world.config.appVersion }),
      getState: () => ({ isActive: active }),
      getLaunchUrl: () => undefined,
      exitApp: async () => {
        if (bridge.platform === 'ios') throw new PluginError('not implemented', 'UNIMPLEMENTED');
        await world.lifecycle.closeApp();
      },
      minimizeApp: () => undefined,
    },
  });
  const stateChange = (isActive: boolean) => {
    active = isActive;
    events.notify('appStateChange', { isActive });
  };
  let last: LifecycleState = 'resumed';
  world.lifecycle.onChange((state) => {
    const from = last;
    last = state;
    if (bridge.platform === 'android') {
      // onPause, then onStop; coming back, onResume.
      if (state === 'inactive' && from === 'resumed') events.notify('pause', {});
      if (state === 'paused') {
        if (from === 'resumed') events.notify('pause', {});
        stateChange(false);
      }
      if (state === 'resumed') {
        stateChange(true);
        events.notify('resume', {});
      }
      return;
    }
    // willResignActive, didEnterBackground; willEnterForeground, didBecomeActive.
    if (state === 'inactive' && from === 'resumed') stateChange(false);
    if (state === 'paused') {
      if (from === 'resumed') stateChange(false);
      events.notify('pause', {});
    }
    if (state === 'inactive' && from === 'paused') events.notify('resume', {});
    if (state === 'resumed') {
      if (from === 'paused') events.notify('resume', {});
      stateChange(true);
    }
  });
  return {
    back: () => {
      // Without a listener Android would leave the web view; with one the app decides.
      if (events.hasListeners('backButton')) events.notify('backButton', { canGoBack: false });
      else void world.lifecycle.closeApp();
    },
  };
}

// The filesystem plugin's failures: "OS-PLUG-FILE-" and a four-digit number, with its message.
const fileError = (n: number, message: string) =>
  new PluginError(message, `OS-PLUG-FILE-${String(n).padStart(4, '0')}`);
const invalidInput = (method: string) => fileError(5, `The '${method}' input parameters aren't valid.`);
const doesNotExist = (method: string, path: string) =>
  fileError(8, `'${method}' failed because file at '${path}' does not exist.`);

/** A path as the filesystem plugin takes it: a file:// URI or a path under a directory. */
function pathOf(o: Options, dirs: Record<string, string>, method: string): string {
  const raw = o.path;
  if (typeof raw !== 'string') throw invalidInput(method);
  const directory = o.directory;
  if (typeof directory === 'string') {
    const base = dirs[directory];
    if (!base) throw fileError(6, `Invalid '${raw}' path.`);
    const sub = raw.replace(/^\/+/, '');
    return sub ? `${base}/${sub}` : base;
  }
  if (raw.startsWith('file://')) return decodeURIComponent(raw.slice('file://'.length)).replace(/\/+$/, '');
  if (raw.startsWith('/')) return raw.replace(/\/+$/, '');
  throw fileError(6, `Invalid '${raw}' path.`);
}

export function installFilesystemHost(bridge: NativeBridgeHost, world: SimWorld): void {
  const dirs = hostDirectories(bridge.platform);
  const files = world.files;
  const knownDirs = new Set(Object.values(dirs));
  // iOS answers a folder's URL with a closing "/", Android without.
  const uriOf = (path: string, folder = false) =>
    `file://${path.split('/').map(encodeURIComponent).join('/')}${folder && bridge.platform === 'ios' ? '/' : ''}`;
  /** The folders directly inside a folder: the known ones, and those on the way to a deeper one. */
  const subFolders = (path: string) => {
    const names = new Set<string>();
    for (const d of knownDirs)
      if (d.startsWith(`${path}/`)) names.add(d.slice(path.length + 1).split('/')[0]);
    return [...names];
  };
  const isDir = async (path: string) =>
    knownDirs.has(path) || subFolders(path).length > 0 || (await files.list(path)).length > 0;
  const exists = async (path: string) => {
    try {
      await files.size(path);
      return true;
    } catch {
      return false;
    }
  };
  const entry = (name: string, path: string, folder: boolean, size: number) => ({
    name,
    type: folder ? 'directory' : 'file',
    size,
    ctime: 0,
    mtime: 0,
    uri: uriOf(path, folder),
  });
  bridge.register({
    name: 'Filesystem',
    methods: {
      getUri: (o) => {
        const path = pathOf(o, dirs, 'getUri');
        return { uri: uriOf(path, knownDirs.has(path)) };
      },
      async readdir(o) {
        const path = pathOf(o, dirs, 'readdir');
        if (await exists(path))
          throw fileError(9, "'readdir' not supported for files, only directories are supported.");
        if (!(await isDir(path))) throw doesNotExist('readdir', path);
        const list = await files.list(path);
        return {
          files: [
            ...subFolders(path).map((name) => entry(name, `${path}/${name}`, true, 0)),
            ...list.map((f) => entry(f.name, f.path, false, f.size)),
          ],
        };
      },
      async stat(o) {
        const path = pathOf(o, dirs, 'stat');
        const name = path.slice(path.lastIndexOf('/') + 1);
        if (await exists(path)) return entry(name, path, false, await files.size(path));
        if (await isDir(path)) return entry(name, path, true, 0);
        throw doesNotExist('stat', path);
      },
      async deleteFile(o) {
        const path = pathOf(o, dirs, 'deleteFile');
        if (!(await exists(path))) {
          if (await isDir(path)) throw fileError(9, "'deleteFile' not supported for directories.");
          throw doesNotExist('deleteFile', path);
        }
        await files.delete(path);
      },
      async writeFile(o) {
        const path = pathOf(o, dirs, 'writeFile');
        const data = o.data;
        if (typeof data !== 'string') throw invalidInput('writeFile');
        const parent = path.slice(0, path.lastIndexOf('/'));
        if (o.recursive !== true && !(await isDir(parent))) {
          throw fileError(
            11,
            `Missing parent directory ${bridge.platform === 'ios' ? '-' : '–'} possibly recursive=false was passed or parent directory creation failed.`,
          );
        }
        knownDirs.add(parent);
        const bytes = typeof o.encoding === 'string' ? new TextEncoder().encode(data) : base64ToBytes(data);
        await files.write(path, bytes);
        return { uri: uriOf(path) };
      },
      async readFile(o) {
        const path = pathOf(o, dirs, 'readFile');
        if (!(await exists(path))) throw doesNotExist('readFile', path);
        const bytes = await files.read(path);
        return {
          data: typeof o.encoding === 'string' ? new TextDecoder().decode(bytes) : bytesToBase64(bytes),
        };
      },
      mkdir(o) {
        knownDirs.add(pathOf(o, dirs, 'mkdir'));
      },
    },
  });
}

/**
 * The folders Android's FileProvider hands out, as the README's host contract configures its
 * file_paths.xml: Capacitor's template gives external storage and the cache; the recordings need
 * the files directory too. Paths are canonical (/data/user/0 is a link to /data/data).
 */
const fileProviderRoots = ['/storage/emulated/0', `/data/data/${appId}/cache`, `/data/data/${appId}/files`];

function canonical(path: string): string {
  return path.replace(/^\/data\/user\/0\//, '/data/data/');
}

export function installShareHost(bridge: NativeBridgeHost, world: SimWorld): void {
  const android = bridge.platform === 'android';
  /** The plain paths of the files the sheet would get; Android refuses what FileProvider cannot give. */
  const filesOf = (o: Options): string[] => {
    const list = Array.isArray(o.files) ? (o.files as unknown[]) : [];
    const paths: string[] = [];
    for (const f of list) {
      if (typeof f !== 'string' || !f.startsWith('file:')) {
        // iOS drops what is not a URL; Android refuses the share.
        if (android) throw new PluginError('only file urls are supported');
        continue;
      }
      const path = decodeURIComponent(f.replace(/^file:(\/\/)?/, ''));
      if (android && !fileProviderRoots.some((r) => canonical(path).startsWith(`${r}/`))) {
        throw new PluginError(`Failed to find configured root that contains ${canonical(path)}`);
      }
      paths.push(path);
    }
    return paths;
  };
  bridge.register({
    name: 'Share',
    methods: {
      canShare: () => ({ value: true }),
      async share(o) {
        const hasText = typeof o.text === 'string';
        const hasUrl = typeof o.url === 'string';
        const count = Array.isArray(o.files) ? o.files.length : 0;
        if (android && !hasText && !hasUrl && count === 0) {
          throw new PluginError('Must provide a URL or Message or files');
        }
        const paths = filesOf(o);
        if (!android && !hasText && !hasUrl && paths.length === 0) {
          throw new PluginError('Must provide at least url, text or files');
        }
        // The simulated sheet takes the first file; the app shares one at a time.
        if (paths.length > 0 && !(await world.share.present(paths[0]))) {
          throw new PluginError('Share canceled');
        }
        return { activityType: android ? 'com.tencent.mm' : 'com.tencent.xin.shareextension' };
      },
    },
  });
}

export function installNetworkHost(bridge: NativeBridgeHost, world: SimWorld): void {
  const status = (c: string) => ({
    connected: c !== 'none',
    connectionType: c === 'wifi' || c === 'cellular' || c === 'none' ? c : 'unknown',
  });
  const events = bridge.register({
    name: 'Network',
    methods: { getStatus: async () => status(await world.network.current()) },
  });
  world.network.onChange((c) => events.notify('networkStatusChange', status(c)));
}

export function installStatusBarHost(bridge: NativeBridgeHost): void {
  const androidOnly = () => {
    if (bridge.platform === 'ios') throw new PluginError('not implemented', 'UNIMPLEMENTED');
  };
  bridge.register({
    name: 'StatusBar',
    methods: {
      setStyle: () => undefined,
      setBackgroundColor: androidOnly,
      setOverlaysWebView: androidOnly,
      show: () => undefined,
      hide: () => undefined,
      getInfo: () => ({ visible: true, style: 'DARK', overlays: true }),
    },
  });
}
