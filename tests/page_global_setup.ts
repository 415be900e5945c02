import { findChromium, missingChromium } from './chromium';

// Page tests run in the system's Chromium: say how to get it rather than let the provider ask for
// a downloaded browser.
export function setup(): void {
  if (!findChromium()) throw new Error(missingChromium);
}
