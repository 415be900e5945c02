import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  libraryUp,
  pauseClock,
  phoneViewport,
  runClockUntil,
  simTab,
  topPage,
  type HostName,
} from './browser';
import { box, appFixture } from './app_fixture';

// Calls through the simulated box, as a person makes and takes them.

const app = appFixture();

async function typeOnPad(page: Page, keys: string): Promise<void> {
  const pad = topPage(page).getByTestId('dialpad');
  for (const k of keys) await pad.getByTestId(`dial-key-${k}`).click();
}

test.each<HostName>(['simulator', 'android', 'ios'])(
  'an outgoing call on %s: dialling, talking, DTMF, released by the box at the daily limit, then in the history',
  async (host) => {
    const page = await app.openConfigured({ host, fakeClock: true });
    await typeOnPad(page, '66668888');
    await expect.poll(() => topPage(page).getByTestId('dialed-number').textContent()).toBe('66668888');
    // The box takes 30 s to answer, well inside the call's guard, so that the dialling state is
    // seen however slow the machine; the clock is then run to the answer.
    await box(page, 'setTiming', { proceedMs: 30_000 });
    await topPage(page).getByTestId('dialpad-call').click();

    const talk = page.getByTestId('talk-page');
    await expect.poll(() => talk.getByTestId('call-number').textContent()).toBe('66668888');
    await expect.poll(() => talk.getByTestId('call-state').textContent()).toBe('正在拨号');
    await page.clock.runFor(30_000);
    await expect
      .poll(() => talk.getByTestId('call-state').textContent(), { timeout: 15_000 })
      .toBe('电话进行中');
    await expect.poll(() => talk.getByTestId('call-time').isVisible()).toBe(true);

    for (const k of '12#') await talk.getByTestId(`dial-key-${k}`).click();
    await expect.poll(() => talk.getByTestId('call-dtmf').textContent()).toBe('12#');
    // The box received them: the panel shows what came in.
    await simTab(page, 'calls');
    await expect.poll(() => page.getByTestId('sim-dtmf').textContent()).toBe('12#');

    await talk.getByTestId('call-record').click();
    await expect
      .poll(() => page.evaluate(() => window.dorivoSim!.box!.state().recording))
      .toMatch(/\/kavo_call_record_\d{8}T\d{6}_66668888\.mp3$/);

    // The box ends the call from the panel with cause 3.
    await page.getByTestId('sim-hangup-cause').fill('3');
    await page.getByTestId('sim-hangup').click();
    const notice = page.getByTestId('notification-dialog');
    await expect.poll(() => notice.textContent()).toContain('呼叫已达到30次日限制次数');
    await page.getByTestId('notification-close').click();
    await expect.poll(() => talk.count()).toBe(0);
    // Closing the talk page ended the recording.
    await expect.poll(() => page.evaluate(() => window.dorivoSim!.box!.state().recording)).toBeNull();

    await expect
      .poll(() => topPage(page).getByTestId('party-title').first().textContent(), { timeout: 10_000 })
      .toBe('66668888');
    // The typed number was used up by the call.
    expect(await topPage(page).getByTestId('dialed-number').count()).toBe(0);
    expect(app.errors).toEqual([]);
  },
);

test.each<HostName>(['simulator', 'android', 'ios'])(
  'an incoming call on %s from a contact, answered and ended with the end key',
  async (host) => {
    const page = await app.openConfigured({ host });
    expect(await box(page, 'ring', '13800138000')).toBe('ringing');

    const ringing = page.getByTestId('incall-page');
    await expect.poll(() => ringing.getByTestId('call-name').textContent(), { timeout: 10_000 }).toBe('张伟');
    expect(await ringing.getByTestId('call-number').textContent()).toBe('13800138000');
    await ringing.getByTestId('incall-answer').click();

    const talk = page.getByTestId('talk-page');
    await expect.poll(() => talk.getByTestId('call-state').textContent()).toBe('电话进行中');
    expect(await talk.getByTestId('call-name').textContent()).toBe('张伟');
    await expect
      .poll(() => page.evaluate(() => window.dorivoSim!.box!.state().call?.phase ?? null))
      .toBe('talking');

    await talk.getByTestId('call-end').click();
    await expect.poll(() => talk.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => window.dorivoSim!.box!.state().call)).toBeNull();
    await expect.poll(() => topPage(page).getByTestId('party-title').first().textContent()).toBe('张伟');
    // Ended by the user: no message.
    expect(await page.getByTestId('notification-dialog').count()).toBe(0);
    expect(app.errors).toEqual([]);
  },
);

test.each<HostName>(['simulator', 'android', 'ios'])(
  'on %s a cancelled contact pick leaves the pad ready, and a picked contact is called',
  async (host) => {
    const page = await app.openConfigured({ host });
    const contactsKey = topPage(page).getByTestId('dialpad-contacts');
    // Cancelled: on Android the picker never answers, and the return to the app ends it.
    await page.evaluate(() => (window.dorivoSim!.world.contacts.nextPick = null));
    await contactsKey.click();
    await page.evaluate(() => (window.dorivoSim!.world.contacts.nextPick = 1));
    // The key does nothing while the cancelled pick is still open; once it has ended, it picks.
    const talk = page.getByTestId('talk-page');
    await expect
      .poll(
        async () => {
          if ((await talk.count()) === 0 && (await contactsKey.count()) === 1) await contactsKey.click();
          return talk.count();
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    await expect.poll(() => talk.getByTestId('call-name').textContent(), { timeout: 10_000 }).toBe('张伟');
    expect(await talk.getByTestId('call-number').textContent()).toBe('13800138000');
    await talk.getByTestId('call-end').click();
    await expect.poll(() => talk.count()).toBe(0);
    expect(app.errors).toEqual([]);
  },
);

test('an incoming call refused on the ringing screen is logged, and no talk page opens', async () => {
  const page = await app.openConfigured();
  expect(await box(page, 'ring', '12345678')).toBe('ringing');
  const ringing = page.getByTestId('incall-page');
  await expect.poll(() => ringing.getByTestId('call-name').textContent(), { timeout: 10_000 }).toBe('家里');
  await ringing.getByTestId('incall-end').click();

  await expect.poll(() => ringing.count()).toBe(0);
  await expect.poll(() => page.evaluate(() => window.dorivoSim!.box!.state().call)).toBeNull();
  await expect.poll(() => topPage(page).getByTestId('party-title').first().textContent()).toBe('家里');
  expect(await page.getByTestId('talk-page').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test('the caller hangs up while it rings: the ringing stops, the call is logged, no talk page', async () => {
  const page = await app.openConfigured();
  expect(await box(page, 'ring', '12345678')).toBe('ringing');
  const ringing = page.getByTestId('incall-page');
  await expect
    .poll(() => ringing.getByTestId('call-number').textContent(), { timeout: 10_000 })
    .toBe('12345678');

  expect(await box(page, 'hangUp', 0)).toBe(true);
  await expect.poll(() => ringing.count()).toBe(0);
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.world.platformHost.methodCalls('stopRing')))
    .toBeGreaterThan(0);
  await expect.poll(() => topPage(page).getByTestId('party-title').first().textContent()).toBe('家里');
  expect(await page.getByTestId('talk-page').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test('an incoming call without a number rings as unknown and is not logged when refused', async () => {
  const page = await app.openConfigured();
  expect(await box(page, 'ring', null)).toBe('ringing');
  const ringing = page.getByTestId('incall-page');
  await expect
    .poll(() => ringing.getByTestId('call-number').textContent(), { timeout: 10_000 })
    .toBe('未知号码');
  expect(await ringing.getByTestId('call-name').count()).toBe(0);
  await ringing.getByTestId('incall-end').click();
  await expect.poll(() => ringing.count()).toBe(0);
  expect(await topPage(page).getByTestId('party-title').count()).toBe(0);
});

test.each<HostName>(['simulator', 'android'])(
  'on %s a call cut short by the app dying is in the history after the restart, with its length so far',
  async (host) => {
    const page = await app.openConfigured({ host, fakeClock: true, viewport: phoneViewport });
    const details = () => page.evaluate(() => window.dorivoSim!.callLog!.details('66668888'));
    const parties = () => page.evaluate(() => window.dorivoSim!.callLog!.parties());
    const talk = page.getByTestId('talk-page');
    /** Calls the number on a paused clock and runs it until the box has answered. */
    const call = async () => {
      await typeOnPad(page, '66668888');
      await pauseClock(page);
      await topPage(page).getByTestId('dialpad-call').click();
      const state = talk.getByTestId('call-state');
      await runClockUntil(
        page,
        async () => (await state.count()) === 1 && (await state.textContent()) === '电话进行中',
      );
      // The slide-in runs on the browser's own timeline: its keys take taps once it has ended.
      await runClockUntil(
        page,
        async () =>
          (await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()) === 1 &&
          (await talk.evaluate((el) => el.closest('.ion-page')!.getAnimations({ subtree: true }).length)) ===
            0,
      );
    };
    const historyRows = () =>
      topPage(page)
        .getByTestId('party-row')
        .filter({ has: page.getByTestId('party-title').getByText('66668888', { exact: true }) });

    await call();
    // In the log while the call goes on, its length brought up to date every 5 s.
    await runClockUntil(page, async () => Number((await details())[0]?.callDuration) >= 10, {
      stepMs: 500,
      maxMs: 20_000,
    });

    // The app dies in the middle of the call and is started again. The write of the 10 s may still
    // have been under way (on a host its statements take several trips): then the 5 s one holds.
    await page.reload();
    await page.clock.resume();
    await page.waitForSelector('[data-testid="start-page"]');
    await libraryUp(page);
    await expect.poll(() => historyRows().count(), { timeout: 10_000 }).toBe(1);
    const [kept] = await details();
    expect(kept).toMatchObject({ callIn: 0, callTime: expect.any(Number) });
    expect([5, 10]).toContain(kept.callDuration);
    expect(await parties()).toMatchObject([
      { callNumber: '66668888', lastCallIn: 0, lastCallDuration: kept.callDuration },
    ]);
    expect(await historyRows().getByTestId('party-subtitle').textContent()).toMatch(
      new RegExp(` 呼出${kept.callDuration}秒 66668888$`),
    );

    // A call that ends as usual: its row is completed, not written twice, and its party moves up once.
    await call();
    await runClockUntil(page, async () => {
      const rows = await details();
      return rows.length === 2 && Number(rows[0].callDuration) >= 5;
    });
    await talk.getByTestId('call-end').click();
    await page.clock.resume();
    await expect.poll(() => talk.count()).toBe(0);
    await expect
      .poll(async () => (await details()).map((d) => d.callDuration))
      .toEqual([5, kept.callDuration]);
    expect(await parties()).toMatchObject([{ callNumber: '66668888', lastCallDuration: 5 }]);
    await expect
      .poll(() => historyRows().getByTestId('party-subtitle').allTextContents())
      .toEqual([expect.stringMatching(/ 呼出5秒 66668888$/)]);
    expect(app.errors).toEqual([]);
  },
);
