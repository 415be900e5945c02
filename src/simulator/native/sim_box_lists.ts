import * as msg from './sim_messages';
import { MsgType, type Message } from './sim_messages';

// The box's black and white lists and their switches: what the list requests find and change,
// and which incoming calls the box turns away.

export type ListName = 'black' | 'white';

/** How many entries a list takes before an add is refused as full, unless set otherwise. */
export const listCapacity = 50;

export const ListResult = { done: 0, invalid: 2, listFull: 3, alreadyThere: 4 } as const;

const validEntry = /^[0-9]+\*?$|^\*$/;

/** An entry ending in "*" matches every number that begins with the part before it. */
export function listMatches(entry: string, number: string): boolean {
  return entry.endsWith('*') ? number.startsWith(entry.slice(0, -1)) : entry === number;
}

export interface ListsDeps {
  /** The packets of a fetch answer as they reach the phone (the box's packet faults applied). */
  withFaults: (packets: Message[]) => Message[];
  /** A result code that overrides the box's own for every change request, or null. */
  forcedResult: () => number | null;
}

export class SimBoxLists {
  // Insertion-ordered sets: adds, look-ups and deletes stay cheap on lists of thousands.
  private readonly entries: Record<ListName, Set<string>> = { black: new Set(), white: new Set() };
  blackListOn = false;
  whiteListOn = false;
  /** Entries per list before an add answers "full" (3). */
  capacity = listCapacity;
  /** The box takes change requests (adds, deletes, switches) and does what they ask, but never answers. */
  silentForChanges = false;

  constructor(private readonly deps: ListsDeps) {}

  numbers(list: ListName): string[] {
    return [...this.entries[list]];
  }

  size(list: ListName): number {
    return this.entries[list].size;
  }

  /** A change from the panel: no capacity applies. */
  addNumber(list: ListName, number: string): void {
    this.entries[list].add(number);
  }

  /** `count` distinct numbers not yet in the list, from `first` up (11 digits, as mobile numbers). */
  addNumbers(list: ListName, count: number, first = 13900000000): number {
    const set = this.entries[list];
    let added = 0;
    for (let n = first; added < count; n++) {
      const text = String(n);
      if (set.has(text)) continue;
      set.add(text);
      added++;
    }
    return added;
  }

  removeNumber(list: ListName, number: string): void {
    this.entries[list].delete(number);
  }

  clear(list: ListName): void {
    this.entries[list].clear();
  }

  /**
   * Whether the box turns this caller away instead of ringing the phone: with the white list on,
   * every number not on it (and a call without a number); otherwise, with the black list on,
   * every number on the black list.
   */
  blocksNumber(number: string | null): boolean {
    const matches = (list: ListName) => {
      if (number === null) return false;
      for (const e of this.entries[list]) if (listMatches(e, number)) return true;
      return false;
    };
    if (this.whiteListOn) return !matches('white');
    return this.blackListOn && matches('black');
  }

  // ---- answers to the library's requests; each returns the messages the box posts ----

  fetch(list: ListName, requestNumber: number): Message[] {
    const type = list === 'black' ? MsgType.blackListFetchRsp : MsgType.whiteListFetchRsp;
    return this.deps.withFaults(msg.listFetchPackets(type, requestNumber, this.numbers(list)));
  }

  add(list: ListName, requestNumber: number, number: string): Message[] {
    const type = list === 'black' ? MsgType.blackListAddRsp : MsgType.whiteListAddRsp;
    const set = this.entries[list];
    const own = !validEntry.test(number)
      ? ListResult.invalid
      : set.has(number)
        ? ListResult.alreadyThere
        : set.size >= this.capacity
          ? ListResult.listFull
          : ListResult.done;
    const code = this.deps.forcedResult() ?? own;
    if (code === ListResult.done && own === ListResult.done) set.add(number);
    return this.changeAnswer(type, requestNumber, code);
  }

  del(list: ListName, requestNumber: number, numbers: string[]): Message[] {
    const type = list === 'black' ? MsgType.blackListDelRsp : MsgType.whiteListDelRsp;
    const code = this.deps.forcedResult() ?? ListResult.done;
    if (code === ListResult.done) for (const n of numbers) this.entries[list].delete(n);
    return this.changeAnswer(type, requestNumber, code);
  }

  enable(list: ListName, requestNumber: number, on: number): Message[] {
    const type = list === 'black' ? MsgType.enableBlackListRsp : MsgType.enableWhiteListRsp;
    return this.setting(type, requestNumber, () => {
      if (list === 'black') this.blackListOn = on !== 0;
      else this.whiteListOn = on !== 0;
    });
  }

  /** A change of one of the box's call settings; answered unless the box is silent for changes. */
  setting(type: number, requestNumber: number, apply: () => void): Message[] {
    const code = this.deps.forcedResult() ?? ListResult.done;
    if (code === ListResult.done) apply();
    return this.changeAnswer(type, requestNumber, code);
  }

  private changeAnswer(type: number, requestNumber: number, code: number): Message[] {
    return this.silentForChanges ? [] : [msg.resultRsp(type, requestNumber, code)];
  }
}
