/*
 * Answers the page's calls to the CapacitorSQLite plugin from a BrowserSqlite, with one map of
 * connections that the plugin's methods share. A caller goes through createConnection, which makes
 * an entry without touching a file, then open, which attaches the database handle, and then query,
 * run or execute, which refuse an entry without a handle. close drops the handle but keeps the
 * entry; closeConnection removes both. Refusals are thrown as PluginError, whose message the
 * bridge sends back to the page.
 */
import type { SqlValue } from '../../services/sqlite';
import type { BrowserSqlite, RawDatabase } from '../sim_sqlite';
import { hostDirectories } from './host_capacitor_plugins';
import { PluginError, type NativeBridgeHost, type Options } from './native_bridge';

// @capacitor-community/sqlite as its native code keeps databases: a connection per name and mode
// ("RW_name"), the file "<name>SQLite.db" in the platform's database folder, no version step on
// open, transactions as the caller asks, and the move of files from an earlier app into its names.

const suffix = 'SQLite.db';

/** The plugin's name for a database: a trailing ".db" is dropped. */
export function pluginDatabaseName(database: string): string {
  // "main.db" and "main" both give "main", so either spelling reaches the same connection and
  // file. At most one ending is cut: "a.db.db" gives "a.db".
  return database.endsWith('.db') ? database.slice(0, -3) : database;
}

/**
 * db is null from createConnection until open, and again after close. inTransaction marks a
 * transaction the caller began through beginTransaction; those that run and execute wrap around
 * their own work do not set it.
 */
interface Connection {
  path: string;
  db: RawDatabase | null;
  inTransaction: boolean;
}

export function databaseFolder(platform: 'android' | 'ios'): string {
  return hostDirectories(platform).DATABASES;
}

export function installSqliteHost(bridge: NativeBridgeHost, sqlite: BrowserSqlite): void {
  const folder = databaseFolder(bridge.platform);
  // "default" is the plugin's own folder on both platforms (databases; Documents on iOS).
  const defaultFolder = folder;
  const connections = new Map<string, Connection>();

  const nameOf = (o: Options) => {
    if (typeof o.database !== 'string' || o.database === '')
      throw new PluginError('Must provide a database name');
    return pluginDatabaseName(o.database);
  };
  const key = (o: Options) => `${o.readonly === true ? 'RO' : 'RW'}_${nameOf(o)}`;
  // A read-only request without an RO entry falls back to the RW connection of that name. An RO
  // entry that exists but is not open is an error, not a reason to fall back.
  const openOne = (o: Options): { conn: Connection; db: RawDatabase } => {
    const conn = connections.get(key(o)) ?? connections.get(`RW_${nameOf(o)}`);
    if (!conn) throw new PluginError(`No available connection for database ${nameOf(o)}`);
    if (!conn.db) throw new PluginError(`database ${nameOf(o)} not opened`);
    return { conn, db: conn.db };
  };
  const values = (o: Options): SqlValue[] => (Array.isArray(o.values) ? (o.values as SqlValue[]) : []);
  const closeAll = async () => {
    for (const c of connections.values()) await c.db?.close();
    connections.clear();
  };
  const inTransaction = async <T>(
    conn: Connection,
    db: RawDatabase,
    wanted: boolean,
    body: () => Promise<T>,
  ) => {
    // SQLite refuses BEGIN inside a transaction, so while the caller's own is active the body
    // joins it and the caller decides when it commits.
    if (!wanted || conn.inTransaction) return body();
    await db.exec('BEGIN TRANSACTION');
    try {
      const result = await body();
      await db.exec('COMMIT TRANSACTION');
      return result;
    } catch (e) {
      // A failed rollback is swallowed so that the page gets the error that led to it.
      await db.exec('ROLLBACK TRANSACTION').catch(() => {});
      throw e;
    }
  };
  const failing = async <T>(work: () => Promise<T>, what: string): Promise<T> => {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it pass
      // the catch.
      return await work();
    } catch (e) {
      if (e instanceof PluginError) throw e;
      throw new PluginError(`${what}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  bridge.register({
    name: 'CapacitorSQLite',
    methods: {
      createConnection: (o) => {
        const k = key(o);
        if (connections.has(k)) throw new PluginError(`Connection ${nameOf(o)} already exists`);
        if (o.encrypted === true) throw new PluginError('encryption is not set up on this phone');
        connections.set(k, { path: `${folder}/${nameOf(o)}${suffix}`, db: null, inTransaction: false });
      },
      closeConnection: async (o) => {
        const c = connections.get(key(o));
        if (!c) throw new PluginError(`No available connection for database ${nameOf(o)}`);
        await c.db?.close();
        connections.delete(key(o));
      },
      checkConnectionsConsistency: async (o) => {
        const names = Array.isArray(o.dbNames) ? (o.dbNames as string[]) : [];
        const modes = Array.isArray(o.openModes) ? (o.openModes as string[]) : [];
        // Names and modes pair up by index: ['main.db'] with ['RW'] gives RW_main. A name without
        // a mode gives a key starting with "undefined", which matches no held key.
        const wanted = new Set(names.map((n, i) => `${modes[i]}_${pluginDatabaseName(n)}`));
        const held = new Set(connections.keys());
        // Equal sizes plus every wanted key held means the two sets are equal. An empty wanted
        // list counts as a mismatch, even when nothing is held.
        const same = wanted.size > 0 && wanted.size === held.size && [...wanted].every((k) => held.has(k));
        if (!same) await closeAll();
        return { result: same };
      },
      open: (o) =>
        failing(async () => {
          const c = connections.get(key(o));
          if (!c) throw new PluginError(`No available connection for database ${nameOf(o)}`);
          c.db ??= await sqlite.openFile(c.path);
        }, 'Open'),
      close: async (o) => {
        const c = connections.get(key(o));
        if (!c) throw new PluginError(`No available connection for database ${nameOf(o)}`);
        await c.db?.close();
        c.db = null;
      },
      isDBOpen: (o) => ({ result: connections.get(key(o))?.db != null }),
      isDatabase: async (o) => ({ result: await sqlite.fileExists(`${folder}/${nameOf(o)}${suffix}`) }),
      query: (o) =>
        failing(async () => {
          const { db } = openOne(o);
          return { values: await db.query(String(o.statement ?? ''), values(o)) };
        }, 'Query'),
      run: (o) =>
        failing(async () => {
          const { conn, db } = openOne(o);
          // Leaving transaction out means wrapped; an explicit false runs the statement bare.
          const r = await inTransaction(conn, db, o.transaction !== false, () =>
            db.run(String(o.statement ?? ''), values(o)),
          );
          return { changes: { changes: r.changes, lastId: r.lastInsertRowId } };
        }, 'Run'),
      execute: (o) =>
        failing(async () => {
          const { conn, db } = openOne(o);
          const r = await inTransaction(conn, db, o.transaction !== false, () =>
            db.exec(String(o.statements ?? '')),
          );
          return { changes: { changes: r.changes } };
        }, 'Execute'),
      beginTransaction: (o) =>
        failing(async () => {
          const { conn, db } = openOne(o);
          await db.exec('BEGIN TRANSACTION');
          conn.inTransaction = true;
          return { changes: { changes: 0 } };
        }, 'BeginTransaction'),
      commitTransaction: (o) =>
        failing(async () => {
          const { conn, db } = openOne(o);
          await db.exec('COMMIT TRANSACTION');
          // Cleared after COMMIT has succeeded: if it fails, the transaction still counts as
          // active and the caller can roll it back.
          conn.inTransaction = false;
          return { changes: { changes: 0 } };
        }, 'CommitTransaction'),
      rollbackTransaction: (o) =>
        failing(async () => {
          const { conn, db } = openOne(o);
          conn.inTransaction = false;
          await db.exec('ROLLBACK TRANSACTION');
          return { changes: { changes: 0 } };
        }, 'RollbackTransaction'),
      isTransactionActive: (o) => ({ result: openOne(o).conn.inTransaction }),
      moveDatabasesAndAddSuffix: (o) =>
        failing(async () => {
          const from = o.folderPath === undefined || o.folderPath === 'default' ? defaultFolder : null;
          if (!from) throw new PluginError(`Folder ${String(o.folderPath)} not allowed`);
          const list = Array.isArray(o.dbNameList) ? (o.dbNameList as string[]) : [];
          for (const file of list) {
            // A name that already holds the suffix stays as it is, and a listed file that does not
            // exist is passed over without an error.
            if (file.includes(suffix) || !(await sqlite.fileExists(`${from}/${file}`))) continue;
            // "main.db" and "main" both become "mainSQLite.db", the file name createConnection
            // builds for either spelling.
            const to = file.endsWith('.db') ? `${file.slice(0, -3)}${suffix}` : `${file}${suffix}`;
            await sqlite.moveFile(`${from}/${file}`, `${folder}/${to}`);
          }
        }, 'moveDatabasesAndAddSuffix'),
    },
  });
}
