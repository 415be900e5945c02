/*
 * Runs createCapacitorSqlite against a fake plugin whose files are entries of a map, and checks
 * which files and rows remain after the first open. Each test fills the map, opens the log and
 * then looks at the map again. Opening asks whether the plugin's own file exists, tries the move
 * if it does not, creates a connection, and runs the creation script only when the version reads
 * 0.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { createCapacitorSqlite, type SqlitePluginLike } from './capacitor_sqlite';

// The module only needs these names to load: each test passes its own plugin, so the default
// SQLiteConnection is never built.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

interface DbFile {
  userVersion: number;
  rows: string[];
}

/**
 * The plugin as its native code keeps files: one folder, the plugin's names end in "SQLite.db",
 * and moveDatabasesAndAddSuffix renames the listed plain files into them, replacing what is there.
 */
function fakePlugin(files: Map<string, DbFile>) {
  const conn = (file: string): SQLiteDBConnection => {
    // Looks the file up on each call and makes it at version 0 when absent, as opening a new
    // database does.
    const db = () => {
      let f = files.get(file);
      if (!f) files.set(file, (f = { userVersion: 0, rows: [] }));
      return f;
    };
    return {
      isDBOpen: async () => ({ result: false }),
      open: async () => void db(),
      query: async (sql: string) =>
        sql === 'PRAGMA user_version'
          ? { values: [{ user_version: db().userVersion }] }
          : { values: db().rows.map((r) => ({ r })) },
      execute: async (script: string) => {
        const v = /PRAGMA user_version = (\d+)/.exec(script);
        if (v) db().userVersion = Number(v[1]);
        return { changes: { changes: 0 } };
      },
    } as unknown as SQLiteDBConnection;
  };
  // With no consistent connections reported, open goes through isDatabase and createConnection and
  // does not reach retrieveConnection.
  const plugin = {
    checkConnectionsConsistency: vi.fn(async () => ({ result: false })),
    isConnection: vi.fn(async () => ({ result: false })),
    retrieveConnection: vi.fn(),
    createConnection: vi.fn(async (name: string) => conn(`${name}SQLite.db`)),
    isDatabase: vi.fn(async (name: string) => ({ result: files.has(`${name}SQLite.db`) })),
    moveDatabasesAndAddSuffix: vi.fn(async (folder: string, list: string[]) => {
      expect(folder).toBe('default');
      for (const plain of list) {
        const f = files.get(plain);
        // A fresh install has no plain file, so the move changes nothing and open then makes a new
        // one.
        if (!f) continue;
        files.delete(plain);
        files.set(plain.replace(/\.db$/, 'SQLite.db'), f);
      }
    }),
  };
  return plugin as typeof plugin & SqlitePluginLike;
}

const options = { version: 1, onCreate: ['CREATE TABLE call_party (callNumber TEXT)'] };
const path = '/data/user/0/com.dorivo.app/databases/call_info.db';

describe('createCapacitorSqlite: the call log of an earlier install', () => {
  test.each<[string, Record<string, DbFile>, string[], string]>([
    [
      'an earlier install kept call_info.db: it is moved under the plugin name and kept',
      { 'call_info.db': { userVersion: 1, rows: ['12345678'] } },
      ['call_infoSQLite.db'],
      '12345678',
    ],
    ['a fresh install: the log is created under the plugin name', {}, ['call_infoSQLite.db'], ''],
    [
      'the plugin file already exists: the older plain file does not replace it',
      {
        'call_info.db': { userVersion: 1, rows: ['old'] },
        'call_infoSQLite.db': { userVersion: 1, rows: ['new'] },
      },
      ['call_info.db', 'call_infoSQLite.db'],
      'new',
    ],
  ])('%s', async (_, before, after, firstRow) => {
    // Copies each entry and its rows, so that writes by the fake do not reach the table of cases.
    const files = new Map(Object.entries(before).map(([k, v]) => [k, { ...v, rows: [...v.rows] }]));
    const plugin = fakePlugin(files);
    const db = await createCapacitorSqlite(plugin).open(path, options);
    // In this sort "." comes before "S", so call_info.db stands ahead of call_infoSQLite.db.
    expect([...files.keys()].sort()).toEqual(after);
    const rows = await db.query('SELECT callNumber FROM call_party');
    expect(rows.map((r) => r.r).join()).toBe(firstRow);
    // The moved log is version 1 already: it is not created again over its rows.
    expect(files.get('call_infoSQLite.db')!.userVersion).toBe(1);
    expect(plugin.createConnection).toHaveBeenCalledWith('call_info', false, 'no-encryption', 1, false);
  });

  test('a move the plugin refuses leaves the earlier file and still opens the log', async () => {
    const files = new Map([['call_info.db', { userVersion: 1, rows: ['kept'] }]]);
    const plugin = fakePlugin(files);
    // Open swallows this refusal and goes on with a new file under the suffixed name, starting
    // from version 0.
    plugin.moveDatabasesAndAddSuffix.mockRejectedValueOnce(new Error('Failed in move call_info.db'));
    await createCapacitorSqlite(plugin).open(path, options);
    expect(files.get('call_info.db')!.rows).toEqual(['kept']);
    expect(files.has('call_infoSQLite.db')).toBe(true);
  });
});
