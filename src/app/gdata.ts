import type { PreferenceStore } from '../services/preferences';
import { services } from '../services/registry';
import { Listeners } from '../services/listeners';
import { SerialQueue } from '../services/serial_queue';

/** The preference keys; no other key is used. */
export const PrefKey = {
  privacyAccepted: 'privacyAccepted',
  vexaSN: 'vexaSN',
  authCode: 'authCode',
  pushToken: 'pushToken',
  pushTokenVoIP: 'pushTokenVoIP',
  pushTokenSent: 'pushTokenSent',
  vexaCancelPressed: 'vexaCancelPressed',
  qmv07ServerIP: 'qmv07ServerIP',
  enableDtmfTone: 'enableDtmfTone',
  newestAppVersion: 'newestAppVersion',
  predialNumber: 'predialNumber',
  suspendSeconds: 'suspendSeconds',
} as const;

/** Name of the authorisation code in the secure store. */
export const authCodeSecureName = 'authCode';

/**
 * The preference store, read once when it opens: reads are synchronous from then on and writes go
 * through to the platform store in the background, in order.
 */
export class Prefs {
  private readonly values = new Map<string, unknown>();
  private readonly writes = new SerialQueue();

  private constructor(private readonly store: PreferenceStore) {}

  static async open(store: PreferenceStore): Promise<Prefs> {
    const prefs = new Prefs(store);
    for (const [k, v] of Object.entries(await store.readAll())) prefs.values.set(k, v);
    return prefs;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writes.run(() => this.store.remove(key));
  }
  private put(key: string, value: string | number | boolean): Promise<void> {
    this.values.set(key, value);
    return this.writes.run(() => this.store.set(key, value));
  }
}

export type Colour = number;

export interface GData {
  gVexaSN: string | null;
  gAuthCode: string | null;
  gPushToken: string | null;
  gPushTokenVoIP: string | null;
  gPushTokenSent: boolean | null;
  gPushChannel: string | null;
  gVexaCancelPressed: boolean | null;
  gEnableDtmfTone: boolean | null;
  gScreenScale: number | null;
  gCallRecordPath: string | null;
  gAppVersion: string | null;
  gCallReleaseData: number | null;
  gReturningFromContactPicker: boolean;
  gDialedNumber: string;
  gPendingCallInNumber: string | null;
  callInInterceptCallback: ((number: string | null) => void) | null;
  gBlackNumberToAdd: string | null;
  gWhiteNumberToAdd: string | null;
}

export const gDialButtonColor: Colour = 0xff00e676;
export const gDialButtonIconColor: Colour = 0xffffffff;
export const gCallEndButtonColor: Colour = 0xffd50000;
export const gCallEndButtonIconColor: Colour = 0xffffffff;

function initialGlobals(): GData {
  return {
    gVexaSN: null,
    gAuthCode: null,
    gPushToken: null,
    gPushTokenVoIP: null,
    gPushTokenSent: null,
    gPushChannel: null,
    gVexaCancelPressed: null,
    gEnableDtmfTone: null,
    gScreenScale: null,
    gCallRecordPath: null,
    gAppVersion: null,
    gCallReleaseData: null,
    gReturningFromContactPicker: false,
    gDialedNumber: '',
    gPendingCallInNumber: null,
    callInInterceptCallback: null,
    gBlackNumberToAdd: null,
    gWhiteNumberToAdd: null,
  };
}

/** The app-wide globals, by their names. */
export const gdata: GData = initialGlobals();

let prefs: Prefs | null = null;
let iosSizeAdjust: number | null = null;

/** The opened preference store; throws before the start-up sequence has opened it. */
export function gPrefs(): Prefs {
  if (!prefs) throw new Error('gPrefs used before the preference store was opened');
  return prefs;
}

/** Assigned exactly once; a second assignment is a programming error. */
export function setGPrefs(p: Prefs): void {
  if (prefs) throw new Error('gPrefs assigned twice');
  prefs = p;
}

/** 1.2 on iOS, 1.0 elsewhere, fixed at first use. */
export function gIosSizeAdjust(): number {
  if (iosSizeAdjust === null) iosSizeAdjust = services().device.platform() === 'ios' ? 1.2 : 1.0;
  return iosSizeAdjust;
}

/** True when a box is configured. */
export function hasVexa(): boolean {
  return gdata.gVexaSN !== null;
}

/** Back to the values the app starts with (tests). */
export function resetGlobals(): void {
  Object.assign(gdata, initialGlobals());
  prefs = null;
  iosSizeAdjust = null;
}

/**
 * Reads the authorisation code from the secure store, first moving a value that an earlier
 * installation left under the preference key into it.
 */
export async function loadAuthCode(p: Prefs): Promise<string | null> {
  const secure = services().secureStore;
  const legacy = p.getString(PrefKey.authCode);
  if (legacy !== null) {
    await secure.set(authCodeSecureName, legacy);
    await p.remove(PrefKey.authCode);
  }
  return secure.get(authCodeSecureName);
}

/** Keeps a new authorisation code in the secure store. */
export function storeAuthCode(code: string): Promise<void> {
  return services().secureStore.set(authCodeSecureName, code);
}

/** A small observable model, in the manner of a change notifier. */
export class ChangeNotifier {
  private readonly listeners = new Listeners();
  private _version = 0;
  /** Moves on with every notification, so that a view can tell that it is out of date. */
  get version(): number {
    return this._version;
  }
  addListener(l: () => void): () => void {
    return this.listeners.add(l);
  }
  protected notifyListeners(): void {
    this._version++;
    this.listeners.emit();
  }
}

/** Whether the start page's dial pad is out. */
export class ShowDialPad extends ChangeNotifier {
  private _show = true;
  get show(): boolean {
    return this._show;
  }
  set show(value: boolean) {
    if (value === this._show) return;
    this._show = value;
    this.notifyListeners();
  }
}
