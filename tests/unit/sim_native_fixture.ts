import { lookupNative, resetKavoApi } from '../../src/app/kavo_api';
import type { FileEntry, Files } from '../../src/services/files';
import type { PlatformName } from '../../src/services/device';
import type { NativeLibrary } from '../../src/services/native_library';
import { installServices, type Services } from '../../src/services/registry';
import { realClock } from '../../src/simulator/sim_clock';
import { seededRandom } from '../../src/simulator/sim_config';
import { createSimNative } from '../../src/simulator/native/sim_native_library';

/** Files in a map, for Node tests of the simulated library's recordings. */
export class MemFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  async documentsDirectory() {
    return '/docs';
  }
  async databaseDirectory() {
    return '/db';
  }
  async list(dir: string): Promise<FileEntry[]> {
    const prefix = `${dir}/`;
    return [...this.data]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([path, d]) => ({ path, name: path.slice(prefix.length), size: d.length }));
  }
  async size(path: string) {
    return (await this.read(path)).length;
  }
  async delete(path: string) {
    if (!this.data.delete(path)) throw new Error(`no such file: ${path}`);
  }
  async write(path: string, data: Uint8Array) {
    this.data.set(path, data.slice());
  }
  async read(path: string) {
    const d = this.data.get(path);
    if (!d) throw new Error(`no such file: ${path}`);
    return d;
  }
}

/**
 * The simulated library installed as the phone's native library (with only the device and the
 * library as services), the bindings' caches reset. Timers run on the real clock's functions, so
 * vi.useFakeTimers() steps them.
 */
export function simNativeFixture(
  platform: PlatformName = 'android',
  wrap: (lib: NativeLibrary) => NativeLibrary = (l) => l,
) {
  const files = new MemFiles();
  const native = createSimNative(realClock, seededRandom(7), files, () => {});
  const library = wrap(native.library);
  /** The app's debug lines. */
  const logLines: string[] = [];
  installServices({
    device: { platform: () => platform },
    nativeLibrary: library,
    log: { log: (line: string) => logLines.push(line) },
  } as unknown as Services);
  resetKavoApi();
  const received: unknown[] = [];
  /** Opens a port that collects every message and registers it with the library, as start-up does. */
  const connect = () => {
    lookupNative('InitializeApiDL')(library.apiDLData);
    const port = library.openReceivePort((m) => received.push(m));
    lookupNative('RegisterSendPort')(port.nativePort);
    return port;
  };
  return { native, files, received, connect, logLines };
}
