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

/** A fresh profile (a fresh install) with the app opened on the simulator. */
export async function openApp(query = '', options: { fakeClock?: boolean } = {}): Promise<AppPage> {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: 1100, height: 800 } });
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
  return { context, page, errors };
}

/** Scopes to the page on top of the stack (Ionic keeps covered pages in the DOM). */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}
