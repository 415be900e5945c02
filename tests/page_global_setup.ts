import { findChromium, missingChromium } from '../scripts/chromium.mjs';

// Page tests run in the system's Chromium: say how to get it rather than let the provider ask for
// a downloaded browser.
export function setup(): void {
  if (!findChromium()) throw new Error(missingChromium);
}
