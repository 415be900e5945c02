import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Sqlite, SqliteDatabase, SqliteOpenOptions, SqlRow, SqlRunResult, SqlValue } from '../sqlite';
import { SerialQueue } from '../serial_queue';

// The phone's SQLite through the community SQLite plugin (native SQLite on Android and iOS).
// The plugin names a database rather than a path: it keeps its files in the platform's database
// folder, so the file name of the path picks the database. On disk it always adds its own suffix
// (call_info.db is stored as call_infoSQLite.db): no setting leaves it out, and the plugin opens a
// file under its own name only read-only; an earlier install's plain file is moved into its name.

function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** One connection; its operations run one at a time so that a transaction's statements stay together. */
class CapacitorDatabase implements SqliteDatabase {
  private readonly queue = new SerialQueue();

  constructor(private readonly conn: SQLiteDBConnection) {}

  query(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => ((await this.conn.query(sql, args)).values ?? []) as SqlRow[]);
  }

  run(sql: string, args: SqlValue[] = []): Promise<SqlRunResult> {
    return this.serial(() => this.runOne(sql, args, true));
  }

  transaction(statements: { sql: string; args?: SqlValue[] }[]): Promise<SqlRunResult[]> {
    return this.serial(async () => {
      await this.conn.beginTransaction();
      try {
        const results: SqlRunResult[] = [];
        for (const s of statements) results.push(await this.runOne(s.sql, s.args ?? [], false));
        await this.conn.commitTransaction();
        return results;
      } catch (e) {
        await this.conn.rollbackTransaction().catch(() => {});
        throw e;
      }
    });
  }

  /** Reads the file's user version. */
  async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  /** Runs the creation statements and sets the version, all or nothing. */
  create(options: SqliteOpenOptions): Promise<void> {
    return this.serial(async () => {
      const script = [...options.onCreate, `PRAGMA user_version = ${options.version}`]
        .map((s) => `${s};`)
        .join('\n');
      await this.conn.execute(script, true);
    });
  }

  private async runOne(sql: string, args: SqlValue[], ownTransaction: boolean): Promise<SqlRunResult> {
    const res = await this.conn.run(sql, args, ownTransaction);
    return { changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    return this.queue.run(op).catch((e: unknown) => {
      throw asError(e);
    });
  }
}

/** The part of the plugin's connection manager used here (tests give a fake). */
export type SqlitePluginLike = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'isDatabase'
  | 'moveDatabasesAndAddSuffix'
>;

/**
 * A log kept by an earlier install of the app is the plain file ("call_info.db") in the default
 * database folder; the plugin only opens its suffixed name. On the first open the file moves into
 * that name, unless the plugin's own file exists already (which a move would overwrite).
 */
async function takeOverEarlierFile(plugin: SqlitePluginLike, name: string): Promise<void> {
  if ((await plugin.isDatabase(name)).result) return;
  try {
    await plugin.moveDatabasesAndAddSuffix('default', [`${name}.db`]);
  } catch {
    // Nothing to move, or it cannot be moved: the earlier file stays where it is, untouched.
  }
}

export function createCapacitorSqlite(
  plugin: SqlitePluginLike = new SQLiteConnection(CapacitorSQLite),
): Sqlite {
  const connections = new Map<string, Promise<SqliteDatabase>>();

  const connect = async (path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> => {
    if (!Number.isInteger(options.version) || options.version < 1) throw new Error('bad database version');
    const name = databaseName(path);
    // A connection left over from an earlier web-view load of this process is taken over.
    const known =
      (await plugin.checkConnectionsConsistency()).result && (await plugin.isConnection(name, false)).result;
    if (!known) await takeOverEarlierFile(plugin, name);
    const conn = known
      ? await plugin.retrieveConnection(name, false)
      : await plugin.createConnection(name, false, 'no-encryption', options.version, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    const db = new CapacitorDatabase(conn);
    const version = await db.userVersion();
    if (version === 0) await db.create(options);
    else if (version !== options.version) await db.run(`PRAGMA user_version = ${options.version}`);
    return db;
  };

  return {
    open(path, options) {
      let c = connections.get(path);
      if (!c) {
        c = connect(path, options).catch((e: unknown) => {
          throw asError(e);
        });
        connections.set(path, c);
        c.catch(() => connections.delete(path));
      }
      return c;
    },
  };
}
