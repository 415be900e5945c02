import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const undefinedIonicMessage = 'undefined Ionic element';

// Reports, as a console error, every ion-* element that is still not a defined custom element a moment
// after it was put into the page (inside the toolkit's own shadow trees too).
const watchIonicElements = `(() => {
  const reported = new Set();
  const check = (el) => {
    const tag = el.localName;
    if (tag.startsWith('ion-') && !customElements.get(tag) && !reported.has(tag)) {
      reported.add(tag);
      console.error('${undefinedIonicMessage} <' + tag + '>');
    }
    if (el.shadowRoot) for (const inner of el.shadowRoot.querySelectorAll('*')) check(inner);
  };
  const later = (el) => setTimeout(() => {
    check(el);
    for (const inner of el.querySelectorAll('*')) check(inner);
  }, 100);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) later(n);
  }).observe(document, { childList: true, subtree: true });
})();`;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A phone's screen, the size the journeys run the app at. */
export const phoneScreen = { width: 390, height: 844 };

/** On a narrow window the simulator keeps a strip below the phone's screen for its drawer's handle (panel.css). */
export const simNavbarHeight = 32;

/**
 * The window of a phone: the app fills a screen of exactly phoneScreen, the simulator's strip lies
 * below it and the panel is out of sight (drive it through window.dorivoSim).
 */
export const phoneViewport = { width: phoneScreen.width, height: phoneScreen.height + simNavbarHeight };

/** A fresh profile (a fresh install) with the app opened on the simulator. */
export async function openApp(
  query = '',
  options: { fakeClock?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<AppPage> {
  const b = await launch();
  const context = await b.newContext({ viewport: options.viewport ?? { width: 1100, height: 800 } });
  // Time still flows, but a test can jump it ahead instead of waiting.
  if (options.fakeClock) await context.clock.install();
  await context.addInitScript({ content: watchIonicElements });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith(undefinedIonicMessage)) errors.push(m.text());
  });
  await page.goto(inject('baseUrl') + query);
  await page.waitForSelector('[data-testid="start-page"]');
  const host = new URLSearchParams(query).get('host');
  if (host) {
    // The app must really be on the phone build's services, not the simulator's own.
    const seen = await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { getPlatform(): string; isNativePlatform(): boolean } })
        .Capacitor;
      return [cap.getPlatform(), cap.isNativePlatform()];
    });
    if (seen[0] !== host || seen[1] !== true) throw new Error(`not on the ${host} host: ${String(seen)}`);
  }
  return { context, page, errors };
}

/**
 * The doors a journey can take to the same simulated phone: the simulator's own services, or the
 * phone build's Capacitor services behind a simulated Android or iOS host.
 */
export const hosts = {
  simulator: '',
  android: 'host=android',
  ios: 'host=ios',
} as const;

export type HostName = keyof typeof hosts;

/** A URL query with the host's parameter added. */
export function onHost(host: HostName, query = ''): string {
  const params = [query.replace(/^\?/, ''), hosts[host]].filter((p) => p !== '');
  return params.length ? `?${params.join('&')}` : '';
}

/** Waits until the app has started the library towards the call server (its init answered). */
export async function libraryUp(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim?.box?.state().session.init), { timeout: 15_000 })
    .toBe('ok');
}

/** Scopes to the page on top of the stack (Ionic keeps covered pages in the DOM). */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export type SimTab = 'phone' | 'calls' | 'lists' | 'bluetooth' | 'permissions' | 'log';

/** Shows a tab of the simulator's panel, opening its drawer first on a narrow window. */
export async function simTab(page: Page, tab: SimTab): Promise<void> {
  const handle = page.getByTestId('sim-handle');
  if ((await handle.count()) > 0 && (await handle.getAttribute('aria-expanded')) !== 'true')
    await handle.click();
  await page.getByTestId(`sim-tab-${tab}`).click();
  await page.getByTestId(`sim-tabpanel-${tab}`).waitFor();
}

/** Waits until the page with this test id is on top and the page transition has ended. */
export async function pageOnTop(page: Page, testId: string): Promise<void> {
  await expect
    .poll(() =>
      topPage(page).evaluate((el) =>
        (el.matches('[data-testid]') ? el : el.querySelector('[data-testid]'))?.getAttribute('data-testid'),
      ),
    )
    .toBe(testId);
  // The covered page is hidden, and nothing on top still moves.
  await expect
    .poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count(), { timeout: 10_000 })
    .toBe(1);
  await expect.poll(() => topPage(page).evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

/**
 * Stops the page's fake clock where it stands: from here on, only runFor/fastForward move it, so
 * the time between two steps of a test no longer depends on how fast the machine runs them.
 */
export async function pauseClock(page: Page): Promise<void> {
  // pauseAt must aim ahead of the clock, which flows while the aim is read. A miss has already
  // stopped the clock, so the next read aims at exactly where it stopped.
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now);
      return;
    } catch (e) {
      if (attempt >= 3 || !String(e).includes('Cannot fast-forward to the past')) throw e;
    }
  }
}

/** Runs the paused clock in steps until the check holds, so no more page time passes than it needs. */
export async function runClockUntil(
  page: Page,
  check: () => Promise<boolean>,
  { stepMs = 50, maxMs = 15_000 } = {},
): Promise<void> {
  for (let ran = 0; !(await check()); ran += stepMs) {
    if (ran >= maxMs) throw new Error(`not reached within ${maxMs} ms of page time`);
    await page.clock.runFor(stepMs);
  }
}
