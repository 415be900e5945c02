import { services } from '../services/registry';
import { ChangeNotifier } from './gdata';
import { CallDetail, CallParty, partyPageCursor, SqliteHelper } from './sqlite_helper';
import { taskBoundary } from './tasks';

// The app-wide model of the parties and the writes of the calls into the log.

/**
 * The parties, most recent first, at most one per number. Two lists inside, so that neither a call
 * kept at the front nor a page of the log read at the back costs more as the list grows: the
 * parties added while the app runs, oldest first, above the parties read from the log, newest first.
 */
export class CallRecords extends ChangeNotifier {
  private readonly added: CallParty[] = [];
  private readonly loaded: CallParty[] = [];
  private readonly numbers = new Set<string>();
  private snapshot: readonly CallParty[] | null = null;
  /** While the log is being read: the numbers deleted meanwhile, which a later page must not bring back. */
  private deletedWhileFilling: Set<string> | null = null;

  /** The list, most recent first. Built on demand: prefer `count` and `partyAt` in hot paths. */
  get parties(): readonly CallParty[] {
    this.snapshot ??= [...this.added].reverse().concat(this.loaded);
    return this.snapshot;
  }

  get count(): number {
    return this.added.length + this.loaded.length;
  }

  /** The entry at a display index (0 is the most recent). */
  partyAt(index: number): CallParty {
    const above = this.added.length;
    return index < above ? this.added[above - 1 - index] : this.loaded[index - above];
  }

  /** True while the log is being read into the list, page by page. */
  get filling(): boolean {
    return this.deletedWhileFilling !== null;
  }

  /** Moves the party to the front, replacing every entry with its number; one notification. */
  add(party: CallParty): void {
    this.removeNumber(party.callNumber);
    this.added.push(party);
    this.numbers.add(party.callNumber);
    this.changed();
  }

  /** Removes every entry with the number; notifies also when there was none. */
  del(callNumber: string): void {
    this.removeNumber(callNumber);
    this.deletedWhileFilling?.add(callNumber);
    this.changed();
  }

  /** The log is about to be read, newest first, through `fillOlder`. */
  beginFill(): void {
    this.deletedWhileFilling ??= new Set();
  }

  /**
   * A page of the log, newest first and older than every party read before it, goes below them;
   * one notification for the page. A number already listed (kept by a call meanwhile, so newer) or
   * deleted during the fill is skipped. `last` ends the fill.
   */
  fillOlder(parties: readonly CallParty[], last: boolean): void {
    const deleted = this.deletedWhileFilling;
    for (const p of parties) {
      if (this.numbers.has(p.callNumber) || deleted?.has(p.callNumber)) continue;
      this.loaded.push(p);
      this.numbers.add(p.callNumber);
    }
    if (last) this.deletedWhileFilling = null;
    this.changed();
  }

  /** A fill that stopped early (a failed read, the page gone): the list keeps what it has. */
  abandonFill(): void {
    if (this.deletedWhileFilling === null) return;
    this.deletedWhileFilling = null;
    this.changed();
  }

  private removeNumber(callNumber: string): void {
    if (!this.numbers.has(callNumber)) return;
    this.numbers.delete(callNumber);
    drop(this.added, callNumber);
    drop(this.loaded, callNumber);
  }

  private changed(): void {
    this.snapshot = null;
    this.notifyListeners();
  }
}

function drop(list: CallParty[], callNumber: string): void {
  let kept = 0;
  for (const p of list) if (p.callNumber !== callNumber) list[kept++] = p;
  list.length = kept;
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

/** Rows of the first page: more than the tallest phone shows, so that the screen fills at once. */
export const firstPageRows = 50;
/** Rows of every later page: each page is read, passed and added in a task of its own. */
export const pageRows = 1000;

/**
 * Fills the model from the log, newest first: a first page that fills the screen, then the rest a
 * page at a time, each in its own task with one notification, the next page read while one is
 * added. `performance` gets the mark "dorivo:call-log-loaded" once the whole log is in the list
 * (start-up measurements and the smart dial's bench read it). Dropped when the page has gone.
 */
export async function loadCallRecords(
  isShown: () => boolean,
  records: CallRecords,
  paging: { nextTask?: () => Promise<void>; firstPageRows?: number; pageRows?: number } = {},
): Promise<void> {
  const { nextTask = taskBoundary, pageRows: laterRows = pageRows } = paging;
  const helper = SqliteHelper.instance;
  records.beginFill();
  try {
    let limit = paging.firstPageRows ?? firstPageRows;
    let reading = helper.queryCallPartyPage(null, limit);
    for (;;) {
      const rows = await reading;
      if (!isShown()) return;
      const last = rows.length < limit;
      if (!last) {
        limit = laterRows;
        reading = helper.queryCallPartyPage(partyPageCursor(rows[rows.length - 1]), limit);
        // Read ahead: when the start page goes meanwhile, its failure is nobody's to hear.
        reading.catch(() => {});
      }
      records.fillOlder(rows.map(CallParty.fromRow), last);
      if (last) break;
      await nextTask();
      if (!isShown()) return;
    }
  } finally {
    records.abandonFill();
  }
  // For the start-up measurements (Performance panel and bench).
  performance.mark('dorivo:call-log-loaded');
}
