import { expect, test } from 'vitest';
import { simTab, topPage } from './browser';
import { box, appFixture } from './app_fixture';

// A call that rings while another is on, switched on in the box's panel: answered, it goes on past
// the first call's guard time, and the first call's page leaves without touching it.

const app = appFixture();

test('a call answered during an outgoing call stays up after the first call has gone quiet', async () => {
  const page = await app.openConfigured({ fakeClock: true });

  const pad = topPage(page).getByTestId('dialpad');
  for (const k of '66668888') await pad.getByTestId(`dial-key-${k}`).click();
  await pad.getByTestId('dialpad-call').click();
  const talk = page.getByTestId('talk-page');
  await expect
    .poll(() => talk.getByTestId('call-state').textContent(), { timeout: 15_000 })
    .toBe('电话进行中');

  // The panel: a busy line rings anyway.
  await simTab(page, 'calls');
  await page.getByTestId('sim-ring-during-call').check();
  await page.getByTestId('sim-ring-number').fill('13800138000');
  await page.getByTestId('sim-ring').click();
  expect(await page.getByTestId('sim-ring-outcome').textContent()).toBe('the phone rings');
  const ringing = page.getByTestId('incall-page');
  await expect.poll(() => ringing.getByTestId('call-name').textContent()).toBe('张伟');
  await ringing.getByTestId('incall-answer').click();
  const answered = talk.filter({ hasText: '13800138000' });
  await expect.poll(() => answered.getByTestId('call-state').textContent()).toBe('电话进行中');

  // A minute on: the first call's 50 s guard has run out, the answered call is verified throughout.
  for (let s = 0; s < 60; s += 5) await page.clock.runFor(5_000);
  await expect.poll(() => talk.count()).toBe(1);
  expect(await answered.count()).toBe(1);
  expect(await page.getByTestId('sim-call-state').textContent()).toContain('incoming 13800138000 · talking');
  expect((await box(page, 'state')).call).toMatchObject({
    direction: 'in',
    number: '13800138000',
    phase: 'talking',
  });

  // The caller hangs up: the answered call ends, and both calls are in the history.
  await page.getByTestId('sim-hangup').click();
  await expect.poll(() => talk.count()).toBe(0);
  await expect
    .poll(() => topPage(page).getByTestId('party-title').allTextContents())
    .toEqual(expect.arrayContaining(['张伟', '66668888']));
  expect(app.errors).toEqual([]);
});
