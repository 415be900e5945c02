import { services } from '../services/registry';
import { ChangeNotifier } from './gdata';
import type { SqlRow } from '../services/sqlite';
import { CallDetail, CallParty, pageRowId, SqliteHelper } from './sqlite_helper';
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
/** Rows of every later read, each passed and sorted in a task of its own. */
export const pageRows = 2000;
/** Rows merged into the list per task: merging is cheap next to passing the rows over. */
export const mergeRows = 5000;

/** A party read from the log, with what it sorts by. */
interface ReadParty {
  party: CallParty;
  time: number;
  row: number;
}

function readParty(row: SqlRow): ReadParty {
  return { party: CallParty.fromRow(row), time: Number(row.lastCallTime), row: Number(row[pageRowId]) };
}

/** Newest first; of the same time the later row first, as adding them oldest first leaves them. */
const newerFirst = (a: ReadParty, b: ReadParty) => b.time - a.time || b.row - a.row;

/** The sorted runs as one sorted sequence: a heap of the runs by their next entry. */
function* mergeRuns(runs: ReadParty[][]): Generator<ReadParty> {
  const at = runs.map(() => 0);
  const heap = runs.map((_, i) => i).filter((i) => runs[i].length > 0);
  const head = (r: number) => runs[r][at[r]];
  const before = (x: number, y: number) => newerFirst(head(heap[x]), head(heap[y])) < 0;
  const down = (from: number) => {
    for (let i = from; ;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && before(l, m)) m = l;
      if (r < heap.length && before(r, m)) m = r;
      if (m === i) return;
      [heap[i], heap[m]] = [heap[m], heap[i]];
      i = m;
    }
  };
  for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
  while (heap.length > 0) {
    const r = heap[0];
    yield head(r);
    if (++at[r] === runs[r].length) {
      const tail = heap.pop()!;
      if (heap.length === 0) return;
      heap[0] = tail;
    }
    down(0);
  }
}

let newestReadAhead: Promise<SqlRow[]> | null = null;

/**
 * At app entry: opens the database and reads the newest page of the log while the app loads and
 * draws, so that the start-up's read of the log, at its step, finds both done. Nothing is shown
 * from it before then; a read that fails here is made again by that step.
 */
export function readCallLogAhead(): void {
  const reading = SqliteHelper.instance.queryNewestCallParties(firstPageRows);
  reading.catch(() => {});
  newestReadAhead = reading;
}

/** The page read ahead, once, when it is the page wanted. */
function newestPage(limit: number): Promise<SqlRow[]> {
  const ahead = limit === firstPageRows ? newestReadAhead : null;
  newestReadAhead = null;
  const read = () => SqliteHelper.instance.queryNewestCallParties(limit);
  return ahead ? ahead.catch(read) : read();
}

/**
 * Fills the model from the log, newest first. The newest page comes first and fills the screen;
 * the rest is read in row order, which SQLite reads straight off the table (a page sorted by time
 * would sort the whole table again for each), each page sorted as it comes, then merged into the
 * list a chunk at a time. Every read and every chunk is handled in a task of its own with at most
 * one notification. `performance` gets the mark "dorivo:call-log-loaded" once the whole log is in
 * the list (the start-up measurements and the smart dial's bench wait for it). Dropped when the
 * page has gone.
 */
export async function loadCallRecords(
  isShown: () => boolean,
  records: CallRecords,
  paging: {
    nextTask?: () => Promise<void>;
    firstPageRows?: number;
    pageRows?: number;
    mergeRows?: number;
  } = {},
): Promise<void> {
  const {
    nextTask = taskBoundary,
    firstPageRows: first = firstPageRows,
    pageRows: size = pageRows,
    mergeRows: chunkRows = mergeRows,
  } = paging;
  const helper = SqliteHelper.instance;
  // Read ahead: a read the start page no longer wants may fail unheard.
  const readAfter = (row: number) => {
    const reading = helper.queryCallPartiesAfterRow(row, size);
    reading.catch(() => {});
    return reading;
  };
  records.beginFill();
  try {
    const firstRows = await newestPage(first);
    if (!isShown()) return;
    const whole = firstRows.length < first;
    records.fillOlder(firstRows.map(CallParty.fromRow), whole);
    if (!whole) {
      let reading = readAfter(0);
      const runs: ReadParty[][] = [];
      for (let last = false; !last;) {
        await nextTask();
        const rows = await reading;
        if (!isShown()) return;
        last = rows.length < size;
        if (!last) reading = readAfter(Number(rows[rows.length - 1][pageRowId]));
        runs.push(rows.map(readParty).sort(newerFirst));
      }
      const merged = mergeRuns(runs);
      for (let last = false; !last;) {
        const chunk: CallParty[] = [];
        for (let next = merged.next(); !next.done; next = merged.next()) {
          chunk.push(next.value.party);
          if (chunk.length === chunkRows) break;
        }
        last = chunk.length < chunkRows;
        await nextTask();
        if (!isShown()) return;
        records.fillOlder(chunk, last);
      }
    }
  } finally {
    records.abandonFill();
  }
  // For the start-up measurements (Performance panel and bench).
  performance.mark('dorivo:call-log-loaded');
}
