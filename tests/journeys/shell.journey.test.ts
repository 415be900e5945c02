import { afterAll, expect, test } from 'vitest';
import { closeBrowser, openApp } from './browser';

afterAll(closeBrowser);

test('the app opens on the simulator with its panel beside it', async () => {
  const { page, errors, context } = await openApp();
  await expect.poll(() => page.title()).toBe('Dorivo');
  expect(await page.locator('[data-testid="sim-panel"]').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
