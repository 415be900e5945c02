import { ChangeNotifier } from '../gdata';
import { newRequestNumber } from '../kavo_api';
import { tryNative } from '../native_guard';
import { slots, type ListNumbers } from '../kavo_callbacks';
import type { PageHandle } from '../nav';
import {
  EntrySet,
  numberToAdd,
  PacketAssembly,
  packetNumbers,
  shownEntry,
  type NumberListTexts,
} from './number_lists';
import { resultNoAnswer, type Pending, type PendingRequest } from './request_pending';

/** What the browse page opens; the app's pages, or stand-ins in tests. */
export interface BrowseUi {
  sheet(): Promise<number | undefined>;
  input(list: NumberListTexts, manual: boolean): Promise<boolean | undefined>;
  pending: Pending;
  alert(title: string, text: string): Promise<void>;
  multiSelect(
    list: NumberListTexts,
    entries: readonly string[],
    pressed: string,
  ): Promise<boolean | undefined>;
}

export const sheetManual = 1;
export const sheetPrefix = 2;

/** The add dialog's result for the box's result code: 0, 2, 3 and 4 as they are, any other 99. */
export function addPendingResult(code: number): number {
  return code === 0 || code === 2 || code === 3 || code === 4 ? code : 99;
}

/** The dialog that tells the user an add did not happen, or null after success. */
export function addFailureDialog(
  list: NumberListTexts,
  result: number,
): { title: string; text: string } | null {
  switch (result) {
    case 0:
      return null;
    case 3:
      return { title: '添加失败', text: list.fullText };
    case 4:
      return { title: '提醒', text: list.existsText };
    case resultNoAnswer:
      return { title: '提醒', text: list.addNoAnswerText };
    default:
      return { title: '添加失败', text: '系统错误' };
  }
}

export function addRequest(list: NumberListTexts): PendingRequest {
  return {
    text: list.addPendingText,
    testId: 'number-add-pending',
    slot: list.addSlot,
    send: (seq) => list.add(seq, numberToAdd(list)),
    result: addPendingResult,
  };
}

/** One list fetched from the box in packets, shown sorted once complete, and added to. */
export class NumbersBrowseState extends ChangeNotifier {
  readonly entries = new EntrySet();
  private fetch: PacketAssembly | null = null;
  private disposed = false;
  private selecting = false;

  constructor(
    readonly list: NumberListTexts,
    private readonly page: PageHandle<unknown>,
    private readonly ui: BrowseUi,
  ) {
    super();
    page.onClosed(() => this.dispose());
  }

  isShown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  get complete(): boolean {
    return this.fetch?.complete ?? false;
  }

  open(): void {
    if (this.fetch || !this.isShown()) return;
    slots[this.list.fetchSlot] = this.onPacket;
    this.startFetch();
  }

  /** regetBlackListNumber / regetWhiteListNumber */
  reget(): void {
    if (!this.isShown()) return;
    this.entries.clear();
    this.startFetch();
  }

  private startFetch(): void {
    // The new number goes in before the request, so packets of an older fetch no longer match.
    const fetch = new PacketAssembly(newRequestNumber());
    this.fetch = fetch;
    this.notifyListeners();
    tryNative('number list fetch', () => this.list.fetch(fetch.requestNumber));
  }

  private readonly onPacket = (
    requestNumber: number,
    packetNumber: number,
    more: boolean,
    numbers: ListNumbers,
  ): void => {
    const fetch = this.fetch;
    if (!this.isShown() || !fetch || requestNumber !== fetch.requestNumber) return;
    for (const n of packetNumbers(numbers)) this.entries.add(n);
    // Packets that leave the list incomplete are not drawn.
    if (fetch.take(packetNumber, more)) this.notifyListeners();
  };

  /** addBlackListNumber / addWhiteListNumber */
  async addListNumber(): Promise<void> {
    if (!this.isShown() || !this.complete) return;
    const choice = await this.ui.sheet();
    if (!this.isShown()) return;
    if (choice === sheetManual) await this.addOneNumber(true);
    else if (choice === sheetPrefix) await this.addOneNumber(false);
  }

  /** addOneBlackNumber / addOneWhiteNumber */
  async addOneNumber(manual: boolean): Promise<void> {
    const done = await this.ui.input(this.list, manual);
    if (!this.isShown() || done !== true) return;
    const result = await this.ui.pending(addRequest(this.list));
    if (!this.isShown()) return;
    const failure = addFailureDialog(this.list, result);
    if (failure) {
      await this.ui.alert(failure.title, failure.text);
      return;
    }
    this.entries.add(numberToAdd(this.list));
    this.notifyListeners();
  }

  /** A long press: the multi-select page, and a fresh fetch when it deleted. */
  async selectFrom(marked: string): Promise<void> {
    // One press can come twice (a long press and the context menu it raises): one page.
    if (!this.isShown() || this.selecting) return;
    this.selecting = true;
    try {
      const result = await this.ui.multiSelect(this.list, this.entries.sorted(), shownEntry(marked));
      if (result === true) this.reget();
    } finally {
      this.selecting = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
