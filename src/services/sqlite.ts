export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an insert, update or delete. */
  changes: number;
  /** Row id of the last insert. */
  lastInsertRowId: number;
}

/** One open database connection. Every value goes as a bound argument. */
export interface SqliteDatabase {
  /** Runs a statement that returns rows. */
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that changes rows. */
  run(sql: string, args?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs statements in one transaction; rolls back and rejects when one fails. */
  transaction(statements: { sql: string; args?: SqlValue[] }[]): Promise<SqlRunResult[]>;
}

export interface SqliteOpenOptions {
  /** Wanted user version; the creation step runs when the file's user version is 0. */
  version: number;
  /** Statements run, in order, when the file is new. */
  onCreate: string[];
}

export interface Sqlite {
  /** Opens (creating when absent) the database file at the path; one shared connection per path. */
  open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
}
