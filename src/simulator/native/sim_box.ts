import { Listeners } from '../../services/listeners';
import type { Files } from '../../services/files';
import type { SimClock } from '../sim_clock';
import { Secret } from './sim_call_record';
import { SimCallLine, type CallInfo, type LineTiming } from './sim_call_line';
import * as msg from './sim_messages';
import { MsgType, type CallEntry, type Message, type VersionOffer } from './sim_messages';
import { boxTime, SimBoxCalls, type CallsListName } from './sim_box_calls';
import { applyPacketFaults, noPacketFaults, type PacketFaults } from './sim_packets';
import { SimBoxLists, type ListName } from './sim_box_lists';
import { SimRecorder } from './sim_recorder';

// What lies behind the library: its session (parameters, init, last error), the call server and
// the box with its lists, settings, quota and call lists. Requests come in as plain values from the
// C function table; answers go out as byte messages.

export type { ListName } from './sim_box_lists';
export { listCapacity, listMatches } from './sim_box_lists';
export type { CallsListName } from './sim_box_calls';
export { boxTime, callsListCapacity } from './sim_box_calls';
export type VersionMode = 'upToDate' | 'newer' | 'tooOld';
export type RingOutcome = 'ringing' | 'blocked' | 'busy' | 'unreachable';

export interface BoxDeps {
  clock: SimClock;
  random: () => number;
  files: Files;
  /** Posts one message to the port the library was given. */
  send: (m: Message) => void;
  log: (line: string) => void;
}

export class SimBox {
  // The library's session.
  private parms: { serial: number; authCode: string } | null = null;
  private initState: 'never' | 'ok' | 'failed' = 'never';
  private server: { host: string; address: number; port: number } | null = null;
  private lastError = '';
  ioPaused = false;
  appActive: boolean | null = null;
  audioResets = 0;

  // The box's own identity, as its set-up over Bluetooth left it.
  private identity: { serial: string; authCode: string } | null = null;

  readonly numberLists = new SimBoxLists({
    withFaults: (packets) => this.withFaults(packets),
    forcedResult: () => this.forceResult,
  });
  muteBlocked = false;
  beepOn = true;
  dailyQuota = 30;
  usedToday = 0;
  readonly calls: SimBoxCalls;

  versionMode: VersionMode = 'upToDate';
  offer: VersionOffer = {
    version: '1.0.1',
    url: 'https://dorivo.example/download/dorivo-1.0.1.apk',
    notes: ['改善通话音质', '修复了若干问题'],
  };
  lastVersionAsked: string | null = null;

  pushTokenResult = 0;
  private pushToken: { token: Secret; sameTwice: boolean; count: number } | null = null;

  // Faults.
  silent = false;
  readonly packetFaults: PacketFaults = { ...noPacketFaults };
  /** When set, every change request is answered with this result code instead of the box's own. */
  forceResult: number | null = null;
  /** When set, kavo_init fails and kavo_error gives this text. */
  initFailure: string | null = null;

  readonly timing: LineTiming = { latencyMs: 150, proceedMs: 1200, verifyMs: 5000, ringOutMs: 60_000 };
  readonly line: SimCallLine;
  readonly recorder: SimRecorder;
  /** Messages the box meant to post while it was silent. */
  swallowed = 0;
  /** A call that comes in while one is on rings anyway; the box leaves the earlier call for it. */
  ringDuringCall = false;

  private readonly listeners = new Listeners();

  constructor(private readonly deps: BoxDeps) {
    this.calls = new SimBoxCalls(() => deps.clock.now());
    this.calls.blocksNumber = (n) => this.numberLists.blocksNumber(n);
    this.line = new SimCallLine({
      clock: deps.clock,
      timing: this.timing,
      emit: (m) => this.emit(m),
      // The box notes a missed call at the time it came in, as it does every call.
      onMissed: (n, rangAt) => this.addCallEntry('missed', n ?? '', boxTime(rangAt)),
      onEnded: () => {
        this.recorder.close();
        this.changed();
      },
    });
    this.recorder = new SimRecorder(deps.files, deps.clock, deps.log);
  }

  subscribe(l: () => void): () => void {
    return this.listeners.add(l);
  }

  // ---- the library's session ----

  setParms(serial: number, authCode: string): void {
    this.parms = { serial: serial >>> 0, authCode };
    this.changed();
  }

  init(host: string, address: number, port: number): number {
    this.server = { host, address: address >>> 0, port };
    if (this.initFailure !== null) {
      this.initState = 'failed';
      this.lastError = this.initFailure;
      this.changed();
      return 0;
    }
    this.initState = 'ok';
    this.changed();
    return 1;
  }

  errorText(): string {
    return this.lastError;
  }

  /** A failed init leaves the library unable to send anything. */
  private refused(): boolean {
    if (this.initState !== 'failed') return false;
    this.lastError = this.initFailure ?? this.lastError;
    return true;
  }

  /** Whether the server can reach this box for the library: a box that knows its code must get the same one. */
  routesToBox(): boolean {
    if (!this.identity) return true;
    const p = this.parms;
    return (
      !!p && p.serial === parseInt(this.identity.serial, 16) >>> 0 && p.authCode === this.identity.authCode
    );
  }

  private reachable(): boolean {
    return !this.silent && this.routesToBox();
  }

  // ---- faults and controls ----

  configureBox(serialHex: string, authCode: string): void {
    this.identity = { serial: serialHex, authCode };
    this.changed();
  }

  ring(number: string | null): RingOutcome {
    if (this.line.busy() && !this.ringDuringCall) return 'busy';
    if (!this.reachable()) return 'unreachable';
    if (this.calls.blocksNumber(number)) {
      this.addCallEntry('blocked', number ?? '');
      this.deps.log(`box blocked a call from ${number ?? 'an unknown number'}`);
      return 'blocked';
    }
    this.line.ringIn(number);
    this.changed();
    return 'ringing';
  }

  hangUp(cause: number): boolean {
    const done = this.line.hangUp(cause & 0xff);
    this.changed();
    return done;
  }

  postServerAddress(address: number): void {
    this.emit(msg.serverIpUpdate(address));
  }

  addListNumber(list: ListName, number: string): void {
    this.numberLists.addNumber(list, number);
    this.changed();
  }

  removeListNumber(list: ListName, number: string): void {
    this.numberLists.removeNumber(list, number);
    this.changed();
  }

  /** Both lists, as arrays in the order the box keeps them. */
  get lists(): Record<ListName, string[]> {
    return { black: this.numberLists.numbers('black'), white: this.numberLists.numbers('white') };
  }
  get blackListOn(): boolean {
    return this.numberLists.blackListOn;
  }
  set blackListOn(on: boolean) {
    this.numberLists.blackListOn = on;
  }
  get whiteListOn(): boolean {
    return this.numberLists.whiteListOn;
  }
  set whiteListOn(on: boolean) {
    this.numberLists.whiteListOn = on;
  }

  /** Newest first; the box keeps the last 30. */
  addCallEntry(kind: CallsListName, number: string, time?: string): void {
    this.calls.add(kind, number, time);
    this.changed();
  }

  clearCallEntries(kind: CallsListName): void {
    this.calls.clear(kind);
    this.changed();
  }

  callEntries(kind: CallsListName): CallEntry[] {
    return this.calls.entries(kind);
  }

  /** Tells panels that a setting was changed from outside. */
  touch(): void {
    this.changed();
  }

  // ---- calls ----

  callSetup(type: number, number: string, predial: string, pauseSeconds: number): number {
    if (this.refused()) return 0;
    // Type 1 only tells the server the phone is there; it places no call.
    if (type !== 0) return 1;
    if (this.line.busy()) {
      this.lastError = 'line busy';
      return 0;
    }
    if (!this.reachable()) return 1;
    if (this.usedToday >= this.dailyQuota) {
      this.line.refuseOverQuota();
      return 1;
    }
    this.usedToday++;
    this.line.dialOut(number, predial, pauseSeconds);
    this.changed();
    return 1;
  }

  callRelease(): number {
    this.line.releaseByApp();
    this.changed();
    return 1;
  }

  callInAlerting(): number {
    this.line.alerting();
    this.changed();
    return 1;
  }

  callInAnswer(): number {
    if (this.refused()) return 0;
    this.line.answer();
    this.changed();
    return 1;
  }

  dialDtmf(digits: string): number {
    const ok = this.line.dialDtmf(digits);
    if (!ok) this.lastError = 'no call';
    this.changed();
    return ok ? 1 : 0;
  }

  call(): Readonly<CallInfo> | null {
    return this.line.current();
  }

  // ---- server requests ----

  versionCheck(version: string): number {
    if (this.refused()) return 0;
    this.lastVersionAsked = version;
    this.answer(() => {
      if (this.versionMode === 'upToDate') return [msg.versionCheckRsp(0)];
      return [msg.versionCheckRsp(this.versionMode === 'newer' ? 1 : 2, this.offer)];
    }, true);
    return 1;
  }

  updatePushToken(requestNumber: number, token: string, tokenVoIP: string): number {
    if (this.refused()) return 0;
    const count = (this.pushToken?.count ?? 0) + 1;
    this.pushToken = { token: new Secret(token), sameTwice: token === tokenVoIP, count };
    this.changed();
    this.answer(() => [msg.resultRsp(MsgType.updatePushTokenRsp, requestNumber, this.pushTokenResult)], true);
    return 1;
  }

  pushTokenInfo(): { token: Secret; sameTwice: boolean; count: number } | null {
    return this.pushToken;
  }

  // ---- box requests ----

  listFetch(list: ListName, requestNumber: number): number {
    return this.request(() => this.numberLists.fetch(list, requestNumber));
  }

  listAdd(list: ListName, requestNumber: number, number: string): number {
    return this.request(() => this.numberLists.add(list, requestNumber, number));
  }

  listDel(list: ListName, requestNumber: number, numbers: string[]): number {
    if (numbers.length === 0) {
      this.lastError = 'number1 missing';
      return 0;
    }
    return this.request(() => this.numberLists.del(list, requestNumber, numbers));
  }

  enableList(list: ListName, requestNumber: number, on: number): number {
    return this.request(() => this.numberLists.enable(list, requestNumber, on));
  }

  setCallBlockMode(requestNumber: number, mode: number): number {
    return this.setting(MsgType.setCallBlockModeRsp, requestNumber, () => (this.muteBlocked = mode !== 0));
  }

  enableCallBeep(requestNumber: number, on: number): number {
    return this.setting(MsgType.enableCallBeepRsp, requestNumber, () => (this.beepOn = on !== 0));
  }

  relaySettingQuery(requestNumber: number): number {
    return this.request(() => [
      msg.relaySettingRsp(requestNumber, {
        blackListOn: this.blackListOn,
        whiteListOn: this.whiteListOn,
        beepOn: this.beepOn,
        muteBlocked: this.muteBlocked,
        dailyQuota: this.dailyQuota,
        usedToday: this.usedToday,
      }),
    ]);
  }

  callsFetch(kind: CallsListName, requestNumber: number): number {
    return this.request(() => this.withFaults(this.calls.fetchPackets(kind, requestNumber)));
  }

  // ---- the session snapshot ----

  session() {
    return {
      parms: this.parms ? { serial: this.parms.serial, authCode: new Secret(this.parms.authCode) } : null,
      identity: this.identity
        ? { serial: this.identity.serial, authCode: new Secret(this.identity.authCode) }
        : null,
      routesToBox: this.routesToBox(),
      init: this.initState,
      server: this.server ? { ...this.server } : null,
      lastError: this.lastError,
    };
  }

  // ---- plumbing ----

  private setting(type: number, requestNumber: number, apply: () => void): number {
    return this.request(() => this.numberLists.setting(type, requestNumber, apply));
  }

  /** A request for the box: sent (1) unless the library is down; answered when the box is reachable. */
  private request(answer: () => Message[]): number {
    if (this.refused()) return 0;
    this.answer(answer, false);
    return 1;
  }

  /** The box (or the server, which the box's routing does not concern) acts after the answer delay. */
  private answer(answer: () => Message[], byServer: boolean): void {
    if (this.silent || (!byServer && !this.routesToBox())) return;
    this.deps.clock.setTimeout(() => {
      const out = answer();
      this.changed();
      for (const m of out) this.emit(m);
    }, this.timing.latencyMs);
  }

  private withFaults(packets: Message[]): Message[] {
    return applyPacketFaults(packets, this.packetFaults, this.deps.random).map((m) => [...m]);
  }

  private emit(m: Message): void {
    if (this.silent) {
      this.swallowed++;
      return;
    }
    this.deps.send(m);
  }

  private changed(): void {
    this.listeners.emit();
  }
}
