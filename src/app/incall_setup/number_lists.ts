import { gdata } from '../gdata';
import {
  kavoBlackListNumberAddReq,
  kavoBlackListNumberDelReq,
  kavoBlackListNumberFetch,
  kavoWhiteListNumberAddReq,
  kavoWhiteListNumberDelReq,
  kavoWhiteListNumberFetch,
} from '../kavo_api';
import type { ListNumbers } from '../kavo_callbacks';

// The black and white lists are one set of pages; this table holds everything that differs.

export type ListKind = 'black' | 'white';

export interface NumberListTexts {
  kind: ListKind;
  browseTitle: string;
  waitText: string;
  emptyText: string;
  inputTitle: string;
  addPendingText: string;
  fullText: string;
  existsText: string;
  addNoAnswerText: string;
  delPendingText: string;
  delFailureText: string;
  fetch: (requestNumber: number) => number;
  fetchSlot: 'blackListNumberFetchRspCallback' | 'whiteListNumberFetchRspCallback';
  add: (requestNumber: number, number: string) => number;
  addSlot: 'blackListNumberAddRspCallback' | 'whiteListNumberAddRspCallback';
  del: (requestNumber: number, ...numbers: (string | null)[]) => number;
  delSlot: 'blackListNumberDelRspCallback' | 'whiteListNumberDelRspCallback';
  numberToAdd: 'gBlackNumberToAdd' | 'gWhiteNumberToAdd';
}

export const numberLists: Record<ListKind, NumberListTexts> = {
  black: {
    kind: 'black',
    browseTitle: '黑名单号码列表',
    waitText: '正在从vexa获取黑名单号码列表......',
    emptyText: '无黑名单号码',
    inputTitle: '添加黑名单',
    addPendingText: '正在向vexa添加黑名单号码，请稍候...',
    fullText: '黑名单号码数量超过限定数量。',
    existsText: '此黑名单号码已经存在。',
    addNoAnswerText: '没有收到vexa的响应。请刷新黑名单确认号码是否已经成功加入。',
    delPendingText: '正在从vexa删除黑名单号码，请稍候...',
    delFailureText: '没有收到vexa的响应。请刷新黑名单确认号码是否已经成功删除。',
    fetch: (n) => kavoBlackListNumberFetch(n),
    fetchSlot: 'blackListNumberFetchRspCallback',
    add: (n, number) => kavoBlackListNumberAddReq(n, number),
    addSlot: 'blackListNumberAddRspCallback',
    del: (n, ...numbers) => kavoBlackListNumberDelReq(n, ...numbers),
    delSlot: 'blackListNumberDelRspCallback',
    numberToAdd: 'gBlackNumberToAdd',
  },
  white: {
    kind: 'white',
    browseTitle: '白名单号码列表',
    waitText: '正在从vexa获取白名单号码列表......',
    emptyText: '无白名单号码',
    inputTitle: '添加白名单',
    addPendingText: '正在向vexa添加白名单号码，请稍候...',
    fullText: '白名单号码数量超过限定数量。',
    existsText: '此白名单号码已经存在。',
    addNoAnswerText: '没有收到vexa的响应。请刷新白名单确认号码是否已经成功加入。',
    delPendingText: '正在从vexa删除白名单号码，请稍候...',
    delFailureText: '没有收到vexa的响应。请刷新白名单确认号码是否已经成功删除。',
    fetch: (n) => kavoWhiteListNumberFetch(n),
    fetchSlot: 'whiteListNumberFetchRspCallback',
    add: (n, number) => kavoWhiteListNumberAddReq(n, number),
    addSlot: 'whiteListNumberAddRspCallback',
    del: (n, ...numbers) => kavoWhiteListNumberDelReq(n, ...numbers),
    delSlot: 'whiteListNumberDelRspCallback',
    numberToAdd: 'gWhiteNumberToAdd',
  },
};

export function numberToAdd(list: NumberListTexts): string {
  return gdata[list.numberToAdd] ?? '';
}

export function setNumberToAdd(list: NumberListTexts, number: string): void {
  gdata[list.numberToAdd] = number;
}

// ---- the entry set ----

/** Prefix entries carry "M" in front, which sorts after every digit. */
export const prefixMarker = 'M';

/** How an entry is kept in the set: one containing "*" gets the marker. */
export function markedEntry(entry: string): string {
  return entry.includes('*') ? prefixMarker + entry : entry;
}

/** The entry as shown and as the box knows it. */
export function shownEntry(marked: string): string {
  return marked.startsWith(prefixMarker) && marked.includes('*') ? marked.slice(1) : marked;
}

/**
 * The entries of one list: a set without duplicates, read in order of plain character codes.
 * The sorted view is made once per change, so a long fetch costs one sort.
 */
export class EntrySet {
  private readonly entries = new Set<string>();
  private order: string[] | null = [];

  /** Adds by the marker rule (addBlackNumberToSet); an entry already there is not added twice. */
  add(entry: string): void {
    const marked = markedEntry(entry);
    if (this.entries.has(marked)) return;
    this.entries.add(marked);
    this.order = null;
  }

  clear(): void {
    this.entries.clear();
    this.order = [];
  }

  get size(): number {
    return this.entries.size;
  }

  /** The marked entries in order; String sort compares UTF-16 code units. */
  sorted(): readonly string[] {
    this.order ??= [...this.entries].sort();
    return this.order;
  }
}

// ---- packets of one fetch ----

const numberKeys = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((k) => `number${k}` as keyof ListNumbers);

/** The entries a packet carries, in order. */
export function packetNumbers(numbers: ListNumbers): string[] {
  const out: string[] = [];
  for (const k of numberKeys) {
    const n = numbers[k];
    if (n !== null) out.push(n);
  }
  return out;
}

/**
 * The packets of one fetch request: numbered from 0, in any order, some twice; complete once the
 * last one and every one before it have arrived, and none numbered past the last.
 */
export class PacketAssembly {
  private readonly received = new Set<number>();
  private lastPacketGot = false;
  private lastPacket = 0;
  private highestPacket = 0;
  private _complete = false;

  constructor(readonly requestNumber: number) {}

  get complete(): boolean {
    return this._complete;
  }

  /** Takes one packet of this request; true when the fetch is complete after it. */
  take(packetNumber: number, more: boolean): boolean {
    this.received.add(packetNumber);
    this.highestPacket = Math.max(this.highestPacket, packetNumber);
    if (!more) {
      this.lastPacketGot = true;
      this.lastPacket = packetNumber;
    }
    // Distinct numbers, none past the last, as many as 0 to the last: exactly 0 to the last.
    if (
      this.lastPacketGot &&
      this.highestPacket <= this.lastPacket &&
      this.received.size === this.lastPacket + 1
    )
      this._complete = true;
    return this._complete;
  }
}
