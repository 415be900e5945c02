// Everything the simulated phone keeps lives under one prefix, so the panel can wipe it as a fresh install.

export const storagePrefix = 'dorivo-sim:';

export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** One namespace of localStorage (or of a map where there is none, as in Node). */
export function namespace(name: string, backing: Storage | null = globalThis.localStorage ?? null): KeyValue {
  const mem = new Map<string, string>();
  const full = (k: string) => `${storagePrefix}${name}:${k}`;
  return {
    get: (k) => (backing ? backing.getItem(full(k)) : (mem.get(k) ?? null)),
    set: (k, v) => (backing ? backing.setItem(full(k), v) : void mem.set(k, v)),
    remove: (k) => (backing ? backing.removeItem(full(k)) : void mem.delete(k)),
    keys: () => {
      if (!backing) return [...mem.keys()];
      const pre = `${storagePrefix}${name}:`;
      const out: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k?.startsWith(pre)) out.push(k.slice(pre.length));
      }
      return out;
    },
  };
}

/**
 * Removes every stored value of the simulated phone: localStorage, IndexedDB and OPFS. `release`
 * first lets go of what holds files open (the SQLite worker keeps its OPFS files locked).
 */
export async function wipePhone(release: () => void = () => {}): Promise<void> {
  release();
  const ls = globalThis.localStorage;
  if (ls) {
    for (const k of Object.keys(ls)) if (k.startsWith(storagePrefix)) ls.removeItem(k);
  }
  if (typeof globalThis.indexedDB?.databases === 'function') {
    for (const db of await indexedDB.databases()) {
      if (db.name?.startsWith('dorivo')) {
        await new Promise<void>((resolve) => {
          const req = indexedDB.deleteDatabase(db.name!);
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        });
      }
    }
  }
  const storage = globalThis.navigator?.storage;
  if (storage?.getDirectory) {
    // A worker that was just ended lets go of its file handles a moment later: try again.
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        const root = await storage.getDirectory();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        for (const name of names) await root.removeEntry(name, { recursive: true });
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    console.warn('wipe: the stored database could not be removed (still in use)');
  }
}
