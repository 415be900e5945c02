import { IonIcon } from '@ionic/react';
import { backspace, call, keypad, menu } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { services } from '../services/registry';
import type { CallRecords } from './call_records';
import { DialButton, getDialerButtons } from './dial_button';
import { ChangeNotifier, gDialButtonColor, gDialButtonIconColor, gdata, gIosSizeAdjust } from './gdata';
import { openKavoMenu } from './kavo_menu';
import { requestContactsPermission } from './permissions';
import { useModel } from './ui/use_model';
import { sharedModels } from './shared_models';
import { requireVexa } from './box_guard';
import { callSetupNoNumber } from './call_pending';
import { callSetup } from './util_classes';
import { quietly } from './quietly';
import './calls.css';

// The search is kept out of the start chunk: its code comes in idle time after start-up, or with the
// first digit. Not through Suspense, which holds back what it reveals by some 300 ms.
type StripModule = typeof import('./smart_dial_strip');
let stripModule: StripModule | null = null;
let stripLoad: Promise<StripModule> | null = null;
// A chunk that cannot load is asked for again the next time.
const loadStrip = () =>
  (stripLoad ??= import('./smart_dial_strip').then(
    (m) => (stripModule = m),
    (e: unknown) => {
      stripLoad = null;
      throw e;
    },
  ));

/** Fetches the strip's code ahead of the first key, in idle time after start-up. */
export function preloadSmartDialStrip(): void {
  quietly(loadStrip());
}

export const maxDialedLength = 19;
/** Holding the backspace key this long clears the whole number. */
export const backspaceLongPressMs = 500;

/** The dial pad's state; the typed number itself lives in `gDialedNumber` so it survives the panel. */
export class DialPadState extends ChangeNotifier {
  private attached = false;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  // One call-key or contacts-key flow at a time: a second tap during the first must not place a second call.
  private busy = false;

  constructor(private onHide: () => void) {
    super();
  }

  get number(): string {
    return gdata.gDialedNumber;
  }

  get shown(): boolean {
    return this.attached;
  }

  /** True while the call key or the contacts key runs its flow. */
  get settingUp(): boolean {
    return this.busy;
  }

  attach(): void {
    this.attached = true;
  }

  dispose(): void {
    this.attached = false;
    this.cancelLongPress();
  }

  /** A key of the pad: its tone, then the key appended while the number is shorter than 19. */
  setDialedNumber = (key: string): void => {
    if (gdata.gEnableDtmfTone === true) services().tones.playDtmf(key, 100);
    if (gdata.gDialedNumber.length >= maxDialedLength) return;
    gdata.gDialedNumber += key;
    this.notifyListeners();
  };

  /** A match of the strip: its number on the line, to be called with the call key. */
  putNumber(number: string): void {
    if (number === '' || number.length > maxDialedLength || number === gdata.gDialedNumber) return;
    gdata.gDialedNumber = number;
    this.notifyListeners();
  }

  removeLast(): void {
    if (gdata.gDialedNumber === '') return;
    gdata.gDialedNumber = gdata.gDialedNumber.slice(0, -1);
    this.notifyListeners();
  }

  clearNumber(): void {
    if (gdata.gDialedNumber === '') return;
    gdata.gDialedNumber = '';
    this.notifyListeners();
  }

  /** Backspace pressed: held long enough it clears everything at once. */
  backspaceDown(): void {
    this.cancelLongPress();
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      this.clearNumber();
    }, backspaceLongPressMs);
  }

  /** Backspace released: a short press removes the last character. */
  backspaceUp(): void {
    if (this.longPressTimer === null) return;
    this.cancelLongPress();
    this.removeLast();
  }

  /** The pointer left the key or the press was taken over: nothing happens. */
  backspaceCancel(): void {
    this.cancelLongPress();
  }

  async callKey(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      if (!(await requireVexa())) return;
      const number = gdata.gDialedNumber;
      if (number === '') {
        await callSetupNoNumber();
        return;
      }
      await requestContactsPermission();
      const contact = await services()
        .contacts.lookup(number)
        .catch(() => null);
      if (!this.shown) return;
      gdata.gDialedNumber = '';
      this.notifyListeners();
      await callSetup(contact?.fullName ?? null, number);
    } finally {
      this.setBusy(false);
    }
  }

  async contactsKey(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await requestContactsPermission();
      const contact = await services()
        .contacts.pick()
        .catch(() => null);
      // The coming return to the foreground is the picker closing, not the user coming back.
      gdata.gReturningFromContactPicker = true;
      if (!contact?.phoneNumber) return;
      if (!(await requireVexa())) return;
      await callSetup(contact.fullName, contact.phoneNumber);
    } finally {
      this.setBusy(false);
    }
  }

  menuKey(): void {
    void openKavoMenu();
  }

  hideKey(): void {
    this.onHide();
  }

  /** The hide key calls the handler of the pad's latest drawing. */
  setHideHandler(onHide: () => void): void {
    this.onHide = onHide;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    // The strip hides while a call is being set up.
    if (this.attached) this.notifyListeners();
  }

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }
}

export function DialPad(props: { onHide: () => void }) {
  const [state] = useState(() => new DialPadState(props.onHide));
  useEffect(() => state.setHideHandler(props.onHide), [state, props.onHide]);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const ios = gIosSizeAdjust();
  const scale = gdata.gScreenScale ?? 1;
  // Typing draws the number line again, not the twelve keys.
  const phonePad = useMemo(() => getDialerButtons(ios, state.setDialedNumber, scale), [ios, state, scale]);
  // Outside a running app (a pad drawn alone) there is no log to search.
  const [records] = useState(() => {
    try {
      return sharedModels().callRecords;
    } catch {
      return null;
    }
  });
  const iconSize = 25 * ios;
  // A key press changes only the number line: the keys, the backspace key and the bottom row are
  // made once, so that React skips them on every redraw.
  const [backspaceKey] = useState(() => (
    <button
      type="button"
      className="icon-key"
      aria-label="退格"
      data-testid="dialpad-backspace"
      style={{ marginRight: 20 }}
      onPointerDown={() => state.backspaceDown()}
      onPointerUp={() => state.backspaceUp()}
      onPointerLeave={() => state.backspaceCancel()}
      onPointerCancel={() => state.backspaceCancel()}
      onContextMenu={(e) => e.preventDefault()}
      // Pointer presses are handled above; a click without a pointer is the keyboard's.
      onClick={(e) => e.detail === 0 && state.removeLast()}
    >
      <IonIcon icon={backspace} aria-hidden="true" style={{ fontSize: iconSize }} />
    </button>
  ));
  const [bottomRow] = useState(() => (
    <div className="dialpad-bottom-row" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          className="call-text-key"
          data-testid="dialpad-contacts"
          onClick={() => void state.contactsKey()}
        >
          通讯录
        </button>
      </div>
      <div style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
        <DialButton
          title="dial"
          testId="dialpad-call"
          icon={call}
          iconColor={gDialButtonIconColor}
          color={gDialButtonColor}
          onKeyPressed={() => void state.callKey()}
          label="拨号"
        />
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          className="icon-key"
          aria-label="功能选项"
          data-testid="dialpad-menu"
          onClick={() => state.menuKey()}
        >
          <IonIcon icon={menu} aria-hidden="true" style={{ fontSize: iconSize }} />
        </button>
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', marginRight: 20 }}>
        <button
          type="button"
          className="icon-key"
          aria-label="隐藏拨号盘"
          data-testid="dialpad-hide"
          onClick={() => state.hideKey()}
        >
          <IonIcon icon={keypad} aria-hidden="true" style={{ fontSize: iconSize }} />
        </button>
      </div>
    </div>
  ));
  const [pick] = useState(() => (n: string) => state.putNumber(n));
  return (
    <div className="dialpad" data-testid="dialpad">
      {records && <PadStrip state={state} records={records} onPick={pick} />}
      <NumberLine state={state} fontSize={25 * ios} backspaceKey={backspaceKey} />
      {phonePad}
      <div style={{ height: 5 + 8 * scale }} />
      {bottomRow}
    </div>
  );
}

// The parts a typed key changes follow the pad's state themselves: a key press draws them, not the pad.

function PadStrip(props: { state: DialPadState; records: CallRecords; onPick: (n: string) => void }) {
  const s = props.state;
  useModel(s);
  const wanted = s.number !== '' && !s.settingUp;
  const [strip, setStrip] = useState(stripModule);
  useEffect(() => {
    if (!wanted || strip) return;
    let alive = true;
    // A chunk that cannot load leaves the pad without its strip; the next number tries again.
    loadStrip().then(
      (m) => alive && setStrip(m),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [wanted, strip]);
  if (!wanted || !strip) return null;
  return <strip.SmartDialStrip records={props.records} number={s.number} onPick={props.onPick} />;
}

/** The typed number and the backspace key; an empty line is hidden, its key kept, so that the
 * first digit does not set up the key's icon again. */
function NumberLine(props: { state: DialPadState; fontSize: number; backspaceKey: ReactNode }) {
  const s = props.state;
  useModel(s);
  return (
    <div className="dialpad-number-line" hidden={s.number === ''}>
      {s.number !== '' && (
        <span className="dialpad-number" data-testid="dialed-number" style={{ fontSize: props.fontSize }}>
          {s.number}
        </span>
      )}
      {props.backspaceKey}
    </div>
  );
}
