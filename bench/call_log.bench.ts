// The call log on the real SQLite (WebAssembly build, in memory): loading the parties at start-up,
// writing a finished call into a long log, and one party's calls for its detail page.
import type { Bench, Figure } from './bench';
import { CallRecords, keepCallInfo, loadCallRecords } from '../src/app/call_records';
import { SqliteHelper } from '../src/app/sqlite_helper';
import { installServices, type Services } from '../src/services/registry';
import type { SqliteDatabase, SqlValue } from '../src/services/sqlite';
import { createNodeSqlite } from '../src/simulator/node_sqlite';

const base = Date.UTC(2024, 0, 1);

/** A fresh, empty call log behind SqliteHelper. */
async function freshLog(): Promise<SqliteDatabase> {
  installServices({
    sqlite: createNodeSqlite(),
    files: { databaseDirectory: async () => '/bench' },
    log: { log: () => {} },
  } as unknown as Services);
  SqliteHelper.reset();
  return SqliteHelper.instance.database;
}

async function insertRows(db: SqliteDatabase, sql: string, rows: SqlValue[][]): Promise<void> {
  const chunk = 10_000;
  for (let i = 0; i < rows.length; i += chunk) {
    await db.transaction(rows.slice(i, i + chunk).map((args) => ({ sql, args })));
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeLoad(parties: number): Promise<number> {
  const db = await freshLog();
  await insertRows(
    db,
    'INSERT INTO call_party VALUES (?, ?, ?, ?, ?)',
    Array.from({ length: parties }, (_, i) => [
      `1${String(i).padStart(10, '0')}`,
      i % 3 ? `名字${i}` : null,
      i % 2,
      base + i * 1000,
      i % 600,
    ]),
  );
  const runs: number[] = [];
  for (let r = 0; r < 3; r++) {
    const records = new CallRecords();
    // The history view reads the model on every notification.
    let seen = 0;
    records.addListener(() => {
      seen = records.count;
    });
    const t0 = performance.now();
    await loadCallRecords(() => true, records);
    runs.push(performance.now() - t0);
    if (seen !== parties || records.partyAt(0).lastCallTime.getTime() !== base + (parties - 1) * 1000) {
      throw new Error('the list did not end up full and newest first');
    }
  }
  return median(runs);
}

async function keepCallAgainstLongLog(): Promise<Figure[]> {
  const calls = 100_000;
  const numbers = 5_000;
  const db = await freshLog();
  const number = (i: number) => `0${String(i % numbers).padStart(9, '0')}`;
  await insertRows(
    db,
    'INSERT INTO call_detail (callIdentity, callNumber, callIn, callTime, callDuration) VALUES (?, ?, ?, ?, ?)',
    Array.from({ length: calls }, (_, i) => [number(i), number(i), i % 2, base + i * 1000, i % 600]),
  );
  await insertRows(
    db,
    'INSERT INTO call_party VALUES (?, ?, ?, ?, ?)',
    Array.from({ length: numbers }, (_, i) => [number(i), null, 0, base + (calls - numbers + i) * 1000, 30]),
  );
  // One number with 1,000 of the calls, for the detail page.
  const busy = '13800138000';
  await insertRows(
    db,
    'INSERT INTO call_detail (callIdentity, callNumber, callIn, callTime, callDuration) VALUES (?, ?, ?, ?, ?)',
    Array.from({ length: 1000 }, (_, i) => ['张伟', busy, i % 2, base + i * 7919, 60]),
  );

  const records = new CallRecords();
  await loadCallRecords(() => true, records);
  const keeps = 300;
  const t0 = performance.now();
  for (let i = 0; i < keeps; i++) {
    // Alternate known and new numbers: the update path and the insert path.
    const n = i % 2 ? number(i * 17) : `9${String(i).padStart(9, '0')}`;
    await keepCallInfo(false, records, new Date(Date.now() - 30_000), null, n);
  }
  const keepMs = (performance.now() - t0) / keeps;

  const queries = 20;
  const t1 = performance.now();
  for (let i = 0; i < queries; i++) {
    const rows = await SqliteHelper.instance.queryCallDetailByCallNumber(busy);
    if (rows.length !== 1000) throw new Error('the busy party lost calls');
  }
  const queryMs = (performance.now() - t1) / queries;

  // Would a first page of the calls help? Without an index SQLite still scans every call for the
  // number, so the page saves only the reading and passing of the rows past it.
  const t2 = performance.now();
  for (let i = 0; i < queries; i++) {
    const rows = await db.query(
      'SELECT * FROM call_detail WHERE callNumber = ? ORDER BY callTime DESC LIMIT 50',
      [busy],
    );
    if (rows.length !== 50) throw new Error('the first page is short');
  }
  const firstPageMs = (performance.now() - t2) / queries;
  return [
    { name: 'call_log.keepCallInfo_in_100k_calls', value: keepMs, unit: 'ms/call' },
    { name: 'call_log.call_view_query_1k_of_101k_calls', value: queryMs, unit: 'ms' },
    { name: 'call_log.call_view_first_50_of_101k_calls', value: firstPageMs, unit: 'ms' },
  ];
}

export const callLogBench: Bench = {
  name: 'call_log',
  async run() {
    const figures: Figure[] = [];
    const load: Record<number, number> = {};
    for (const n of [1_000, 10_000, 50_000]) {
      load[n] = await timeLoad(n);
      figures.push({ name: `call_log.loadCallRecords_${n / 1000}k_parties`, value: load[n], unit: 'ms' });
    }
    figures.push({
      name: 'call_log.loadCallRecords_50k_over_10k',
      value: load[50_000] / load[10_000],
      unit: 'x',
    });
    figures.push(...(await keepCallAgainstLongLog()));
    return figures;
  },
};
