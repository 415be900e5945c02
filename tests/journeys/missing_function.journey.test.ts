import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { libraryUp, phoneViewport, topPage } from './browser';
import { appFixture } from './app_fixture';

// A phone whose library lacks one function: the screen that needs it stays, and so does the rest.

const app = appFixture({ noPageErrors: true, viewport: phoneViewport });

const checked = (page: Page, testId: string) =>
  page
    .getByTestId('call-config')
    .getByTestId(testId)
    .evaluate((t) => (t as HTMLInputElement).checked);

test('without kavo_setCallBlockModeReq the switch stays put on the call settings, which keep working', async () => {
  const { page } = await app.open('?preset=configured&perms=granted', { fakeClock: true });
  const debug: string[] = [];
  page.on('console', (m) => void (m.type() === 'debug' && debug.push(m.text())));
  await libraryUp(page);
  await page.evaluate(() => window.dorivoSim!.box!.setSymbolMissing('kavo_setCallBlockModeReq'));

  await topPage(page).getByLabel('功能选项').click();
  await topPage(page).getByText('呼叫设置').click();
  const config = page.getByTestId('call-config');
  await expect.poll(() => config.getByTestId('call-config-list').count()).toBe(1);
  await config.getByTestId('switch-mute-block').click();

  // The request could not go out: the box's values are read again and shown, the switch unmoved.
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.box!.calls('kavo_relaySettingQueryReq').length))
    .toBe(2);
  await expect.poll(() => config.getByTestId('call-config-list').count()).toBe(1);
  expect(await checked(page, 'switch-mute-block')).toBe(false);
  // The waiting dialog, closed at once, leaves with its animation.
  await expect.poll(() => page.getByTestId('change-state-pending').count()).toBe(0);
  expect(await page.getByTestId('fault-page').count()).toBe(0);
  expect(debug.filter((l) => l.includes('kavo_setCallBlockModeReq'))).toHaveLength(1);

  // The other switches still reach the box.
  await config.getByTestId('switch-mute-call-in').click();
  await expect.poll(() => page.evaluate(() => window.dorivoSim!.box!.state().flags.beepOn)).toBe(false);
  await expect.poll(() => checked(page, 'switch-mute-call-in')).toBe(true);

  // And the page is left as always.
  await config.getByTestId('back').click();
  await expect.poll(() => page.getByTestId('call-config').count()).toBe(0);
});
