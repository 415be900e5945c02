import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { axeViolations } from './axe';
import { libraryUp, pageOnTop, pauseClock, phoneViewport, runClockUntil, topPage } from './browser';
import { appFixture } from './app_fixture';

// Where the simulator puts its own things around the phone: its handle covers nothing of the app,
// the scenario's note is seen at phone width without taking a tap, and a collapsed panel gives its
// room to the phone's side.

const app = appFixture();

const desktop = { width: 1280, height: 800 };

/** Opens an address that starts a scenario, and waits for the scenario's own start. */
async function openScenario(
  query: string,
  viewport = phoneViewport,
  fakeClock = false,
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await app.open(query, { viewport, fakeClock });
  await page.waitForURL((u) => u.searchParams.has('ready'), { timeout: 30_000 });
  return { page, errors };
}

/** The app's controls on screen that the handle's box overlaps, by test id or tag. */
function coveredByHandle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const handle = document.querySelector('[data-testid="sim-handle"]')!.getBoundingClientRect();
    const controls = document.querySelectorAll(
      '.sim-screen :is(button, a[href], input, select, textarea, ion-button, ion-toggle, ion-checkbox, ion-item[button], [role="button"], [role="switch"], [role="checkbox"], [tabindex]:not([tabindex="-1"]))',
    );
    const out: string[] = [];
    for (const el of controls) {
      if (el.closest('.ion-page-hidden') || !el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const left = Math.max(r.left, handle.left);
      const right = Math.min(r.right, handle.right);
      const top = Math.max(r.top, handle.top);
      const bottom = Math.min(r.bottom, handle.bottom);
      if (left >= right || top >= bottom) continue;
      // Really there to be touched, not scrolled or slid out of the phone's view: hit-testing at the
      // overlap finds it, below whatever lies on top.
      const hits = document.elementsFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hits.some((h) => h === el || el.contains(h)))
        out.push(el.getAttribute('data-testid') ?? el.localName);
    }
    return out;
  });
}

test(
  'at 390x844 the handle sits below the phone’s screen and covers no control of the app on any screen',
  { timeout: 120_000 },
  async () => {
    const { page, errors } = await openScenario('?scenario=history');
    await libraryUp(page);
    await page.evaluate(async () => {
      const sim = window.dorivoSim!;
      sim.box!.addListNumbers('black', 30);
      const files = Array.from({ length: 8 }, (_, i) => ({
        name: `kavo_call_record_2024030${i + 1}T100000_1380013800${i}.mp3`,
        bytes: 4000,
      }));
      await sim.recordings!.seed(files);
    });
    const phone = (await page.getByTestId('sim-phone').boundingBox())!;
    const handle = (await page.getByTestId('sim-handle').boundingBox())!;

    const seen: Record<string, string[]> = {};
    await expect
      .poll(() => topPage(page).getByTestId('party-title').count(), { timeout: 15_000 })
      .toBeGreaterThan(5);
    seen['history with the dial pad'] = await coveredByHandle(page);
    await topPage(page).getByTestId('dialpad-hide').click();
    await expect.poll(() => topPage(page).getByTestId('dialpad-fab').count()).toBe(1);
    seen['history without the dial pad'] = await coveredByHandle(page);
    await topPage(page).getByTestId('party-arrow').first().click();
    await pageOnTop(page, 'call-view');
    seen['calls of a party'] = await coveredByHandle(page);
    await topPage(page).getByTestId('back').click();
    await pageOnTop(page, 'start-page');
    await topPage(page).getByTestId('dialpad-fab').click();
    await topPage(page).getByTestId('dialpad-menu').click();
    await pageOnTop(page, 'kavo-menu');
    seen['function menu'] = await coveredByHandle(page);
    await topPage(page).getByTestId('menu-call-config').click();
    await page.getByTestId('call-config-list').waitFor({ timeout: 15_000 });
    await pageOnTop(page, 'call-config');
    seen['call settings'] = await coveredByHandle(page);
    await topPage(page).getByTestId('open-black-list').click();
    await pageOnTop(page, 'black-numbers-browse');
    await expect
      .poll(() => topPage(page).getByTestId('number-row').count(), { timeout: 15_000 })
      .toBeGreaterThan(5);
    seen['black list'] = await coveredByHandle(page);
    await topPage(page).getByTestId('back').click();
    await pageOnTop(page, 'call-config');
    await topPage(page).getByTestId('back').click();
    await pageOnTop(page, 'kavo-menu');
    await topPage(page).getByTestId('menu-records').click();
    await pageOnTop(page, 'call-records-browse');
    await expect
      .poll(() => topPage(page).getByTestId('record-share').count(), { timeout: 15_000 })
      .toBeGreaterThan(5);
    seen['recordings'] = await coveredByHandle(page);
    await topPage(page).getByTestId('back').click();
    await pageOnTop(page, 'kavo-menu');
    await page.evaluate(() => window.dorivoSim!.box!.ring('13800138000'));
    await pageOnTop(page, 'incall-page');
    seen['ringing'] = await coveredByHandle(page);

    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    // Below the phone's screen, as a phone's navigation bar, and in the window.
    expect(handle.y).toBeGreaterThanOrEqual(phone.y + phone.height);
    expect(handle.y + handle.height).toBeLessThanOrEqual(phoneViewport.height);
    expect(errors).toEqual([]);
  },
);

test('at phone width the scenario’s note shows over the phone for a few seconds, lets taps through, and can be hidden', async () => {
  const { page, errors } = await openScenario('?scenario=silent-box', phoneViewport, true);
  const toast = page.getByTestId('sim-scenario-toast');
  await expect.poll(() => toast.count()).toBe(1);
  // From here the page's time moves only when the test moves it.
  await pauseClock(page);
  expect(await toast.textContent()).toContain('A box that stops answering.');
  expect(await toast.getAttribute('role')).toBe('status');
  expect(await page.getByTestId('sim-panel').isVisible()).toBe(false);
  expect(await axeViolations(page, '[data-testid="sim-navbar"]', { pausedClock: true })).toEqual([]);
  expect(await axeViolations(page, undefined, { pausedClock: true })).toEqual([]);

  // A tap on the note lands on the app's key under it: here the menu key of the dial pad.
  const note = (await toast.boundingBox())!;
  const key = (await topPage(page).getByTestId('dialpad-menu').boundingBox())!;
  const x = (Math.max(note.x, key.x) + Math.min(note.x + note.width, key.x + key.width)) / 2;
  const y = (Math.max(note.y, key.y) + Math.min(note.y + note.height, key.y + key.height)) / 2;
  expect(x > key.x && x < key.x + key.width && y > note.y && y < note.y + note.height).toBe(true);
  await page.mouse.click(x, y);
  await runClockUntil(page, async () => (await topPage(page).getByTestId('kavo-menu').count()) === 1);
  expect(await toast.count()).toBe(1);

  // Its key in the bar below the phone hides it.
  await page.getByTestId('sim-scenario-toast-hide').click();
  await expect.poll(() => toast.count()).toBe(0);
  expect(await page.getByTestId('sim-scenario-toast-hide').count()).toBe(0);

  // Left alone, it goes by itself after ten seconds.
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  await expect.poll(() => toast.count()).toBe(1);
  // Timed from when it came up, on the page's clock.
  await pauseClock(page);
  const shownAt = Number(await toast.getAttribute('data-shown-at'));
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(shownAt + 10_000 - 100 - now);
  expect(await toast.count()).toBe(1);
  await page.clock.runFor(200);
  await expect.poll(() => toast.count()).toBe(0);
  expect(errors).toEqual([]);
});

test('on a desktop window the note stays in the panel, and the collapsed panel gives its width to the phone', async () => {
  const { page } = await openScenario('?scenario=silent-box', desktop);
  expect(await page.getByTestId('sim-scenario-note').isVisible()).toBe(true);
  expect(await page.getByTestId('sim-scenario-toast').count()).toBe(0);

  const key = page.getByRole('button', { name: 'Simulator panel' });
  expect(await key.getAttribute('aria-expanded')).toBe('true');
  const stage = page.locator('.sim-stage');
  const open = (await stage.boundingBox())!;
  await key.click();
  expect(await key.getAttribute('aria-expanded')).toBe('false');
  await expect.poll(async () => (await stage.boundingBox())!.width).toBeGreaterThan(desktop.width - 60);
  // The phone stays a phone's width, in the middle of its side.
  const phone = (await page.getByTestId('sim-phone').boundingBox())!;
  const side = (await stage.boundingBox())!;
  expect(phone.width).toBe(open.width);
  expect(Math.abs(phone.x - side.x - (side.width - phone.width) / 2)).toBeLessThanOrEqual(1);
  // The key stays within the window, named and reachable.
  const k = (await key.boundingBox())!;
  expect(k.x + k.width).toBeLessThanOrEqual(desktop.width);
  await key.click();
  await expect.poll(async () => (await stage.boundingBox())!.width).toBe(open.width);
});
