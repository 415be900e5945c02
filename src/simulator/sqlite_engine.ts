import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteOpenOptions, SqlRow, SqlRunResult, SqlValue } from '../services/sqlite';

// The statement runner shared by the browser's SQLite worker and the Node SQLite of tests and bench:
// both run the same official SQLite WebAssembly build, only the file storage differs.

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

export type EngineRequest =
  | { op: 'open'; path: string; options: SqliteOpenOptions }
  | { op: 'query'; path: string; sql: string; args?: SqlValue[] }
  | { op: 'run'; path: string; sql: string; args?: SqlValue[] }
  | { op: 'transaction'; path: string; statements: SqlStatement[] }
  // Plain file access, as a native SQLite plugin has it: no version step on open.
  | { op: 'openFile'; path: string }
  | { op: 'exec'; path: string; sql: string }
  | { op: 'close'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'move'; from: string; to: string };

/** The files under the databases, where the storage can tell and move them. */
export interface DatabaseFiles {
  exists(path: string): boolean;
  move(from: string, to: string): void | Promise<void>;
}

/** Opens (creating when absent) the database file behind a path. */
export type DatabaseFactory = (path: string) => Database;

export class SqliteEngine {
  private readonly open = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: DatabaseFactory,
    private readonly files: DatabaseFiles | null = null,
  ) {}

  /** Runs one request to its end; throws SQLite's error when a statement fails. */
  handle(req: EngineRequest): unknown {
    switch (req.op) {
      case 'open':
        this.openDatabase(req.path, req.options);
        return null;
      case 'query':
        return this.query(this.db(req.path), req.sql, req.args);
      case 'run':
        return this.run(this.db(req.path), req.sql, req.args);
      case 'transaction':
        return this.transaction(this.db(req.path), req.statements);
      case 'openFile':
        if (!this.open.has(req.path)) this.open.set(req.path, this.openFile(req.path));
        return null;
      case 'exec': {
        const db = this.db(req.path);
        const before = Number(this.sqlite3.capi.sqlite3_total_changes(db));
        db.exec(req.sql);
        return { changes: Number(this.sqlite3.capi.sqlite3_total_changes(db)) - before };
      }
      case 'close':
        this.open.get(req.path)?.close();
        this.open.delete(req.path);
        return null;
      case 'exists':
        return this.open.has(req.path) || (this.files?.exists(req.path) ?? false);
      case 'move':
        if (!this.files) throw new Error('this storage cannot move files');
        if (this.open.has(req.from) || this.open.has(req.to)) throw new Error('database in use');
        return Promise.resolve(this.files.move(req.from, req.to)).then(() => null);
    }
  }

  private openDatabase(path: string, options: SqliteOpenOptions): void {
    if (this.open.has(path)) return;
    if (!Number.isInteger(options.version) || options.version < 1) throw new Error('bad database version');
    const db = this.openFile(path);
    try {
      const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
      if (current === 0) {
        this.atomically(db, () => {
          for (const sql of options.onCreate) db.exec(sql);
          db.exec(`PRAGMA user_version = ${options.version}`);
        });
      } else if (current !== options.version) {
        // There are no upgrade or downgrade steps: only the version moves.
        db.exec(`PRAGMA user_version = ${options.version}`);
      }
    } catch (e) {
      db.close();
      throw e;
    }
    this.open.set(path, db);
  }

  private db(path: string): Database {
    const db = this.open.get(path);
    if (!db) throw new Error(`database not open: ${path}`);
    return db;
  }

  private query(db: Database, sql: string, args: SqlValue[] = []): SqlRow[] {
    const stmt = db.prepare(sql);
    try {
      if (args.length) stmt.bind(args);
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        const raw = stmt.get({});
        const row: SqlRow = {};
        for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  private run(db: Database, sql: string, args: SqlValue[] = []): SqlRunResult {
    const stmt = db.prepare(sql);
    try {
      if (args.length) stmt.bind(args);
      stmt.step();
    } finally {
      stmt.finalize();
    }
    return {
      changes: db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }

  private transaction(db: Database, statements: SqlStatement[]): SqlRunResult[] {
    return this.atomically(db, () => statements.map((s) => this.run(db, s.sql, s.args)));
  }

  private atomically<T>(db: Database, body: () => T): T {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = body();
      db.exec('COMMIT');
      return result;
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (for example on a full disk).
      }
      throw e;
    }
  }
}

function toSqlValue(v: unknown): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new Error('unsupported column value (blob)');
}

/** The message text of a failure, for passing across a worker boundary. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
