/*
 * Collects a Wi-Fi name and password for one chosen box and hands them to the parameter write. The
 * form object holds the texts, the errors and a busy flag, while the component draws them and
 * passes on each input event. Submitting validates first, then waits for the write, and a true
 * result closes the page. Closing the page unmounts the component, whose clean-up empties the
 * texts.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonNote, IonPage } from '@ionic/react';
import { lockClosed, wifi } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { BleDevice } from '../../services/bluetooth';
import { ChangeNotifier } from '../gdata';
import { IonInput, loadIonInput } from '../ionic_components';
import { pushPage, type PageHandle } from '../nav';
import { useModel } from '../ui/use_model';
import { boxMacText } from './box_name';
import { openParmWrite, type ParmWriteInput } from './parm_write';
import { PageHeader } from '../ui/page_header';

/**
 * Trims only for the test: "   " counts as blank, while " ab " passes and keeps its spaces.
 */
const blank = (s: string) => s.trim() === '';

/** One Bluetooth attribute value holds at most this many bytes. */
export const maxValueBytes = 512;
/**
 * The 512 is spelled out in both messages, so they must change together with maxValueBytes.
 */
export const nameTooLongText = 'wifi网络名称太长，最多512字节（一个汉字占3字节）';
export const passwordTooLongText = 'wifi密码太长，最多512字节（一个汉字占3字节）';
/**
 * Counts UTF-8 bytes, not characters: 170 Chinese characters give 510 bytes and pass, 171 give 513
 * and are refused. Exactly 512 is allowed.
 */
const tooLong = (s: string) => new TextEncoder().encode(s).length > maxValueBytes;

/**
 * Returns null for an acceptable value. Blankness is tested first, so 600 spaces are reported as
 * empty, not as too long.
 */
function fieldError(value: string, emptyText: string, tooLongText: string): string | null {
  if (blank(value)) return emptyText;
  return tooLong(value) ? tooLongText : null;
}

/**
 * The Wi-Fi form. Checked only on "设置"; the texts themselves are never trimmed. A text longer
 * than one attribute value could never reach the box, so it is refused here with its reason.
 */
export class EditParmForm extends ChangeNotifier {
  wifiName = '';
  wifiPassword = '';
  nameError: string | null = null;
  passwordError: string | null = null;
  /**
   * True from a passed validation until the write settles, so a second tap cannot start a parallel
   * write.
   */
  private busy = false;

  constructor(
    private readonly page: PageHandle<void>,
    private readonly device: BleDevice,
    private readonly write: (input: ParmWriteInput) => Promise<boolean> = openParmWrite,
  ) {
    super();
  }

  /**
   * Does not notify: typing alone causes no redraw from the form, and an error already shown stays
   * until the next validate().
   */
  setName(v: string): void {
    this.wifiName = v;
  }

  setPassword(v: string): void {
    this.wifiPassword = v;
  }

  /**
   * Checks both fields before returning, so two bad fields show both errors at once. Listeners are
   * told even when all is well, which clears old messages.
   */
  validate(): boolean {
    this.nameError = fieldError(this.wifiName, 'wifi网络名称不能为空', nameTooLongText);
    this.passwordError = fieldError(this.wifiPassword, '密码不能为空', passwordTooLongText);
    this.notifyListeners();
    return this.nameError === null && this.passwordError === null;
  }

  /** "设置": on success the page closes; otherwise it stays with the texts as typed. */
  async submit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    this.busy = true;
    try {
      // The strings are taken over here, so dispose() emptying the fields during the write does
      // not change what is sent.
      const ok = await this.write({
        device: this.device,
        wifiName: this.wifiName,
        wifiPassword: this.wifiPassword,
      });
      // The user may have left the page during the write, so it is closed only if still shown.
      if (ok && this.page.isShown()) this.page.close();
    } finally {
      // Runs after a failed or throwing write too; otherwise the button would stay dead.
      this.busy = false;
    }
  }

  /** The typed texts are let go when the page closes. */
  dispose(): void {
    this.wifiName = '';
    this.wifiPassword = '';
  }
}

export function EditParm({ page, device }: { page: PageHandle<void>; device: BleDevice }) {
  // The initialiser runs once per mount, so redraws keep the same form and its typed texts.
  const [form] = useState(() => new EditParmForm(page, device));
  useModel(form);
  const nameInput = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // Focus once the page has slid in; focusing earlier would be lost in the transition.
    const t = setTimeout(() => void nameInput.current?.setFocus(), 350);
    return () => {
      // Stops a pending focus call when the page goes within the 350 ms.
      clearTimeout(t);
      form.dispose();
    };
  }, [form]);
  return (
    <IonPage data-testid="edit-parm">
      <PageHeader title="配置vexa参数" backTestId="edit-parm-back" onBack={() => page.close()} />
      <IonContent className="ion-padding">
        <div>
          <div>本vexa的MAC地址:</div>
          <div style={{ fontSize: '1.5em', margin: '4px 0 12px' }} data-testid="edit-parm-mac">
            {boxMacText(device.name ?? '')}
          </div>
          <hr style={{ borderTop: '1px solid var(--ion-color-step-200, #ccc)', margin: '0 0 8px' }} />
          <IonItem lines="full">
            <IonIcon slot="start" icon={wifi} aria-hidden="true" />
            <IonInput
              ref={nameInput}
              label="wifi ssid"
              labelPlacement="floating"
              placeholder="输入可用的WIFI网络名称"
              autofocus
              data-testid="wifi-name"
              value={form.wifiName}
              onIonInput={(e) => form.setName(String(e.detail.value ?? ''))}
            />
          </IonItem>
          {form.nameError && (
            <IonNote color="danger" data-testid="wifi-name-error">
              {form.nameError}
            </IonNote>
          )}
          <IonItem lines="full">
            <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
            <IonInput
              type="password"
              label="wifi密码"
              labelPlacement="floating"
              placeholder="输入wifi登录密码"
              data-testid="wifi-password"
              value={form.wifiPassword}
              onIonInput={(e) => form.setPassword(String(e.detail.value ?? ''))}
            />
          </IonItem>
          {form.passwordError && (
            <IonNote color="danger" data-testid="wifi-password-error">
              {form.passwordError}
            </IonNote>
          )}
          <IonButton
            expand="block"
            style={{ marginTop: 24 }}
            data-testid="edit-parm-set"
            onClick={() => void form.submit()}
          >
            设置
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The parameter page for the chosen box; resolves when it closes. */
export async function openEditParm(device: BleDevice): Promise<void> {
  // Must finish before the push, because the page renders IonInput. If loading fails, no page
  // opens and the caller gets the rejection.
  await loadIonInput();
  await pushPage<void>((page) => <EditParm page={page} device={device} />);
}
