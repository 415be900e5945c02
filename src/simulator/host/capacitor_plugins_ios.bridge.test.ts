// @vitest-environment jsdom
import { beforeAll, describe, expect, test } from 'vitest';
import { MemoryFiles } from '../../../tests/unit/memory_files';
import { SimShare } from '../sim_phone';
import { indicators } from '../sim_state';
import type { SimWorld } from '../sim_world';
import { hostDirectories, installFilesystemHost, installShareHost } from './host_capacitor_plugins';
import { NativeBridgeHost } from './native_bridge';

// The phone build's files and share services over the plugins' own JavaScript and an iOS host:
// folder URLs end in "/", and the share sheet takes any file of the app's container.

const files = new MemoryFiles();
const share = new SimShare();
const world = { files, share } as unknown as SimWorld;
const bridge = new NativeBridgeHost('ios', window, (source) => new Function(source)());
/**
 * Taken from the host's own table, so the container path is not repeated here. On iOS, DATA,
 * DOCUMENTS and DATABASES all map to this folder.
 */
const documents = hostDirectories('ios').DOCUMENTS;

let svc: {
  files: import('../../services/capacitor/capacitor_files').CapacitorFiles;
  share: import('../../services/capacitor/capacitor_share').CapacitorShare;
  Filesystem: typeof import('@capacitor/filesystem').Filesystem;
};

beforeAll(async () => {
  installFilesystemHost(bridge, world);
  installShareHost(bridge, world);
  // Has to precede the dynamic imports below, which load the plugins' JavaScript.
  bridge.install();
  const f = await import('../../services/capacitor/capacitor_files');
  const s = await import('../../services/capacitor/capacitor_share');
  svc = {
    files: new f.CapacitorFiles(),
    share: new s.CapacitorShare(),
    Filesystem: (await import('@capacitor/filesystem')).Filesystem,
  };
});

describe('files on iOS', () => {
  test('the documents folder comes as a URL with a closing "/"; the app keeps plain paths', async () => {
    // An empty path under DATA names the folder itself, and the host closes a known folder's URL
    // with "/". The service must cut that slash, or paths built as folder, "/" and name would hold
    // two.
    const { uri } = await svc.Filesystem.getUri({ path: '', directory: 'DATA' as never });
    expect(uri).toBe(`file://${documents}/`);
    expect(await svc.files.documentsDirectory()).toBe(documents);
    // The SQLite plugin's own folder on iOS, beside the recordings.
    expect(await svc.files.databaseDirectory()).toBe(documents);
    // Both the Chinese characters and the "#" are percent-encoded in the host's URIs, yet the list
    // must give the path back as written here.
    const path = `${documents}/kavo_call_record_20240102T030405_家里#1.mp3`;
    await svc.files.write(path, Uint8Array.of(1, 2, 3, 4));
    expect(await svc.files.list(documents)).toEqual([
      { path, name: 'kavo_call_record_20240102T030405_家里#1.mp3', size: 4 },
    ]);
    await svc.files.delete(path);
    expect(await svc.files.list(documents)).toEqual([]);
  });
});

describe('share on iOS', () => {
  test('a recording in Documents goes to the sheet; a sheet closed without a target is no failure', async () => {
    const path = `${documents}/kavo_call_record_20240102T030405_88.mp3`;
    await svc.share.shareFile(path, '88');
    expect(indicators.get().lastShared).toBe(path);
    // The host rejects the next share with "Share canceled"; the service must still resolve.
    share.cancelNext = true;
    await svc.share.shareFile(`${documents}/kavo_call_record_20240102T030406_1.mp3`, '1');
    expect(indicators.get().lastShared).toBe(path);
    // A cancelled share counts as a call too. The count covers the whole file, so another share
    // test here would change it.
    expect(bridge.calls.filter((c) => c.pluginId === 'Share')).toHaveLength(2);
  });
});
