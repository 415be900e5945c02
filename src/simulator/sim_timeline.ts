import { Listeners } from '../services/listeners';
import type { SimClock } from './sim_clock';
import { decodeMessage, describeMessage, type DecodedMessage } from './native/sim_decode';
import { describeCall, type NativeCall } from './native/sim_call_record';
import type { SimNative } from './native/sim_native_library';

// What crossed the app's boundary to the library, in order: each native call the app made and each
// message the library posted, with the screen that was on top. Secrets are masked by the call
// record itself; messages carry none.

export type TimelineKind = 'call' | 'message';

export interface TimelineEntry {
  seq: number;
  at: number;
  kind: TimelineKind;
  screen: string;
  /** For calls: the record, whose result is filled in once the call has returned. */
  call?: NativeCall;
  message?: DecodedMessage;
}

export const timelineKinds: readonly TimelineKind[] = ['call', 'message'];

const kept = 2000;

/** The page or dialog on top of the app's stack, by its test id. */
export function screenOnTop(root: ParentNode = document): string {
  const named = (el: Element | null | undefined): string | null => {
    if (!el) return null;
    const own = el.getAttribute('data-testid');
    return own ?? el.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null;
  };
  const modals = root.querySelectorAll('ion-modal.show-modal');
  const modal = named(modals[modals.length - 1]);
  if (modal) return modal;
  const pages = root.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return named(pages[pages.length - 1]) ?? '-';
}

export class Timeline {
  private readonly list: TimelineEntry[] = [];
  private seq = 0;
  private readonly listeners = new Listeners();

  constructor(
    native: SimNative,
    private readonly clock: SimClock,
    private readonly screen: () => string = () => screenOnTop(),
  ) {
    native.calls.onAdd((call) => this.add({ kind: 'call', call }));
    native.onPost((m) => this.addMessage(m));
    // A call's result arrives after it was added.
    native.calls.subscribe(() => this.changed());
  }

  private add(e: Pick<TimelineEntry, 'kind' | 'call'>): TimelineEntry {
    const entry: TimelineEntry = { ...e, seq: ++this.seq, at: this.clock.now(), screen: this.screen() };
    this.list.push(entry);
    if (this.list.length > kept) this.list.shift();
    this.changed();
    return entry;
  }

  /**
   * Decoded when first read: a list answer posts hundreds of messages in one go, on the thread the
   * app draws on, and the log is seldom looked at.
   */
  private addMessage(bytes: Parameters<typeof decodeMessage>[0]): void {
    let decoded: DecodedMessage | undefined;
    Object.defineProperty(this.add({ kind: 'message' }), 'message', {
      get: () => (decoded ??= decodeMessage(bytes)),
      enumerable: true,
    });
  }

  entries(kinds: readonly TimelineKind[] = timelineKinds): TimelineEntry[] {
    return this.list.filter((e) => kinds.includes(e.kind));
  }

  /** One line per entry, for a bug report. */
  text(kinds: readonly TimelineKind[] = timelineKinds): string {
    return this.entries(kinds).map(timelineLine).join('\n');
  }

  clear(): void {
    this.list.length = 0;
    this.changed();
  }

  subscribe(l: () => void): () => void {
    return this.listeners.add(l);
  }

  private changed(): void {
    this.listeners.emit();
  }
}

export function clockText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export function entryText(e: TimelineEntry): string {
  return e.call ? describeCall(e.call) : describeMessage(e.message!);
}

export function timelineLine(e: TimelineEntry): string {
  const arrow = e.kind === 'call' ? 'app → library' : 'library → app';
  return `${clockText(e.at)}  ${arrow}  ${entryText(e)}  [${e.screen}]`;
}
