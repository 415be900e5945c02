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

/** A query's answer as it crosses to the caller: the column names once and the rows as one JSON text. */
export interface BulkRows {
  columns: string[];
  /** An array with one array of values per row, in column order. */
  json: string;
}

/** The rows of a query's answer, one object per row keyed by column name. */
export function decodeRows(bulk: BulkRows): SqlRow[] {
  const { columns } = bulk;
  const values = JSON.parse(bulk.json) as SqlValue[][];
  const rows: SqlRow[] = new Array<SqlRow>(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = v[c];
    rows[i] = row;
  }
  return rows;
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
      // Sorting a long result must not go through temporary files in the browser's file store.
      db.exec('PRAGMA temp_store = MEMORY');
      const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
      if (current === 0) {
        // Reads from the browser's file store cost per call, not per byte: bigger pages, fewer reads.
        db.exec('PRAGMA page_size = 32768');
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

  /**
   * Rows in bulk: SQLite itself writes the whole result as one JSON text of value arrays, with the
   * column names once, instead of one object per row made through the binding (many times slower
   * on long results). Statements that cannot be read that way go row by row.
   */
  private query(db: Database, sql: string, args: SqlValue[] = []): BulkRows {
    const columns = this.columnNames(db, sql);
    const bulk = columns && columns.length > 0 && new Set(columns).size === columns.length;
    if (bulk) {
      const quoted = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ');
      // The rows keep the statement's order: SQLite keeps a subquery's ORDER BY under an aggregate
      // that has none of its own.
      const wrapped = `SELECT json_group_array(json_array(${quoted})) FROM (${sql})`;
      let stmt: ReturnType<Database['prepare']> | null = null;
      try {
        stmt = db.prepare(wrapped);
      } catch {
        stmt = null; // not a plain SELECT (a PRAGMA, for one): row by row below
      }
      if (stmt) {
        try {
          if (args.length) stmt.bind(args);
          stmt.step();
          return { columns, json: String(stmt.get(0)) };
        } finally {
          stmt.finalize();
        }
      }
    }
    return this.queryRowByRow(db, sql, args);
  }

  private columnNames(db: Database, sql: string): string[] | null {
    const stmt = db.prepare(sql);
    try {
      return stmt.getColumnNames();
    } finally {
      stmt.finalize();
    }
  }

  private queryRowByRow(db: Database, sql: string, args: SqlValue[]): BulkRows {
    const stmt = db.prepare(sql);
    try {
      if (args.length) stmt.bind(args);
      const columns = stmt.getColumnNames();
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]).map(toSqlValue));
      return { columns, json: JSON.stringify(rows) };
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
