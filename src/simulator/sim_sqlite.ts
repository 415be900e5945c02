import type { Sqlite, SqliteDatabase, SqliteOpenOptions } from '../services/sqlite';
import { decodeRows, type BulkRows, type EngineRequest } from './sqlite_engine';
import type { WorkerInbound, WorkerOutbound, WorkerStorage } from './sqlite_worker';

// The browser's SQLite service: every statement goes to a dedicated worker (sqlite_worker.ts) and
// comes back as a promise, so the UI thread never waits on the database.

export interface RawDatabase extends SqliteDatabase {
  /** Runs a script of one or more statements; the rows it changed. */
  exec(sql: string): Promise<{ changes: number }>;
  close(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class BrowserSqlite implements Sqlite {
  private worker: Worker | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new Map<string, Promise<SqliteDatabase>>();
  private readonly openWaiters = new Map<string, ((db: SqliteDatabase) => void)[]>();
  private storageKind: Promise<WorkerStorage>;
  private settleStorage: (s: WorkerStorage) => void = () => {};

  /** `memory` keeps every file in memory (page tests); `opfs` persists, falling back to memory. */
  constructor(private readonly wanted: WorkerStorage = 'opfs') {
    this.storageKind = new Promise((r) => (this.settleStorage = r));
  }

  open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    let c = this.connections.get(path);
    if (!c) {
      c = this.connect(path, options);
      this.connections.set(path, c);
      c.then(
        (db) => {
          for (const w of this.openWaiters.get(path) ?? []) w(db);
          this.openWaiters.delete(path);
        },
        () => this.connections.delete(path),
      );
    }
    return c;
  }

  /**
   * A database file as a native SQLite plugin sees it: opened without a version step, statements
   * and scripts as given. The connection also counts as the app's for `opened` (simulator hooks).
   */
  async openFile(path: string): Promise<RawDatabase> {
    await this.call({ op: 'openFile', path });
    const db: RawDatabase = {
      query: async (sql, args) => decodeRows((await this.call({ op: 'query', path, sql, args })) as BulkRows),
      run: (sql, args) => this.call({ op: 'run', path, sql, args }) as never,
      transaction: (statements) => this.call({ op: 'transaction', path, statements }) as never,
      exec: (sql) => this.call({ op: 'exec', path, sql }) as never,
      close: async () => {
        this.connections.delete(path);
        await this.call({ op: 'close', path });
      },
    };
    const ready = Promise.resolve<SqliteDatabase>(db);
    this.connections.set(path, ready);
    for (const w of this.openWaiters.get(path) ?? []) w(db);
    this.openWaiters.delete(path);
    return db;
  }

  /** Whether a database file exists (open, or stored). */
  async fileExists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) === true;
  }

  /** Renames a database file that is not open. */
  async moveFile(from: string, to: string): Promise<void> {
    await this.call({ op: 'move', from, to });
  }

  /** The connection the app opens for a path, once it has opened it (simulator hooks). */
  opened(path: string): Promise<SqliteDatabase> {
    const c = this.connections.get(path);
    if (c) return c;
    return new Promise((resolve) => {
      const list = this.openWaiters.get(path) ?? [];
      list.push(resolve);
      this.openWaiters.set(path, list);
    });
  }

  /** Where the files live once the worker has started: `opfs`, or `memory` when OPFS was not usable. */
  storage(): Promise<WorkerStorage> {
    this.ensureWorker();
    return this.storageKind;
  }

  /** Ends the worker, releasing its files; every later call fails (tests: a second start on the same files). */
  close(): void {
    this.worker?.terminate();
    this.fail(new Error('SQLite closed'));
  }

  private async connect(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    await this.call({
      op: 'open',
      path,
      options: { version: options.version, onCreate: [...options.onCreate] },
    });
    return {
      query: async (sql, args) => decodeRows((await this.call({ op: 'query', path, sql, args })) as BulkRows),
      run: (sql, args) => this.call({ op: 'run', path, sql, args }) as never,
      transaction: (statements) => this.call({ op: 'transaction', path, statements }) as never,
    };
  }

  private call(req: EngineRequest): Promise<unknown> {
    const worker = this.ensureWorker();
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ kind: 'request', id, req } satisfies WorkerInbound);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<WorkerOutbound>) => this.receive(e.data);
    worker.onerror = (e) => this.fail(new Error(`SQLite worker failed: ${e.message || 'could not load'}`));
    worker.postMessage({ kind: 'start', storage: this.wanted } satisfies WorkerInbound);
    this.worker = worker;
    return worker;
  }

  private receive(m: WorkerOutbound): void {
    switch (m.kind) {
      case 'ready':
        this.settleStorage(m.storage);
        return;
      case 'failed':
        this.fail(new Error(`SQLite did not start: ${m.error}`));
        return;
      case 'answer': {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if (m.ok) p.resolve(m.result);
        else p.reject(new Error(m.error));
      }
    }
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

export function createBrowserSqlite(storage: WorkerStorage = 'opfs'): BrowserSqlite {
  return new BrowserSqlite(storage);
}
