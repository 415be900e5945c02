import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phoneViewport, topPage } from './browser';
import { appFixture, type Sim } from './app_fixture';

// The start page on a phone's screen with a history far longer than the screen: the dial pad must
// stay on top of the rows, whatever the list does underneath.

const app = appFixture();

/** A configured phone with 50 parties in its log, opened again so the log is read at start. */
async function openWithLongHistory(): Promise<Page> {
  const { page } = await app.open('?preset=configured&perms=granted', { viewport: phoneViewport });
  const now = Date.now();
  await page.evaluate(
    async (calls) => (window.dorivoSim as unknown as Sim).callLog.seed(calls),
    Array.from({ length: 50 }, (_, i) => ({
      number: `1390000${String(i).padStart(4, '0')}`,
      name: null,
      callIn: i % 3 === 0,
      time: now - i * 60_000,
      durationSeconds: i,
    })),
  );
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  await expect
    .poll(() => page.evaluate(() => (window.dorivoSim as unknown as Sim).box.state().session.init), {
      timeout: 15_000,
    })
    .toBe('ok');
  // More rows are laid out than the space above the pad can hold.
  await expect.poll(() => topPage(page).getByTestId('party-row').count()).toBeGreaterThan(10);
  return page;
}

/** The element a finger at the centre of `target` would touch belongs to `target`. */
async function onTop(page: Page, target: Locator): Promise<boolean> {
  const box = (await target.boundingBox())!;
  const handle = await target.elementHandle();
  return page.evaluate(([p, el]) => el!.contains(document.elementFromPoint(p.x, p.y)), [
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    handle,
  ] as const);
}

/** A tap at the centre of what is seen there, as a finger does, whatever element is on top. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('with a long history the dial pad stays on top: a typed number is the one called', async () => {
  const page = await openWithLongHistory();
  const start = topPage(page);
  const pad = start.getByTestId('dialpad');
  expect(await start.getByTestId('dialpad-panel').getAttribute('data-phase')).toBe('out');
  expect(await start.getByTestId('dialpad-fab').count()).toBe(0);

  for (const k of ['1', '5', '9', '#', '0', 'dialpad-call']) {
    const key = pad.getByTestId(k.startsWith('dialpad') ? k : `dial-key-${k}`);
    expect(await onTop(page, key), `key ${k} is covered`).toBe(true);
  }
  for (const k of '66668888') await tapAt(page, pad.getByTestId(`dial-key-${k}`));
  await expect.poll(() => start.getByTestId('dialed-number').textContent()).toBe('66668888');
  await tapAt(page, pad.getByTestId('dialpad-call'));

  const talk = page.getByTestId('talk-page');
  await expect.poll(() => talk.getByTestId('call-number').textContent()).toBe('66668888');
  await expect
    .poll(() => page.evaluate(() => (window.dorivoSim as unknown as Sim).box.state().call?.number))
    .toBe('66668888');
  expect(app.errors).toEqual([]);
});

test('scrolled, the pad hides; the round button shows over the rows and brings the pad back on top', async () => {
  const page = await openWithLongHistory();
  const start = topPage(page);
  const panel = start.getByTestId('dialpad-panel');
  const fab = start.getByTestId('dialpad-fab');
  const list = start.getByTestId('call-history');

  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 80);
  await page.mouse.wheel(0, 600);
  await expect.poll(() => panel.count()).toBe(0);
  await expect.poll(() => fab.isVisible()).toBe(true);
  // The history scrolled under the button: rows lie beneath it, and the button is what a tap reaches.
  const scrolled = await list.evaluate((el) =>
    Math.max(...[el, ...el.querySelectorAll('*')].map((e) => e.scrollTop)),
  );
  expect(scrolled).toBeGreaterThan(0);
  await expect.poll(() => onTop(page, fab)).toBe(true);

  await tapAt(page, fab);
  await expect.poll(() => panel.getAttribute('data-phase')).toBe('out');
  await expect.poll(() => fab.count()).toBe(0);
  for (const k of ['1', '5', '*', 'dialpad-hide']) {
    const key = start.getByTestId(k.startsWith('dialpad') ? k : `dial-key-${k}`);
    expect(await onTop(page, key), `key ${k} is covered`).toBe(true);
  }
  await tapAt(page, start.getByTestId('dial-key-5'));
  await expect.poll(() => start.getByTestId('dialed-number').textContent()).toBe('5');
  expect(await page.getByTestId('talk-page').count()).toBe(0);
  expect(app.errors).toEqual([]);
});
