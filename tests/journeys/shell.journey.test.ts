import { expect, test } from 'vitest';
import { appFixture } from './app_fixture';

const app = appFixture();

test('the app opens on the simulator with its panel beside it', async () => {
  const { page, errors } = await app.open();
  await expect.poll(() => page.title()).toBe('Dorivo');
  expect(await page.locator('[data-testid="sim-panel"]').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
