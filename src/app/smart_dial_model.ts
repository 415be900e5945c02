import type { ContactNumbers, Contacts } from '../services/contacts';
import { dialableNumber, normalisePhoneNumber } from '../services/phone_number';
import { services } from '../services/registry';
import type { CallRecords } from './call_records';
import { ChangeNotifier } from './gdata';
import {
  buildEntries,
  SmartDialSearcher,
  setNameKeys,
  type SmartDialEntry,
  type SmartDialMatch,
} from './smart_dial';

// What the dial pad's strip searches: the address book (only when the app may already read it) and
// the call log, indexed once the pad is first typed on and kept up with the log. The index is
// built in slices between frames; the pinyin library and its dictionary stay out of the start-up
// code, in a worker that reads the names off the UI thread.

/** Reads names: one syllable per Han character of each. */
export interface NameReader {
  read(names: string[]): Promise<string[][]>;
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
/** Names per request to the reader. */
const readBatch = 4000;
/** A book read this recently is not read again when a new number is begun. */
const bookLifetimeMs = 30_000;

let worker: NameReader | null = null;

/** The reader in its worker, started on first use. */
function workerReader(): NameReader {
  if (worker) return worker;
  const w = new Worker(new URL('./smart_dial_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (r: string[][]) => void; reject: (e: Error) => void }>();
  let next = 0;
  w.onmessage = (e: MessageEvent<{ id: number; readings: string[][] }>) => {
    pending.get(e.data.id)?.resolve(e.data.readings);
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
  private readonly readings = new Map<string, readonly string[]>();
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
  private layoutQueued = false;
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
      performance.mark('dorivo:smart-dial-start');
      this.releaseRecords = this.records.addListener(() => this.partiesChanged());
      this.rebuild();
    }
    void this.refreshBook();
  }

  /** The best matches of what the number line holds, best first. */
  search(query: string, limit = 5): SmartDialMatch[] {
    return this.searcher.search(this.entries, this.version, query, limit);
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
    // The log loads one notification per party: one rebuild for the lot.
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
      (name) => this.readings.get(name),
      out,
      dialableNumber,
      normalisePhoneNumber,
    );
    // A first index shows what it has so far; a later one takes over once it is whole.
    const partial = !this.complete;
    const step = () => {
      if (id !== this.job || this.disposed) return;
      const until = this.deps.now() + sliceMs;
      let done = false;
      while (!(done = build.next().done === true) && this.deps.now() < until);
      if (done) {
        this.entries = out;
        this.complete = true;
        this.readNames(out);
        this.changed();
        return;
      }
      if (partial) {
        this.entries = out;
        this.changed();
      }
      this.deps.schedule(step);
    };
    this.deps.schedule(step);
  }

  /** Asks the reader for the names still without keys; each answer keys its entries. */
  private readNames(entries: SmartDialEntry[]): void {
    this.waiting = new Map();
    const names: string[] = [];
    for (const e of entries) {
      if (e.keys !== null || e.name === null) continue;
      // Read while this index was being built.
      const known = this.readings.get(e.name);
      if (known) {
        setNameKeys(e, known);
        continue;
      }
      const list = this.waiting.get(e.name);
      if (list) list.push(e);
      else {
        this.waiting.set(e.name, [e]);
        if (!this.asked.has(e.name)) names.push(e.name);
      }
    }
    for (let i = 0; i < names.length; i += readBatch) {
      const batch = names.slice(i, i + readBatch);
      for (const n of batch) this.asked.add(n);
      let reader: NameReader;
      try {
        reader = this.deps.reader();
      } catch (e) {
        this.readFailed(batch, e);
        continue;
      }
      reader.read(batch).then(
        (readings) => this.namesRead(batch, readings),
        (e: unknown) => this.readFailed(batch, e),
      );
    }
  }

  private namesRead(names: string[], readings: string[][]): void {
    if (this.disposed) return;
    names.forEach((name, i) => {
      this.readings.set(name, readings[i]);
      this.asked.delete(name);
      for (const e of this.waiting.get(name) ?? []) setNameKeys(e, readings[i]);
      this.waiting.delete(name);
    });
    this.changed();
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

  /** What a search finds may have changed: the version moves on, and the searcher's cache with it. */
  private changed(): void {
    this.checkReady();
    this.notifyListeners();
    // The search's texts are laid out in a task of their own, not by the next key.
    if (this.complete && !this.layoutQueued) {
      this.layoutQueued = true;
      this.deps.schedule(() => {
        this.layoutQueued = false;
        if (!this.disposed) this.searcher.prepare(this.entries, this.version);
      });
    }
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
