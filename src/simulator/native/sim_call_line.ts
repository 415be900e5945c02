import type { SimClock } from '../sim_clock';
import * as msg from './sim_messages';

// The one telephone line of the box: an outgoing or incoming call with the messages that go with
// it (51, 36, 34, 65, 70) and its timers.

export type CallDirection = 'out' | 'in';
export type CallPhase = 'dialling' | 'ringing' | 'talking';

export interface CallInfo {
  direction: CallDirection;
  phase: CallPhase;
  /** The number dialled or the caller's number (null: the caller sent none). */
  number: string | null;
  predial: string;
  pauseSeconds: number;
  alerting: boolean;
  /** How many times the app answered (the first answer plus resends). */
  answers: number;
  startedAt: number;
}

export interface LineTiming {
  /** Delay of a box answer. */
  latencyMs: number;
  /** From an outgoing set-up to the call-out-proceeding message. */
  proceedMs: number;
  /** Period of the call-verify messages once a call is up. */
  verifyMs: number;
  /** How long an incoming call rings before the caller gives up (0: the caller never does). */
  ringOutMs: number;
}

export interface LineDeps {
  clock: SimClock;
  timing: LineTiming;
  emit: (m: msg.Message) => void;
  /** An incoming call ended while it still rang; `rangAt` is when it came in. */
  onMissed: (number: string | null, rangAt: number) => void;
  onEnded: () => void;
}

export const callStateIdle = 0;
export const callStateTalking = 4;
export const callStateAlerting = 6;

export class SimCallLine {
  private call: CallInfo | null = null;
  private timers: unknown[] = [];
  /** DTMF digits received during the current call, or the last one. */
  dtmf = '';
  /** Whether an answer is acknowledged with message 70. */
  answerAck = true;
  /** Whether a release by the app is followed by a release message (cause 0), as some boxes do. */
  releaseEcho = false;

  constructor(private readonly deps: LineDeps) {}

  current(): Readonly<CallInfo> | null {
    return this.call ? { ...this.call } : null;
  }

  busy(): boolean {
    return this.call !== null;
  }

  state(): number {
    if (!this.call) return callStateIdle;
    return this.call.phase === 'talking' ? callStateTalking : callStateAlerting;
  }

  type(): number {
    if (!this.call) return 0;
    return this.call.direction === 'out' ? 1 : 2;
  }

  dialOut(number: string, predial: string, pauseSeconds: number): void {
    this.begin({ direction: 'out', phase: 'dialling', number, predial, pauseSeconds });
    this.after(this.deps.timing.proceedMs, () => {
      if (!this.call || this.call.phase !== 'dialling') return;
      this.call.phase = 'talking';
      this.deps.emit(msg.callOutProceeding());
      this.verifyLoop();
    });
  }

  /** The daily limit is reached: the box ends the set-up at once with cause 3. */
  refuseOverQuota(): void {
    this.after(this.deps.timing.latencyMs, () => this.deps.emit(msg.callRelease(3)));
  }

  ringIn(number: string | null): void {
    // A call still on is left without a message of its own: from now on the line is the new call's.
    if (this.call) this.end();
    this.begin({ direction: 'in', phase: 'ringing', number, predial: '', pauseSeconds: 0 });
    this.deps.emit(msg.callIn(number));
    const ringOut = this.deps.timing.ringOutMs;
    if (ringOut > 0) {
      // Nobody answered in time: the caller gives up, as a normal end of the call.
      this.after(ringOut, () => {
        if (this.call?.direction === 'in' && this.call.phase === 'ringing') this.hangUp(0);
      });
    }
  }

  alerting(): boolean {
    if (!this.call || this.call.direction !== 'in') return false;
    this.call.alerting = true;
    return true;
  }

  answer(): boolean {
    const c = this.call;
    if (!c || c.direction !== 'in') return false;
    c.answers++;
    if (c.phase === 'ringing') {
      c.phase = 'talking';
      this.verifyLoop();
    }
    if (this.answerAck) this.after(this.deps.timing.latencyMs, () => this.deps.emit(msg.callInAnswerRsp()));
    return true;
  }

  dialDtmf(digits: string): boolean {
    if (!this.call) return false;
    this.dtmf += digits;
    return true;
  }

  /** The app ends the call (or refuses the ringing one). */
  releaseByApp(): boolean {
    if (!this.call) return false;
    this.end();
    if (this.releaseEcho) this.after(this.deps.timing.latencyMs, () => this.deps.emit(msg.callRelease(0)));
    return true;
  }

  /** The other party or the box ends the call. */
  hangUp(cause: number): boolean {
    const c = this.call;
    if (!c) return false;
    this.end();
    if (c.direction === 'in' && c.phase === 'ringing') this.deps.onMissed(c.number, c.startedAt);
    this.deps.emit(msg.callRelease(cause));
    return true;
  }

  private begin(c: Omit<CallInfo, 'alerting' | 'answers' | 'startedAt'>): void {
    this.call = { ...c, alerting: false, answers: 0, startedAt: this.deps.clock.now() };
    this.dtmf = '';
  }

  private end(): void {
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers = [];
    this.call = null;
    this.deps.onEnded();
  }

  private verifyLoop(): void {
    this.after(this.deps.timing.verifyMs, () => {
      if (!this.call) return;
      this.deps.emit(msg.callVerify());
      this.verifyLoop();
    });
  }

  private after(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== handle);
      fn();
    }, ms);
    this.timers.push(handle);
  }
}
