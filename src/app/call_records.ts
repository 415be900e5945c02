import { services } from '../services/registry';
import { ChangeNotifier } from './gdata';
import { CallDetail, CallParty, SqliteHelper } from './sqlite_helper';

// The app-wide model of the parties and the writes of the calls into the log.

/**
 * The parties, most recent first, at most one per number. Kept oldest-first inside so that adding
 * a new number at the front costs the same however long the list is.
 */
export class CallRecords extends ChangeNotifier {
  private readonly oldestFirst: CallParty[] = [];
  private readonly numbers = new Set<string>();
  private snapshot: readonly CallParty[] | null = null;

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

/**
 * For the callers that do not wait for a write of the log: the user is told nothing, but a write
 * that failed, and the call it loses, leaves a debug line.
 */
export function logFailedWrite(write: Promise<void>): void {
  write.catch((e: unknown) => services().log.log(`call log write failed: ${String(e)}`));
}

/** Fills the model from the log, oldest first, so that it ends newest first; dropped when the page has gone. */
export async function loadCallRecords(isShown: () => boolean, records: CallRecords): Promise<void> {
  const rows = await SqliteHelper.instance.queryAllRowsCallParty();
  if (!isShown()) return;
  for (const row of rows) records.add(CallParty.fromRow(row));
  // For the start-up measurements (Performance panel and bench).
  performance.mark('dorivo:call-log-loaded');
}
