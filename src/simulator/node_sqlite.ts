import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite, SqliteDatabase, SqliteOpenOptions } from '../services/sqlite';
import { decodeRows, SqliteEngine, type BulkRows, type EngineRequest } from './sqlite_engine';

// SQLite for tests and the bench in Node: the same WebAssembly build as the browser, with each path
// held in memory (its Node build has no persistent storage).

let engineModule: ReturnType<typeof sqlite3InitModule> | null = null;

/** A fresh set of in-memory database files; one shared connection per path. */
export function createNodeSqlite(): Sqlite {
  engineModule ??= sqlite3InitModule().then((sqlite3) => {
    // SQLite's own warnings (a failed statement's text, say) go to whatever console.warn is at the
    // time, so that a test that makes a statement fail on purpose can keep them out of its output.
    sqlite3.config.warn = (...args: unknown[]) => console.warn(...args);
    return sqlite3;
  });
  const engine = engineModule.then(
    (sqlite3) => new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')),
  );
  const call = async (req: EngineRequest) => (await engine).handle(req);
  const connections = new Map<string, Promise<SqliteDatabase>>();

  const connect = async (path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> => {
    await call({ op: 'open', path, options });
    return {
      query: async (sql, args) => decodeRows((await call({ op: 'query', path, sql, args })) as BulkRows),
      run: async (sql, args) => (await call({ op: 'run', path, sql, args })) as never,
      transaction: async (statements) => (await call({ op: 'transaction', path, statements })) as never,
    };
  };

  return {
    open(path, options) {
      let c = connections.get(path);
      if (!c) {
        c = connect(path, options);
        connections.set(path, c);
        c.catch(() => connections.delete(path));
      }
      return c;
    },
  };
}
