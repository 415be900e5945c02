import { newRequestNumber } from '../kavo_api';
import { tryNative } from '../native_guard';
import { slots, type KavoSlots, type ResultHandler } from '../kavo_callbacks';
import type { PageHandle } from '../nav';

// One waiting dialog for every change request to the box: it sends one request, waits up to 5 s
// for its answer and closes with a result code of its own.

export const requestWaitingMs = 5_000;
export const resultNoAnswer = 98;
export const resultNotSent = 99;

/** The slots whose handler takes a request number and a result code. */
type ResultSlot = {
  [K in keyof KavoSlots]: [KavoSlots[K]] extends [ResultHandler | null]
    ? [ResultHandler | null] extends [KavoSlots[K]]
      ? K
      : never
    : never;
}[keyof KavoSlots];

export interface PendingRequest {
  /** The text under the progress indicator. */
  text: string;
  testId: string;
  /** The slot the answer comes through. */
  slot: ResultSlot;
  /** Sends the request with its request number; 1 when it went out. */
  send: (requestNumber: number) => number;
  /** The dialog's result for the box's result code. */
  result: (resultCode: number) => number;
}

/** Opens a waiting dialog and resolves with its result. */
export type Pending = (request: PendingRequest) => Promise<number>;

/** Zero stays zero, any other result code is a refusal. */
export const doneOrRefused = (code: number): number => (code === 0 ? 0 : resultNotSent);

export class RequestPendingState {
  private waitingTimer: ReturnType<typeof setTimeout> | null = null;
  private requestSeq = -1;
  private opened = false;

  constructor(
    private readonly request: PendingRequest,
    private readonly dialog: PageHandle<number>,
  ) {
    dialog.onClosed(() => this.cancelTimer());
  }

  open(): void {
    if (this.opened || !this.dialog.isShown()) return;
    this.opened = true;
    // The slot keeps this handler after the dialog has gone; the shown check drops late answers.
    slots[this.request.slot] = this.onAnswer;
    this.waitingTimer = setTimeout(this.timerWaitingGot, requestWaitingMs);
    this.requestSeq = newRequestNumber();
    const seq = this.requestSeq;
    if (tryNative('request', () => this.request.send(seq)) !== 1) this.dialog.close(resultNotSent);
  }

  private readonly onAnswer = (requestNumber: number, resultCode: number): void => {
    if (!this.dialog.isShown() || requestNumber !== this.requestSeq) return;
    this.dialog.close(this.request.result(resultCode));
  };

  private readonly timerWaitingGot = (): void => {
    this.waitingTimer = null;
    if (!this.dialog.isShown()) return;
    this.dialog.close(resultNoAnswer);
  };

  private cancelTimer(): void {
    if (this.waitingTimer !== null) clearTimeout(this.waitingTimer);
    this.waitingTimer = null;
  }
}
