import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { IonInput, loadIonInput } from '../ionic_components';
import { pushPage, type PageHandle } from '../nav';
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

/** BlackNumberInput / WhiteNumberInput */
export function NumberInput(props: { list: NumberListTexts; manual: boolean; page: PageHandle<boolean> }) {
  const input = useRef<HTMLIonInputElement>(null);
  const text = useRef('');
  useEffect(() => {
    // Focus once the page has been laid out, so the keyboard comes up with it.
    const t = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);
  const hint = props.manual ? manualHint : prefixHint;
  return (
    <IonPage data-testid="number-input">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="关闭"
              data-testid="number-input-close"
              onClick={() => props.page.close(false)}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.list.inputTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="完成"
              data-testid="number-input-done"
              onClick={() => {
                setNumberToAdd(props.list, entryToAdd(text.current, props.manual));
                props.page.close(true);
              }}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/** Opens the input page; true when a number was given (gBlackNumberToAdd / gWhiteNumberToAdd set). */
export async function openNumberInput(list: NumberListTexts, manual: boolean): Promise<boolean | undefined> {
  await loadIonInput();
  return pushPage<boolean>((page) => <NumberInput list={list} manual={manual} page={page} />);
}
