import { expect, test } from 'vitest';
import { pauseClock, runClockUntil, topPage } from './browser';
import { appFixture, sim } from './app_fixture';

// The call key with nothing typed: the box is asked for a call without a number.

const app = appFixture({ noPageErrors: true });

test('a silent box: the waiting dialog gives up after 5 s and says the box did not answer', async () => {
  const page = await app.openConfigured({ fakeClock: true });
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
  const page = await app.openConfigured({ fakeClock: true });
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
  const rows = await sim(page, (s) => s.callLog.parties());
  expect(rows).toEqual([]);
});
