import { IonContent, IonPage } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import type { LifecycleState } from '../services/lifecycle';
import { services } from '../services/registry';
import { CallInProgress, logFailedWrite } from './call_records';
import { CallRecordButton, CallRecordState } from './call_record_button';
import { DialButton, getDialerButtons } from './dial_button';
import {
  ChangeNotifier,
  gCallEndButtonColor,
  gCallEndButtonIconColor,
  gdata,
  gIosSizeAdjust,
  gPrefs,
  PrefKey,
} from './gdata';
import { HandfreeButton, HandfreeState } from './handfree';
import { kavoCallInAnswer, kavoCallRelease, kavoCallSetup, kavoDialDtmf } from './kavo_api';
import { slots } from './kavo_callbacks';
import { tryNative } from './native_guard';
import { sharedModels } from './shared_models';
import { pushPage, type PageHandle } from './nav';
import { quietly } from './quietly';
import { KavoPlatform } from './platform';
import { useModel } from './ui/use_model';
import './calls.css';

export const talkStateDialling = '正在拨号';
export const talkStateProceeding = '电话进行中';
export const unknownNumberText = '未知号码';

/** The red end key of the call and ringing screens. */
export function EndCallKey(props: { testId: string; onPress: () => void }) {
  return (
    <DialButton
      title="end call"
      testId={props.testId}
      icon={call}
      iconColor={gCallEndButtonIconColor}
      color={gCallEndButtonColor}
      onKeyPressed={props.onPress}
      iosSizeAdjust={gIosSizeAdjust()}
      className="end-call-key"
      label="挂断"
    />
  );
}

/** The name line (or its gap) and the number line of the call and ringing screens. */
export function CallIdentity(props: { fullName: string | null; number: string }) {
  const ios = gIosSizeAdjust();
  return (
    <>
      {props.fullName ? (
        <p className="centred-line" data-testid="call-name" style={{ fontSize: 35 * ios }}>
          {props.fullName}
        </p>
      ) : (
        <div style={{ height: 50, flex: 'none' }} />
      )}
      <p className="centred-line" data-testid="call-number" style={{ fontSize: 28 * ios }}>
        {props.number === '' ? unknownNumberText : props.number}
      </p>
    </>
  );
}

/** Guard without a verify message, and after one on an incoming call. */
export const outgoingGuardMs = 50_000;
export const incomingGuardMs = 35_000;
export const answerResendMs = 3_000;
/** How often the length of a call in progress is written into the log. */
export const callLogUpdateMs = 5_000;

/** Result when the box released the call; the cause is left in `gCallReleaseData`. */
export const resultReleased = 98;
/** Result when the library refused to place the call. */
export const resultSetupFailed = 99;

export interface TalkPageArgs {
  callIn?: boolean;
  callOutProceedingGot?: boolean;
  number: string;
  fullName: string | null;
}

export interface OutsideLine {
  number: string;
  prefix: string;
  pause: number;
}

/** What to dial: a leading "*" dials the rest as an inside number, without prefix and pause. */
export function outsideLine(number: string): OutsideLine {
  if (number.startsWith('*')) return { number: number.slice(1), prefix: '', pause: 0 };
  const prefs = gPrefs();
  return {
    number,
    prefix: prefs.getString(PrefKey.predialNumber) ?? '',
    pause: prefs.getInt(PrefKey.suspendSeconds) ?? 0,
  };
}

/** Talk time as mm:ss, or h:mm:ss from an hour on. */
export function formatTalkTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

type Timer = ReturnType<typeof setTimeout>;

/** Everything the talk page owns: the call's slots, its timers, the lifecycle subscription and the keys' states. */
export class TalkPageState extends ChangeNotifier {
  readonly callIn: boolean;
  readonly callOutProceedingGot: boolean;
  readonly number: string;
  readonly fullName: string | null;
  readonly startTime = new Date();

  callState = talkStateDialling;
  dtmfNumber = '';
  /** When the call was known to proceed, for the running time. */
  proceedingSince: Date | null = null;

  readonly handfree: HandfreeState;
  readonly recorder: CallRecordState;

  private callVerifyTimer: Timer | null = null;
  private callInAnswerTimer: Timer | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private callLog: CallInProgress | null = null;
  private callLogTimer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private opened = false;
  private disposed = false;

  constructor(
    args: TalkPageArgs,
    private readonly page: PageHandle<number>,
  ) {
    super();
    this.callIn = args.callIn ?? false;
    this.callOutProceedingGot = args.callOutProceedingGot ?? false;
    this.number = args.number;
    this.fullName = args.fullName;
    this.handfree = new HandfreeState();
    this.recorder = new CallRecordState(this.number, this.fullName);
    page.onClosed(() => this.dispose());
  }

  private get shown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  /** Places or answers the call; runs once however often it is asked. */
  open(): void {
    if (this.opened || !this.shown) return;
    this.opened = true;
    const audio = services().audioRoute;
    quietly(audio.requestFocus());
    quietly(audio.toEarpiece());
    this.stopLifecycle = services().lifecycle.onChange(this.onLifecycle);
    void KavoPlatform._getInstance().enableProximityScreenOff();
    this.handfree.start();

    if (this.callOutProceedingGot || this.callIn) this.setProceeding();

    if (this.callIn) {
      this.startAnswerTimer();
      slots.callInAnswerRspCallback = this.onAnswerResponse;
      slots.callVerifyCallback = this.onIncomingVerify;
      slots.callReleaseCallback = this.onRelease;
      tryNative('call answer', kavoCallInAnswer);
      this.startCallLog();
    } else {
      slots.callVerifyCallback = this.onOutgoingVerify;
      slots.callReleaseCallback = this.onRelease;
      if (!this.callOutProceedingGot) {
        slots.callOutProceedingCallback = this.onProceeding;
        const line = outsideLine(this.number);
        if (tryNative('call set-up', () => kavoCallSetup(0, line.number, line.prefix, line.pause)) !== 1) {
          this.clearOwnSlots();
          this.page.close(resultSetupFailed);
          return;
        }
      }
      this.startCallLog();
    }
    this.startVerifyTimer(outgoingGuardMs);
  }

  /** The red end-call key. */
  endCall(): void {
    if (!this.shown) return;
    this.cancelTimers();
    this.releaseIfOwn();
    this.keepCallData();
    this.clearOwnSlots();
    this.page.close();
  }

  /** The key pad during a call: a local tone, one DTMF request per key, the digits shown. */
  setDtmfNumber = (key: string): void => {
    if (!this.shown) return;
    if (gdata.gEnableDtmfTone === true) services().tones.playDtmf(key, 100);
    tryNative('DTMF', () => kavoDialDtmf(key));
    this.dtmfNumber += key;
    this.notifyListeners();
  };

  /** Seconds since the call proceeds, or null before. */
  talkSeconds(now: Date = new Date()): number | null {
    if (!this.proceedingSince) return null;
    return Math.floor((now.getTime() - this.proceedingSince.getTime()) / 1000);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.opened) {
      void KavoPlatform._getInstance().disableProximityScreenOff();
      quietly(services().audioRoute.abandonFocus());
    }
    this.cancelTimers();
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.stopCallLogTimer();
    this.handfree.dispose();
    this.recorder.dispose();
    // The end paths have cleared the slots already; this only covers a page removed some other way.
    this.clearOwnSlots();
  }

  /**
   * Clears the call slots that hold this page's handlers, never those a later call screen has
   * filled (a call that came in during this one and was answered).
   */
  private clearOwnSlots(): void {
    if (slots.callOutProceedingCallback === this.onProceeding) slots.callOutProceedingCallback = null;
    if (
      slots.callVerifyCallback === this.onOutgoingVerify ||
      slots.callVerifyCallback === this.onIncomingVerify
    )
      slots.callVerifyCallback = null;
    if (slots.callReleaseCallback === this.onRelease) slots.callReleaseCallback = null;
    if (slots.callInAnswerRspCallback === this.onAnswerResponse) slots.callInAnswerRspCallback = null;
  }

  /** Releases the library's call unless another call screen has taken it over since. */
  private releaseIfOwn(): void {
    const holder = slots.callReleaseCallback;
    if (holder === null || holder === this.onRelease) tryNative('call release', kavoCallRelease);
  }

  // --- message handlers ---

  private readonly onProceeding = (): void => {
    if (!this.shown) return;
    this.setProceeding();
  };

  private readonly onOutgoingVerify = (): void => {
    if (!this.shown) return;
    this.startVerifyTimer(outgoingGuardMs);
  };

  private readonly onIncomingVerify = (): void => {
    if (!this.shown) return;
    this.cancelAnswerTimer();
    this.startVerifyTimer(incomingGuardMs);
  };

  private readonly onAnswerResponse = (): void => {
    if (!this.shown) return;
    this.cancelAnswerTimer();
  };

  private readonly onRelease = (cause: number): void => {
    if (!this.shown) return;
    gdata.gCallReleaseData = cause;
    this.cancelTimers();
    this.keepCallData();
    this.clearOwnSlots();
    this.page.close(resultReleased);
  };

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (!this.shown) return;
    if (state === 'resumed') void KavoPlatform._getInstance().enableProximityScreenOff();
    else if (state === 'inactive') void KavoPlatform._getInstance().disableProximityScreenOff();
    // A paused app may be ended by the system without another word: the length so far is kept.
    else if (state === 'paused' && this.callLog) logFailedWrite(this.callLog.update());
  };

  // --- timers ---

  private timerCallVerifyExpired = (): void => {
    this.callVerifyTimer = null;
    if (!this.shown) return;
    this.cancelTimers();
    this.releaseIfOwn();
    this.keepCallData();
    this.clearOwnSlots();
    this.page.close();
  };

  private timerSendCallInAnswerExpired = (): void => {
    this.callInAnswerTimer = null;
    if (!this.shown) return;
    tryNative('call answer', kavoCallInAnswer);
    this.startAnswerTimer();
  };

  private startVerifyTimer(ms: number): void {
    if (this.callVerifyTimer !== null) clearTimeout(this.callVerifyTimer);
    this.callVerifyTimer = setTimeout(this.timerCallVerifyExpired, ms);
  }

  private startAnswerTimer(): void {
    this.cancelAnswerTimer();
    this.callInAnswerTimer = setTimeout(this.timerSendCallInAnswerExpired, answerResendMs);
  }

  private cancelAnswerTimer(): void {
    if (this.callInAnswerTimer !== null) clearTimeout(this.callInAnswerTimer);
    this.callInAnswerTimer = null;
  }

  private cancelTimers(): void {
    if (this.callVerifyTimer !== null) clearTimeout(this.callVerifyTimer);
    this.callVerifyTimer = null;
    this.cancelAnswerTimer();
  }

  private setProceeding(): void {
    this.callState = talkStateProceeding;
    if (!this.proceedingSince) {
      this.proceedingSince = new Date();
      this.clockTimer = setInterval(() => this.notifyListeners(), 1000);
    }
    this.notifyListeners();
  }

  /**
   * The call goes into the log once placed or answered, and its length every few seconds, so that
   * an app that dies during the call keeps it. Calls with an empty number are not logged.
   */
  private startCallLog(): void {
    if (this.number === '') return;
    const log = new CallInProgress(this.callIn, this.startTime, this.fullName, this.number);
    this.callLog = log;
    logFailedWrite(log.begin());
    this.callLogTimer = setInterval(() => logFailedWrite(log.update()), callLogUpdateMs);
  }

  private stopCallLogTimer(): void {
    if (this.callLogTimer !== null) clearInterval(this.callLogTimer);
    this.callLogTimer = null;
  }

  /** The call's last write into the log, with its whole length; the party then tops the list. */
  private keepCallData(): void {
    this.stopCallLogTimer();
    if (this.callLog) logFailedWrite(this.callLog.finish(sharedModels().callRecords));
  }
}

/**
 * Opens the talk page as a full page; resolves with 98, 99 or no value when it closes. The call's
 * slots are filled at once, not after the slide-in, so that a release on the way is not lost.
 */
export function openTalkPage(args: TalkPageArgs): Promise<number | undefined> {
  let state: TalkPageState | null = null;
  return pushPage<number>((page) => <TalkPage state={(state ??= new TalkPageState(args, page))} />, {
    backAllowed: false,
    overDialogs: true,
    created: (page) => {
      state ??= new TalkPageState(args, page);
      state.open();
    },
  });
}

export function TalkPage(props: { state: TalkPageState }) {
  const s = props.state;
  useEffect(() => s.open(), [s]);
  const ios = gIosSizeAdjust();
  const scale = gdata.gScreenScale ?? 1;
  // The name lines, the key pad and the control row are made once for the page's call; a DTMF
  // press or the clock's tick redraws only the status lines.
  const callIdentity = useMemo(() => <CallIdentity fullName={s.fullName} number={s.number} />, [s]);
  const phonePad = useMemo(() => getDialerButtons(ios, s.setDtmfNumber, scale), [ios, s, scale]);
  const controlRow = useMemo(
    () => (
      <div className="call-bottom-row">
        <div>
          <HandfreeButton state={s.handfree} />
        </div>
        <div>
          <EndCallKey testId="call-end" onPress={() => s.endCall()} />
        </div>
        <div>
          <CallRecordButton state={s.recorder} />
        </div>
      </div>
    ),
    [s],
  );
  return (
    <IonPage data-testid="talk-page">
      <IonContent>
        <div className="call-screen">
          <div style={{ height: 30, flex: 'none' }} />
          {callIdentity}
          <TalkStatusLines state={s} iosSizeAdjust={ios} />
          <div style={{ flex: 1 }} />
          {phonePad}
          <div style={{ height: 5 + 8 * scale, flex: 'none' }} />
          {controlRow}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The call state, the talk time and the DTMF digits: the lines that follow the page's state. */
function TalkStatusLines(props: { state: TalkPageState; iosSizeAdjust: number }) {
  const s = props.state;
  useModel(s);
  const talkSeconds = s.talkSeconds();
  return (
    <>
      <p className="centred-line call-state" data-testid="call-state" style={{ fontSize: '1.5em' }}>
        {s.callState}
      </p>
      {talkSeconds !== null && (
        <p className="centred-line" data-testid="call-time" style={{ opacity: 0.7 }}>
          {formatTalkTime(talkSeconds)}
        </p>
      )}
      {s.dtmfNumber !== '' && (
        <p
          className="centred-line green-text dtmf-line"
          data-testid="call-dtmf"
          style={{ fontSize: 25 * props.iosSizeAdjust, margin: 30 }}
        >
          <span>{s.dtmfNumber}</span>
        </p>
      )}
    </>
  );
}
