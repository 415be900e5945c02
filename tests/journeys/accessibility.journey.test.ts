import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { libraryUp, phoneViewport, topPage } from './browser';
import { appFixture, type Sim } from './app_fixture';

// axe-core on the app as built, inside the simulated phone (the simulator's panel beside it is not
// the app): the start page with a history longer than the screen, the ringing screen, the talk page.

const app = appFixture();

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeOnPage {
  getRules(tags: string[]): { ruleId: string }[];
  run(
    context: unknown,
    options: unknown,
  ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
}

/** One line per offending element inside the phone, experimental rules included. */
async function axeOnPhone(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeOnPage }).axe;
    const rules = Object.fromEntries(
      axe.getRules(['experimental']).map((r) => [r.ruleId, { enabled: true }]),
    );
    const result = await axe.run(
      { include: [['[data-testid="sim-phone"]']] },
      { rules, resultTypes: ['violations'] },
    );
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** The page on top has come in: the start page below it is hidden. */
async function coveredStartPage(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('ion-nav > .ion-page-hidden [data-testid="start-page"]').count())
    .toBe(1);
}

const seedCalls = (page: Page, count: number) =>
  page.evaluate(async (n) => {
    const now = Date.now();
    const calls = Array.from({ length: n }, (_, i) => ({
      number: `1380013${String(i).padStart(4, '0')}`,
      name: i % 3 === 0 ? `联系人${i}` : null,
      callIn: i % 2 === 0,
      time: now - i * 3_600_000,
      durationSeconds: i * 61,
    }));
    await (window.dorivoSim as unknown as Sim).callLog.seed(calls);
  }, count);

test.each([
  ['light', ''],
  ['dark', '&dark=1'],
])('%s theme: the start page, the ringing screen and the talk page', async (_, theme) => {
  const { page } = await app.open(`?preset=configured&perms=granted${theme}`);
  await seedCalls(page, 60);
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  await libraryUp(page);
  await expect.poll(() => topPage(page).getByTestId('party-row').count()).toBeGreaterThan(8);
  expect(await axeOnPhone(page)).toEqual([]);

  await page.evaluate(() => window.dorivoSim!.box!.ring('13800138000'));
  const ringing = page.getByTestId('incall-page');
  await expect.poll(() => ringing.getByTestId('call-name').textContent(), { timeout: 10_000 }).toBe('张伟');
  await coveredStartPage(page);
  expect(await axeOnPhone(page)).toEqual([]);

  await ringing.getByTestId('incall-answer').click();
  const talk = page.getByTestId('talk-page');
  await expect.poll(() => talk.getByTestId('call-state').textContent()).toBe('电话进行中');
  await talk.getByTestId('dial-key-5').click();
  await expect.poll(() => talk.getByTestId('call-dtmf').textContent()).toBe('5');
  // The pressed key's flash is over.
  await expect.poll(() => talk.getByTestId('dial-key-5').getAttribute('data-flash')).toBe('rest');
  await coveredStartPage(page);
  await expect.poll(() => ringing.count()).toBe(0);
  expect(await axeOnPhone(page)).toEqual([]);

  await talk.getByTestId('call-end').click();
  await expect.poll(() => talk.count()).toBe(0);
  expect(app.errors).toEqual([]);
});

interface Languages {
  violations: string[];
  document: string;
  /** The element the app is drawn in. */
  app: string | null;
  panel: string | null;
  /** Texts with Chinese characters whose element does not say Chinese, outside the panel. */
  chineseNotMarked: string[];
  /** Texts without Chinese characters, in the simulator's own parts, not marked English. */
  englishNotMarked: string[];
}

/** The page's language marks: axe's language rules over the whole document and what each text resolves to. */
async function languages(page: Page): Promise<Languages> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeOnPage }).axe;
    const result = await axe.run(document, {
      runOnly: ['valid-lang', 'html-has-lang', 'html-lang-valid', 'html-xml-lang-mismatch'],
      resultTypes: ['violations'],
    });
    const langOf = (n: Node) => n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '';
    const chineseNotMarked: string[] = [];
    const englishNotMarked: string[] = [];
    const panel = document.querySelector('aside.sim-drawer');
    const app = document.querySelector('ion-app');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!.trim();
      if (text === '' || n.parentElement?.closest('script, style')) continue;
      if (/\p{Script=Han}/u.test(text)) {
        if (!panel?.contains(n) && !langOf(n).startsWith('zh')) chineseNotMarked.push(text);
      } else if (/[A-Za-z]{3}/.test(text) && !app?.contains(n) && !langOf(n).startsWith('en')) {
        englishNotMarked.push(text);
      }
    }
    return {
      violations: result.violations.map((v) => v.id),
      document: document.documentElement.lang,
      app: app?.parentElement?.getAttribute('lang') ?? null,
      panel: panel?.getAttribute('lang') ?? null,
      chineseNotMarked,
      englishNotMarked,
    };
  });
}

test.each([
  ['the simulator', ''],
  ['the Android host', '?host=android'],
])(
  'on %s the app speaks Chinese, the simulator English, and the toolkit keeps the US English locale',
  async (_, query) => {
    // A fresh install: the start page with the consent dialog over it, then the app closed.
    const { page } = await app.open(query, { viewport: phoneViewport });
    await page.getByTestId('consent-dialog').waitFor();
    const expected: Languages = {
      violations: [],
      document: 'en-US',
      app: 'zh-CN',
      panel: 'en',
      chineseNotMarked: [],
      englishNotMarked: [],
    };
    expect(await languages(page)).toEqual(expected);

    await page.getByTestId('consent-decline').click();
    await expect.poll(() => page.getByTestId('sim-app-closed').isVisible()).toBe(true);
    expect(await languages(page)).toEqual(expected);
    expect(app.errors).toEqual([]);
  },
);
