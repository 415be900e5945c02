import { ChangeNotifier } from '../gdata';
import type { PageHandle } from '../nav';
import { shownEntry, type NumberListTexts } from './number_lists';
import { doneOrRefused, resultNotSent, type Pending, type PendingRequest } from './request_pending';

export const numbersPerDelete = 10;

export interface MultiSelectUi {
  pending: Pending;
  failure(list: NumberListTexts): Promise<void>;
}

export function delRequest(list: NumberListTexts, batch: readonly string[]): PendingRequest {
  const numbers = [...batch];
  return {
    text: list.delPendingText,
    testId: 'number-del-pending',
    slot: list.delSlot,
    send: (seq) => list.del(seq, ...numbers),
    result: doneOrRefused,
  };
}

/** The multi-select delete page: a selection in the order of ticking, deleted ten at a time. */
export class NumbersMultiSelectedState extends ChangeNotifier {
  /** Entry texts without the marker; a Set keeps the order in which they were added. */
  readonly selection = new Set<string>();
  allSelected = false;
  private disposed = false;
  /** Set by the first "删除": a second press before its dialog covers the page would send every batch again. */
  private deleting = false;

  constructor(
    readonly list: NumberListTexts,
    /** The browse page's entries, with their markers; only read. */
    readonly entries: readonly string[],
    pressed: string,
    private readonly page: PageHandle<boolean>,
    private readonly ui: MultiSelectUi,
  ) {
    super();
    this.selection.add(pressed);
    page.onClosed(() => (this.disposed = true));
  }

  isShown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  toggle(text: string): void {
    if (!this.selection.delete(text)) this.selection.add(text);
    this.notifyListeners();
  }

  /** The checklist button: everything in (behind what is already ticked), or nothing. */
  checklist(): void {
    if (this.allSelected) {
      this.selection.clear();
      this.allSelected = false;
    } else {
      for (const e of this.entries) this.selection.add(shownEntry(e));
      this.allSelected = true;
    }
    this.notifyListeners();
  }

  /** The "删除" button: the requests one after another; the page then closes so the list is fetched again. */
  async delSelectedNumbers(): Promise<void> {
    if (!this.isShown() || this.deleting) return;
    // Never cleared: the page closes when the deletion ends.
    this.deleting = true;
    const selected = [...this.selection];
    if (selected.length <= numbersPerDelete) {
      const result = await this.delSelectedNumbersNoMoreThanTen(selected);
      if (!this.isShown()) return;
      if (result !== 0) await this.ui.failure(this.list);
    } else {
      let batch: string[] = [];
      let failed = false;
      for (const entry of selected) {
        batch.push(entry);
        if (batch.length < numbersPerDelete) continue;
        const result = await this.ui.pending(delRequest(this.list, batch));
        batch = [];
        if (!this.isShown()) return;
        if (result !== 0) {
          await this.ui.failure(this.list);
          failed = true;
          break;
        }
      }
      if (!failed && batch.length > 0) {
        const result = await this.delSelectedNumbersNoMoreThanTen(batch);
        if (!this.isShown()) return;
        if (result !== 0) await this.ui.failure(this.list);
      }
    }
    this.page.close(true);
  }

  async delSelectedNumbersNoMoreThanTen(batch: readonly string[]): Promise<number> {
    if (batch.length < 1 || batch.length > numbersPerDelete) return resultNotSent;
    return this.ui.pending(delRequest(this.list, batch));
  }
}
