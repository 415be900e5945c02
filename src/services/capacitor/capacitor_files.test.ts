import { beforeEach, describe, expect, test, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  platform: 'android',
  files: new Map<string, string>(), // file:// URI -> base64
  dirs: new Set<string>(), // file:// URI
  dataUri: 'file:///data/user/0/com.dorivo.app/files/',
  libraryUri: 'file:///var/mobile/Containers/Data/Application/A1/Library',
  iosDocumentsUri: 'file:///var/mobile/Containers/Data/Application/A1/Documents/',
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.platform } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Library: 'LIBRARY' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri:
        directory === 'DATA'
          ? fake.platform === 'ios'
            ? fake.iosDocumentsUri
            : fake.dataUri
          : fake.libraryUri,
    }),
    readdir: async ({ path }: { path: string }) => {
      if (!fake.dirs.has(path)) throw new Error('Directory does not exist');
      const prefix = `${path}/`;
      const names = new Set<string>();
      for (const uri of [...fake.files.keys(), ...fake.dirs]) {
        if (uri.startsWith(prefix)) names.add(uri.slice(prefix.length).split('/')[0]);
      }
      return {
        files: [...names].map((enc) => {
          const uri = prefix + enc;
          const data = fake.files.get(uri);
          return {
            name: decodeURIComponent(enc),
            type: data === undefined ? 'directory' : 'file',
            size: data === undefined ? 0 : atob(data).length,
            uri,
          };
        }),
      };
    },
    stat: async ({ path }: { path: string }) => {
      const data = fake.files.get(path);
      if (data !== undefined) return { type: 'file', size: atob(data).length };
      if (fake.dirs.has(path)) return { type: 'directory', size: 0 };
      throw new Error('File does not exist');
    },
    readFile: async ({ path }: { path: string }) => {
      const data = fake.files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      fake.files.set(path, data);
      return { uri: path };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!fake.files.delete(path)) throw new Error('File does not exist');
    },
  },
}));

const { CapacitorFiles, fileUri, pathOfUri } = await import('./capacitor_files');

describe('paths and file URIs', () => {
  test.each([
    ['/data/user/0/com.dorivo.app/files/a.mp3', 'file:///data/user/0/com.dorivo.app/files/a.mp3'],
    // A party with "#", brackets and Chinese text in a recording name.
    [
      '/d/kavo_call_record_20240305T091502_家里(12345678#).mp3',
      'file:///d/kavo_call_record_20240305T091502_%E5%AE%B6%E9%87%8C(12345678%23).mp3',
    ],
    ['/d/a b%c?.mp3', 'file:///d/a%20b%25c%3F.mp3'],
  ])('%s <-> %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(pathOfUri(uri)).toBe(path);
  });

  test.each([
    ['file:///data/user/0/com.dorivo.app/files/', '/data/user/0/com.dorivo.app/files'],
    [
      'file:///var/mobile/Containers/Data/Application/A%20B/Documents',
      '/var/mobile/Containers/Data/Application/A B/Documents',
    ],
    ['/already/a/path/', '/already/a/path'],
    ['file:///', '/'],
  ])('directory URI %s is the path %s', (uri, path) => {
    expect(pathOfUri(uri)).toBe(path);
  });
});

describe('CapacitorFiles', () => {
  const docs = '/data/user/0/com.dorivo.app/files';

  beforeEach(() => {
    fake.platform = 'android';
    fake.files.clear();
    fake.dirs.clear();
  });

  test('the documents directory is a plain path without a trailing "/"', async () => {
    expect(await new CapacitorFiles().documentsDirectory()).toBe(docs);
  });

  test.each([
    ['android', '/data/user/0/com.dorivo.app/databases'],
    // The plugin's own default on iOS (no iosDatabaseLocation set): Documents.
    ['ios', '/var/mobile/Containers/Data/Application/A1/Documents'],
  ])('the database directory on %s is %s', async (platform, dir) => {
    fake.platform = platform;
    expect(await new CapacitorFiles().databaseDirectory()).toBe(dir);
  });

  test('bytes written are read back, listed with their size, and deleted', async () => {
    const files = new CapacitorFiles();
    const path = `${docs}/kavo_call_record_x_家里(1#).mp3`;
    const bytes = Uint8Array.from([0, 1, 2, 250, 255]);
    fake.dirs.add(fileUri(docs));
    fake.dirs.add(fileUri(`${docs}/sub`));
    await files.write(path, bytes);

    expect(await files.read(path)).toEqual(bytes);
    expect(await files.size(path)).toBe(5);
    expect(await files.list(docs)).toEqual([{ path, name: 'kavo_call_record_x_家里(1#).mp3', size: 5 }]);

    await files.delete(path);
    expect(await files.list(docs)).toEqual([]);
    await expect(files.delete(path)).rejects.toThrow();
    await expect(files.read(path)).rejects.toThrow();
  });

  test('an absent directory lists nothing', async () => {
    expect(await new CapacitorFiles().list(`${docs}/none`)).toEqual([]);
  });

  test('a directory that exists but cannot be listed is an error', async () => {
    fake.files.set(fileUri(`${docs}/plain`), 'AA==');
    await expect(new CapacitorFiles().list(`${docs}/plain`)).rejects.toThrow();
  });
});
