import { Listeners } from '../services/listeners';
import type { AudioRoute, Player, PlayerState, Tones } from '../services/audio';
import type { Contact, ContactNumbers, Contacts } from '../services/contacts';
import { dialableOrNull, normalisePhoneNumber } from '../services/phone_number';
import type { DeviceInfo } from '../services/device';
import type { Connectivity, Network } from '../services/network';
import type { Lifecycle, LifecycleState } from '../services/lifecycle';
import type { DebugLog } from '../services/logger';
import type { PreferenceStore } from '../services/preferences';
import type { SecureStore } from '../services/secure_store';
import type { Share } from '../services/share';
import type { PhoneConfig } from './sim_config';
import { namespace, type KeyValue } from './sim_storage';
import { indicators, simLog } from './sim_state';
import { afterNextFrame, dtmfFrequencies, playTone, startRing, stopRing } from './sim_audio';
import type { FileEntry, Files } from '../services/files';

export class SimPreferences implements PreferenceStore {
  constructor(private readonly kv: KeyValue = namespace('prefs')) {}
  async readAll(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const k of this.kv.keys()) {
      const raw = this.kv.get(k);
      if (raw !== null) out[k] = JSON.parse(raw);
    }
    return out;
  }
  async set(key: string, value: string | number | boolean): Promise<void> {
    this.kv.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.kv.remove(key);
  }
  /** For the panel and tests: the stored value, parsed. */
  peek(key: string): unknown {
    const raw = this.kv.get(key);
    return raw === null ? undefined : JSON.parse(raw);
  }
}

/** The browser has no keystore: the simulator keeps secrets in its own storage, which is only a stand-in. */
export class SimSecureStore implements SecureStore {
  constructor(private readonly kv: KeyValue = namespace('secure')) {}
  async get(name: string): Promise<string | null> {
    return this.kv.get(name);
  }
  async set(name: string, value: string): Promise<void> {
    this.kv.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.kv.remove(name);
  }
  has(name: string): boolean {
    return this.kv.get(name) !== null;
  }
}

export class SimDevice implements DeviceInfo {
  private dark: boolean;
  private readonly darkListeners = new Listeners<[boolean]>();
  constructor(private readonly config: PhoneConfig) {
    this.dark = config.dark;
  }
  platform() {
    return this.config.platform;
  }
  async brand() {
    return this.config.brand;
  }
  async appVersion() {
    return this.config.appVersion;
  }
  /** The height the phone's screen has on the page, once it is laid out. */
  measureScreen: (() => number) | null = null;
  screenHeight() {
    return this.config.screenHeight || this.measureScreen?.() || globalThis.innerHeight || 640;
  }
  darkMode() {
    return this.dark;
  }
  onDarkModeChange(handler: (dark: boolean) => void) {
    return this.darkListeners.add(handler);
  }
  setDarkMode(dark: boolean) {
    if (dark === this.dark) return;
    this.dark = dark;
    this.darkListeners.emit(dark);
  }
}

export class SimNetwork implements Network {
  private readonly listeners = new Listeners<[Connectivity]>();
  async current(): Promise<Connectivity> {
    return indicators.get().network;
  }
  onChange(handler: (state: Connectivity) => void) {
    return this.listeners.add(handler);
  }
  set(state: 'wifi' | 'cellular' | 'none') {
    indicators.update({ network: state });
    this.listeners.emit(state);
  }
}

/** Lifecycle from the page's visibility and focus, and from the panel. */
export class SimLifecycle implements Lifecycle {
  private readonly listeners = new Listeners<[LifecycleState]>();
  private state: LifecycleState = 'resumed';
  constructor(private readonly config: PhoneConfig) {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
      );
      // Focus elsewhere (another window, a browser dialog) is visible without input. Only moves
      // between resumed and inactive: a pause from the panel or a hidden tab stays paused.
      window.addEventListener('blur', () => {
        if (this.state === 'resumed') this.emit('inactive');
      });
      window.addEventListener('focus', () => {
        if (this.state === 'inactive' && document.visibilityState !== 'hidden') this.emit('resumed');
      });
    }
  }
  onChange(handler: (state: LifecycleState) => void) {
    return this.listeners.add(handler);
  }
  emit(state: LifecycleState) {
    if (state === this.state) return;
    // The platform goes through inactive on its way to and from the background.
    if (state === 'paused' && this.state === 'resumed') this.send('inactive');
    if (state === 'resumed' && this.state === 'paused') this.send('inactive');
    this.send(state);
  }
  private send(state: LifecycleState) {
    this.state = state;
    this.listeners.emit(state);
  }
  async closeApp() {
    if (this.config.platform === 'ios') return;
    indicators.update({ closeRequested: indicators.get().closeRequested + 1 });
    simLog('app asked to close');
  }
  async setStatusBarTransparentDark() {}
}

export interface AddressBookEntry {
  fullName: string;
  phoneNumber: string | null;
}

/** The contact picker on the phone's screen, waiting for the person. */
export interface PendingPick {
  /** Takes the book entry at `index`, or cancels with null. */
  choose(index: number | null): void;
}

export class SimContacts implements Contacts {
  private preset: number | null | undefined = undefined;
  private waiting: ((index: number | null) => void) | null = null;
  private readonly listeners = new Listeners();
  private index: { book: AddressBookEntry[]; size: number; byNumber: Map<string, AddressBookEntry> } | null =
    null;
  /** `readable` answers whether the phone lets the app read the book now. */
  constructor(
    public book: AddressBookEntry[],
    private readonly readable: () => boolean = () => true,
  ) {}
  /**
   * The picker's answer given in advance, for every pick until changed: an index into the book,
   * or null to cancel. Undefined (the default): the picker shows on the phone and waits for a choice.
   */
  get nextPick(): number | null | undefined {
    return this.preset;
  }
  set nextPick(answer: number | null | undefined) {
    this.preset = answer;
    this.emit();
  }

  async canRead(): Promise<boolean> {
    return this.readable();
  }
  async readAll(): Promise<ContactNumbers[]> {
    if (!this.readable()) throw new Error('Permission is required to access contacts.');
    const out: ContactNumbers[] = [];
    for (const c of this.book) {
      const n = dialableOrNull(c.phoneNumber);
      if (n !== null) out.push({ fullName: c.fullName, phoneNumbers: [n] });
    }
    return out;
  }
  async lookup(phoneNumber: string): Promise<Contact | null> {
    const wanted = normalisePhoneNumber(phoneNumber);
    if (wanted === '') return null;
    const hit = this.byNumber().get(wanted);
    return hit ? asContact(hit) : null;
  }
  /** Rebuilt when the book is replaced or grows, so a list of hundreds is not a scan per entry. */
  private byNumber(): Map<string, AddressBookEntry> {
    const i = this.index;
    if (i && i.book === this.book && i.size === this.book.length) return i.byNumber;
    const byNumber = new Map<string, AddressBookEntry>();
    for (const c of this.book) {
      // The first contact with a number wins, as a search from the top would find it.
      const key = c.phoneNumber === null ? null : normalisePhoneNumber(c.phoneNumber);
      if (key !== null && !byNumber.has(key)) byNumber.set(key, c);
    }
    this.index = { book: this.book, size: this.book.length, byNumber };
    return byNumber;
  }
  async pick(): Promise<Contact | null> {
    const i = await this.pickIndex();
    return i === null ? null : asContact(this.book[i]);
  }
  /** The index of the entry chosen in the picker, or null when it was cancelled. */
  async pickIndex(): Promise<number | null> {
    const answer =
      this.preset !== undefined
        ? this.preset
        : await new Promise<number | null>((resolve) => {
            // One picker at a time: a new one replaces one still open, which ends as cancelled.
            this.waiting?.(null);
            this.waiting = resolve;
            this.emit();
          });
    const valid = answer !== null && this.book[answer] !== undefined;
    simLog(valid ? `contact picked: ${this.book[answer].fullName}` : 'contact pick cancelled');
    return valid ? answer : null;
  }
  /** The picker on screen, or null. */
  pending(): PendingPick | null {
    const resolve = this.waiting;
    if (!resolve) return null;
    return {
      choose: (index) => {
        if (this.waiting !== resolve) return;
        this.waiting = null;
        resolve(index);
        this.emit();
      },
    };
  }
  /** Any change the panel or the picker shows; an arrow so it can be passed around as it is. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  private emit(): void {
    this.listeners.emit();
  }
}

/** The book keeps numbers as typed on the phone; the app gets them as a phone's service gives them. */
export function asContact(entry: AddressBookEntry): Contact {
  return { fullName: entry.fullName, phoneNumber: dialableOrNull(entry.phoneNumber) };
}

export class SimAudioRoute implements AudioRoute {
  async requestFocus() {
    indicators.update({ audioFocus: true });
    return true;
  }
  async abandonFocus() {
    indicators.update({ audioFocus: false });
    return true;
  }
  async toEarpiece() {
    indicators.update({ audioRoute: 'earpiece' });
    return true;
  }
  async toSpeaker() {
    indicators.update({ audioRoute: 'speaker' });
    return true;
  }
}

export class SimTones implements Tones {
  played: string[] = [];
  playDtmf(key: string, durationMs: number) {
    this.played.push(key);
    const f = dtmfFrequencies(key);
    if (f) afterNextFrame(() => playTone(f, durationMs));
  }
}

export class SimShare implements Share {
  /** The user closes the next sheet without choosing a target. */
  cancelNext = false;
  async shareFile(path: string) {
    await this.present(path);
  }
  /** Shows the sheet with one file; false when the user closed it without choosing a target. */
  async present(path: string): Promise<boolean> {
    if (this.cancelNext) {
      this.cancelNext = false;
      simLog(`share of ${path} cancelled`);
      return false;
    }
    indicators.update({ lastShared: path });
    simLog(`shared ${path}`);
    return true;
  }
}

export class SimLog implements DebugLog {
  log(line: string) {
    simLog(line);
    console.debug(line);
  }
}

/** Where the phone keeps the app's documents (the recordings) and its databases. */
export interface PhoneDirectories {
  documents: string;
  databases: string;
}

const simulatorDirectories: PhoneDirectories = {
  documents: '/data/user/0/com.dorivo.app/app_flutter',
  databases: '/data/user/0/com.dorivo.app/databases',
};

/**
 * Files in IndexedDB, one record per path, and each file's size in a store of its own: a listing or
 * a size reads no file's bytes (a directory of recordings holds hundreds of megabytes).
 */
export class SimFiles implements Files {
  private db: Promise<IDBDatabase> | null = null;
  constructor(
    private readonly dirs: PhoneDirectories = simulatorDirectories,
    private readonly dbName = 'dorivo-files',
  ) {}
  async documentsDirectory() {
    return this.dirs.documents;
  }
  async databaseDirectory() {
    return this.dirs.databases;
  }
  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 2);
        req.onupgradeneeded = (e) => {
          const db = req.result;
          if (e.oldVersion < 1) db.createObjectStore('files');
          const sizes = db.createObjectStore('sizes');
          // Files written before sizes were kept get theirs now, once.
          if (e.oldVersion >= 1) {
            const cursor = req.transaction!.objectStore('files').openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (!c) return;
              sizes.put((c.value as Uint8Array).length, c.key);
              c.continue();
            };
          }
        };
        req.onsuccess = () => {
          const db = req.result;
          // Lets a wipe delete the database instead of waiting behind this connection.
          db.onversionchange = () => {
            db.close();
            this.db = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error);
      });
    }
    return this.db;
  }
  private async tx<T>(
    stores: 'files' | 'sizes' | ('files' | 'sizes')[],
    mode: IDBTransactionMode,
    fn: (t: IDBTransaction) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(stores, mode);
      const req = fn(t);
      t.oncomplete = () => resolve(req.result);
      t.onerror = () => reject(t.error);
    });
  }
  async list(dir: string) {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const db = await this.open();
    // Two requests in one transaction: a directory of thousands costs no event per file.
    return new Promise<FileEntry[]>((resolve, reject) => {
      const t = db.transaction('sizes', 'readonly');
      const store = t.objectStore('sizes');
      const paths = store.getAllKeys(range);
      const sizes = store.getAll(range);
      t.oncomplete = () => {
        const out: FileEntry[] = [];
        (paths.result as string[]).forEach((path, i) => {
          const name = path.slice(prefix.length);
          if (!name.includes('/')) out.push({ path, name, size: sizes.result[i] as number });
        });
        resolve(out);
      };
      t.onerror = () => reject(t.error);
    });
  }
  async size(path: string) {
    const size = await this.tx('sizes', 'readonly', (t) => t.objectStore('sizes').get(path));
    if (typeof size !== 'number') throw new Error(`no such file: ${path}`);
    return size;
  }
  async delete(path: string) {
    await this.size(path);
    await this.tx(['files', 'sizes'], 'readwrite', (t) => {
      t.objectStore('sizes').delete(path);
      return t.objectStore('files').delete(path);
    });
  }
  async write(path: string, data: Uint8Array) {
    await this.tx(['files', 'sizes'], 'readwrite', (t) => {
      t.objectStore('sizes').put(data.length, path);
      return t.objectStore('files').put(data, path);
    });
  }
  async read(path: string) {
    const v = await this.tx('files', 'readonly', (t) => t.objectStore('files').get(path));
    if (!v) throw new Error(`no such file: ${path}`);
    return v as Uint8Array;
  }
}

/** Plays files through an audio element; the route only moves the panel's indicator. */
export class SimPlayer implements Player {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  // Counts the stops: a play whose file was still being read when one came must not start.
  private stops = 0;
  private readonly progress = new Listeners<[positionMs: number, durationMs: number]>();
  private readonly states = new Listeners<[PlayerState]>();
  private readonly errors = new Listeners<[message: string]>();
  /** Every play asked for, newest last (tests and the panel). */
  readonly played: { path: string; speaker: boolean; positionMs: number }[] = [];
  constructor(private readonly files: Files) {}
  async play(path: string, speaker: boolean, positionMs = 0) {
    await this.stop();
    const stops = this.stops;
    const stopped = () => this.stops !== stops;
    this.played.push({ path, speaker, positionMs });
    indicators.update({ audioRoute: speaker ? 'speaker' : 'earpiece' });
    try {
      const data = await this.files.read(path);
      if (stopped()) throw new PlayStopped();
      this.url = URL.createObjectURL(new Blob([data as BlobPart], { type: 'audio/mpeg' }));
      const a = new Audio(this.url);
      this.audio = a;
      await loaded(a);
      if (stopped()) throw new PlayStopped();
      if (positionMs > 0) a.currentTime = positionMs / 1000;
      a.ontimeupdate = () => this.emitProgress(a);
      a.ondurationchange = () => this.emitProgress(a);
      a.onended = () => {
        if (this.audio === a) this.emitState('completed');
      };
      a.onerror = () => {
        if (this.audio !== a) return;
        this.unload();
        this.emitError(mediaError(a));
      };
      await a.play();
      if (stopped()) throw new PlayStopped();
      this.emitProgress(a);
    } catch (e) {
      // A stop that came first has already let go of the file: nothing failed.
      if (stopped()) throw e instanceof PlayStopped ? e : new PlayStopped();
      this.unload();
      const message = e instanceof Error ? e.message : String(e);
      this.emitError(message);
      throw new Error(message);
    }
    this.emitState('playing');
  }
  async pause() {
    if (!this.audio) return;
    this.audio.pause();
    this.emitState('paused');
  }
  async resume() {
    if (!this.audio) return;
    await this.audio.play();
    this.emitState('playing');
  }
  async stop() {
    this.stops++;
    if (this.unload()) this.emitState('stopped');
  }
  async release() {
    await this.stop();
  }
  async seek(positionMs: number) {
    if (this.audio) this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }
  async setSpeaker(speaker: boolean) {
    indicators.update({ audioRoute: speaker ? 'speaker' : 'earpiece' });
  }
  /** The element playing now, for tests that read what it plays. */
  element(): HTMLAudioElement | null {
    return this.audio;
  }
  onProgress(handler: (p: number, d: number) => void) {
    return this.progress.add(handler);
  }
  onStateChange(handler: (s: PlayerState) => void) {
    return this.states.add(handler);
  }
  onError(handler: (m: string) => void) {
    return this.errors.add(handler);
  }
  /** Ends the element and its object URL, ended or not; true when there was one. */
  private unload(): boolean {
    const a = this.audio;
    this.audio = null;
    if (a) {
      a.ontimeupdate = a.ondurationchange = a.onended = a.onerror = null;
      a.pause();
      // Lets go of the decoded file at once, not when the element is collected.
      a.removeAttribute('src');
      a.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    return a !== null;
  }
  private emitProgress(a: HTMLAudioElement) {
    if (this.audio !== a) return;
    const d = Number.isFinite(a.duration) ? Math.round(a.duration * 1000) : 0;
    const p = Math.round(a.currentTime * 1000);
    this.progress.emit(p, d);
  }
  private emitState(s: PlayerState) {
    this.states.emit(s);
  }
  private emitError(m: string) {
    this.errors.emit(m);
  }
}

/** A play cut short by a stop before its sound began. */
class PlayStopped extends Error {
  constructor() {
    super('stopped before it played');
  }
}

/** Resolves once the element knows the file's length; rejects when it cannot decode it. */
function loaded(a: HTMLAudioElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (a.readyState >= HTMLMediaElement.HAVE_METADATA) return resolve();
    a.onloadedmetadata = () => resolve();
    a.onerror = () => reject(new Error(mediaError(a)));
  }).finally(() => {
    a.onloadedmetadata = null;
    a.onerror = null;
  });
}

function mediaError(a: HTMLAudioElement): string {
  return a.error?.message || `media error ${a.error?.code ?? ''}`.trim();
}

export { startRing, stopRing };
