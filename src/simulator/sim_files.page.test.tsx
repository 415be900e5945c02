/*
 * Runs SimFiles against the browser's real IndexedDB and checks the sizes it reports. The first
 * test wraps the read methods of every object store to prove that listing and sizing leave the
 * contents alone. The second builds a database holding contents only and lets SimFiles open it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { SimFiles } from './sim_phone';

// The simulated phone's files in Chromium's IndexedDB.

const dirs = { documents: '/docs', databases: '/db' };
/**
 * IndexedDB outlives a page load, so a name of its own keeps files from an earlier run out of the
 * listings.
 */
const dbName = `files-test-${Date.now()}-${Math.random().toString(36).slice(2)}`;

// The spies sit on the shared prototype and would otherwise go on recording in later tests.
afterEach(() => vi.restoreAllMocks());

/** Which object stores a read touched: a listing must leave the file contents alone. */
function storesRead(): string[] {
  // The caller gets this same array, which keeps growing with each later read.
  const read: string[] = [];
  for (const method of ['get', 'getAll', 'openCursor'] as const) {
    // Taken before the spy is placed; looked up afterwards, it would be the spy calling itself.
    const original = IDBObjectStore.prototype[method] as (...a: unknown[]) => IDBRequest;
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...a: unknown[]
    ) {
      read.push(this.name);
      return original.apply(this, a);
    } as never);
  }
  return read;
}

test('a listing and a size read no file contents; write, delete and read keep sizes true', async () => {
  const files = new SimFiles(dirs, dbName);
  await files.write('/docs/a.mp3', new Uint8Array(120_000));
  await files.write('/docs/b.mp3', new Uint8Array(7));
  await files.write('/docs/sub/c.mp3', new Uint8Array(3));
  // Overwrites 120,000 bytes with 5, so a size kept from the first write would show in the
  // listing.
  await files.write('/docs/a.mp3', new Uint8Array(5));
  await files.delete('/docs/b.mp3');
  // Spying starts after the writes and the delete, so only the reads below are recorded.
  const read = storesRead();
  expect(await files.list('/docs')).toEqual([{ path: '/docs/a.mp3', name: 'a.mp3', size: 5 }]);
  expect(await files.size('/docs/sub/c.mp3')).toBe(3);
  await expect(files.size('/docs/b.mp3')).rejects.toThrow('no such file');
  expect(read.filter((s) => s === 'files')).toEqual([]);
  expect(await files.read('/docs/a.mp3')).toEqual(new Uint8Array(5));
  // Proves that the spies do notice a content read, which gives the empty result above its
  // meaning.
  expect(read).toContain('files');
  await expect(files.delete('/docs/b.mp3')).rejects.toThrow('no such file');
});

test('files stored before sizes were kept get their sizes when the store is next opened', async () => {
  const name = `${dbName}-old`;
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('files');
      store.put(new Uint8Array(42), '/docs/old.mp3');
    };
    req.onsuccess = () => {
      // An open connection would block a later open that raises the database version.
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
  const files = new SimFiles(dirs, name);
  expect(await files.list('/docs')).toEqual([{ path: '/docs/old.mp3', name: 'old.mp3', size: 42 }]);
  expect(await files.read('/docs/old.mp3')).toEqual(new Uint8Array(42));
});
