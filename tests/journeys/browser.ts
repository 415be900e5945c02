import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumArgs, requireChromium } from '../chromium';

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A phone's screen: the app fills it and the panel is out of sight (drive it through window.dorivoSim). */
export const phoneViewport = { width: 390, height: 844 };

/** A fresh profile (a fresh install) with the app opened on the simulator. */
export async function openApp(
  query = '',
  options: { fakeClock?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<AppPage> {
  const b = await launch();
  const context = await b.newContext({ viewport: options.viewport ?? { width: 1100, height: 800 } });
  // Time still flows, but a test can jump it ahead instead of waiting.
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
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
