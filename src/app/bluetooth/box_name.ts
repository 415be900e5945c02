import { bleUuid } from '../../services/ble_uuid';

// The box advertised name is "vx_" + serial number + "_" + MAC text.

export const boxServiceUuid = bleUuid(0x190d);
export const boxIdentityServiceUuid = bleUuid(0x190e);

export function isBoxName(name: string | null): name is string {
  return name !== null && name.startsWith('vx_');
}

/** The name up to, not including, its last "_": what the scan list shows and 0x2B39 receives. */
export function boxDisplayName(name: string): string {
  return name.slice(0, name.lastIndexOf('_'));
}

/** The text after the last "_". */
export function boxMacText(name: string): string {
  return name.slice(name.lastIndexOf('_') + 1);
}

/**
 * The serial number between the first and the last "_", or null when there is none or it is not
 * a hexadecimal number that fits in 32 bits (so a box is never recorded with a serial the library
 * cannot take).
 */
export function boxSerialNumber(name: string): string | null {
  const first = name.indexOf('_');
  const last = name.lastIndexOf('_');
  if (first < 0 || last <= first) return null;
  const serial = name.slice(first + 1, last);
  return /^[0-9a-fA-F]{1,8}$/.test(serial) ? serial : null;
}
