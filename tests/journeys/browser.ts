import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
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

/** A fresh profile (a fresh install) with the app opened on the simulator. */
export async function openApp(query = '', options: { fakeClock?: boolean } = {}): Promise<AppPage> {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: 1100, height: 800 } });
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
