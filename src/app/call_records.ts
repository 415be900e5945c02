import type { SqlRow, SqlValue } from '../services/sqlite';
import { ChangeNotifier } from './gdata';
import { SqliteHelper } from './sqlite_helper';

// The call log's records and the app-wide model of the parties. Times are Dates, durations are
// milliseconds; the table rows hold milliseconds since the epoch and whole seconds.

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

/**
 * The parties, most recent first, at most one per number. Kept oldest-first inside so that adding
 * a new number at the front costs the same however long the list is.
 */
export class CallRecords extends ChangeNotifier {
  private readonly oldestFirst: CallParty[] = [];
  private readonly numbers = new Set<string>();
  private snapshot: readonly CallParty[] | null = null;
  private _revision = 0;

  /** The list, most recent first. Built on demand: prefer `count` and `partyAt` in hot paths. */
  get parties(): readonly CallParty[] {
    this.snapshot ??= [...this.oldestFirst].reverse();
    return this.snapshot;
  }

  get count(): number {
    return this.oldestFirst.length;
  }

  /** The entry at a display index (0 is the most recent). */
  partyAt(index: number): CallParty {
    return this.oldestFirst[this.oldestFirst.length - 1 - index];
  }

  /** Grows by one with every change (for views that redraw on change). */
  get revision(): number {
    return this._revision;
  }

  /** Moves the party to the front, replacing every entry with its number; one notification. */
  add(party: CallParty): void {
    this.removeNumber(party.callNumber);
    this.oldestFirst.push(party);
    this.numbers.add(party.callNumber);
    this.changed();
  }

  /** Removes every entry with the number; notifies also when there was none. */
  del(callNumber: string): void {
    this.removeNumber(callNumber);
    this.changed();
  }

  private removeNumber(callNumber: string): void {
    if (!this.numbers.has(callNumber)) return;
    this.numbers.delete(callNumber);
    let kept = 0;
    for (const p of this.oldestFirst) if (p.callNumber !== callNumber) this.oldestFirst[kept++] = p;
    this.oldestFirst.length = kept;
  }

  private changed(): void {
    this.snapshot = null;
    this._revision++;
    this.notifyListeners();
  }
}

/**
 * A call being talked, kept in the log from its start so that an app that dies during the call
 * still has it, with the length known so far: its party and its row are written when the call is
 * placed or answered, brought up to date while it goes on, and the end leaves the same rows as a
 * call written only at its end (`keepCallInfo`), the call's row updated instead of inserted. The
 * writes run one after another, each on the outcome of the one before (a first write that failed
 * is made by the next); the party and the call's row go together in one transaction.
 */
export class CallInProgress {
  private detailId: number | null = null;
  private writes: Promise<void> = Promise.resolve();
  private finished = false;

  constructor(
    readonly callIn: boolean,
    readonly startTime: Date,
    readonly name: string | null,
    readonly number: string,
  ) {}

  /** The first write, when the call has been placed or answered. */
  begin(): Promise<void> {
    return this.update();
  }

  /** Writes the length so far; nothing once the call has ended. */
  update(): Promise<void> {
    if (this.finished) return Promise.resolve();
    return this.write(this.lengthSoFar());
  }

  /** The end: the last write, then the party at the top of the list. */
  async finish(callRecords: CallRecords): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    const party = this.lengthSoFar();
    await this.write(party);
    callRecords.add(party);
  }

  private lengthSoFar(): CallParty {
    const duration = Date.now() - this.startTime.getTime();
    return new CallParty(this.number, this.name, this.callIn, this.startTime, duration);
  }

  private write(party: CallParty): Promise<void> {
    const run = async () => {
      const helper = SqliteHelper.instance;
      const rows = await helper.queryCallParty(this.number);
      const isNewParty = rows.length === 0;
      const detail = new CallDetail(
        0,
        this.name ?? this.number,
        this.number,
        this.callIn,
        this.startTime,
        party.lastCallDuration,
      );
      if (this.detailId === null) this.detailId = await helper.writeCall(party, isNewParty, detail);
      else await helper.rewriteCall(party, isNewParty, this.detailId, detail);
    };
    const done = this.writes.then(run);
    this.writes = done.catch(() => {});
    return done;
  }
}

/**
 * Writes a finished call into the log and puts its party at the top of the list. `startTime` is
 * when the call began; the duration runs from then to now.
 */
export function keepCallInfo(
  callIn: boolean,
  callRecords: CallRecords,
  startTime: Date,
  name: string | null,
  number: string,
): Promise<void> {
  return new CallInProgress(callIn, startTime, name, number).finish(callRecords);
}

/** Fills the model from the log, oldest first, so that it ends newest first; dropped when the page has gone. */
export async function loadCallRecords(isShown: () => boolean, records: CallRecords): Promise<void> {
  const rows = await SqliteHelper.instance.queryAllRowsCallParty();
  if (!isShown()) return;
  for (const row of rows) records.add(CallParty.fromRow(row));
  // For the start-up measurements (Performance panel and bench).
  performance.mark('dorivo:call-log-loaded');
}
