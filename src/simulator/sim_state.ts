/*
 * Holds the simulated phone's indicators in one shared observable. Writers pass a patch to
 * `update`, which swaps in a new value and then notifies the listeners; readers take the current
 * value with `get`. The log is part of the same value, so a new line notifies the same
 * subscribers.
 */
import { Listeners } from '../services/listeners';

// What the panel shows about the simulated phone: indicators that the app's calls switch.

export interface PhoneIndicators {
  ringing: boolean;
  proximityScreenOff: boolean;
  audioRoute: 'earpiece' | 'speaker';
  audioFocus: boolean;
  network: 'wifi' | 'cellular' | 'none';
  lastShared: string | null;
  lastDownload: string | null;
  closeRequested: number;
  log: string[];
}

export class Observable<T extends object> {
  private readonly listeners = new Listeners();
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  update(patch: Partial<T>): void {
    // The object is replaced, not mutated, so a changed reference marks a change. The merge is
    // shallow: a patched array replaces the old one whole.
    this.value = { ...this.value, ...patch };
    this.listeners.emit();
  }
  subscribe(l: () => void): () => void {
    return this.listeners.add(l);
  }
}

export const indicators = new Observable<PhoneIndicators>({
  ringing: false,
  proximityScreenOff: false,
  audioRoute: 'speaker',
  audioFocus: false,
  network: 'wifi',
  lastShared: null,
  lastDownload: null,
  closeRequested: 0,
  log: [],
});

const maxLogLines = 200;

export function simLog(line: string): void {
  // Keeps the last 199 lines and adds one, so the log stops growing at 200.
  const log = indicators.get().log;
  indicators.update({ log: [...log.slice(-(maxLogLines - 1)), line] });
}
