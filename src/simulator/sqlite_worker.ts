import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorText, SqliteEngine, type EngineRequest } from './sqlite_engine';
import { poolLockName } from './sim_storage_lock';
import { SerialQueue } from '../services/serial_queue';

// The browser's SQLite, off the UI thread. Files live in the origin-private file system through the
// SAH-pool VFS: its writes are synchronous file writes with a flush at each commit, so a statement
// that has answered is on disk. It needs no cross-origin isolation headers.

export type WorkerStorage = 'opfs' | 'memory';

export type WorkerInbound =
  { kind: 'start'; storage: WorkerStorage } | { kind: 'request'; id: number; req: EngineRequest };

export type WorkerOutbound =
  | { kind: 'ready'; storage: WorkerStorage }
  | { kind: 'failed'; error: string }
  | { kind: 'answer'; id: number; ok: true; result: unknown }
  | { kind: 'answer'; id: number; ok: false; error: string };

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<WorkerInbound>) => void) | null;
  navigator: Navigator;
}

const scope = self as unknown as WorkerScope;
const post = (m: WorkerOutbound) => scope.postMessage(m);

// Only one agent at a time may hold the pool's files: a tab being reloaded lets go of them when its
// worker ends, so the next one waits for that.
const lockWaitMs = 5000;

let engine: Promise<SqliteEngine> | null = null;
const queue = new SerialQueue();

scope.onmessage = (e: MessageEvent<WorkerInbound>) => {
  const m = e.data;
  if (m.kind === 'start') {
    engine ??= start(m.storage);
    return;
  }
  const ready = engine ?? Promise.reject(new Error('SQLite worker not started'));
  // Requests are answered one at a time, in the order they came (a file move may take a moment).
  void queue.run(() =>
    ready
      .then((eng) => eng.handle(m.req))
      .then(
        (result) => post({ kind: 'answer', id: m.id, ok: true, result }),
        (err) => post({ kind: 'answer', id: m.id, ok: false, error: errorText(err) }),
      ),
  );
};

async function start(wanted: WorkerStorage): Promise<SqliteEngine> {
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (err) {
    post({ kind: 'failed', error: errorText(err) });
    throw err;
  }
  if (wanted === 'opfs') {
    try {
      const pool = await openPool(sqlite3);
      post({ kind: 'ready', storage: 'opfs' });
      return new SqliteEngine(sqlite3, (path) => new pool.OpfsSAHPoolDb(path), {
        exists: (path) => pool.getFileNames().includes(path),
        move: async (from, to) => {
          // A rename: the new name takes the whole file, the old one is gone.
          await pool.importDb(to, pool.exportFile(from));
          pool.unlink(from);
        },
      });
    } catch (err) {
      console.warn(`SQLite: no persistent storage (${errorText(err)}); the call log lives in memory`);
    }
  }
  post({ kind: 'ready', storage: 'memory' });
  return new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
}

async function openPool(sqlite3: Sqlite3Static) {
  if (!scope.navigator.storage?.getDirectory) throw new Error('OPFS is not available');
  await holdLock();
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 4; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: '/dorivo-sqlite',
        // A failed start (files still held elsewhere) must never wipe the stored databases.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      lastError = err;
      await new Promise((r) => setTimeout(r, 150 * (attempt + 1)));
    }
  }
  throw lastError;
}

/** Takes the pool's lock for the life of this worker; rejects when it stays taken. */
function holdLock(): Promise<void> {
  const locks = scope.navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), lockWaitMs);
    locks
      .request(poolLockName, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => reject(new Error('the database is in use by another tab')));
  });
}
