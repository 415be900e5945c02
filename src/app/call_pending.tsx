/*
 * Places a call without a number and waits behind a dialog that can't be dismissed until the
 * library reacts. The state installs its callbacks and a timer, then asks for the set-up; the
 * first event to arrive clears them and closes the dialog with a result code. callSetupNoNumber
 * turns that code into the next step: talk page, incoming call, time-out notice or end message.
 * Caller number and release cause travel through gdata, so they are stored before the dialog
 * closes.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { services } from '../services/registry';
import { gdata } from './gdata';
import { kavoCallRelease, kavoCallSetup } from './kavo_api';
import { clearCallSlots, slots } from './kavo_callbacks';
import { showDialog, type PageHandle } from './nav';
import { tryNative } from './native_guard';
import { requestMicrophonePermission } from './permissions';
import { openTalkPage } from './talk_page';
import { handleInCall, showCallEndMessage, showNotificationDialog } from './util_classes';
import './calls.css';

export const callPendingText = '正在执行，请稍候...';
export const boxTimeoutText = 'vexa超时没有响应。';
export const callWaitingMs = 5_000;

/** How the wait for an empty-number call ended. */
export const CallPendingResult = {
  proceeding: 1,
  incomingCall: 2,
  timeout: 3,
  released: 98,
  setupFailed: 99,
} as const;

/** Waits for the library to take a call without a number; delivers exactly one result. */
export class CallPendingState {
  private callWaitingTimer: ReturnType<typeof setTimeout> | null = null;
  private opened = false;
  private disposed = false;

  constructor(private readonly dialog: PageHandle<number>) {
    dialog.onClosed(() => this.dispose());
  }

  /**
   * The handlers check this first, so an event that comes after the close can't deliver a second
   * result.
   */
  private get shown(): boolean {
    return !this.disposed && this.dialog.isShown();
  }

  open(): void {
    if (this.opened || !this.shown) return;
    this.opened = true;
    // Runs alongside the set-up; a failed switch to the earpiece is ignored and doesn't stop the
    // call.
    services()
      .audioRoute.toEarpiece()
      .catch(() => {});
    slots.callOutProceedingCallback = this.onProceeding;
    gdata.callInInterceptCallback = this.onIncomingCall;
    this.callWaitingTimer = setTimeout(this.timerCallWaitingExpired, callWaitingMs);
    slots.callReleaseCallback = this.onRelease;
    // Comes last, because the library may answer as soon as it is asked. Any result but 1 ends the
    // wait with 99.
    if (tryNative('call set-up', () => kavoCallSetup(0, '', '', 0)) !== 1)
      this.finish(CallPendingResult.setupFailed);
  }

  /**
   * Removes a callback only if it is still this state's own, so that a handler installed since by
   * another screen survives.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimer();
    if (gdata.callInInterceptCallback === this.onIncomingCall) gdata.callInInterceptCallback = null;
    if (slots.callOutProceedingCallback === this.onProceeding) slots.callOutProceedingCallback = null;
    if (slots.callReleaseCallback === this.onRelease) slots.callReleaseCallback = null;
  }

  private readonly onProceeding = (): void => {
    if (!this.shown) return;
    this.finish(CallPendingResult.proceeding);
  };

  private readonly onIncomingCall = (number: string | null): void => {
    if (!this.shown) return;
    // Stored before finish, since callSetupNoNumber reads it once the dialog resolves; null
    // replaces any older number.
    gdata.gPendingCallInNumber = number;
    this.finish(CallPendingResult.incomingCall);
  };

  private readonly onRelease = (cause: number): void => {
    if (!this.shown) return;
    gdata.gCallReleaseData = cause;
    this.finish(CallPendingResult.released);
  };

  private readonly timerCallWaitingExpired = (): void => {
    this.callWaitingTimer = null;
    if (!this.shown) return;
    // The library has not answered but may still be working on the call, so it is told to release
    // it before the dialog closes.
    tryNative('call release', kavoCallRelease);
    this.finish(CallPendingResult.timeout);
  };

  /**
   * Common end of all results. Timer and callbacks go before the close, so nothing can fire into
   * the next screen.
   */
  private finish(result: number): void {
    this.cancelTimer();
    clearCallSlots();
    if (gdata.callInInterceptCallback === this.onIncomingCall) gdata.callInInterceptCallback = null;
    this.dialog.close(result);
  }

  private cancelTimer(): void {
    if (this.callWaitingTimer !== null) clearTimeout(this.callWaitingTimer);
    this.callWaitingTimer = null;
  }
}

/** Shows the waiting dialog; it cannot be dismissed and resolves with one of `CallPendingResult`. */
export function showCallPending(): Promise<number | undefined> {
  let state: CallPendingState | null = null;
  return showDialog<number>(
    (dialog) => {
      // Created on the first render and kept for later ones; a second state would not know that
      // the call was already set up.
      state ??= new CallPendingState(dialog);
      return <CallPending state={state} />;
    },
    { dismissible: false, testId: 'call-pending' },
  );
}

export function CallPending(props: { state: CallPendingState }) {
  const s = props.state;
  useEffect(() => s.open(), [s]);
  return (
    <div className="call-pending-body">
      <IonSpinner name="crescent" />
      <div style={{ marginTop: 26 }}>{callPendingText}</div>
    </div>
  );
}

/** The call key with nothing typed: a call without a number, whose digits then go out as DTMF. */
export async function callSetupNoNumber(): Promise<void> {
  if (!(await requestMicrophonePermission())) return;
  const result = await showCallPending();
  switch (result) {
    case CallPendingResult.proceeding:
      // The proceeding event was used up here, so the talk page is told that it has already come.
      void openTalkPage({ fullName: null, number: '', callIn: false, callOutProceedingGot: true });
      return;
    case CallPendingResult.incomingCall:
      await handleInCall(gdata.gPendingCallInNumber);
      return;
    case CallPendingResult.timeout:
      void showNotificationDialog(boxTimeoutText);
      return;
    // Takes 98 and 99, and undefined if the dialog ends without a result.
    default:
      await showCallEndMessage(result);
  }
}
