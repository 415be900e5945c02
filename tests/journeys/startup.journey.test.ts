import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './browser';

afterAll(closeBrowser);

/** Native calls of one symbol as the simulated library recorded them, arguments only. */
function calls(page: Page, symbol: string): Promise<(number | string | null)[][]> {
  return page.evaluate((s) => window.dorivoSim!.box!.calls(s).map((c) => c.args), symbol);
}

test('first start: consent, declining it only asks to close; then the offer, declined and remembered', async () => {
  const { page, context, errors } = await openApp();
  const consent = page.getByTestId('consent-dialog');
  await expect.poll(() => consent.isVisible()).toBe(true);
  await expect.poll(() => consent.textContent()).toContain('感谢您信任并使用Dorivo。');

  // The policy opens over the consent dialog, which stays.
  await page.getByTestId('consent-policy').click();
  await expect.poll(() => page.getByTestId('privacy-policy').isVisible()).toBe(true);
  await page.getByTestId('policy-confirm').click();
  await expect.poll(() => consent.isVisible()).toBe(true);

  // Neither the back action nor declining gets past it; declining asks the phone to close the app.
  await page.getByTestId('sim-back').click();
  await page.getByTestId('consent-decline').click();
  await expect.poll(() => page.getByTestId('sim-close-requested').textContent()).toContain('×1');
  expect(await consent.isVisible()).toBe(true);
  expect(await calls(page, 'kavo_init')).toEqual([]);

  await page.getByTestId('consent-accept').click();
  const offer = page.getByTestId('set-vexa-dialog');
  await expect.poll(() => offer.textContent()).toContain('请确认vexa已经启动，并开启手机蓝牙功能进行配置。');
  await page.getByTestId('set-vexa-cancel').click();

  await expect.poll(() => calls(page, 'kavo_init')).toHaveLength(1);
  expect(await calls(page, 'kavo_set_parms')).toEqual([]);
  expect(await calls(page, 'kavo_callSetup')).toEqual([]);
  expect(await calls(page, 'kavo_appActiveReport')).toEqual([]);

  // A reload starts without consent or offer.
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  await expect.poll(() => calls(page, 'kavo_init')).toHaveLength(1);
  expect(await page.getByTestId('consent-dialog').count()).toBe(0);
  expect(await page.getByTestId('set-vexa-dialog').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a library that fails to start shows its error text', async () => {
  const { page, context } = await openApp();
  await page.getByTestId('consent-accept').waitFor();
  await page.evaluate(() => window.dorivoSim!.box!.setInitFailure('服务器不可达(E17)'));
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('set-vexa-cancel').click();
  const dialog = page.getByTestId('init-failed-dialog');
  await expect.poll(() => dialog.textContent()).toContain('APP初始化失败。错误代码服务器不可达(E17)');
  // The sequence goes on behind it.
  await expect.poll(() => calls(page, 'kavo_versionCheckReq')).toHaveLength(1);
  await page.getByTestId('init-failed-close').click();
  await expect.poll(() => page.getByTestId('sim-close-requested').isVisible()).toBe(true);
  await context.close();
});

test('a configured box gets its start-up calls, then an activity report every 10 s', async () => {
  const { page, context } = await openApp('?preset=configured', { fakeClock: true });
  await expect.poll(() => calls(page, 'kavo_appActiveReport')).toEqual([[1]]);
  expect(await calls(page, 'kavo_set_parms')).toEqual([[0x0a1b2c3d, '••••']]);
  expect(await calls(page, 'kavo_init')).toHaveLength(1);
  expect(await calls(page, 'kavo_callSetup')).toEqual([[1, '', '', 0]]);

  await page.clock.fastForward(10_000);
  await expect.poll(() => calls(page, 'kavo_appActiveReport')).toEqual([[1], [0]]);
  await page.clock.fastForward(10_000);
  await expect.poll(() => calls(page, 'kavo_appActiveReport')).toEqual([[1], [0], [0]]);

  // Going to the background stops the reports; coming back sends 1 and the type-1 set-up again.
  await page.getByTestId('sim-pause').click();
  expect(await calls(page, 'kavo_appInactiveReport')).toHaveLength(1);
  await page.clock.fastForward(30_000);
  expect(await calls(page, 'kavo_appActiveReport')).toHaveLength(3);
  await page.getByTestId('sim-resume').click();
  await expect.poll(() => calls(page, 'kavo_appActiveReport')).toEqual([[1], [0], [0], [1]]);
  expect(await calls(page, 'kavo_callSetup')).toEqual([
    [1, '', '', 0],
    [1, '', '', 0],
  ]);
  await context.close();
});
