/*
 * Runs `BrowserSqlite` against its real worker, from opening a file through queries and
 * transactions to a second start on the same files. The OPFS tests share one database path, so
 * rows written by one test are still there for the next, while the memory test uses a path of its
 * own. Instances come from `start`, which records them so that they are closed after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { BrowserSqlite } from './sim_sqlite';

// The browser's SQLite worker over OPFS, in real Chromium.

const schema = {
  version: 1,
  onCreate: ['CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, n INTEGER)'],
};
/**
 * OPFS outlives a page load, so a fresh name per run keeps rows of an earlier run out of the exact
 * results below.
 */
const path = `/test/${Date.now()}-${Math.random().toString(36).slice(2)}.db`;
const opened: BrowserSqlite[] = [];

function start(storage: 'opfs' | 'memory' = 'opfs'): BrowserSqlite {
  const s = new BrowserSqlite(storage);
  opened.push(s);
  return s;
}

// `splice(0)` empties the list while handing out its instances. An instance the test closed itself
// is closed again here, which does no harm.
afterEach(() => {
  for (const s of opened.splice(0)) s.close();
});

test('statements run with bound values; a failed transaction leaves nothing; errors carry SQLite text', async () => {
  const sqlite = start();
  expect(await sqlite.storage()).toBe('opfs');
  // The second `open` finds the first one's pending promise in the connection map, so both resolve
  // to the same object.
  const [db, again] = await Promise.all([sqlite.open(path, schema), sqlite.open(path, schema)]);
  expect(db).toBe(again);
  expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);

  expect(await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ["O'Brien; DROP TABLE t", null])).toEqual({
    changes: 1,
    lastInsertRowId: 1,
  });
  await expect(
    db.transaction([
      { sql: 'INSERT INTO t (name, n) VALUES (?, ?)', args: ['kept?', 1] },
      { sql: 'INSERT INTO t (name, n) VALUES (?, ?)', args: [null, 2] },
    ]),
  ).rejects.toThrow(/NOT NULL constraint failed: t.name/);
  // The first insert of the batch was valid on its own; its absence shows the rollback.
  expect(await db.query('SELECT name, n FROM t')).toEqual([{ name: "O'Brien; DROP TABLE t", n: null }]);
  await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
});

test('what a resolved write stored is there for the next start on the same files', async () => {
  const first = start();
  const db = await first.open(path, schema);
  await db.run('INSERT INTO t (name, n) VALUES (?, ?)', ['after restart', 7]);
  // Ending the worker releases its files, which the second instance needs to open them.
  first.close();

  const second = start();
  const reopened = await second.open(path, schema);
  expect(await reopened.query('SELECT name, n FROM t WHERE n = ?', [7])).toEqual([
    { name: 'after restart', n: 7 },
  ]);
  expect(await second.storage()).toBe('opfs');
});

test('memory storage keeps nothing across starts, and the app connection is handed to hooks once opened', async () => {
  const sqlite = start('memory');
  // Asked before any `open`, so this promise waits in the list that `open` serves once connected.
  const hook = sqlite.opened('/mem.db');
  const db = await sqlite.open('/mem.db', schema);
  expect(await hook).toBe(db);
  expect(await sqlite.storage()).toBe('memory');
  await db.run('INSERT INTO t (name) VALUES (?)', ['gone']);
  sqlite.close();
  const next = start('memory');
  expect(await (await next.open('/mem.db', schema)).query('SELECT * FROM t')).toEqual([]);
});
