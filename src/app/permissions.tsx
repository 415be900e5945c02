import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PermissionKind } from '../services/permissions';
import { services } from '../services/registry';
import { gdata } from './gdata';
import { pushPage, showAlert, type PageHandle } from './nav';

// The three run-time permissions. On Android each request lies under a full-page explanation while
// the system prompt and our dialogs show; on iOS the check runs bare (and location is never asked).

export const permissionTexts: Record<PermissionKind, string> = {
  microphone: '本APP的通话功能需要录音权限，如果没有录音权限，将无法进行语音通话。',
  contacts: '本APP需要通讯录读取权限，以支持从系统通讯录选取联系人拨打电话，和支持电话号码显示为人名。',
  location: '本APP需要位置信息权限，以通过扫描蓝牙设备对vexa进行配置。',
};

function isIos(): boolean {
  return services().device.platform() === 'ios';
}

async function showPermissionDialog(kind: PermissionKind, testId: string): Promise<void> {
  await showAlert({
    title: '提醒',
    content: permissionTexts[kind],
    actions: [{ text: '关闭', value: true, testId: 'permission-dialog-close' }],
    testId,
  });
}

export const showDialogMicroPhonePermissionRational = () =>
  showPermissionDialog('microphone', 'permission-rationale');
/** Tells why the permission is needed; it opens no settings. */
export const showDialogOpenMicrophonePermissionBySetup = () =>
  showPermissionDialog('microphone', 'permission-settings');
export const showDialogContactsPermissionRational = () =>
  showPermissionDialog('contacts', 'permission-rationale');
export const showDialogLocationPermissionRational = () =>
  showPermissionDialog('location', 'permission-rationale');
export const showDialogOpenLocationPermissionBySetup = () =>
  showPermissionDialog('location', 'permission-settings');

/**
 * Ask; after a plain refusal explain and ask once more; after a refusal for good, show the
 * permission's settings dialog if it has one.
 */
async function check(
  kind: PermissionKind,
  rationale: () => Promise<void>,
  refusedForGood: () => Promise<void> | null,
): Promise<boolean> {
  const p = services().permissions;
  // A host that cannot answer counts as a refusal: a permission is never an error.
  const request = () => p.request(kind).catch(() => false);
  if (await request()) return true;
  if (await p.shouldShowRationale(kind).catch(() => false)) {
    await rationale();
    return request();
  }
  await refusedForGood();
  return false;
}

export function _checkMicrophonePermission(): Promise<boolean> {
  return check(
    'microphone',
    showDialogMicroPhonePermissionRational,
    showDialogOpenMicrophonePermissionBySetup,
  );
}

export function _checkContactsPermission(): Promise<boolean> {
  return check('contacts', showDialogContactsPermissionRational, () => null);
}

export function _checkLocationPermission(): Promise<boolean> {
  // HUAWEI phones get no settings dialog for location.
  return check('location', showDialogLocationPermissionRational, () =>
    gdata.gPushChannel === '4' ? null : showDialogOpenLocationPermissionBySetup(),
  );
}

const checks: Record<PermissionKind, () => Promise<boolean>> = {
  microphone: _checkMicrophonePermission,
  contacts: _checkContactsPermission,
  location: _checkLocationPermission,
};

/** Runs the page's check once, after its first frame, and closes the page when the check ends. */
export class PermissionPageState {
  private started = false;

  constructor(
    private readonly kind: PermissionKind,
    private readonly page: PageHandle<boolean>,
  ) {}

  afterFirstFrame(): void {
    if (this.started) return;
    this.started = true;
    void checks[this.kind]()
      .catch(() => false)
      .then((granted) => {
        if (!this.page.isShown()) return;
        // Only the microphone page reports its result.
        this.page.close(this.kind === 'microphone' ? granted : undefined);
      });
  }
}

function PermissionExplanation({ kind, page }: { kind: PermissionKind; page: PageHandle<boolean> }) {
  const [state] = useState(() => new PermissionPageState(kind, page));
  useEffect(() => state.afterFirstFrame(), [state]);
  return (
    <IonPage data-testid={`permission-page-${kind}`}>
      <IonContent>
        <div
          style={{
            boxSizing: 'border-box',
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding:
              'var(--ion-safe-area-top, 0px) var(--ion-safe-area-right, 0px) ' +
              'var(--ion-safe-area-bottom, 0px) var(--ion-safe-area-left, 0px)',
          }}
        >
          <p style={{ margin: 30, fontSize: '1.5rem', textAlign: 'center' }} data-testid="permission-text">
            {permissionTexts[kind]}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function MicrophonePermitssionBG({ page }: { page: PageHandle<boolean> }) {
  return <PermissionExplanation kind="microphone" page={page} />;
}
export function ContactsPermitssionBG({ page }: { page: PageHandle<boolean> }) {
  return <PermissionExplanation kind="contacts" page={page} />;
}
export function LocationPermitssionBG({ page }: { page: PageHandle<boolean> }) {
  return <PermissionExplanation kind="location" page={page} />;
}

/** True when the microphone may be used; callers stop on false. */
export async function requestMicrophonePermission(): Promise<boolean> {
  if (isIos()) return _checkMicrophonePermission();
  const granted = await pushPage<boolean>((page) => <MicrophonePermitssionBG page={page} />, {
    backAllowed: false,
  });
  return granted === true;
}

/** Completes when the flow is over, granted or not. */
export async function requestContactsPermission(): Promise<void> {
  if (isIos()) {
    await _checkContactsPermission();
    return;
  }
  await pushPage<boolean>((page) => <ContactsPermitssionBG page={page} />, { backAllowed: false });
}

/** Completes when the flow is over; on iOS at once, asking nothing. */
export async function requestLocationPermission(): Promise<void> {
  if (isIos()) return;
  await pushPage<boolean>((page) => <LocationPermitssionBG page={page} />, { backAllowed: false });
}
