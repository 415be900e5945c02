/** A 16-bit Bluetooth UUID on the Bluetooth base UUID, as the full lowercase 128-bit text. */
export function bleUuid(short: number): string {
  return `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

/** Lowercase, so UUIDs from different platforms compare equal. */
export function normaliseUuid(uuid: string): string {
  return uuid.toLowerCase();
}
