import { callsFetchPackets, MsgType, type CallEntry, type Message } from './sim_messages';

// The box's own lists of incoming calls: those nobody answered (missed) and those it refused
// (blocked). Newest first, the oldest falling off at the capacity, as the box keeps them.

export type CallsListName = 'missed' | 'blocked';

/** The box keeps the last 30 of each; an entry's number goes in one byte, so never more than 255. */
export const callsListCapacity = 30;
export const maxCallsListCapacity = 255;

interface StoredCall {
  time: string;
  number: string;
}

/** Local time as the box writes it: 2026-12-19 09:05:01. */
export function boxTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export class SimBoxCalls {
  private readonly lists: Record<CallsListName, StoredCall[]> = { missed: [], blocked: [] };
  private cap = callsListCapacity;

  /**
   * Whether the box refuses a ringing call from this number (null: no number shown). Refused
   * calls become blocked calls. The box's number lists decide; nothing is refused until they are
   * connected.
   */
  blocksNumber: (number: string | null) => boolean = () => false;

  constructor(private readonly now: () => number) {}

  get capacity(): number {
    return this.cap;
  }

  /** How many calls of each list the box keeps (1 to 255); extra old ones go at once. */
  setCapacity(n: number): void {
    this.cap = Math.min(maxCallsListCapacity, Math.max(1, Math.trunc(n) || 1));
    for (const list of Object.values(this.lists)) list.length = Math.min(list.length, this.cap);
  }

  add(kind: CallsListName, number: string, time: string = boxTime(this.now())): void {
    const list = this.lists[kind];
    list.unshift({ time, number });
    list.length = Math.min(list.length, this.cap);
  }

  /**
   * `count` calls from made-up numbers, one a minute up to now, the newest last; for lists of
   * real length. Numbers repeat every 97 calls, as a few callers do.
   */
  addMany(kind: CallsListName, count: number): void {
    const n = Math.max(0, Math.trunc(count));
    const now = this.now();
    for (let i = 0; i < n; i++) {
      this.add(kind, `1390000${String(1000 + (i % 97)).slice(-4)}`, boxTime(now - (n - 1 - i) * 60_000));
    }
  }

  clear(kind: CallsListName): void {
    this.lists[kind] = [];
  }

  entries(kind: CallsListName): CallEntry[] {
    return this.lists[kind].map((c, i) => ({ cid: i + 1, index: i, time: c.time, number: c.number }));
  }

  /** The fetch answer before any network fault: packets of five entries, type 98 or 94. */
  fetchPackets(kind: CallsListName, requestNumber: number): Message[] {
    const type = kind === 'missed' ? MsgType.missedCallsFetchRsp : MsgType.blockedCallsFetchRsp;
    return callsFetchPackets(type, requestNumber, this.entries(kind));
  }
}
