import type { SqlRow, SqliteDatabase } from '../services/sqlite';
import type { BrowserSqlite } from './sim_sqlite';
import type { SimWorld } from './sim_world';

// Test hooks on the phone's call log: write calls into call_info.db through the same SQLite the app
// uses, and read back what is stored. They wait until the app has opened the database itself.

export interface SeedCall {
  number: string;
  name?: string | null;
  callIn: boolean;
  /** Start of the call, milliseconds since the epoch. */
  time: number;
  /** Whole seconds. */
  durationSeconds: number;
}

export interface CallLogSimApi {
  /** Stores the calls as finished calls; each number's party row follows its latest call. */
  seed(calls: SeedCall[]): Promise<void>;
  parties(): Promise<SqlRow[]>;
  details(number?: string): Promise<SqlRow[]>;
  /** `opfs` when the log persists, `memory` when the browser gave no persistent storage. */
  storage(): Promise<string>;
}

const partyUpsert =
  'INSERT INTO call_party (callNumber, callName, lastCallIn, lastCallTime, lastCallDuration) VALUES (?, ?, ?, ?, ?) ' +
  'ON CONFLICT(callNumber) DO UPDATE SET callName = excluded.callName, lastCallIn = excluded.lastCallIn, ' +
  'lastCallTime = excluded.lastCallTime, lastCallDuration = excluded.lastCallDuration ' +
  'WHERE excluded.lastCallTime >= call_party.lastCallTime';
const detailInsert =
  'INSERT INTO call_detail (callIdentity, callNumber, callIn, callTime, callDuration) VALUES (?, ?, ?, ?, ?)';

const appLogPath = async (world: SimWorld) => `${await world.files.databaseDirectory()}/call_info.db`;

export function installCallLogSim(
  world: SimWorld,
  sqlite: BrowserSqlite,
  path: (world: SimWorld) => Promise<string> = appLogPath,
): void {
  const db = async (): Promise<SqliteDatabase> => {
    const d = await sqlite.opened(await path(world));
    // Through a native host the file opens before the app has created its tables.
    while (Number((await d.query('PRAGMA user_version'))[0]?.user_version ?? 0) === 0) {
      await new Promise((r) => setTimeout(r, 50));
    }
    return d;
  };
  const api: CallLogSimApi = {
    async seed(calls) {
      const statements = [...calls]
        .sort((a, b) => a.time - b.time)
        .flatMap((c) => {
          const name = c.name ?? null;
          const callIn = c.callIn ? 1 : 0;
          return [
            { sql: detailInsert, args: [name ?? c.number, c.number, callIn, c.time, c.durationSeconds] },
            { sql: partyUpsert, args: [c.number, name, callIn, c.time, c.durationSeconds] },
          ];
        });
      await (await db()).transaction(statements);
    },
    async parties() {
      return (await db()).query('SELECT * FROM call_party ORDER BY lastCallTime DESC');
    },
    async details(number) {
      const d = await db();
      return number === undefined
        ? d.query('SELECT * FROM call_detail ORDER BY callTime DESC')
        : d.query('SELECT * FROM call_detail WHERE callNumber = ? ORDER BY callTime DESC', [number]);
    },
    storage: () => sqlite.storage(),
  };
  if (window.dorivoSim) window.dorivoSim.callLog = api;
}
