/*
 * Checks that query results keep their order, values and column names whichever way the engine
 * reads them: as one JSON text made by SQLite, or row by row when a statement cannot be wrapped.
 * Each test opens its database through the same helper, whose schema has a column for each kind of
 * value.
 */
import { describe, expect, test } from 'vitest';
import type { SqliteDatabase } from '../services/sqlite';
import { expectConsole } from '../../tests/unit/expected_console';
import { createNodeSqlite } from './node_sqlite';

// Queries come back in bulk; what they give must not change with that.

async function open(): Promise<SqliteDatabase> {
  return createNodeSqlite().open('/t/engine.db', {
    version: 1,
    onCreate: ['CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER, r REAL, b BLOB)'],
  });
}

describe('query', () => {
  test('rows keep the statement order and their values, over thousands of rows', async () => {
    const db = await open();
    // 7919 and 3000 share no factor, so the ids run through 0 to 2999 without a repeat: insert 1
    // gets 1919, insert 2 gets 838.
    const count = 3000;
    await db.transaction(
      Array.from({ length: count }, (_, i) => ({
        sql: 'INSERT INTO t (id, name, n, r) VALUES (?, ?, ?, ?)',
        // Ids out of the time order, so that the order comes from ORDER BY, not from storage.
        args: [(i * 7919) % count, i % 5 ? `名字"${i}'\\` : null, 2 ** 53 - i, i / 3],
      })),
    );
    const desc = await db.query('SELECT * FROM t ORDER BY n ASC');
    expect(desc).toHaveLength(count);
    expect(desc.map((r) => r.n)).toEqual(Array.from({ length: count }, (_, i) => 2 ** 53 - (count - 1) + i));
    // Ascending n reverses the insert order, so insert 10 lands at index 2989, with id 79190 %
    // 3000 = 1190.
    const i = count - 1 - 10;
    expect(desc[i]).toEqual({ id: (10 * 7919) % count, name: null, n: 2 ** 53 - 10, r: 10 / 3, b: null });
    expect(desc[count - 1 - 11]).toMatchObject({ name: `名字"11'\\` });
    expect(await db.query('SELECT id FROM t WHERE n = ? ORDER BY id DESC', [2 ** 53])).toEqual([{ id: 0 }]);
    expect(await db.query('SELECT * FROM t WHERE id < 0')).toEqual([]);
  });

  test.each([
    ['a PRAGMA', 'PRAGMA user_version', [{ user_version: 1 }]],
    ['columns of the same name', 'SELECT 1 AS a, 2 AS a', [{ a: 2 }]],
    [
      'computed columns',
      'SELECT count(*), max(id) AS "odd ""name""" FROM t',
      [{ 'count(*)': 0, 'odd "name"': null }],
    ],
    ['a trailing semicolon', 'SELECT 5 AS v;', [{ v: 5 }]],
  ])('%s reads as before', async (_, sql, rows) => {
    const db = await open();
    expect(await db.query(sql)).toEqual(rows);
  });

  test('a blob or a bad statement fails the query', async () => {
    expectConsole('warn', /^sqlite3_step\(\) rc= \d+ SQLITE_ERROR/);
    const db = await open();
    await db.run("INSERT INTO t (id, b) VALUES (1, x'00ff')");
    // Fails while stepping, after the wrapped statement was prepared, so there is no second try
    // row by row.
    await expect(db.query('SELECT b FROM t')).rejects.toThrow(/blob/i);
    await expect(db.query('SELECT nope FROM t')).rejects.toThrow(/no such column/);
  });
});
