import { IonButton, IonContent, IonIcon, IonNote, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonInput, loadIonInput } from '../ionic_components';
import { pushPage, type PageHandle } from '../nav';
import { ModalHeader } from '../ui/modal_header';
import { setNumberToAdd, type NumberListTexts } from './number_lists';

export const manualHint = '输入号码';
export const prefixHint = '输入开头号码，系统自动补通配符';

/** Only the digits 0 to 9 stay, whether typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What the done button puts into the number to add: a prefix entry ends in "*". */
export function entryToAdd(text: string, manual: boolean): string {
  return manual ? text : text + '*';
}

/** The box sends each entry back behind a length of one byte: a longer one could never be shown or deleted. */
export const maxEntryBytes = 255;
export const manualTooLongText = '号码太长，最多255位数字';
export const prefixTooLongText = '开头号码太长，最多254位数字（系统自动补的通配符占1位）';

/** Why the entry for this text cannot be added, or null when it can. */
export function entryLengthError(text: string, manual: boolean): string | null {
  if (new TextEncoder().encode(entryToAdd(text, manual)).length <= maxEntryBytes) return null;
  return manual ? manualTooLongText : prefixTooLongText;
}

/** BlackNumberInput / WhiteNumberInput */
export function NumberInput(props: { list: NumberListTexts; manual: boolean; page: PageHandle<boolean> }) {
  const input = useRef<HTMLIonInputElement>(null);
  const text = useRef('');
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Focus once the page has been laid out, so the keyboard comes up with it.
    const t = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);
  const hint = props.manual ? manualHint : prefixHint;
  return (
    <IonPage data-testid="number-input">
      <ModalHeader
        title={props.list.inputTitle}
        closeTestId="number-input-close"
        onClose={() => props.page.close(false)}
        end={
          <IonButton
            aria-label="完成"
            data-testid="number-input-done"
            onClick={() => {
              const tooLong = entryLengthError(text.current, props.manual);
              setError(tooLong);
              if (tooLong) return;
              setNumberToAdd(props.list, entryToAdd(text.current, props.manual));
              props.page.close(true);
            }}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={checkmark} />
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        <IonInput
          ref={input}
          data-testid="number-input-field"
          aria-label={hint}
          placeholder={hint}
          type="text"
          inputmode="numeric"
          onIonInput={(e) => {
            const raw = e.detail.value ?? '';
            const clean = digitsOnly(raw);
            text.current = clean;
            // The field itself must drop what was not a digit.
            if (clean !== raw) e.target.value = clean;
            if (error && !entryLengthError(clean, props.manual)) setError(null);
          }}
        />
        {error && (
          <IonNote color="danger" role="alert" data-testid="number-input-error">
            {error}
          </IonNote>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Opens the input page; true when a number was given (gBlackNumberToAdd / gWhiteNumberToAdd set). */
export async function openNumberInput(list: NumberListTexts, manual: boolean): Promise<boolean | undefined> {
  await loadIonInput();
  return pushPage<boolean>((page) => <NumberInput list={list} manual={manual} page={page} />);
}
