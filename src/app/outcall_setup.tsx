/*
 * Lets the user edit the dialling prefix and the pause, writing each valid change to the
 * preferences as it is typed. Input events go to the setters of one form object, which keep the
 * raw text for display, store it if it is all digits, and notify listeners so that the page
 * renders again. The error texts are derived from the raw text on each read rather than kept.
 * Preferences must be set up before a form is constructed.
 */
import { IonContent, IonNote, IonPage } from '@ionic/react';
import { useState } from 'react';
import { ChangeNotifier, gPrefs, PrefKey } from './gdata';
import { IonInput, loadIonInput } from './ionic_components';
import { pushPage, type PageHandle } from './nav';
import { useModel } from './ui/use_model';
import { PageHeader } from './ui/page_header';
import './ui/row_line.css';

// The outside-line prefix and the pause after it, stored while the user types; the talk page
// reads them when it places a call.

export const predialNumberMaxLength = 6;
/**
 * One character keeps a typed pause between 0 and 9. The limit sits on the input element; the
 * form's setter does not check length.
 */
export const suspendSecondsMaxLength = 1;
export const predialNumberError = '码号必须为阿拉伯数字';
export const suspendSecondsError = '值必须为阿拉伯数字';

/** True when every character is 0-9; the empty text counts as digits. */
export function _isDigits(text: string): boolean {
  // The anchors make the whole text count, so "9a" fails, and the star lets the empty text
  // through. The range is ASCII only: other scripts' digits are refused.
  return /^[0-9]*$/.test(text);
}

/** The two fields: what they show, their errors once changed, and the store on every change. */
export class OutcallSetupForm extends ChangeNotifier {
  predialNumberField: string;
  suspendSecondsField: string;
  /**
   * These flags start false and are set by the first edit, so a stored value that is not all
   * digits shows no error when the page opens.
   */
  private predialChanged = false;
  private suspendChanged = false;

  constructor() {
    super();
    const prefs = gPrefs();
    this.predialNumberField = prefs.getString(PrefKey.predialNumber) ?? '';
    // The pause is stored as a number but edited as text; with nothing stored the field shows "0".
    this.suspendSecondsField = String(prefs.getInt(PrefKey.suspendSeconds) ?? 0);
  }

  get predialError(): string | null {
    return this.predialChanged && !_isDigits(this.predialNumberField) ? predialNumberError : null;
  }
  get suspendError(): string | null {
    return this.suspendChanged && !_isDigits(this.suspendSecondsField) ? suspendSecondsError : null;
  }

  setPredialNumber(text: string): void {
    // The field takes the text even when it is invalid, so the input keeps showing what was typed
    // next to the error. After "9" and then "9a" the field holds "9a" while the stored prefix is
    // still "9".
    this.predialNumberField = text;
    this.predialChanged = true;
    // The empty text is stored too: it means no prefix.
    if (_isDigits(text)) void gPrefs().setString(PrefKey.predialNumber, text);
    this.notifyListeners();
  }

  setSuspendSeconds(text: string): void {
    this.suspendSecondsField = text;
    this.suspendChanged = true;
    // Clearing the field stores 0 but leaves the field itself empty, so the user can type a new
    // digit; a form opened later shows "0".
    if (text === '') void gPrefs().setInt(PrefKey.suspendSeconds, 0);
    else if (_isDigits(text)) void gPrefs().setInt(PrefKey.suspendSeconds, Number(text));
    this.notifyListeners();
  }
}

function FieldTitle(props: { title: string; subtitle: string }) {
  return (
    <div className="outcall-title">
      <div style={{ fontSize: '1.5em' }}>{props.title}</div>
      <div className="outcall-subtitle">{props.subtitle}</div>
    </div>
  );
}

export function OutcallSetup(props: { page: PageHandle | null }) {
  // The initializer runs once per mounted page. A form built on each render would lose the typed
  // text and the changed flags.
  const [form] = useState(() => new OutcallSetupForm());
  useModel(form);
  return (
    <IonPage data-testid="outcall-setup">
      <PageHeader title="外线拨打设置" backTestId="back" onBack={() => props.page?.close()} />
      <IonContent className="ion-padding">
        <FieldTitle title="加拨码号：" subtitle="拨打外线时自动在被叫号码前加拨的码号" />
        <div className="outcall-field row-line">
          <IonInput
            type="tel"
            inputmode="tel"
            aria-label="加拨码号"
            maxlength={predialNumberMaxLength}
            data-testid="predial-number"
            value={form.predialNumberField}
            onIonInput={(e) => form.setPredialNumber(String(e.detail.value ?? ''))}
          />
        </div>
        {form.predialError && (
          <IonNote color="danger" data-testid="predial-number-error">
            {form.predialError}
          </IonNote>
        )}
        <FieldTitle title="停顿秒数：" subtitle="加拨码号和被叫号码之间停顿的秒数" />
        <div className="outcall-field row-line">
          <IonInput
            inputmode="numeric"
            aria-label="停顿秒数"
            maxlength={suspendSecondsMaxLength}
            data-testid="suspend-seconds"
            value={form.suspendSecondsField}
            onIonInput={(e) => form.setSuspendSeconds(String(e.detail.value ?? ''))}
          />
        </div>
        {form.suspendError && (
          <IonNote color="danger" data-testid="suspend-seconds-error">
            {form.suspendError}
          </IonNote>
        )}
        <p className="outcall-hint" data-testid="outcall-hint">
          如果设置了加拨码号，为避免拨打内线号码时也加拨码号，需在内线号码前加*号。
        </p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Waits for the input component to load before pushing the page; if loading fails, the promise
 * rejects and no page opens.
 */
export async function openOutcallSetup(): Promise<unknown> {
  await loadIonInput();
  return pushPage((page) => <OutcallSetup page={page} />);
}
