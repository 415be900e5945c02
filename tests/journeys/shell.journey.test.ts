/*
 * Opens the app in a browser and checks the frame the simulator puts round it: the panel in the
 * default window, and at phone size the exact boxes of the screen and the strip.
 */
import { expect, test } from 'vitest';
import { phoneScreen, phoneViewport, simNavbarHeight } from './browser';
import { appFixture } from './app_fixture';

const app = appFixture();

test('the app opens on the simulator with its panel beside it', async () => {
  const { page, errors } = await app.open();
  await expect.poll(() => page.title()).toBe('Dorivo');
  expect(await page.locator('[data-testid="sim-panel"]').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});

test('at phone size the app has a screen of exactly 390x844, the simulator’s strip below it', async () => {
  const { page, errors } = await app.open('?preset=configured', { viewport: phoneViewport });
  const phone = (await page.getByTestId('sim-phone').boundingBox())!;
  expect(phone).toEqual({ x: 0, y: 0, ...phoneScreen });
  // What the app itself measures as its screen.
  expect(await page.evaluate(() => window.dorivoSim!.world.device.screenHeight())).toBe(phoneScreen.height);
  // The strip has to start at y = 844, where the screen ends, so a gap fails as surely as an
  // overlap.
  const strip = (await page.getByTestId('sim-navbar').boundingBox())!;
  expect(strip).toEqual({ x: 0, y: phoneScreen.height, width: phoneScreen.width, height: simNavbarHeight });
  expect(errors).toEqual([]);
});
