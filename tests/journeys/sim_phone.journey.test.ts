/*
 * Drives the simulator's panel in a real page and checks the result through `window.dorivoSim`,
 * the simulated world behind the app. Settings travel through the URL: a field's value becomes a
 * query parameter, the page reloads with it, and the config is read only after the last reload.
 * The wipe test works the other way round: it fills the call log and the files first, wipes, then
 * reads the stores of the newly started page.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appFixture, type Sim } from './app_fixture';

// The simulated phone's own controls in the panel: its settings and the wipe to a fresh install.

const app = appFixture();

const config = (page: Page) => page.evaluate(() => (window.dorivoSim as unknown as Sim).world.config);

/** Types into a panel field and waits for the reload that carries the new setting. */
async function enter(page: Page, testId: string, param: string, value: string): Promise<void> {
  // The consent dialog takes the focus when it opens; type only once it is there.
  await page.getByTestId('consent-dialog').waitFor();
  await page.getByTestId(testId).fill(value);
  // The wait starts together with the key press, so it is in place when Enter navigates. It
  // compares the whole decoded parameter: '8000' in the address would not pass for '800'.
  await Promise.all([
    page.waitForURL((url) => url.searchParams.get(param) === value),
    page.getByTestId(testId).press('Enter'),
  ]);
  // The address can change before the app has drawn anything, so the next field is touched only
  // after the start page exists.
  await page.waitForSelector('[data-testid="start-page"]');
}

test('the panel sets platform, brand, app version and screen height; each survives into the next start', async () => {
  const { page, errors } = await app.open();
  await enter(page, 'sim-height', 'height', '800');
  await enter(page, 'sim-brand', 'brand', 'Huawei');
  await enter(page, 'sim-version', 'version', '1.0.3');
  await Promise.all([page.waitForURL(/platform=ios/), page.getByTestId('sim-platform').selectOption('ios')]);
  await page.waitForSelector('[data-testid="start-page"]');
  // Height, brand and version were set before the later reloads, so finding them here proves each
  // was carried along. The height was typed as text and must come back as the number 800.
  expect(await config(page)).toMatchObject({
    platform: 'ios',
    brand: 'Huawei',
    appVersion: '1.0.3',
    screenHeight: 800,
  });
  expect(errors).toEqual([]);
});

test('the wipe acts as a fresh install: preferences, secrets and the call log are gone', async () => {
  const { page, errors } = await app.open('?preset=configured');
  await page.evaluate(() =>
    (window.dorivoSim as unknown as Sim).callLog.seed([
      { number: '12345678', callIn: false, time: Date.now() - 60_000, durationSeconds: 30 },
    ]),
  );
  // Proves the log held something; without this the empty log after the wipe would show nothing.
  expect(await page.evaluate(() => (window.dorivoSim as unknown as Sim).callLog.parties())).toHaveLength(1);

  await page.evaluate(() =>
    (window.dorivoSim as unknown as Sim).world.files.write('/docs/a.mp3', new Uint8Array([1, 2])),
  );

  await page.getByTestId('sim-wipe').click();
  // The query must lose its preset, or the new start would be configured again. Waiting for the
  // start page alone could be met by the old page.
  await page.waitForURL((url) => !url.search.includes('preset'));
  await page.waitForSelector('[data-testid="start-page"]');
  await expect.poll(() => page.getByTestId('consent-dialog').isVisible()).toBe(true);
  const stored = await page.evaluate(() => {
    const w = (window.dorivoSim as unknown as Sim).world;
    return {
      privacy: w.prefs.peek('privacyAccepted'),
      serial: w.prefs.peek('vexaSN'),
      code: w.secure.has('authCode'),
    };
  });
  expect(stored).toEqual({ privacy: undefined, serial: undefined, code: false });
  expect(await page.evaluate(() => (window.dorivoSim as unknown as Sim).world.files.list('/docs'))).toEqual(
    [],
  );

  // The call log opens once the start-up sequence gets that far.
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('set-vexa-cancel').click();
  await expect
    .poll(() => page.evaluate(() => (window.dorivoSim as unknown as Sim).callLog.parties()))
    .toEqual([]);
  expect(errors).toEqual([]);
});
