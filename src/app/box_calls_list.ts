import { services } from '../services/registry';
import { ChangeNotifier } from './gdata';
import { kavoBlockedCallsFetch, kavoMissedCallsFetch, newRequestNumber } from './kavo_api';
import { slots, type CallEntries } from './kavo_callbacks';
import type { PageHandle } from './nav';
import { tryNative } from './native_guard';

// The box's lists of missed and blocked calls: one page for both, given the table of what differs.
// The box sends a list in numbered packets of up to five entries, in any order; the page shows it
// once every packet and every entry has arrived.

/** One entry of a list. */
export interface CallItem {
  time: string;
  number: string;
  /** The contact's name for `number`, or `number` itself. */
  name: string;
}

export interface BoxCallsKind {
  page: 'MissedCallsBrowse' | 'BlockedCallsBrowse';
  request: (requestNumber: number) => number;
  slot: 'missedCallsFetchRspCallback' | 'blockedCallsFetchRspCallback';
  refresh: 'regetMissedCalls' | 'regetBlockedCalls';
  title: string;
  waitText: string;
  emptyText: string;
  receivingText: string;
  footer: string;
  testId: string;
}

export const missedCalls: BoxCallsKind = {
  page: 'MissedCallsBrowse',
  request: (n) => kavoMissedCallsFetch(n),
  slot: 'missedCallsFetchRspCallback',
  refresh: 'regetMissedCalls',
  title: '漏接来电列表',
  waitText: '正在从vexa获取漏接来电列表......',
  emptyText: '无漏接来电记录',
  receivingText: '正在接收漏接来电记录',
  footer: '最多显示最近的30条漏接来电记录',
  testId: 'missed-calls',
};

export const blockedCalls: BoxCallsKind = {
  page: 'BlockedCallsBrowse',
  request: (n) => kavoBlockedCallsFetch(n),
  slot: 'blockedCallsFetchRspCallback',
  refresh: 'regetBlockedCalls',
  title: '拦截来电列表',
  waitText: '正在从vexa获取拦截来电列表......',
  emptyText: '无拦截来电记录',
  receivingText: '正在接收拦截来电记录',
  footer: '最多显示最近的30条拦截来电记录',
  testId: 'blocked-calls',
};

const entrySlots = [1, 2, 3, 4, 5] as const;

/** The list being assembled from the packets of the current request. */
export class BoxCallsState extends ChangeNotifier {
  readonly entries = new Map<number, CallItem>();
  private readonly packets = new Set<number>();
  private _requestNumber = 0;
  private lastPacketGot = false;
  private lastPacket = 0;
  private highestPacket = 0;
  private highestEntry = 0;
  private _complete = false;
  private shown = true;
  private started = false;

  constructor(
    readonly kind: BoxCallsKind,
    private readonly page: PageHandle | null,
    private readonly drawRequestNumber: () => number = newRequestNumber,
  ) {
    super();
  }

  get complete(): boolean {
    return this._complete;
  }
  get requestNumber(): number {
    return this._requestNumber;
  }

  isShown(): boolean {
    return this.shown && (this.page?.isShown() ?? true);
  }

  /** Puts the page's handler into its slot and asks the box for the list; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    slots[this.kind.slot] = (requestNumber, packetNumber, more, entries) =>
      void this.onPacket(requestNumber, packetNumber, more, entries);
    this.fetch();
  }

  /** Starts over with a new request; packets of the earlier one no longer match. */
  reget(): void {
    this.entries.clear();
    this.packets.clear();
    this.lastPacketGot = false;
    this.lastPacket = 0;
    this.highestPacket = 0;
    this.highestEntry = 0;
    this._complete = false;
    this.notifyListeners();
    this.fetch();
  }

  async onPacket(requestNumber: number, packetNumber: number, more: boolean, e: CallEntries): Promise<void> {
    if (!this.isShown() || requestNumber !== this._requestNumber) return;
    this.packets.add(packetNumber);
    this.highestPacket = Math.max(this.highestPacket, packetNumber);
    if (!more) {
      this.lastPacketGot = true;
      this.lastPacket = packetNumber;
    }
    const contacts = services().contacts;
    for (const k of entrySlots) {
      const cid = e[`cid${k}`];
      // Entries count from 1; one numbered 0 would hold a row that no entry can fill.
      if (cid === null || cid === 0) continue;
      this.highestEntry = Math.max(this.highestEntry, cid);
      const number = e[`number${k}`] ?? '';
      const contact = await contacts.lookup(number).catch(() => null);
      // A refresh while the look-up ran started a new list: this packet no longer belongs to it.
      if (!this.isShown() || requestNumber !== this._requestNumber) return;
      this.entries.set(cid, { time: e[`time${k}`] ?? '', number, name: contact?.fullName || number });
    }
    // Every packet from 0 to the last and none past it, every entry from 1 to the highest.
    if (
      this.lastPacketGot &&
      this.highestPacket <= this.lastPacket &&
      this.packets.size === this.lastPacket + 1 &&
      this.entries.size === this.highestEntry
    ) {
      this._complete = true;
      this.notifyListeners();
    }
  }

  dispose(): void {
    this.shown = false;
  }

  private fetch(): void {
    const seq = (this._requestNumber = this.drawRequestNumber());
    tryNative(`${this.kind.page} fetch`, () => this.kind.request(seq));
  }
}

/**
 * Row i shows the entry numbered i + 1, or the receiving text where there is none. A snapshot, so
 * rows drawn later show this list even while a refresh assembles the next.
 */
export function rowItems(state: BoxCallsState): (CallItem | undefined)[] {
  return Array.from({ length: state.entries.size }, (_, i) => state.entries.get(i + 1));
}
