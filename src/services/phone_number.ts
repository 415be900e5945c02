// Numbers as address books hold them ("139-1234-5678", "(021) 5555 1234", a pasted number with an
// invisible mark in it) made into what the box can dial, so that the talk page, the call log and
// the box all see the same number. Every contacts service gives its numbers through here.

/** Android's pause (",") and wait (";"): what follows them is meant for after the call is up. */
const pauseOrWait = /[,;]/;

/**
 * The number as the app dials it: digits, "+", "*" and "#" only, full-width forms read as their
 * ASCII ones, anything else (spaces, dashes, dots, brackets, control and invisible characters)
 * removed. Digits after a pause or wait are not part of the number. Empty when nothing is left.
 */
export function dialableNumber(text: string): string {
  const number = text.normalize('NFKC').split(pauseOrWait)[0];
  return number.replace(/[^0-9+*#]/g, '');
}

/**
 * The form in which numbers are compared: the dialable number with the country code of China
 * dropped, since the box reports national numbers while address books often hold +86 ones.
 */
export function normalisePhoneNumber(text: string): string {
  const bare = dialableNumber(text);
  if (bare.startsWith('+86')) return bare.slice(3);
  if (bare.startsWith('0086')) return bare.slice(4);
  return bare;
}

/** The dialable number, or null when the text holds none. */
export function dialableOrNull(text: string | null | undefined): string | null {
  if (!text) return null;
  const n = dialableNumber(text);
  return n === '' ? null : n;
}
