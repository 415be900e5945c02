import { services } from '../services/registry';
import type { SqliteDatabase, SqlRow, SqlValue } from '../services/sqlite';

// The only owner of the call log database: one operation per statement, every value bound. Its
// rows are the records below: times are Dates and durations milliseconds in memory, milliseconds
// since the epoch and whole seconds in the tables.

function storedSeconds(durationMs: number): number {
  return Math.trunc(durationMs / 1000);
}

/** One remote number with its last call. */
export class CallParty {
  constructor(
    readonly callNumber: string,
    readonly callName: string | null,
    readonly lastCallIn: boolean,
    readonly lastCallTime: Date,
    readonly lastCallDuration: number,
  ) {}

  /** From the stored forms: duration in seconds, direction as an integer, time in milliseconds. */
  static epoch(v: {
    callName: string | null;
    callNumber: string;
    lastCallDuration: number;
    lastCallIn: number;
    lastCallTime: number;
  }): CallParty {
    return new CallParty(
      v.callNumber,
      v.callName,
      v.lastCallIn !== 0,
      new Date(v.lastCallTime),
      v.lastCallDuration * 1000,
    );
  }

  static fromRow(row: SqlRow): CallParty {
    return CallParty.epoch({
      callNumber: String(row.callNumber),
      callName: textOrNull(row.callName),
      lastCallIn: Number(row.lastCallIn),
      lastCallTime: Number(row.lastCallTime),
      lastCallDuration: Number(row.lastCallDuration),
    });
  }

  toMap(): {
    callNumber: string;
    callName: string | null;
    lastCallIn: number;
    lastCallTime: number;
    lastCallDuration: number;
  } {
    return {
      callNumber: this.callNumber,
      callName: this.callName,
      lastCallIn: this.lastCallIn ? 1 : 0,
      lastCallTime: Math.trunc(this.lastCallTime.getTime()),
      lastCallDuration: storedSeconds(this.lastCallDuration),
    };
  }
}

/** One call. `id` is 0 until the database has assigned one. */
export class CallDetail {
  constructor(
    readonly id: number,
    readonly callIdentity: string,
    readonly callNumber: string,
    readonly callIn: boolean,
    readonly callTime: Date,
    readonly callDuration: number,
  ) {}

  static epoch(v: {
    callDuration: number;
    callIdentity: string;
    callIn: number;
    callNumber: string;
    callTime: number;
    id: number;
  }): CallDetail {
    return new CallDetail(
      v.id,
      v.callIdentity,
      v.callNumber,
      v.callIn !== 0,
      new Date(v.callTime),
      v.callDuration * 1000,
    );
  }

  static fromRow(row: SqlRow): CallDetail {
    return CallDetail.epoch({
      id: Number(row.id),
      callIdentity: String(row.callIdentity),
      callNumber: String(row.callNumber),
      callIn: Number(row.callIn),
      callTime: Number(row.callTime),
      callDuration: Number(row.callDuration),
    });
  }

  /** The row without `id`, so that SQLite assigns it. */
  toMap(): {
    callIdentity: string;
    callNumber: string;
    callIn: number;
    callTime: number;
    callDuration: number;
  } {
    return {
      callIdentity: this.callIdentity,
      callNumber: this.callNumber,
      callIn: this.callIn ? 1 : 0,
      callTime: Math.trunc(this.callTime.getTime()),
      callDuration: storedSeconds(this.callDuration),
    };
  }
}

function textOrNull(v: SqlValue): string | null {
  return v === null ? null : String(v);
}

const databaseName = 'call_info.db';
const databaseVersion = 1;

const createCallParty =
  'CREATE TABLE call_party (' +
  'callNumber TEXT PRIMARY KEY, ' +
  'callName TEXT, ' +
  'lastCallIn INTEGER NOT NULL, ' +
  'lastCallTime INTEGER NOT NULL, ' +
  'lastCallDuration INTEGER NOT NULL)';

const createCallDetail =
  'CREATE TABLE call_detail (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'callIdentity TEXT NOT NULL, ' +
  'callNumber TEXT NOT NULL, ' +
  'callIn INTEGER NOT NULL, ' +
  'callTime INTEGER NOT NULL, ' +
  'callDuration INTEGER NOT NULL)';

interface Statement {
  sql: string;
  args: SqlValue[];
}

function insertStatement(table: string, row: Record<string, SqlValue>): Statement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(row),
  };
}

function insertCallPartyStatement(party: CallParty): Statement {
  return insertStatement('call_party', party.toMap());
}

function updateCallPartyStatement(party: CallParty): Statement {
  const row = party.toMap();
  const columns = Object.keys(row);
  return {
    sql: `UPDATE call_party SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE callNumber = ?`,
    args: [...Object.values(row), party.callNumber],
  };
}

function insertCallDetailStatement(detail: CallDetail): Statement {
  return insertStatement('call_detail', detail.toMap());
}

function updateCallDetailStatement(id: number, detail: CallDetail): Statement {
  const row = detail.toMap();
  const columns = Object.keys(row);
  return {
    sql: `UPDATE call_detail SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    args: [...Object.values(row), id],
  };
}

export class SqliteHelper {
  private static _instance: SqliteHelper | null = null;
  private static _database: SqliteDatabase | null = null;
  private static opening: Promise<SqliteDatabase> | null = null;

  private constructor() {}

  static get instance(): SqliteHelper {
    SqliteHelper._instance ??= new SqliteHelper();
    return SqliteHelper._instance;
  }

  /** Forgets the open handle (tests: each gets a fresh database). */
  static reset(): void {
    SqliteHelper._database = null;
    SqliteHelper.opening = null;
  }

  /** The open database; the first use opens it, and callers that come meanwhile share that open. */
  get database(): Promise<SqliteDatabase> {
    if (SqliteHelper._database) return Promise.resolve(SqliteHelper._database);
    if (!SqliteHelper.opening) {
      const opening = (async () => {
        const dir = await services().files.databaseDirectory();
        const db = await services().sqlite.open(`${dir}/${databaseName}`, {
          version: databaseVersion,
          onCreate: [createCallParty, createCallDetail],
        });
        SqliteHelper._database = db;
        return db;
      })();
      SqliteHelper.opening = opening;
      // A failed open is tried again by the next use.
      opening.catch(() => {
        if (SqliteHelper.opening === opening) SqliteHelper.opening = null;
      });
    }
    return SqliteHelper.opening;
  }

  async insertCallParty(party: CallParty): Promise<number> {
    const s = insertCallPartyStatement(party);
    return (await (await this.database).run(s.sql, s.args)).lastInsertRowId;
  }

  async updateCallParty(party: CallParty): Promise<number> {
    const s = updateCallPartyStatement(party);
    return (await (await this.database).run(s.sql, s.args)).changes;
  }

  async queryCallParty(callNumber: string): Promise<SqlRow[]> {
    return (await this.database).query('SELECT * FROM call_party WHERE callNumber = ?', [callNumber]);
  }

  async queryAllRowsCallParty(): Promise<SqlRow[]> {
    return (await this.database).query('SELECT * FROM call_party ORDER BY lastCallTime ASC');
  }

  async deleteCallParty(callNumber: string): Promise<number> {
    return (await (await this.database).run('DELETE FROM call_party WHERE callNumber = ?', [callNumber]))
      .changes;
  }

  async insertCallDetail(detail: CallDetail): Promise<number> {
    const s = insertCallDetailStatement(detail);
    return (await (await this.database).run(s.sql, s.args)).lastInsertRowId;
  }

  async queryCallDetailByCallNumber(callNumber: string): Promise<SqlRow[]> {
    return (await this.database).query(
      'SELECT * FROM call_detail WHERE callNumber = ? ORDER BY callTime DESC',
      [callNumber],
    );
  }

  async deleteCallDetail(id: number): Promise<number> {
    return (await (await this.database).run('DELETE FROM call_detail WHERE id = ?', [id])).changes;
  }

  async clearCallDetail(callNumber: string): Promise<number> {
    return (await (await this.database).run('DELETE FROM call_detail WHERE callNumber = ?', [callNumber]))
      .changes;
  }

  /**
   * A finished call: the party's insert (new number) or update, then the call's insert, in one
   * transaction so that a failure between them leaves neither. Resolves with the call's new id.
   */
  async writeCall(party: CallParty, isNewParty: boolean, detail: CallDetail): Promise<number> {
    const partyWrite = isNewParty ? insertCallPartyStatement(party) : updateCallPartyStatement(party);
    const [, detailInsert] = await (
      await this.database
    ).transaction([partyWrite, insertCallDetailStatement(detail)]);
    return detailInsert.lastInsertRowId;
  }

  /**
   * A call already in the log brought up to date: the party's insert or update, then the update
   * of the call's row `id`, in one transaction. Resolves with the number of call rows changed.
   */
  async rewriteCall(party: CallParty, isNewParty: boolean, id: number, detail: CallDetail): Promise<number> {
    const partyWrite = isNewParty ? insertCallPartyStatement(party) : updateCallPartyStatement(party);
    const [, detailUpdate] = await (
      await this.database
    ).transaction([partyWrite, updateCallDetailStatement(id, detail)]);
    return detailUpdate.changes;
  }
}
