import type { SimWorld } from '../sim_world';
import type { CallsListName, ListName, RingOutcome, SimBox, VersionMode } from './sim_box';
import { listsApi, type ListsApi } from './box_lists_api';
import { describeCall, Secret, type DecodedArg } from './sim_call_record';
import type { CallInfo, LineTiming } from './sim_call_line';
import type { CallEntry, VersionOffer } from './sim_messages';
import type { SimNative } from './sim_native_library';
import type { PacketFaults } from './sim_packets';

// The controls of the simulated library and box, as functions: window.dorivoSim.box for journeys
// and the console, and the same calls behind the panel's buttons. Nothing here hands out a secret.

export interface ListFlags {
  blackListOn: boolean;
  whiteListOn: boolean;
  /** A blocked call is only muted, not hung up. */
  muteBlocked: boolean;
  /** The box rings on incoming calls. */
  beepOn: boolean;
}

/** One recorded native call, safe to show: secrets masked, 64-bit values as decimal text. */
export interface ShownCall {
  seq: number;
  at: number;
  symbol: string;
  args: (number | string | null)[];
  result: number | null;
  threw: string | null;
  line: string;
}

export interface BoxSnapshot {
  session: {
    /** The serial number the app handed over (kavo_set_parms), as hexadecimal text. */
    serialHex: string | null;
    authCodeSet: boolean;
    /** The box's own serial number after its set-up, or null when it was never set up here. */
    boxSerial: string | null;
    boxAuthCodeSet: boolean;
    /** Whether the server reaches this box for the app (same serial and authorisation code). */
    routesToBox: boolean;
    init: 'never' | 'ok' | 'failed';
    server: { host: string; address: number; port: number } | null;
    lastError: string;
  };
  call: (CallInfo & { state: number; type: number }) | null;
  dtmf: string;
  lists: Record<ListName, string[]>;
  flags: ListFlags;
  dailyQuota: number;
  usedToday: number;
  missed: CallEntry[];
  blocked: CallEntry[];
  /** How many of each the box keeps. */
  callsCapacity: number;
  /** The line's delays, the caller's ring-out time among them. */
  timing: LineTiming;
  version: VersionOffer & { mode: VersionMode; lastAsked: string | null };
  pushToken: { count: number; sameTwice: boolean } | null;
  faults: PacketFaults & {
    silent: boolean;
    answerAck: boolean;
    releaseEcho: boolean;
    ringDuringCall: boolean;
    forceResult: number | null;
    initFailure: string | null;
    /** Functions the library does not export. */
    missingSymbols: string[];
  };
  recording: string | null;
  recordings: string[];
  io: { paused: boolean; appActive: boolean | null; audioResets: number };
  /** Messages lost because no port was registered yet, or swallowed by a silent box. */
  unsent: number;
  swallowed: number;
}

export interface BoxApi extends ListsApi {
  ring(number?: string | null): RingOutcome;
  hangUp(cause?: number): boolean;
  setSilent(on: boolean): void;
  setAnswerAck(on: boolean): void;
  setReleaseEcho(on: boolean): void;
  /** Lets a ring come in while a call is on (otherwise the caller hears busy). */
  setRingDuringCall(on: boolean): void;
  setPacketFaults(faults: Partial<PacketFaults>): void;
  setForceResult(code: number | null): void;
  setQuota(quota: number, used?: number): void;
  setVersion(mode: VersionMode, offer?: Partial<VersionOffer>): void;
  setInitFailure(text: string | null): void;
  /**
   * Takes a function out of the library's exports (or puts it back): the app's first look-up of it
   * fails from then on. One the app has already looked up stays found, as in a loaded library.
   */
  setSymbolMissing(symbol: string, missing?: boolean): void;
  /** The line's delays; `ringOutMs` is how long a call rings before its caller gives up (0: never). */
  setTiming(timing: Partial<LineTiming>): void;
  postServerAddress(address: number | string): void;
  configureBox(serialHex: string, authCode: string): void;
  addListNumber(list: ListName, number: string): void;
  removeListNumber(list: ListName, number: string): void;
  setListFlags(flags: Partial<ListFlags>): void;
  addCallEntry(kind: CallsListName, number: string, time?: string): void;
  /** Adds `count` calls from made-up numbers, a minute apart up to now. */
  addCallEntries(kind: CallsListName, count: number): void;
  /** How many calls of each list the box keeps (1 to 255, 30 by default). */
  setCallsCapacity(capacity: number): void;
  clearCallEntries(kind: CallsListName): void;
  dtmf(): string;
  calls(symbol?: string): ShownCall[];
  state(): BoxSnapshot;
  /** Resolves when every recording file write has ended. */
  idle(): Promise<void>;
}

/** "10.0.2.15" or a number, as the unsigned 32-bit address (first byte most significant). */
export function parseAddress(address: number | string): number {
  if (typeof address === 'number') return address >>> 0;
  const parts = address.trim().split('.');
  const bytes = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  if (bytes.length !== 4 || bytes.some((b) => !(b >= 0 && b <= 255))) {
    throw new Error(`not an IPv4 address: ${address}`);
  }
  return ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
}

export function formatAddress(address: number): string {
  const a = address >>> 0;
  return [a >>> 24, (a >>> 16) & 255, (a >>> 8) & 255, a & 255].join('.');
}

function shownArg(a: DecodedArg): number | string | null {
  if (a instanceof Secret) return String(a);
  if (typeof a === 'bigint') return a.toString();
  return a;
}

export function snapshot(native: SimNative): BoxSnapshot {
  const box: SimBox = native.box;
  const s = box.session();
  const call = box.call();
  const push = box.pushTokenInfo();
  return {
    session: {
      serialHex: s.parms ? s.parms.serial.toString(16).toUpperCase().padStart(8, '0') : null,
      authCodeSet: !!s.parms,
      boxSerial: s.identity?.serial ?? null,
      boxAuthCodeSet: !!s.identity,
      routesToBox: s.routesToBox,
      init: s.init,
      server: s.server,
      lastError: s.lastError,
    },
    call: call ? { ...call, state: box.line.state(), type: box.line.type() } : null,
    dtmf: box.line.dtmf,
    lists: { black: [...box.lists.black], white: [...box.lists.white] },
    flags: {
      blackListOn: box.blackListOn,
      whiteListOn: box.whiteListOn,
      muteBlocked: box.muteBlocked,
      beepOn: box.beepOn,
    },
    dailyQuota: box.dailyQuota,
    usedToday: box.usedToday,
    missed: box.callEntries('missed'),
    blocked: box.callEntries('blocked'),
    callsCapacity: box.calls.capacity,
    timing: { ...box.timing },
    version: {
      mode: box.versionMode,
      ...box.offer,
      notes: [...box.offer.notes],
      lastAsked: box.lastVersionAsked,
    },
    pushToken: push ? { count: push.count, sameTwice: push.sameTwice } : null,
    faults: {
      ...box.packetFaults,
      silent: box.silent,
      answerAck: box.line.answerAck,
      releaseEcho: box.line.releaseEcho,
      ringDuringCall: box.ringDuringCall,
      forceResult: box.forceResult,
      initFailure: box.initFailure,
      missingSymbols: [...native.faults.missingSymbols],
    },
    recording: box.recorder.recordingPath(),
    recordings: [...box.recorder.written],
    io: { paused: box.ioPaused, appActive: box.appActive, audioResets: box.audioResets },
    unsent: native.stats().unsent,
    swallowed: box.swallowed,
  };
}

export function boxApi(native: SimNative): BoxApi {
  const box = native.box;
  const set = (fn: () => void) => {
    fn();
    box.touch();
  };
  return {
    ...listsApi(box),
    ring: (number = null) => box.ring(number),
    hangUp: (cause = 0) => box.hangUp(cause),
    setSilent: (on) => set(() => (box.silent = on)),
    setAnswerAck: (on) => set(() => (box.line.answerAck = on)),
    setReleaseEcho: (on) => set(() => (box.line.releaseEcho = on)),
    setRingDuringCall: (on) => set(() => (box.ringDuringCall = on)),
    setPacketFaults: (f) => set(() => Object.assign(box.packetFaults, f)),
    setForceResult: (code) => set(() => (box.forceResult = code === null ? null : code & 0xff)),
    setQuota: (quota, used) =>
      set(() => {
        box.dailyQuota = Math.max(0, Math.trunc(quota));
        if (used !== undefined) box.usedToday = Math.max(0, Math.trunc(used));
      }),
    setVersion: (mode, offer) =>
      set(() => {
        box.versionMode = mode;
        if (offer) box.offer = { ...box.offer, ...offer };
      }),
    setInitFailure: (text) => set(() => (box.initFailure = text)),
    setSymbolMissing: (symbol, missing = true) =>
      set(() => {
        if (missing) native.faults.missingSymbols.add(symbol);
        else native.faults.missingSymbols.delete(symbol);
      }),
    setTiming: (t) => set(() => Object.assign(box.timing, t)),
    postServerAddress: (address) => box.postServerAddress(parseAddress(address)),
    configureBox: (serialHex, authCode) => box.configureBox(serialHex, authCode),
    addListNumber: (list, number) => box.addListNumber(list, number),
    removeListNumber: (list, number) => box.removeListNumber(list, number),
    setListFlags: (f) =>
      set(() => {
        if (f.blackListOn !== undefined) box.blackListOn = f.blackListOn;
        if (f.whiteListOn !== undefined) box.whiteListOn = f.whiteListOn;
        if (f.muteBlocked !== undefined) box.muteBlocked = f.muteBlocked;
        if (f.beepOn !== undefined) box.beepOn = f.beepOn;
      }),
    addCallEntry: (kind, number, time) => box.addCallEntry(kind, number, time),
    clearCallEntries: (kind) => box.clearCallEntries(kind),
    addCallEntries: (kind, count) => set(() => box.calls.addMany(kind, count)),
    setCallsCapacity: (capacity) => set(() => box.calls.setCapacity(capacity)),
    dtmf: () => box.line.dtmf,
    calls: (symbol) =>
      native.calls
        .all()
        .filter((c) => symbol === undefined || c.symbol === symbol)
        .map((c) => ({
          seq: c.seq,
          at: c.at,
          symbol: c.symbol,
          args: c.args.map(shownArg),
          result: c.result ?? null,
          threw: c.threw ?? null,
          line: describeCall(c),
        })),
    state: () => snapshot(native),
    idle: () => box.recorder.idle(),
  };
}

/** A box set up before the app starts, so a journey can begin with a configured phone. */
export const presetSerial = '0A1B2C3D';
// A fixed code for the simulator's preset only; a real installation makes its own at set-up.
export const presetAuthCode = '8a1b2c3d9e4f5a6b';

/**
 * ?preset=configured: consent given, a box configured in the phone's stores and in the box.
 * ?versionCheck=newer|tooOld: the server's version answer from the first check on, so it holds
 * across reloads (the panel's choice lasts only until the next one).
 */
export function applyPreset(world: SimWorld, search: string): void {
  const q = new URLSearchParams(search);
  const versionMode = q.get('versionCheck');
  if (versionMode === 'newer' || versionMode === 'tooOld') world.native.box.versionMode = versionMode;
  if (q.get('preset') !== 'configured') return;
  // The stores write through synchronously underneath, so the app's first read sees these.
  void world.prefs.set('privacyAccepted', true);
  void world.prefs.set('vexaSN', presetSerial);
  void world.secure.set('authCode', presetAuthCode);
  world.native.box.configureBox(presetSerial, presetAuthCode);
}
