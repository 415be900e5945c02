/*
 * Follows the app from its first start to a running call, checking two sides at once: the dialogs
 * on the page and the native calls recorded by the simulated library. Most tests open the app with
 * a query that picks the starting state, act through the dialogs or the simulator's panel, then
 * compare the recorded arguments. Timing is the shared concern: dialogs ignore taps while they
 * enter, and timed work moves only when a test with a fake clock advances it, so helpers wait for
 * both.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { simTab, type HostName } from './browser';
import { appFixture } from './app_fixture';

const app = appFixture();

/** Native calls of one symbol as the simulated library recorded them, arguments only. */
function calls(page: Page, symbol: string): Promise<(number | string | null)[][]> {
  // Gives one inner array per call, in the order made, so the length counts calls and an empty
  // result means the symbol was not called. The record begins anew with each page load, which is
  // why a reload is followed by one `kavo_init` and not two.
  return page.evaluate((s) => window.dorivoSim!.box!.calls(s).map((c) => c.args), symbol);
}

// The three hosts share the whole path and part only at declining, where iOS keeps the dialog and
// the others close and restart the app.
test.each<HostName>(['simulator', 'android', 'ios'])(
  'first start on %s: consent, declining it only asks to close; then the offer, declined and remembered',
  async (host) => {
    const { page, errors } = await app.open('', { host });
    const consent = page.getByTestId('consent-dialog');
    await expect.poll(() => consent.isVisible()).toBe(true);
    await expect.poll(() => consent.textContent()).toContain('感谢您信任并使用Dorivo。');
    expect(await consent.locator('.dialog-content > div').allTextContents()).toEqual([
      '感谢您信任并使用Dorivo。',
      '我们非常注重用户个人信息及隐私的保护，我们获取的所有您的个人信息只用于《DorivoAPP隐私政策》中规定的用途。',
      '本APP需要获取的权限及用途如下：',
      '1, 录音权限：使用麦克风进行语音通话。',
      '2, 通讯录读取权限：支持从系统通讯录选取联系人拨打电话，和支持电话号码显示为人名。',
      '3, 蓝牙、定位权限：通过扫描蓝牙设备对vexa进行配置。',
      '',
    ]);
    // The actions in their order, as drawn: grey hint, policy link, grey decline, emphasised accept.
    const actions = await consent.locator('.dialog-actions > *').evaluateAll((els) =>
      els.map((el) => {
        // An Ionic button paints its colours on a native button inside its shadow root, so the
        // host element's style could mislead. Plain elements have no shadow root and are measured
        // themselves.
        const inner = el.shadowRoot?.querySelector('.button-native') ?? el;
        const s = getComputedStyle(inner);
        return {
          text: el.textContent?.trim(),
          color: s.color,
          background: s.backgroundColor,
          size: s.fontSize,
        };
      }),
    );
    const grey = 'rgb(160, 156, 156)';
    // The array fixes count and order. Only the accept entry is compared in full; the others name
    // just the properties that matter, so their font sizes may change freely.
    expect(actions).toEqual([
      expect.objectContaining({ text: '您可通过阅读以下隐私政策了解详细信息。', color: grey }),
      expect.objectContaining({ text: '《DorivoAPP隐私政策》' }),
      expect.objectContaining({ text: '不同意并退出', color: grey, background: 'rgba(0, 0, 0, 0)' }),
      { text: '同意并继续', color: 'rgb(255, 255, 255)', background: 'rgb(66, 76, 141)', size: '20px' },
    ]);

    // Tapping outside does not close it.
    await presented(page.getByTestId('consent'));
    // The point lies in the backdrop's corner, clear of the dialog. `force` skips Playwright's own
    // checks that the target can be clicked, so the tap is sent in any case.
    await page
      .getByTestId('consent')
      .locator('ion-backdrop')
      .click({ position: { x: 5, y: 5 }, force: true });
    expect(await consent.isVisible()).toBe(true);

    // The policy opens over the consent dialog, which stays.
    await page.getByTestId('consent-policy').click();
    await expect.poll(() => page.getByTestId('privacy-policy').isVisible()).toBe(true);
    await page.getByTestId('policy-confirm').click();
    await expect.poll(() => consent.isVisible()).toBe(true);

    // Neither the back action nor declining gets past it; declining asks the phone to close the app.
    await page.getByTestId('sim-back').click();
    await page.getByTestId('consent-decline').click();
    if (host === 'ios') {
      // An iOS app cannot close itself.
      expect(await page.getByTestId('sim-close-requested').count()).toBe(0);
      expect(await consent.isVisible()).toBe(true);
      // The library must not start before consent is given; the other branch checks the same after
      // the app has closed.
      expect(await calls(page, 'kavo_init')).toEqual([]);
    } else {
      // Declining closes the app; started again, it asks again.
      await expect.poll(() => page.getByTestId('sim-close-requested').textContent()).toContain('×1');
      await expect.poll(() => page.getByTestId('sim-app-closed').isVisible()).toBe(true);
      expect(await calls(page, 'kavo_init')).toEqual([]);
      await page.getByTestId('sim-app-restart').click();
      await page.waitForSelector('[data-testid="start-page"]');
      await expect.poll(() => consent.isVisible()).toBe(true);
      expect(await page.getByTestId('sim-app-closed').count()).toBe(0);
      // The restart opens a new dialog with an entrance of its own, so the wait made earlier does
      // not cover it.
      await presented(page.getByTestId('consent'));
    }

    await page.getByTestId('consent-accept').click();
    const offer = page.getByTestId('set-vexa-dialog');
    await expect
      .poll(() => offer.textContent())
      .toContain('请确认vexa已经启动，并开启手机蓝牙功能进行配置。');
    await page.getByTestId('set-vexa-cancel').click();

    // Once the offer is declined the library starts, but with no box configured the three calls
    // checked next must stay absent. The configured start further down expects all three.
    await expect.poll(() => calls(page, 'kavo_init')).toHaveLength(1);
    expect(await calls(page, 'kavo_set_parms')).toEqual([]);
    expect(await calls(page, 'kavo_callSetup')).toEqual([]);
    expect(await calls(page, 'kavo_appActiveReport')).toEqual([]);

    // A reload starts without consent or offer.
    await page.reload();
    await page.waitForSelector('[data-testid="start-page"]');
    // Waiting for the start call first gives the two absence checks meaning: by then the app has
    // gone past the point where consent held it back.
    await expect.poll(() => calls(page, 'kavo_init')).toHaveLength(1);
    expect(await page.getByTestId('consent-dialog').count()).toBe(0);
    expect(await page.getByTestId('set-vexa-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  },
);

test('a library that fails to start shows its error text', async () => {
  const { page } = await app.open();
  await page.getByTestId('consent-accept').waitFor();
  // Set while the consent dialog still holds the start back; after accepting, the library might
  // already have started without the failure.
  await page.evaluate(() => window.dorivoSim!.box!.setInitFailure('服务器不可达(E17)'));
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('set-vexa-cancel').click();
  const dialog = page.getByTestId('init-failed-dialog');
  await expect.poll(() => dialog.textContent()).toContain('APP初始化失败。错误代码服务器不可达(E17)');
  // The sequence goes on behind it.
  await expect.poll(() => calls(page, 'kavo_versionCheckReq')).toHaveLength(1);
  await page.getByTestId('init-failed-close').click();
  await expect.poll(() => page.getByTestId('sim-close-requested').isVisible()).toBe(true);
});

test.each<HostName>(['simulator', 'android', 'ios'])(
  'a configured box on %s gets its start-up calls, then an activity report every 10 s',
  async (host) => {
    const { page } = await app.open('?preset=configured', { host, fakeClock: true });
    // The first report carries 1 and the periodic ones 0, so [[1], [0], [0]] stands for the start
    // plus two intervals of 10 s.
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
    // On a phone the platform's events reach the page a moment later.
    await expect.poll(() => calls(page, 'kavo_appInactiveReport')).toHaveLength(1);
    // Three intervals' worth of time: a timer still running would add to the three reports already
    // recorded.
    await page.clock.fastForward(30_000);
    expect(await calls(page, 'kavo_appActiveReport')).toHaveLength(3);
    await page.getByTestId('sim-resume').click();
    await expect.poll(() => calls(page, 'kavo_appActiveReport')).toEqual([[1], [0], [0], [1]]);
    expect(await calls(page, 'kavo_callSetup')).toEqual([
      [1, '', '', 0],
      [1, '', '', 0],
    ]);
  },
);

/** Waits out the dialog's entrance, during which its backdrop ignores taps. */
async function presented(dialog: Locator) {
  // Expects the modal's host element, since both parts are looked up in its shadow root; for the
  // consent that is 'consent', not the 'consent-dialog' within it. The entrance is over when the
  // wrapper is fully opaque and the backdrop accepts pointer events.
  await expect
    .poll(() =>
      dialog.evaluate((el) => {
        const part = (sel: string) => getComputedStyle(el.shadowRoot!.querySelector(sel)!);
        return [part('.modal-wrapper').opacity, part('ion-backdrop').pointerEvents];
      }),
    )
    .toEqual(['1', 'auto']);
}

/** Lets the simulated server's answer (150 ms away) arrive. */
async function answerArrives(page: Page) {
  // Needs a page opened with the fake clock. The question must have been asked before time is
  // advanced, or the jump would pass before the answer's timer exists. The 1000 ms then cover the
  // 150 ms with room to spare.
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.box!.state().version.lastAsked))
    .toBe('1.0.0');
  await page.clock.fastForward(1000);
}

test('a newer version is announced once with its notes; the next start says nothing of it', async () => {
  const { page, errors } = await app.open('?preset=configured&versionCheck=newer', {
    fakeClock: true,
  });
  await answerArrives(page);
  const notice = page.getByTestId('upgrade-dialog');
  // `innerText` keeps the line breaks as they are rendered, which `textContent` would not do for
  // breaks made by elements.
  await expect
    .poll(() => notice.locator('.dialog-content').innerText())
    .toBe('有新版本可供下载。\n版本号：1.0.1\n更新内容：\n1，改善通话音质\n2，修复了若干问题');
  expect(await notice.locator('ion-button').allTextContents()).toEqual(['下载最新版本APP', '关闭']);
  await notice.getByTestId('upgrade-download').click();
  await expect.poll(() => page.getByTestId('sim-download').textContent()).toContain('dorivo-1.0.1.apk');
  await expect.poll(() => notice.count()).toBe(0);

  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  // The answer has to arrive in this start too; checked earlier, the missing dialog would prove
  // nothing.
  await answerArrives(page);
  expect(await page.getByTestId('upgrade-dialog').count()).toBe(0);
  expect(errors).toEqual([]);
});

// Each row pairs the name shown in the title with the action that leaves the notice, so both ways
// run through the same checks.
test.each([
  [
    'an outside tap',
    (page: Page) =>
      page
        .getByTestId('upgrade-dialog')
        .locator('ion-backdrop')
        .click({ position: { x: 5, y: 5 }, force: true }),
  ],
  ['the back action', (page: Page) => page.getByTestId('sim-back').click()],
])('the upgrade notice closes on %s, without a download', async (_name, leave) => {
  const { page } = await app.open('?preset=configured&versionCheck=newer', { fakeClock: true });
  await answerArrives(page);
  const notice = page.getByTestId('upgrade-dialog');
  // A tap during the entrance would be ignored and the notice would stay open, failing the
  // outside-tap case for the wrong reason.
  await presented(notice);
  await leave(page);
  await expect.poll(() => notice.count()).toBe(0);
  expect(await page.getByTestId('sim-download').count()).toBe(0);
});

test('a version too old to use can only be left by closing the app', async () => {
  const { page } = await app.open('?preset=configured&versionCheck=tooOld', { fakeClock: true });
  await answerArrives(page);
  const notice = page.getByTestId('too-old-dialog');
  await expect
    .poll(() => notice.locator('.dialog-content').textContent())
    .toBe('很抱歉，此版本APP太过陈旧，必须升级到最新版本才能使用。');
  expect(await notice.locator('ion-button').allTextContents()).toEqual(['下载最新版本APP', '关闭']);

  // Neither back nor an outside tap closes it; downloading leaves it open for another try.
  await presented(notice);
  await page.getByTestId('sim-back').click();
  await notice.locator('ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
  await notice.getByTestId('too-old-download').click();
  await expect.poll(() => page.getByTestId('sim-download').textContent()).toContain('dorivo-1.0.1.apk');
  // Unlike the notice of a newer version, which goes away once its download is pressed, this one
  // must remain.
  expect(await notice.isVisible()).toBe(true);
  await notice.getByTestId('too-old-close').click();
  await expect.poll(() => page.getByTestId('sim-close-requested').textContent()).toContain('×1');
});

test('on iOS the too-old notice has only "关闭", and the app cannot close itself', async () => {
  // The platform comes from the query here, not from a host as in the tests that run on several.
  const { page } = await app.open('?platform=ios&preset=configured&versionCheck=tooOld', {
    fakeClock: true,
  });
  await answerArrives(page);
  const notice = page.getByTestId('too-old-dialog');
  await expect.poll(() => notice.locator('ion-button').allTextContents()).toEqual(['关闭']);
  await notice.getByTestId('too-old-close').click();
  expect(await notice.isVisible()).toBe(true);
  expect(await page.getByTestId('sim-close-requested').count()).toBe(0);
});

test.each<HostName>(['simulator', 'android'])(
  'the network coming back during a call on %s resets its audio stream',
  async (host) => {
    const { page } = await app.open('?preset=configured', { host });
    await expect.poll(() => calls(page, 'kavo_appActiveReport')).toEqual([[1]]);
    const box = () => page.evaluate(() => window.dorivoSim!.box!.state());
    expect(await page.evaluate(() => window.dorivoSim!.box!.ring('13800138000'))).toBe('ringing');
    // The network is switched only once the call has reached this state, so that the change falls
    // within a call.
    await expect.poll(async () => (await box()).call?.state).toBe(6);

    await page.getByTestId('sim-network').selectOption('none');
    await page.getByTestId('sim-network').selectOption('wifi');
    // Two network changes must give a single reset: the loss alone triggers none, the return
    // triggers one. The next line confirms that it went through exactly one native call.
    await expect.poll(async () => (await box()).io.audioResets).toBe(1);
    expect(await calls(page, 'kavo_qmv07_callResetAudioStream')).toHaveLength(1);
  },
);

test('a server address from the server is kept for the next start, not used by the running library', async () => {
  const { page } = await app.open('?preset=configured');
  await expect.poll(() => calls(page, 'kavo_init')).toHaveLength(1);
  // Takes the second argument of the first recorded call and skips the first; the same pattern
  // reads the address after the reload.
  const [[, firstAddress]] = await calls(page, 'kavo_init');
  await simTab(page, 'calls');
  await page.getByTestId('sim-server-address').fill('10.0.2.99');
  await page.getByTestId('sim-post-server-address').click();
  const stored = () => page.evaluate(() => window.dorivoSim!.world.prefs.peek('qmv07ServerIP'));
  // The typed address is stored as one number with a byte for each part, the first part highest:
  // 10, 0, 2 and 99 become 0a, 00, 02 and 63, hence 0x0a000263.
  await expect.poll(stored).toBe(0x0a000263);
  // Still one start call: storing the address must not start the library again.
  expect(await calls(page, 'kavo_init')).toHaveLength(1);

  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  await expect.poll(() => calls(page, 'kavo_init')).toHaveLength(1);
  const [[, address]] = await calls(page, 'kavo_init');
  // Comparing both starts shows that the first used another address and that only the restart
  // picked up the stored one.
  expect([firstAddress, address]).toEqual([0x0a00020f, 0x0a000263]);
});
