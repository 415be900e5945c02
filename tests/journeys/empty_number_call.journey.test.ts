import { afterAll, afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  libraryUp,
  openApp,
  pauseClock,
  runClockUntil,
  topPage,
  type AppPage,
} from './browser';

// The call key with nothing typed: the box is asked for a call without a number.

afterAll(closeBrowser);

let app: AppPage | null = null;
afterEach(async () => {
  const errors = app?.errors ?? [];
  await app?.context.close();
  app = null;
  expect(errors).toEqual([]);
});

async function openConfigured(): Promise<Page> {
  app = await openApp('?preset=configured&perms=granted', { fakeClock: true });
  const { page } = app;
  await libraryUp(page);
  return page;
}

test('a silent box: the waiting dialog gives up after 5 s and says the box did not answer', async () => {
  const page = await openConfigured();
  await page.evaluate(() => window.dorivoSim!.box!.setSilent(true));
  // Only the test moves the page's time from here, in small steps until the dialog shows, so the
  // 5 s have at most one step gone when it is seen, however slow the machine.
  await pauseClock(page);
  await topPage(page).getByTestId('dialpad-call').click();
  const waiting = page.getByTestId('call-pending');
  await runClockUntil(page, async () =>
    (await waiting.allTextContents()).some((t) => t.includes('正在执行，请稍候...')),
  );

  // The back action does not close it; the 5 s timer does.
  await page.getByTestId('sim-back').click();
  await page.clock.fastForward(4_000);
  expect(await waiting.isVisible()).toBe(true);
  await page.clock.fastForward(1_100);
  // The dialogs that follow move in time as usual.
  await page.clock.resume();
  await expect
    .poll(() => page.getByTestId('notification-dialog').textContent())
    .toContain('vexa超时没有响应。');
  // The waiting dialog is on its way out, as the notice comes in.
  await expect.poll(() => waiting.count()).toBe(0);
  const releases = await page.evaluate(() => window.dorivoSim!.box!.calls('kavo_callRelease').length);
  expect(releases).toBe(1);
  await page.getByTestId('notification-close').click();
  expect(await page.getByTestId('talk-page').count()).toBe(0);
});

test('a box that answers: the talk page opens already talking, with no number, and is not logged', async () => {
  const page = await openConfigured();
  await topPage(page).getByTestId('dialpad-call').click();
  const talk = page.getByTestId('talk-page');
  await expect
    .poll(() => talk.getByTestId('call-state').textContent(), { timeout: 15_000 })
    .toBe('电话进行中');
  expect(await talk.getByTestId('call-number').textContent()).toBe('未知号码');
  const setups = await page.evaluate(() => window.dorivoSim!.box!.calls('kavo_callSetup').map((c) => c.args));
  expect(setups).toContainEqual([0, '', '', 0]);

  await talk.getByTestId('call-end').click();
  await expect.poll(() => page.getByTestId('talk-page').count()).toBe(0);
  const rows = await page.evaluate(() =>
    (window.dorivoSim as unknown as { callLog: { parties(): Promise<unknown[]> } }).callLog.parties(),
  );
  expect(rows).toEqual([]);
});
