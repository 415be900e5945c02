import type { ContactNumbers, Contacts } from '../services/contacts';
import { dialableNumber, normalisePhoneNumber } from '../services/phone_number';
import { services } from '../services/registry';
import type { CallRecords } from './call_records';
import { ChangeNotifier } from './gdata';
import {
  applyNameKeys,
  buildEntries,
  layOutNumbers,
  SmartDialSearcher,
  type NameKeys,
  type SmartDialEntry,
  type SmartDialMatch,
} from './smart_dial';

// What the dial pad's strip searches: the address book (only when the app may already read it) and
// the call log, indexed once the pad is first typed on and kept up with the log. The index is
// built in slices between frames; the pinyin library and its dictionary stay out of the start-up
// code, in a worker that reads the names off the UI thread.

/** Reads names (the pinyin of their Han characters) into their keys. */
export interface NameReader {
  read(names: string[]): Promise<NameKeys[]>;
}

export interface SmartDialDeps {
  contacts: () => Contacts;
  reader: () => NameReader;
  /** Runs `work` soon, in a task of its own. */
  schedule: (work: () => void) => void;
  now: () => number;
}

/** The longest stretch of index work between two chances for the page to draw. */
const sliceMs = 6;
/** Names per request to the reader: each answer keys its entries in a short task. */
const readBatch = 1000;
/** While the index fills, the strip is told of it at most this often (each costs a new layout). */
const notifyEveryMs = 250;
/** A book read this recently is not read again when a new number is begun. */
const bookLifetimeMs = 30_000;

let worker: NameReader | null = null;

/** The reader in its worker, started on first use. */
function workerReader(): NameReader {
  if (worker) return worker;
  const w = new Worker(new URL('./smart_dial_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (r: NameKeys[]) => void; reject: (e: Error) => void }>();
  let next = 0;
  w.onmessage = (e: MessageEvent<{ id: number; keys: NameKeys[] }>) => {
    pending.get(e.data.id)?.resolve(e.data.keys);
    pending.delete(e.data.id);
  };
  w.onerror = (e) => {
    e.preventDefault();
    // A reader that failed to start answers nothing more: the next index starts another.
    worker = null;
    w.terminate();
    for (const p of pending.values()) p.reject(new Error(e.message || 'the name reader failed'));
    pending.clear();
  };
  worker = {
    read: (names) =>
      new Promise((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        w.postMessage({ id, names });
      }),
  };
  return worker;
}

/** A task of its own without setTimeout's clamping: a message to ourselves, as schedulers do. */
function taskScheduler(): (work: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (work) => void setTimeout(work, 0);
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  return (work) => {
    queue.push(work);
    channel.port2.postMessage(null);
  };
}

function defaultDeps(): SmartDialDeps {
  return {
    contacts: () => services().contacts,
    reader: workerReader,
    schedule: taskScheduler(),
    now: () => performance.now(),
  };
}

function sameBook(a: readonly ContactNumbers[], b: readonly ContactNumbers[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].fullName !== b[i].fullName || a[i].phoneNumbers.join(',') !== b[i].phoneNumbers.join(','))
      return false;
  }
  return true;
}

export class SmartDialModel extends ChangeNotifier {
  private entries: SmartDialEntry[] = [];
  private readonly searcher = new SmartDialSearcher();
  /** The keys of the names read so far. */
  private readonly named = new Map<string, NameKeys>();
  /** Entries whose names wait for their readings, by name. */
  private waiting = new Map<string, SmartDialEntry[]>();
  private readonly asked = new Set<string>();
  private book: ContactNumbers[] = [];
  private bookReadAt: number | null = null;
  private bookReading = false;
  private started = false;
  private disposed = false;
  private complete = false;
  private job = 0;
  private partiesQueued = false;
  private wasReady = false;
  private notifyQueued = false;
  private notifiedAt = -Infinity;
  /** Moves on whenever what a search sees changes (the searcher's texts are kept for one stamp). */
  private stamp = 0;
  private releaseRecords: (() => void) | null = null;

  constructor(
    private readonly records: CallRecords,
    private readonly deps: SmartDialDeps = defaultDeps(),
  ) {
    super();
  }

  /** True once every source is indexed and every name read. */
  get ready(): boolean {
    return this.complete && this.waiting.size === 0 && !this.bookReading;
  }

  /**
   * A number is begun on the pad: indexes on first use, and reads the address book again when it
   * may have changed. Only reads a book the app may already read: it never asks.
   */
  prepare(): void {
    if (this.disposed) return;
    if (!this.started) {
      this.started = true;
      this.releaseRecords = this.records.addListener(() => this.partiesChanged());
      this.rebuild();
    }
    void this.refreshBook();
  }

  /** The best matches of what the number line holds, best first. */
  search(query: string, limit = 5): SmartDialMatch[] {
    return this.searcher.search(this.entries, this.stamp, query, limit);
  }

  dispose(): void {
    this.disposed = true;
    this.job++;
    this.releaseRecords?.();
    this.releaseRecords = null;
  }

  private async refreshBook(): Promise<void> {
    if (this.bookReading) return;
    if (this.bookReadAt !== null && this.deps.now() - this.bookReadAt < bookLifetimeMs) return;
    this.bookReading = true;
    let book: ContactNumbers[] = [];
    try {
      const contacts = this.deps.contacts();
      if (await contacts.canRead().catch(() => false)) {
        book = await contacts.readAll();
        this.bookReadAt = this.deps.now();
      }
    } catch (e) {
      services().log.log(`smart dial: address book not read: ${String(e)}`);
    } finally {
      this.bookReading = false;
    }
    if (this.disposed) return;
    if (!sameBook(book, this.book)) {
      this.book = book;
      this.rebuild();
    } else {
      this.checkReady();
    }
  }

  private partiesChanged(): void {
    // The log is read a page at a time: one rebuild once it is all in, not one per page.
    if (this.records.filling) return;
    if (this.partiesQueued) return;
    this.partiesQueued = true;
    this.deps.schedule(() => {
      this.partiesQueued = false;
      if (!this.disposed) this.rebuild();
    });
  }

  private rebuild(): void {
    const id = ++this.job;
    const out: SmartDialEntry[] = [];
    const parties = this.records.parties;
    const build = buildEntries(
      this.book,
      parties,
      (name) => this.named.get(name),
      out,
      dialableNumber,
      normalisePhoneNumber,
    );
    // A first index shows what it has so far; a later one takes over once it is whole.
    const partial = !this.complete;
    const waiting = new Map<string, SmartDialEntry[]>();
    let asked = 0;
    let first = true;
    const step = () => {
      if (id !== this.job || this.disposed) return;
      const until = this.deps.now() + sliceMs;
      let done = false;
      while (!(done = build.next().done === true) && this.deps.now() < until);
      // The reader starts on the names at once, while the rest is still being built.
      this.readNames(out, asked, waiting);
      asked = out.length;
      if (done) {
        // A new list: the texts of the one that grew in place are laid out afresh.
        this.entries = partial ? out.slice() : out;
        if (!partial) this.keyReadNames(waiting);
        this.waiting = waiting;
        this.complete = true;
        this.changed();
        return;
      }
      if (partial) {
        this.entries = out;
        this.waiting = waiting;
        this.stamp++;
        // The strip shows the first slice's matches; a key searches what is there by then, and
        // the end tells the rest: each telling would lay out the texts of the whole list again.
        if (first) this.changed();
        first = false;
      }
      this.deps.schedule(step);
    };
    this.deps.schedule(step);
  }

  /**
   * Asks the reader for the names of `entries` from `from` on that are still without keys; each
   * answer keys its entries. `waiting` gets them by name.
   */
  private readNames(entries: SmartDialEntry[], from: number, waiting: Map<string, SmartDialEntry[]>): void {
    const names: string[] = [];
    for (let i = from; i < entries.length; i++) {
      const e = entries[i];
      if (e.keys !== null || e.name === null) continue;
      const list = waiting.get(e.name);
      if (list) list.push(e);
      else {
        waiting.set(e.name, [e]);
        if (!this.asked.has(e.name)) {
          this.asked.add(e.name);
          names.push(e.name);
        }
      }
    }
    for (let i = 0; i < names.length; i += readBatch) {
      const batch = names.slice(i, i + readBatch);
      let reader: NameReader;
      try {
        reader = this.deps.reader();
      } catch (e) {
        this.readFailed(batch, e);
        continue;
      }
      reader.read(batch).then(
        (keys) => this.namesRead(batch, keys),
        (e: unknown) => this.readFailed(batch, e),
      );
    }
  }

  /** Keys the entries of a later index whose names were read while it was being built. */
  private keyReadNames(waiting: Map<string, SmartDialEntry[]>): void {
    for (const [name, list] of waiting) {
      const known = this.named.get(name);
      if (!known) continue;
      for (const e of list) applyNameKeys(e, known);
      waiting.delete(name);
    }
  }

  private namesRead(names: string[], keys: NameKeys[]): void {
    if (this.disposed) return;
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      this.named.set(name, keys[i]);
      this.asked.delete(name);
      const list = this.waiting.get(name);
      if (list) for (const e of list) applyNameKeys(e, keys[i]);
      this.waiting.delete(name);
    }
    this.stamp++;
    // While the first index is built, its end tells.
    if (!this.complete) return;
    if (this.waiting.size === 0) this.changed();
    else this.changedSoon();
  }

  private readFailed(names: string[], e: unknown): void {
    // Their numbers are still found; the names are asked for again with the next index.
    for (const n of names) {
      this.asked.delete(n);
      this.waiting.delete(n);
    }
    if (!this.disposed) this.changed();
    services().log.log(`smart dial: names not read: ${String(e)}`);
  }

  /**
   * What a search finds has changed: the texts are laid out in tasks of their own (the numbers of
   * a new list in slices, then the keys), and then the strip is told; not by the next key nor in
   * the strip's drawing.
   */
  private changed(): void {
    this.stamp++;
    this.notifiedAt = this.deps.now();
    if (this.notifyQueued) return;
    this.notifyQueued = true;
    const notify = () => {
      this.notifyQueued = false;
      if (this.disposed) return;
      this.checkReady();
      this.notifyListeners();
    };
    // The keys, then the strip's drawing, each in a task of its own.
    const tell = () => {
      if (this.disposed) return;
      if (this.complete) this.searcher.prepare(this.entries, this.stamp);
      this.deps.schedule(notify);
    };
    if (!this.complete || this.searcher.hasNumbers(this.entries)) {
      this.deps.schedule(tell);
      return;
    }
    const entries = this.entries;
    const layout = layOutNumbers(entries);
    const step = () => {
      if (this.disposed) return;
      // A newer list came meanwhile: it is laid out as it is told.
      if (this.entries !== entries) return tell();
      const until = this.deps.now() + sliceMs;
      for (;;) {
        const next = layout.next();
        if (next.done) {
          this.searcher.adoptNumbers(entries, next.value);
          return tell();
        }
        if (this.deps.now() >= until) break;
      }
      this.deps.schedule(step);
    };
    this.deps.schedule(step);
  }

  /** A step on the way: told now unless the last news is recent; a later step or the end tells it. */
  private changedSoon(): void {
    if (this.deps.now() - this.notifiedAt >= notifyEveryMs) this.changed();
  }

  private checkReady(): void {
    const ready = this.ready;
    // For the bench: from the first key to an index that finds every name.
    if (ready && !this.wasReady) performance.mark('dorivo:smart-dial-ready');
    this.wasReady = ready;
  }
}

const models = new WeakMap<CallRecords, SmartDialModel>();

/** The app's one search over its call log (made on first use). */
export function smartDialFor(records: CallRecords): SmartDialModel {
  let m = models.get(records);
  if (!m) {
    m = new SmartDialModel(records);
    models.set(records, m);
  }
  return m;
}
