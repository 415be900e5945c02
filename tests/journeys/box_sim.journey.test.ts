/*
 * Checks the simulator's own surface from both sides: the first test reads the state behind a
 * preset, the second works the panel's buttons and then looks at the box's record of missed calls.
 */
import { expect, test } from 'vitest';
import { simTab } from './browser';
import { appFixture } from './app_fixture';

const app = appFixture();

test('preset=configured stores a configured box before the app starts, and shows no secret', async () => {
  const { page, errors } = await app.open('?preset=configured');
  const stored = await page.evaluate(() => {
    const w = window.dorivoSim!.world;
    // Only the presence of the code leaves the page, so a failed comparison prints true or false
    // and not its value.
    return {
      privacy: w.prefs.peek('privacyAccepted'),
      serial: w.prefs.peek('vexaSN'),
      code: w.secure.has('authCode'),
      box: window.dorivoSim!.box!.state().session.boxSerial,
    };
  });
  expect(stored).toEqual({ privacy: true, serial: '0A1B2C3D', code: true, box: '0A1B2C3D' });
  expect(await page.getByTestId('sim-panel').textContent()).not.toContain('8a1b2c3d9e4f5a6b');
  expect(errors).toEqual([]);
});

test('the panel rings the phone and hangs up with a cause; a call that rang out is a missed call', async () => {
  const { page, errors } = await app.open();
  await simTab(page, 'calls');
  await page.getByTestId('sim-ring-number').fill('12345678');
  await page.getByTestId('sim-ring').click();
  await expect.poll(() => page.getByTestId('sim-call-state').textContent()).toContain('incoming 12345678');
  // The cause is filled in only once the call is seen ringing; a hang-up sent while the box was
  // still idle would have no call to end.
  await page.getByTestId('sim-hangup-cause').fill('17');
  await page.getByTestId('sim-hangup').click();
  await expect.poll(() => page.getByTestId('sim-call-state').textContent()).toContain('idle');
  const missed = await page.evaluate(() => window.dorivoSim!.box!.state().missed.map((e) => e.number));
  expect(missed).toEqual(['12345678']);
  expect(errors).toEqual([]);
});
