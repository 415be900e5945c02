import { Listeners } from '../../services/listeners';

// The record of every call the app made into the simulated library, with decoded arguments.
// Authorisation codes and push tokens are kept as Secret values: whatever prints or shows them
// (panel, log, JSON, console) sees only a mask; a test that must compare one calls reveal().

const hidden = new WeakMap<Secret, string>();

export class Secret {
  constructor(value: string) {
    hidden.set(this, value);
  }
  toString(): string {
    return '••••';
  }
  toJSON(): string {
    return '••••';
  }
}

export function reveal(s: Secret): string {
  return hidden.get(s) ?? '';
}

export type DecodedArg = number | bigint | string | null | Secret;

export interface NativeCall {
  /** Order number of the call since the library was created. */
  seq: number;
  /** Simulator clock time of the call. */
  at: number;
  symbol: string;
  args: DecodedArg[];
  result: number | undefined;
  /** The error text when the call threw. */
  threw?: string;
}

const kept = 1000;

export class NativeCallRecord {
  private readonly list: NativeCall[] = [];
  private seq = 0;
  private readonly listeners = new Listeners();
  private readonly addListeners = new Listeners<[NativeCall]>();

  add(call: Omit<NativeCall, 'seq'>): NativeCall {
    const full = { ...call, seq: ++this.seq };
    this.list.push(full);
    if (this.list.length > kept) this.list.shift();
    this.addListeners.emit(full);
    this.changed();
    return full;
  }

  /** Marks the result once the call has returned. */
  settle(call: NativeCall, result: number | undefined, threw?: string): void {
    call.result = result;
    if (threw !== undefined) call.threw = threw;
    this.changed();
  }

  all(): readonly NativeCall[] {
    return this.list;
  }

  of(symbol: string): NativeCall[] {
    return this.list.filter((c) => c.symbol === symbol);
  }

  clear(): void {
    this.list.length = 0;
    this.changed();
  }

  /** Tells the listener of each call as it is made (its result is settled later, on the same object). */
  onAdd(l: (c: NativeCall) => void): () => void {
    return this.addListeners.add(l);
  }

  subscribe(l: () => void): () => void {
    return this.listeners.add(l);
  }

  private changed(): void {
    this.listeners.emit();
  }
}

/** One line per call for the panel: secrets masked, texts quoted. */
export function describeCall(c: NativeCall): string {
  const args = c.args.map((a) =>
    a instanceof Secret ? String(a) : typeof a === 'string' ? JSON.stringify(a) : String(a),
  );
  const result = c.threw ? ` threw ${c.threw}` : c.result === undefined ? '' : ` → ${c.result}`;
  return `${c.symbol}(${args.join(', ')})${result}`;
}
