/*
 * Runs the app's call log against a real database and reads back what it stores: the schema, the
 * conversion between objects and rows, the list in memory, and the two ways a call is written. A
 * call is either kept once at its end by keepCallInfo, or written at its start by CallInProgress
 * and brought up to date until finish; both must leave the same rows. A number has one party row,
 * which a later call overwrites, and one detail row per call. Lengths come from the clock, so the
 * tests set the time by hand and expect exact figures.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CallInProgress, CallRecords, keepCallInfo, loadCallRecords } from '../../src/app/call_records';
import { CallDetail, CallParty, SqliteHelper } from '../../src/app/sqlite_helper';
import type { Sqlite } from '../../src/services/sqlite';
import { createNodeSqlite } from '../../src/simulator/node_sqlite';
import { expectConsole } from './expected_console';
import { fakeServices } from './fake_services';

// The call log on a real SQLite (the WebAssembly build in Node), through the app's own operations.

let sqlite: Sqlite;
/**
 * Looked up at each use rather than stored, because one test resets the helper halfway and must
 * then read the second database.
 */
const helper = () => SqliteHelper.instance;
const db = () => SqliteHelper.instance.database;
const at = (ms: number) => new Date(ms);

beforeEach(() => {
  sqlite = createNodeSqlite();
  fakeServices({ sqlite });
  SqliteHelper.reset();
  // With Date alone faked, the time stands still until a test moves it, while real timers keep
  // running for any asynchronous work that is awaited.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A call that began `seconds` ago and has just ended. */
function endedCall(
  records: CallRecords,
  seconds: number,
  name: string | null,
  number: string,
  callIn = false,
) {
  // keepCallInfo takes no end time: the length is what has passed on the clock since the start.
  // With 10 seconds the start is 1_699_999_990_000 and the stored length is 10.
  return keepCallInfo(callIn, records, at(Date.now() - seconds * 1000), name, number);
}

describe('database file', () => {
  test('holds exactly the two tables, at user version 1, at databaseDirectory/call_info.db', async () => {
    // The name filter leaves out what SQLite makes by itself: the sequence table behind
    // AUTOINCREMENT and the automatic index of the text primary key.
    const tables = await (
      await db()
    ).query("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
    // SQLite keeps the column list of a CREATE statement as it was written, so even a change of
    // spacing in the schema fails this comparison.
    expect(tables).toEqual([
      {
        type: 'table',
        name: 'call_detail',
        sql:
          'CREATE TABLE call_detail (id INTEGER PRIMARY KEY AUTOINCREMENT, callIdentity TEXT NOT NULL, ' +
          'callNumber TEXT NOT NULL, callIn INTEGER NOT NULL, callTime INTEGER NOT NULL, callDuration INTEGER NOT NULL)',
      },
      {
        type: 'table',
        name: 'call_party',
        sql:
          'CREATE TABLE call_party (callNumber TEXT PRIMARY KEY, callName TEXT, lastCallIn INTEGER NOT NULL, ' +
          'lastCallTime INTEGER NOT NULL, lastCallDuration INTEGER NOT NULL)',
      },
    ]);
    expect(await (await db()).query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  test('callers that arrive before the first open completes share one open and one connection', async () => {
    const open = vi.spyOn(sqlite, 'open');
    // Neither call is awaited before the other starts, so the second one arrives while the open is
    // still pending and has to join it.
    const [a, b] = await Promise.all([db(), db()]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toBe('/db/call_info.db');
    expect(await db()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a party insert for a number that has a row fails with the constraint error', async () => {
    expectConsole('warn', /^sqlite3_step\(\) rc= \d+ SQLITE_CONSTRAINT/);
    const p = new CallParty('1', null, false, at(1000), 0);
    // The insert does not replace an existing row, so whoever logs a call must choose between
    // insert and update by whether the number already has a party.
    await helper().insertCallParty(p);
    await expect(helper().insertCallParty(p)).rejects.toThrow(
      /UNIQUE constraint failed: call_party.callNumber/,
    );
  });

  test('a transaction whose second statement fails leaves nothing of the first', async () => {
    expectConsole('warn', /^sqlite3_step\(\) rc= \d+ SQLITE_CONSTRAINT/);
    const d = await db();
    // The first statement is valid on its own; the second passes null for callIdentity, which is
    // NOT NULL. The empty call_party afterwards shows that the first was rolled back, so a party
    // can't be stored without its call.
    await expect(
      d.transaction([
        { sql: 'INSERT INTO call_party VALUES (?, ?, ?, ?, ?)', args: ['5', null, 0, 1, 1] },
        {
          sql: 'INSERT INTO call_detail (callIdentity, callNumber, callIn, callTime, callDuration) VALUES (?, ?, ?, ?, ?)',
          args: [null, '5', 0, 1, 1],
        },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await d.query('SELECT * FROM call_party')).toEqual([]);
  });
});

describe('records', () => {
  test('toMap gives the columns in order, milliseconds and whole seconds truncated', () => {
    // Objects hold the length in milliseconds, rows in whole seconds: 59_900 becomes 59, not 60.
    // Date itself drops the fraction of 1234.9. Comparing entries instead of objects makes the
    // column order count too.
    const party = new CallParty('123', null, true, at(1234.9), 59_900);
    expect(Object.entries(party.toMap())).toEqual([
      ['callNumber', '123'],
      ['callName', null],
      ['lastCallIn', 1],
      ['lastCallTime', 1234],
      ['lastCallDuration', 59],
    ]);
    // The id 7 does not appear in the map, which leaves the numbering of new rows to
    // AUTOINCREMENT.
    const detail = new CallDetail(7, '张伟', '123', false, at(5000), 3599_999);
    expect(Object.entries(detail.toMap())).toEqual([
      ['callIdentity', '张伟'],
      ['callNumber', '123'],
      ['callIn', 0],
      ['callTime', 5000],
      ['callDuration', 3599],
    ]);
  });

  test('epoch converts the stored forms back', () => {
    // A direction of 2 reads as incoming, so any test for exactly 1 would fail here. 65 stored
    // seconds come back as 65_000 ms; a fraction lost on writing stays lost.
    expect(
      CallParty.epoch({
        callName: 'a',
        callNumber: '1',
        lastCallDuration: 65,
        lastCallIn: 2,
        lastCallTime: 3000,
      }),
    ).toEqual(new CallParty('1', 'a', true, at(3000), 65_000));
    expect(
      CallDetail.epoch({
        callDuration: 0,
        callIdentity: '1',
        callIn: 0,
        callNumber: '1',
        callTime: 9,
        id: 4,
      }),
    ).toEqual(new CallDetail(4, '1', '1', false, at(9), 0));
  });
});

describe('CallRecords', () => {
  const party = (n: string, t = 0) => new CallParty(n, null, false, at(t), 0);

  test('add puts the party first, replaces its number and notifies once; del notifies once, even for nothing', () => {
    const records = new CallRecords();
    const listener = vi.fn();
    records.addListener(listener);
    records.add(party('a', 1));
    records.add(party('b', 2));
    records.add(party('a', 3));
    expect(records.parties.map((p) => [p.callNumber, p.lastCallTime.getTime()])).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect([records.count, records.partyAt(0).callNumber, records.partyAt(1).callNumber]).toEqual([
      2,
      'a',
      'b',
    ]);
    // Three adds, three notifications: replacing the earlier 'a' does not count as a removal plus
    // an addition.
    expect(listener).toHaveBeenCalledTimes(3);
    records.del('a');
    records.del('nobody');
    expect(records.parties.map((p) => p.callNumber)).toEqual(['b']);
    expect(listener).toHaveBeenCalledTimes(5);
  });
});

describe('keepCallInfo', () => {
  test('first call inserts the party and the call; the next one with that number updates the party', async () => {
    const records = new CallRecords();
    await endedCall(records, 10, '张伟', '13800138000', true);
    await endedCall(records, 5, null, '12345678');
    // The clock moves on by 60 s, so a 30 s call ending now began at 1_700_000_030_000, after both
    // earlier calls.
    vi.setSystemTime(Date.now() + 60_000);
    await endedCall(records, 30, '张伟', '13800138000');

    // The party called last comes at the end here, while it leads in records.parties. The detail
    // rows of one number come newest first.
    expect(await helper().queryAllRowsCallParty()).toEqual([
      {
        callNumber: '12345678',
        callName: null,
        lastCallIn: 0,
        lastCallTime: 1_700_000_000_000 - 5000,
        lastCallDuration: 5,
      },
      {
        callNumber: '13800138000',
        callName: '张伟',
        lastCallIn: 0,
        lastCallTime: 1_700_000_030_000,
        lastCallDuration: 30,
      },
    ]);
    const calls = await helper().queryCallDetailByCallNumber('13800138000');
    expect(calls.map((r) => [r.callIn, r.callTime, r.callDuration])).toEqual([
      [0, 1_700_000_030_000, 30],
      [1, 1_700_000_000_000 - 10_000, 10],
    ]);
    expect(records.parties.map((p) => p.callNumber)).toEqual(['13800138000', '12345678']);
  });

  test('a call without a name after a named one makes the party nameless; the earlier call keeps the name', async () => {
    const records = new CallRecords();
    await endedCall(records, 3, '张伟', '138');
    await endedCall(records, 3, null, '138');
    expect((await helper().queryCallParty('138'))[0].callName).toBeNull();
    // callIdentity holds the name, or the number when there is none. Both calls start at the same
    // millisecond because the clock stands still, so the rows are sorted before they are compared.
    expect((await helper().queryCallDetailByCallNumber('138')).map((r) => r.callIdentity).sort()).toEqual([
      '138',
      '张伟',
    ]);
    expect(records.parties[0].callName).toBeNull();
  });

  // Fractions are cut off, not rounded: 59.9 s is 59_900 ms and gives 59 in both tables. A call of
  // no length is still stored.
  test.each([
    [59.9, 59],
    [0, 0],
    [3600.5, 3600],
  ])('a call of %s s is stored as %i s', async (seconds, stored) => {
    await endedCall(new CallRecords(), seconds, null, '1');
    expect((await helper().queryCallParty('1'))[0].lastCallDuration).toBe(stored);
    expect((await helper().queryCallDetailByCallNumber('1'))[0].callDuration).toBe(stored);
  });

  test('a refused incoming call is stored with duration 0 and callIn 1, timed at its start', async () => {
    await keepCallInfo(true, new CallRecords(), new Date(), null, '555');
    expect(await helper().queryCallDetailByCallNumber('555')).toEqual([
      {
        id: 1,
        callIdentity: '555',
        callNumber: '555',
        callIn: 1,
        callTime: 1_700_000_000_000,
        callDuration: 0,
      },
    ]);
  });

  test('after a party and its calls are deleted, the next call inserts a new party', async () => {
    const records = new CallRecords();
    await endedCall(records, 1, 'x', '42');
    await endedCall(records, 2, 'x', '42');
    await endedCall(records, 2, null, '7');
    // This takes the number out of the list in memory; the two tables need their own deletes,
    // which return the number of rows removed: one party, two calls.
    records.del('42');
    expect(await helper().deleteCallParty('42')).toBe(1);
    expect(await helper().clearCallDetail('42')).toBe(2);
    expect(await helper().queryCallDetailByCallNumber('42')).toEqual([]);
    expect(await helper().queryCallDetailByCallNumber('7')).toHaveLength(1);

    await endedCall(records, 9, null, '42');
    expect(await helper().queryCallParty('42')).toEqual([
      {
        callNumber: '42',
        callName: null,
        lastCallIn: 0,
        lastCallTime: 1_700_000_000_000 - 9000,
        lastCallDuration: 9,
      },
    ]);
    expect(records.parties.map((p) => p.callNumber)).toEqual(['42', '7']);
  });

  test('a failed write leaves the list as it was', async () => {
    const records = new CallRecords();
    const d = await db();
    // The spy reaches keepCallInfo because the helper hands out one shared connection. The list
    // may change only after the write has succeeded, or it would show a call the database lacks.
    vi.spyOn(d, 'transaction').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(endedCall(records, 1, null, '1')).rejects.toThrow('disk I/O error');
    expect(records.count).toBe(0);
  });
});

describe('a call in progress', () => {
  const start = 1_700_000_000_000;
  // Counts from the start of the call, not from the last move: later(5.5) followed by later(10.2)
  // is 10.2 s into the call.
  const later = (seconds: number) => vi.setSystemTime(start + seconds * 1000);
  const rows = async () => ({
    parties: await helper().queryAllRowsCallParty(),
    details: await (await db()).query('SELECT * FROM call_detail ORDER BY id'),
  });
  const partyRow = (seconds: number, callIn = 0, callName: string | null = '张伟') => ({
    callNumber: '138',
    callName,
    lastCallIn: callIn,
    lastCallTime: start,
    lastCallDuration: seconds,
  });
  const detailRow = (id: number, seconds: number, callIn = 0, callIdentity = '张伟') => ({
    id,
    callIdentity,
    callNumber: '138',
    callIn,
    callTime: start,
    callDuration: seconds,
  });

  test('is in the log from its start, with its length brought up to date while it goes on', async () => {
    const call = new CallInProgress(false, new Date(), '张伟', '138');
    await call.begin();
    expect(await rows()).toEqual({ parties: [partyRow(0)], details: [detailRow(1, 0)] });
    later(5.5);
    await call.update();
    later(10.2);
    await call.update();
    // An app that dies here keeps the call with its length so far, and shows it at the next start.
    expect(await rows()).toEqual({ parties: [partyRow(10)], details: [detailRow(1, 10)] });
    const restarted = new CallRecords();
    await loadCallRecords(() => true, restarted);
    // The length comes back as 10_000 ms although 10_200 had passed, since the row holds whole
    // seconds.
    expect(restarted.parties).toEqual([new CallParty('138', '张伟', false, at(start), 10_000)]);
  });

  test.each([
    ['new number', false],
    ['number called before', true],
  ])('its end leaves the rows and the list a call kept at its end gives (%s)', async (_, calledBefore) => {
    const records = new CallRecords();
    if (calledBefore) await keepCallInfo(true, records, at(start - 60_000), null, '138');
    // The earlier call began 60 s before the start and is kept at the start, so its length is 60.
    // Having no name, it carries the number as its identity, and it takes id 1, so the new call
    // gets id 2.
    const before = calledBefore ? [{ ...detailRow(1, 60, 1, '138'), callTime: start - 60_000 }] : [];
    const id = before.length + 1;
    const call = new CallInProgress(false, new Date(), '张伟', '138');
    await call.begin();
    later(3);
    await call.update();
    later(7.9);
    await call.finish(records);
    const ended = await rows();
    expect(ended).toEqual({ parties: [partyRow(7)], details: [...before, detailRow(id, 7)] });
    // The list keeps the full 7900 ms, while the rows hold 7 s.
    expect(records.parties).toEqual([new CallParty('138', '张伟', false, at(start), 7900)]);

    // The same call kept only at its end, in a fresh log: the same rows.
    sqlite = createNodeSqlite();
    fakeServices({ sqlite });
    SqliteHelper.reset();
    // The clock must go back before the earlier call is kept again: left at 7.9 s, it would give
    // that call 67 s instead of 60.
    vi.setSystemTime(start);
    const records2 = new CallRecords();
    if (calledBefore) await keepCallInfo(true, records2, at(start - 60_000), null, '138');
    later(7.9);
    await keepCallInfo(false, records2, at(start), '张伟', '138');
    expect(await rows()).toEqual(ended);
    expect(records2.parties).toEqual(records.parties);
  });

  test('an end that comes while the first write is still running updates that row, not a second one', async () => {
    const records = new CallRecords();
    const call = new CallInProgress(true, new Date(), null, '138');
    const first = call.begin();
    later(2);
    // The stored length is 2, not 4: finish takes its end time when it is called, not when the
    // pending first write lets it go on.
    const end = call.finish(records);
    // Ticks after the end write nothing.
    later(4);
    await call.update();
    await Promise.all([first, end]);
    expect(await rows()).toEqual({ parties: [partyRow(2, 1, null)], details: [detailRow(1, 2, 1, '138')] });
    expect(records.count).toBe(1);
  });

  test('a first write that failed is made by the next one; a failed end leaves the list as it was', async () => {
    const records = new CallRecords();
    const d = await db();
    const transaction = vi.spyOn(d, 'transaction');
    transaction.mockRejectedValueOnce(new Error('disk I/O error'));
    const call = new CallInProgress(false, new Date(), '张伟', '138');
    await expect(call.begin()).rejects.toThrow('disk I/O error');
    expect(await rows()).toEqual({ parties: [], details: [] });
    later(5);
    // The rejection applies to one transaction, so this one reaches the database. The row made now
    // still carries the start of the call as its time, with 5 s as its length.
    await call.update();
    expect(await rows()).toEqual({ parties: [partyRow(5)], details: [detailRow(1, 5)] });

    later(6);
    transaction.mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(call.finish(records)).rejects.toThrow('disk I/O error');
    expect(records.count).toBe(0);
    // The failed end loses just the last second: the row from the update at 5 s stays.
    expect(await rows()).toEqual({ parties: [partyRow(5)], details: [detailRow(1, 5)] });
  });

  test('a list loaded while the call goes on shows its number once after the end', async () => {
    const records = new CallRecords();
    const call = new CallInProgress(false, new Date(), '张伟', '138');
    await call.begin();
    // The row written by begin puts the number in the list with length 0; finish has to replace
    // that entry, not add a second one.
    await loadCallRecords(() => true, records);
    later(9);
    await call.finish(records);
    expect(records.parties).toEqual([new CallParty('138', '张伟', false, at(start), 9000)]);
    expect((await rows()).details).toHaveLength(1);
  });
});

describe('loadCallRecords', () => {
  async function storeParties(times: number[]) {
    for (const t of times) await helper().insertCallParty(new CallParty(`n${t}`, null, false, at(t), 0));
  }

  test('fills the list newest first, one notification per row', async () => {
    // Stored out of time order, so the order of insertion can't pass for the sorted one.
    await storeParties([1000, 3000, 2000]);
    const records = new CallRecords();
    const listener = vi.fn();
    records.addListener(listener);
    await loadCallRecords(() => true, records);
    expect(records.parties.map((p) => p.lastCallTime.getTime())).toEqual([3000, 2000, 1000]);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test('drops the rows when the start page has gone', async () => {
    await storeParties([1000]);
    const records = new CallRecords();
    // The row is in the database, so the empty list comes from the callback answering false.
    await loadCallRecords(() => false, records);
    expect(records.count).toBe(0);
  });
});
