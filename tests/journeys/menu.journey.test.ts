/*
 * Drives the function menu the way a person would, tap by tap, and checks the outcome both on the
 * screen and in the simulated box behind it. Tests start from `open` or `openWithoutBox`, which
 * hand back a page whose library is up, and go on through `openMenu`. Screens lie on a stack, so
 * elements are mostly looked up through `topPage`, and a move between screens is followed by
 * `pageOnTop` before the next lookup. What cannot be seen on the screen, such as tones played or
 * the call placed, is read from `window.dorivoSim` inside the page.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { axeViolations } from './axe';
import { libraryUp, pageOnTop, phoneScreen, phoneViewport, topPage, type HostName } from './browser';
import { appFixture } from './app_fixture';

// The function menu at phone size: every entry with and without a box, the key-tone switch across
// a restart, the outside-line prefix used by the next call, and the About page.

const app = appFixture({ viewport: phoneViewport });

async function open(query: string, host: HostName = 'simulator'): Promise<Page> {
  const { page } = await app.open(query, { host });
  await libraryUp(page);
  return page;
}

/** A fresh install: consent given, the box set-up offer declined, so no box is configured. */
async function openWithoutBox(query = '?perms=granted'): Promise<Page> {
  // The two dialogs come one after the other, consent first, and both must be answered before the
  // library is waited for.
  const { page } = await app.open(query);
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('set-vexa-cancel').click();
  await libraryUp(page);
  return page;
}

/**
 * Needs a page with the dial pad on top. It returns once the menu is the top page, so a caller can
 * use `topPage` at once.
 */
async function openMenu(page: Page): Promise<void> {
  await topPage(page).getByTestId('dialpad-menu').click();
  await pageOnTop(page, 'kavo-menu');
}

/**
 * Only taps and does not wait. The caller follows with `pageOnTop`, or the next `topPage` could
 * still find the screen that is leaving. The menu itself is left by its own key, `kavo-menu-back`.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByTestId('back').click();
}

/**
 * Pairs the test id of a menu row with that of the screen it opens; the row's arrow has the same
 * id with `-arrow` added. Two of the eight entries are absent: `menu-vexa`, which leads to the box
 * set-up, and `menu-key-tone`, a switch that opens no screen.
 */
const rows: [string, string][] = [
  ['menu-outcall', 'outcall-setup'],
  ['menu-call-config', 'call-config'],
  ['menu-missed', 'missed-calls'],
  ['menu-blocked', 'blocked-calls'],
  ['menu-records', 'call-records-browse'],
  ['menu-about', 'about-page'],
];

// Twelve screens opened and left, seven axe passes: a budget by that count, not the default.
test.each<HostName>(['simulator', 'android'])(
  'with a box on %s every entry opens its screen, by tap and by its arrow, and each passes axe',
  { timeout: 240_000 },
  async (host) => {
    const page = await open('?preset=configured&perms=granted', host);
    await openMenu(page);
    const menu = topPage(page);
    // Compares the whole list, so a missing, added or moved entry fails as well as a changed
    // title.
    expect(await menu.locator('.menu-title').allTextContents()).toEqual([
      'vexa配置',
      '拨打外线设置',
      '呼叫设置',
      '漏接的来电',
      '拦截的来电',
      '通话录音',
      '按键音',
      '关于',
    ]);
    // One column that fits the phone's screen without scrolling.
    const last = (await menu.getByTestId('menu-about').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(phoneScreen.height);
    expect(await axeViolations(page)).toEqual([]);

    for (const [row, screen] of rows) {
      for (const how of ['tap', 'arrow'] as const) {
        await topPage(page)
          .getByTestId(how === 'tap' ? row : `${row}-arrow`)
          .click();
        await pageOnTop(page, screen);
        // The arrow leads to the same screen, so one pass per screen is enough: six here and one
        // on the menu make the seven.
        if (how === 'tap') expect(await axeViolations(page)).toEqual([]);
        await back(page);
        await pageOnTop(page, 'kavo-menu');
      }
    }

    // vexa配置 starts the box set-up: with Bluetooth off its page says so.
    await topPage(page).getByTestId('menu-vexa').click();
    await pageOnTop(page, 'bluetooth-off');
    expect(app.errors).toEqual([]);
  },
);

test('the first open of the menu after a start fetches no script and no piece of the font', async () => {
  const page = await open('?preset=configured&perms=granted');
  // The simulator's font has the app's characters at hand once its loads at start are done.
  await page.evaluate(() => document.fonts.ready);
  // `document.fonts.check` also answers true when no face of the family exists. Counting the
  // loaded faces first keeps the check below from passing on a page without the font.
  const loaded = await page.evaluate(
    () =>
      [...document.fonts].filter((f) => f.family.includes('Noto Sans SC') && f.status === 'loaded').length,
  );
  expect(loaded).toBeGreaterThan(0);
  expect(
    await page.evaluate(() => document.fonts.check("16px 'Noto Sans SC'", '功能选项拨打外线设置通话录音')),
  ).toBe(true);
  const fetched: string[] = [];
  // Attached only now, so that the loads at start are not counted and whatever is recorded comes
  // from opening the menu. The pattern is tried on the path alone, so a query string after `.js`
  // or `.woff2` does not hide a request.
  page.on('request', (r) => {
    if (/\.(js|woff2?)$/.test(new URL(r.url()).pathname)) fetched.push(r.url());
  });
  await openMenu(page);
  expect(fetched).toEqual([]);
});

// Each case gives a label, the viewport, an addition to the query and whether the list has to
// scroll. The second case keeps the phone's viewport and takes its lower height from the query.
test.each<[string, { width: number; height: number }, string, boolean]>([
  ['a 390x844 phone', phoneViewport, '', false],
  ['a phone 500 pixels high', phoneViewport, '&height=500', true],
  ['a phone held sideways (844x390)', { width: 844, height: 390 }, '', true],
])('on %s the last row of the menu can be reached and tapped', async (_, viewport, query, scrolls) => {
  const { page } = await app.open(`?preset=configured&perms=granted${query}`, { viewport });
  await libraryUp(page);
  await openMenu(page);
  const menu = topPage(page);
  const content = (await menu.locator('ion-content').boundingBox())!;
  const about = menu.getByTestId('menu-about');
  // The row is measured anew on each call, while the frame around the list was measured once, as
  // it stays put when the rows move. Half a pixel is allowed for rounding: with a frame ending at
  // 500, a row ending at 500.4 is in view and one ending at 501 is not.
  const inView = async () => {
    const row = (await about.boundingBox())!;
    return row.y >= content.y && row.y + row.height <= content.y + content.height + 0.5;
  };
  // `ion-content` scrolls an element inside itself, so the position has to be asked of that
  // element and not of the host.
  const scrolled = () =>
    menu
      .locator('ion-content')
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  if (scrolls) {
    expect(await inView()).toBe(false);
    // The wheel over the list, as a person scrolls it.
    await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
    await expect
      .poll(async () => {
        // Each try of the poll turns the wheel once more and then measures, so the number of turns
        // follows from the height of the list. It stops at the first turn that shows the whole
        // row.
        await page.mouse.wheel(0, 120);
        return inView();
      })
      .toBe(true);
    // Shows that the row came into view by scrolling and not by a change of layout.
    expect(await scrolled()).toBeGreaterThan(0);
  } else {
    // Where the column fits it stays put.
    expect(await inView()).toBe(true);
    await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
    await page.mouse.wheel(0, 300);
    await expect.poll(scrolled).toBe(0);
  }
  // A tap at the row's place on the screen, not a scroll into view.
  const row = (await about.boundingBox())!;
  await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
  await pageOnTop(page, 'about-page');
  expect(app.errors).toEqual([]);
});

test('without a box the box entries show the set-up offer and open nothing; the others open', async () => {
  const page = await openWithoutBox();
  await openMenu(page);
  for (const row of ['menu-call-config', 'menu-missed', 'menu-blocked']) {
    await topPage(page).getByTestId(row).click();
    const offer = page.getByTestId('set-vexa-dialog');
    await expect.poll(() => offer.textContent()).toContain('尚未配置vexa，请先配置vexa。');
    await page.getByTestId('set-vexa-cancel').click();
    // The dialog must be gone before the next row is tapped, or the next round could read the text
    // of this one and pass without a new offer.
    await expect.poll(() => offer.count()).toBe(0);
    await pageOnTop(page, 'kavo-menu');
  }
  // The tap on the missed calls must not have sent a request to the box behind the offer either.
  expect(await page.evaluate(() => window.dorivoSim!.box!.calls('kavo_missedCallsFetch'))).toEqual([]);

  for (const [row, screen] of rows.filter(([r]) =>
    ['menu-outcall', 'menu-records', 'menu-about'].includes(r),
  )) {
    await topPage(page).getByTestId(row).click();
    await pageOnTop(page, screen);
    await back(page);
    await pageOnTop(page, 'kavo-menu');
  }

  // Accepting the offer starts the box set-up instead of the screen.
  await topPage(page).getByTestId('menu-missed').click();
  await page.getByTestId('set-vexa-configure').click();
  await pageOnTop(page, 'bluetooth-off');
  // Counts in the whole document, so the screen may not lie hidden under the Bluetooth page
  // either.
  expect(await page.getByTestId('missed-calls').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test.each<HostName>(['simulator', 'android', 'ios'])(
  'on %s the key-tone switch off survives a restart, and the dial keys then make no tone',
  async (host) => {
    const page = await open('?preset=configured&perms=granted', host);
    const played = () => page.evaluate(() => [...window.dorivoSim!.world.tones.played]);
    await topPage(page).getByTestId('dial-key-1').click();
    // Proves that tones are recorded while the switch is on; without this the empty list at the
    // end would say nothing.
    await expect.poll(played).toEqual(['1']);

    await openMenu(page);
    const toggle = topPage(page).getByTestId('menu-key-tone');
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');

    // The record of tones starts anew with the page, so the "1" from before is not in the list
    // read at the end.
    await page.reload();
    await page.waitForSelector('[data-testid="start-page"]');
    await libraryUp(page);
    await openMenu(page);
    expect(await topPage(page).getByTestId('menu-key-tone').getAttribute('aria-checked')).toBe('false');
    await topPage(page).getByTestId('kavo-menu-back').click();
    await pageOnTop(page, 'start-page');
    for (const k of '123') await topPage(page).getByTestId(`dial-key-${k}`).click();
    // Waits until all three keys have been handled. Read earlier, the list of tones could be empty
    // just because the taps had not arrived yet.
    await expect.poll(() => topPage(page).getByTestId('dialed-number').textContent()).toBe('123');
    expect(await played()).toEqual([]);
  },
);

test.each<HostName>(['simulator', 'android'])(
  'on %s a prefix and pause typed on the outside-line page are used by the next call',
  async (host) => {
    const page = await open('?preset=configured&perms=granted', host);
    await openMenu(page);
    await topPage(page).getByTestId('menu-outcall').click();
    await pageOnTop(page, 'outcall-setup');
    const prefix = topPage(page).getByTestId('predial-number').locator('input');
    const pause = topPage(page).getByTestId('suspend-seconds').locator('input');
    expect(await pause.inputValue()).toBe('0');
    // Each field on a line of the toolkit's item height, drawn without an item of the toolkit.
    expect(await topPage(page).locator('ion-item').count()).toBe(0);
    for (const field of [prefix, pause]) {
      // Climbs from the input to the line that holds it. Playwright measures a locator only if it
      // matches one element, so a second ancestor with `outcall-field` in its class would fail
      // here.
      const line = (await field
        .locator('xpath=ancestor::*[contains(@class,"outcall-field")]')
        .boundingBox())!;
      expect(line.height).toBe(49);
    }

    // Typed key by key, since `fill` would set the value in one go without the key presses of a
    // person typing.
    await prefix.pressSequentially('9a');
    await expect
      .poll(() => topPage(page).getByTestId('predial-number-error').textContent())
      .toBe('码号必须为阿拉伯数字');
    await prefix.press('Backspace');
    await expect.poll(() => topPage(page).getByTestId('predial-number-error').count()).toBe(0);
    // Seven characters typed, six kept.
    await prefix.pressSequentially('0000000');
    // The 9 left after Backspace takes the first place, so five of the seven zeros fit.
    expect(await prefix.inputValue()).toBe('900000');
    await prefix.fill('');
    await prefix.pressSequentially('9');
    await pause.fill('');
    await pause.pressSequentially('23');
    // The pause holds a single digit: of "23" the 3 is dropped, and the call below waits 2
    // seconds.
    expect(await pause.inputValue()).toBe('2');
    expect(await axeViolations(page)).toEqual([]);

    // No save key is pressed: what was typed has to last when the page is simply left.
    await back(page);
    await pageOnTop(page, 'kavo-menu');
    await topPage(page).getByTestId('kavo-menu-back').click();
    await pageOnTop(page, 'start-page');
    for (const k of '12345678') await topPage(page).getByTestId(`dial-key-${k}`).click();
    await topPage(page).getByTestId('dialpad-call').click();
    // The prefix travels beside the number and is not joined to it: 12345678 stays as dialled,
    // with "9" as text and 2 as a number.
    await expect
      .poll(() => page.evaluate(() => window.dorivoSim!.box!.state().call))
      .toMatchObject({ direction: 'out', number: '12345678', predial: '9', pauseSeconds: 2 });
    expect(app.errors).toEqual([]);
  },
);

test.each<HostName>(['simulator', 'android'])(
  'About on Android (%s): name, version, and the update check with its answers',
  async (host) => {
    const page = await open('?preset=configured&version=1.0.3', host);
    await openMenu(page);
    await topPage(page).getByTestId('menu-about').click();
    await pageOnTop(page, 'about-page');
    const about = topPage(page);
    expect(await about.getByTestId('about-name').textContent()).toBe('Dorivo');
    expect(await about.getByTestId('about-version').textContent()).toBe('Version 1.0.3');
    // An image that failed to load still has its element but a natural width of 0.
    expect(await about.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);

    await about.getByTestId('about-check-update').click();
    const notice = page.getByTestId('notification-dialog');
    await expect.poll(() => notice.textContent()).toContain('当前版本已经是最新版本');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByTestId('notification-close').click();
    await expect.poll(() => notice.count()).toBe(0);

    // Changes the box's answer while the page stays open, so the next tap has to ask again and not
    // repeat the first result.
    await page.evaluate(() =>
      window.dorivoSim!.box!.setVersion('newer', {
        version: '1.2.0',
        notes: ['更快的接通', '修复了若干问题'],
      }),
    );
    await about.getByTestId('about-check-update').click();
    const upgrade = page.getByTestId('upgrade-dialog');
    await expect.poll(() => upgrade.textContent()).toContain('版本号：1.2.0');
    // The notes are shown numbered from 1, each number followed by a full-width comma.
    expect(await upgrade.textContent()).toContain('1，更快的接通');
    await page.getByTestId('upgrade-close').click();
    // The next check opens the same dialog with the same version text, so this one must be gone
    // first or its text would satisfy that poll.
    await expect.poll(() => upgrade.count()).toBe(0);

    // Too old: on this page the same upgrade notice, not the one that closes the app.
    await page.evaluate(() => window.dorivoSim!.box!.setVersion('tooOld'));
    await about.getByTestId('about-check-update').click();
    await expect.poll(() => upgrade.textContent()).toContain('版本号：1.2.0');
    await page.getByTestId('upgrade-close').click();

    await about.getByTestId('about-privacy').click();
    await expect.poll(() => page.getByTestId('policy-dialog').isVisible()).toBe(true);
    await page.getByTestId('policy-confirm').click();
    expect(app.errors).toEqual([]);
  },
);

// iOS is reached in two ways: the simulator told so by the query, and the iOS host, which needs no
// such parameter.
test.each<[HostName, string]>([
  ['simulator', '?preset=configured&platform=ios'],
  ['ios', '?preset=configured'],
])('About on iOS (%s) has no update check', async (host, query) => {
  const page = await open(query, host);
  await openMenu(page);
  await topPage(page).getByTestId('menu-about').click();
  await pageOnTop(page, 'about-page');
  // Seeing the privacy entry first shows that the page is drawn, so the zero counts below mean
  // absent and not merely late.
  expect(await topPage(page).getByTestId('about-privacy').isVisible()).toBe(true);
  expect(await topPage(page).getByTestId('about-check-update').count()).toBe(0);
  expect(await topPage(page).getByText('检查更新').count()).toBe(0);
});
