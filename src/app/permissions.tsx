// STUB: replaced by the permission flows.
export async function requestMicrophonePermission(): Promise<boolean> {
  return true;
}
export async function requestContactsPermission(): Promise<void> {}
export async function requestLocationPermission(): Promise<void> {}
