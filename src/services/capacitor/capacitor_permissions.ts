import { registerPlugin } from '@capacitor/core';
import type { PermissionKind, Permissions } from '../permissions';

/**
 * The app's own host plugin "DorivoPermissions". What the host side must provide:
 *
 * - `request({ kind })` → `{ granted }`: when the permission is undecided (or, on Android, refused
 *   without "don't ask again") show the system prompt and answer once the user has chosen; when it is
 *   granted or refused for good answer at once without a prompt.
 *   Android: "microphone" = RECORD_AUDIO, "contacts" = READ_CONTACTS, "location" =
 *   ACCESS_FINE_LOCATION + ACCESS_COARSE_LOCATION (plus BLUETOOTH_SCAN and BLUETOOTH_CONNECT on
 *   Android 12 and later, asked in the same prompt); for "location" `granted` is true only when
 *   the location service is also switched on, since scans find nothing without it.
 *   iOS: "microphone" = AVAudioSession.requestRecordPermission, "contacts" =
 *   CNContactStore.requestAccess(for: .contacts); "location" is never asked on iOS.
 * - `shouldShowRationale({ kind })` → `{ value }`: Android's
 *   ActivityCompat.shouldShowRequestPermissionRationale for the kind's first permission; always
 *   false on iOS.
 */
interface DorivoPermissionsPlugin {
  request(options: { kind: PermissionKind }): Promise<{ granted: boolean }>;
  shouldShowRationale(options: { kind: PermissionKind }): Promise<{ value: boolean }>;
}

const DorivoPermissions = registerPlugin<DorivoPermissionsPlugin>('DorivoPermissions');

export class CapacitorPermissions implements Permissions {
  constructor(private readonly plugin: DorivoPermissionsPlugin = DorivoPermissions) {}

  async request(kind: PermissionKind): Promise<boolean> {
    const { granted } = await this.plugin.request({ kind });
    return granted === true;
  }

  async shouldShowRationale(kind: PermissionKind): Promise<boolean> {
    const { value } = await this.plugin.shouldShowRationale({ kind });
    return value === true;
  }
}

export function createCapacitorPermissions(): Permissions {
  return new CapacitorPermissions();
}
