/*
 * Rings for an incoming call and settles it as a page result: true when answered, false when
 * refused or released by the library. openInCallPage creates one InCallPageState and opens it as
 * soon as the page is created. Answering, refusing and a release each stop the ring, clear the
 * call slots and close the page; the last two also log a missed call. Closing the page disposes
 * the state, after which its actions no longer change the page or the log.
 */
import { IonContent, IonPage } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useEffect } from 'react';
import { keepCallInfo, logFailedWrite } from './call_records';
import { DialButton } from './dial_button';
import { gDialButtonColor, gDialButtonIconColor, gIosSizeAdjust } from './gdata';
import { kavoCallInAlerting, kavoCallRelease } from './kavo_api';
import { clearCallSlots, slots } from './kavo_callbacks';
import { sharedModels } from './shared_models';
import { pushPage, type PageHandle } from './nav';
import { tryNative } from './native_guard';
import { KavoPlatform } from './platform';
import { CallIdentity, EndCallKey } from './talk_page';
import './calls.css';

/** The ringing screen's state: it rings until the user decides or the library releases the call. */
export class InCallPageState {
  /**
   * Never goes back to false, so the ring starts once although both the created hook and the
   * page's effect call open.
   */
  private opened = false;
  private disposed = false;

  constructor(
    readonly number: string,
    readonly fullName: string | null,
    private readonly page: PageHandle<boolean>,
  ) {
    page.onClosed(() => this.dispose());
  }

  /**
   * Guards every action, so a key pressed or a release delivered after the page has gone cannot
   * close or log a second time.
   */
  private get shown(): boolean {
    return !this.disposed && this.page.isShown();
  }

  open(): void {
    if (this.opened || !this.shown) return;
    this.opened = true;
    void KavoPlatform._getInstance().playRing();
    // Filled before the library is told that the phone rings, so a release that follows the report
    // finds its handler.
    slots.callReleaseCallback = this.onRelease;
    tryNative('alerting report', kavoCallInAlerting);
  }

  answer(): void {
    if (!this.shown) return;
    void KavoPlatform._getInstance().stopRing();
    // The talk page fills the slots again and answers.
    clearCallSlots();
    // Comes last, so the slots are already empty when whoever awaits the result goes on.
    this.page.close(true);
  }

  refuse(): void {
    if (!this.shown) return;
    void KavoPlatform._getInstance().stopRing();
    // Only a refusal asks the library to release; in onRelease the call has already ended.
    tryNative('call release', kavoCallRelease);
    this.logMissed();
    clearCallSlots();
    this.page.close(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Compares identity first: a handler that another page has since put in the slot stays there.
    if (slots.callReleaseCallback === this.onRelease) slots.callReleaseCallback = null;
  }

  /** The caller hung up, or the box ended the call, while it rang. */
  private readonly onRelease = (_cause: number): void => {
    // Stands before the check, so a late release still silences the phone; after an answer this
    // means a second stopRing.
    void KavoPlatform._getInstance().stopRing();
    if (!this.shown) return;
    this.logMissed();
    clearCallSlots();
    this.page.close(false);
  };

  private logMissed(): void {
    keepMissedCall(this.number, this.fullName);
  }
}

/** A call that was not answered is logged with zero duration, when the caller is known. */
export function keepMissedCall(number: string, fullName: string | null): void {
  if (number === '') return;
  // The time is that of the call's end, not of the first ring: ringing from 20:00:00 and refused 8
  // seconds later, it is logged at 20:00:08. The write is not awaited, so a failing one does not
  // hold the screen open.
  logFailedWrite(keepCallInfo(true, sharedModels().callRecords, new Date(), fullName, number));
}

/** Shows the ringing screen; true when the user answered. */
export function openInCallPage(number: string, fullName: string | null): Promise<boolean | undefined> {
  // Shared by the render function and the created hook; whichever runs first builds the state and
  // the other reuses it.
  let state: InCallPageState | null = null;
  return pushPage<boolean>(
    (page) => <InCallPage state={(state ??= new InCallPageState(number, fullName, page))} />,
    {
      backAllowed: false,
      overDialogs: true,
      // Rings and watches for a release at once, not after the slide-in.
      created: (page) => {
        state ??= new InCallPageState(number, fullName, page);
        state.open();
      },
    },
  );
}

export function InCallPage(props: { state: InCallPageState }) {
  const s = props.state;
  // Does nothing when the created hook has already opened this state.
  useEffect(() => s.open(), [s]);
  const ios = gIosSizeAdjust();
  return (
    <IonPage data-testid="incall-page">
      <IonContent>
        <div className="call-screen">
          <div style={{ height: 100, flex: 'none' }} />
          <CallIdentity fullName={s.fullName} number={s.number} />
          <div style={{ flex: 1 }} />
          <div className="call-bottom-row" style={{ marginBottom: 50 }}>
            <div>
              <EndCallKey testId="incall-end" onPress={() => s.refuse()} />
            </div>
            <div>
              <DialButton
                title="answer call"
                testId="incall-answer"
                icon={call}
                iconColor={gDialButtonIconColor}
                color={gDialButtonColor}
                onKeyPressed={() => s.answer()}
                iosSizeAdjust={ios}
                label="接听"
              />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
