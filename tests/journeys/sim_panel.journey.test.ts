/*
 * Drives the simulator in a real browser and checks its frame and panel: where things lie, what is
 * drawn, and which state survives a reload or a new scenario. Each test gets its page from open;
 * box and inside turn elements into rectangles for the layout checks. Results are read both from
 * the screen and through window.dorivoSim, so what is shown can be matched with what the simulator
 * holds. Pages slide, fonts load and scenarios navigate while a test runs, so a wait or a poll
 * usually has to come before a measurement.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { inject } from 'vitest';
import { libraryUp, pauseClock, phoneViewport, simTab, topPage, type SimTab } from './browser';
import { appFixture } from './app_fixture';

// The simulator's frame and panel as a person uses them: at phone width and on a desktop window,
// with the font, the drawer, the prompts, the closed app, the scenarios and the timeline.

const app = appFixture();

const phoneSize = phoneViewport;
const desktopSize = { width: 1280, height: 800 };

/**
 * Phone size and the real clock unless a test asks otherwise. A test that calls pauseClock has to
 * pass fakeClock here, when the page is opened.
 */
const open = (query: string, viewport = phoneSize, fakeClock = false) =>
  app.open(query, { viewport, fakeClock });

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; the throw names the test id instead of
 * failing later on a missing property. Inside expect.poll it counts as one failed try, so polling
 * goes on.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const b = await page.getByTestId(testId).first().boundingBox();
  if (!b) throw new Error(`${testId} is not shown`);
  return b;
}

/** The fonts Chromium drew an element's text with, and how many glyphs each gave. */
async function fontsUsed(page: Page, selector: string) {
  // A DevTools session is needed because page scripts can't learn which font really drew a glyph;
  // this ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The DOM domain has to be enabled before CSS, which refuses to start without it.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Depth 0 fetches just the document node, enough as the starting point for the selector
    // search.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    // Detached even when a command fails, since a polled caller opens a new session on every try.
    await cdp.detach();
  }
}

/**
 * Edges are inclusive: in a window 390 wide, a box at x = 340 with width 50 ends at 390 and is
 * inside, while one at x = 341 is not.
 */
const inside = (b: Box, v: { width: number; height: number }) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= v.width && b.y + b.height <= v.height;

test('Chinese texts render with the bundled CJK font, fetched in unicode-range pieces', async () => {
  const { page } = await open('');
  await page.getByTestId('consent-dialog').waitFor();
  const fonts = await page.evaluate(async () => {
    // Loads already under way have to end first, or the count of loaded faces would depend on
    // timing.
    await document.fonts.ready;
    // A family name may be reported with its quotes, so they are stripped before comparing.
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Noto Sans SC');
    return {
      faces: faces.length,
      loaded: faces.filter((f) => f.status === 'loaded').length,
      text: document.fonts.check('16px "Noto Sans SC"', '同意并继续'),
    };
  });
  // Many pieces are declared; only the few whose characters are on screen were fetched.
  expect(fonts.faces).toBeGreaterThan(50);
  expect(fonts.loaded).toBeGreaterThan(0);
  // With 100 declared faces, 49 loaded would pass and 50 would not, so fetching the whole font
  // fails here.
  expect(fonts.loaded).toBeLessThan(fonts.faces / 2);
  expect(fonts.text).toBe(true);
  // The consent text is drawn in that face: its width differs from the browser's own fallback.
  const widths = await page.getByTestId('consent-dialog').evaluate((el) => {
    // The canvas need not be in the page, as it measures with the document's fonts. Text and size
    // stay the same for both measurements, so a difference can come only from the family.
    const c = document.createElement('canvas').getContext('2d')!;
    const text = el.textContent ?? '';
    c.font = '16px "Noto Sans SC"';
    const cjk = c.measureText(text).width;
    c.font = '16px monospace';
    return { cjk, fallback: c.measureText(text).width };
  });
  expect(widths.cjk).not.toBe(widths.fallback);
});

test.each([390, 360])(
  'at %d px wide the panel is a drawer with a handle, reachable and out of the way',
  async (width) => {
    // Built from the row's width, so the same object sets the window and bounds the checks below.
    const size = { width, height: 780 };
    const { page, errors } = await open('', size);
    await page.getByTestId('consent-dialog').waitFor();
    expect(inside(await box(page, 'sim-handle'), size)).toBe(true);
    expect(await page.getByTestId('sim-panel').isVisible()).toBe(false);
    // The phone fills the window.
    expect((await box(page, 'sim-phone')).width).toBe(width);

    await page.getByTestId('sim-handle').click();
    await simTab(page, 'calls');
    // Measured with the drawer open, to show that a control inside it fits the narrow window as
    // well as the handle does.
    const ring = await box(page, 'sim-ring');
    expect(inside(ring, size)).toBe(true);
    // The same handle closes the drawer again.
    await page.getByTestId('sim-handle').click();
    await expect.poll(() => page.getByTestId('sim-panel').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  },
);

test('a page or prompt that comes up on the phone closes the drawer over it', async () => {
  const { page } = await open('?preset=configured&perms=granted');
  await libraryUp(page);
  await simTab(page, 'calls');
  await page.getByTestId('sim-ring').click();
  await page.getByTestId('incall-page').waitFor();
  await expect.poll(() => page.getByTestId('sim-panel').isVisible()).toBe(false);
  // The ringing page's keys can be reached: a tap on the answer key lands on it.
  const answer = page.getByTestId('incall-answer');
  // Polled because the page may still be sliding in, with its key outside the window for a moment.
  await expect.poll(async () => inside(await box(page, 'incall-answer'), phoneSize)).toBe(true);
  // A trial click waits until the key is visible, still and not covered, but doesn't press it, so
  // the call is left ringing.
  await answer.click({ trial: true });
});

test.each([
  ['phone width', phoneSize],
  ['desktop', desktopSize],
])('height= sets the phone screen height (%s)', async (_, viewport) => {
  const { page } = await open('?height=600', viewport);
  expect((await box(page, 'sim-phone')).height).toBe(600);
  // Opened again without height=, to compare the fixed height with the one taken from the window.
  const full = await open('', viewport);
  // At phone width the strip with the simulator's keys lies below the phone's screen.
  const bar = await full.page.getByTestId('sim-navbar').boundingBox();
  // A strip that is not visible has no box and counts as 0, so the phone must then fill the
  // window's height, 800 on the desktop. Where the strip is shown, the two heights must add up to
  // the window's.
  expect((await box(full.page, 'sim-phone')).height + (bar?.height ?? 0)).toBe(viewport.height);
  // The app is told the height its screen has.
  expect(await full.page.evaluate(() => window.dorivoSim!.world.device.screenHeight())).toBe(
    viewport.height - (bar?.height ?? 0),
  );
});

test('the Android permission prompt sits below the explanation text, not over it', async () => {
  const { page } = await open('');
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('set-vexa-configure').click();
  const text = page.getByTestId('permission-page-location').getByText('本APP需要位置信息权限');
  await text.waitFor();
  // Both the text and the prompt must be up before either is measured.
  await page.getByTestId('sim-perm-prompt').waitFor();
  const t = await text.boundingBox();
  // The button's parent stands for the card, whose top edge is what could cover the text.
  const card = await page.getByTestId('sim-perm-allow').locator('..').boundingBox();
  // Either box can be null; this fails first, before the lines below read their fields.
  expect(t && card).toBeTruthy();
  // Text at y = 200 with height 40 ends at 240, so the card may start at 240 or lower.
  expect(card!.y).toBeGreaterThanOrEqual(t!.y + t!.height);
  expect(card!.y + card!.height).toBeLessThanOrEqual(phoneSize.height);
});

test('"不同意并退出" on Android closes the app visibly; starting it again asks again', async () => {
  const { page } = await open('');
  await page.getByTestId('consent-decline').click();
  const closed = page.getByTestId('sim-app-closed');
  await expect.poll(() => closed.isVisible()).toBe(true);
  expect(await closed.textContent()).toContain('Dorivo 已关闭');
  // Its Chinese is drawn in the bundled face, not in boxes of a system font without those glyphs.
  for (const selector of ['p', 'button']) {
    const el = `[data-testid="sim-app-closed"] ${selector}`;
    // Counts the Han characters alone: "Dorivo 已关闭" gives 3. The bundled face must draw exactly
    // that many glyphs, so Latin letters drawn with it would also break the equality.
    const han = (await page.locator(el).first().textContent())!.match(/\p{Script=Han}/gu)!.length;
    // Polled because a piece of the font is fetched only once its characters are needed. Several
    // pieces can share one text, so their glyph counts are added up.
    await expect
      .poll(async () =>
        (await fontsUsed(page, el))
          .filter((f) => f.isCustomFont && f.familyName.startsWith('Noto Sans SC'))
          .reduce((n, f) => n + f.glyphCount, 0),
      )
      .toBe(han);
  }
  // Nothing of the app can be used behind it.
  const hit = await page.evaluate(() => {
    // The point is near the middle of the 390x844 screen. The topmost element is returned, so a
    // part of the app lying over the closed notice would give false.
    const el = document.elementFromPoint(195, 420);
    return el?.closest('[data-testid="sim-app-closed"]') !== null;
  });
  expect(hit).toBe(true);
  await page.getByTestId('sim-app-restart').click();
  await page.waitForSelector('[data-testid="consent-dialog"]');
  expect(await closed.count()).toBe(0);
});

test('a second tab that finds the call log held by the first says so on screen at once, before SQLite has even started', async () => {
  const { page, context } = await open('');
  // The first tab must have the files before a second one opens, or it would be open which of the
  // two holds them.
  await expect.poll(() => page.evaluate(() => window.dorivoSim!.callLog!.storage())).toBe('opfs');
  expect(await page.getByTestId('sim-memory-banner').count()).toBe(0);

  // SQLite cannot start while its WebAssembly is held back, so its wait for the files cannot end.
  let release: () => void = () => {};
  // Already resolved, so WebAssembly requests pass until holdSqlite is called.
  let held = Promise.resolve();
  // Each call puts a fresh promise in held and its resolver in release, so the hold can be used
  // once per tab start.
  const holdSqlite = () => (held = new Promise<void>((r) => (release = r)));
  // Set on the context, so it covers both tabs. The handler reads held when a request arrives,
  // which is why holdSqlite has to run before the page is loaded.
  await context.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  // The storage promise stays open while SQLite is held, so awaiting it alone would hang the test.
  // After 50 ms without an answer the race gives "pending" instead.
  const storage = (p: Page) =>
    p.evaluate(() =>
      Promise.race([
        window.dorivoSim!.callLog!.storage(),
        new Promise((r) => setTimeout(() => r('pending'), 50)),
      ]),
    );

  holdSqlite();
  // A page of the same context shares the browser's storage with the first, which makes it a true
  // second tab.
  const second = await context.newPage();
  await second.goto(inject('baseUrl'));
  await second.waitForSelector('[data-testid="start-page"]');
  const banner = second.getByTestId('sim-memory-banner');
  await expect.poll(() => banner.count()).toBe(1);
  expect(await banner.textContent()).toContain('memory only');
  // Still pending with the banner already up: the banner did not wait for SQLite's own answer.
  expect(await storage(second)).toBe('pending');
  release();
  // Once released, SQLite has to confirm what the banner said early.
  await expect.poll(() => storage(second), { timeout: 20_000 }).toBe('memory');
  expect(await banner.count()).toBe(1);

  // The first tab started again is the holder coming back, not another tab: no banner for it.
  holdSqlite();
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  // Shows that the hold works on the reloaded page too, so the missing banner is checked in the
  // same early phase as in the second tab.
  expect(await storage(page)).toBe('pending');
  expect(await page.getByTestId('sim-memory-banner').count()).toBe(0);
  release();
  await expect.poll(() => storage(page), { timeout: 20_000 }).toBe('opfs');
  expect(await page.getByTestId('sim-memory-banner').count()).toBe(0);
});

/**
 * One scenario's expectation: name is used in both the panel key's test id and the address, shows
 * is the test id that must appear, and check runs after that for what the test id alone can't
 * prove.
 */
type Promise_ = { name: string; shows: string; check?: (page: Page) => Promise<void> };

/**
 * Run in this order in one page, so each scenario also has to start cleanly from what the one
 * before it left behind.
 */
const promised: Promise_[] = [
  { name: 'first-start', shows: 'consent-dialog' },
  {
    name: 'history',
    shows: 'start-page',
    check: async (page) => {
      await expect
        .poll(() => topPage(page).getByTestId('party-title').count(), { timeout: 15_000 })
        .toBeGreaterThan(5);
      // The list on screen need only show more than 5 parties; the full number of calls is read
      // from the log itself.
      expect(await page.evaluate(() => window.dorivoSim!.callLog!.details().then((d) => d.length))).toBe(200);
    },
  },
  {
    name: 'incoming-contact',
    shows: 'incall-page',
    check: async (page) => {
      // Polled because the page's presence doesn't yet mean that the caller's name is in it.
      await expect.poll(() => page.getByTestId('incall-page').textContent()).toContain('张伟');
    },
  },
  {
    name: 'black-list-full',
    shows: 'start-page',
    check: async (page) => {
      // The list has to be at its limit, 100 of 100, before the add below can be refused for its
      // size.
      await expect
        .poll(() => page.evaluate(() => window.dorivoSim!.box!.listsState()))
        .toMatchObject({ capacity: 100, sizes: { black: 100 } });
      // The black-list screen's add: the box answers "full" through its own size limit.
      await topPage(page).getByLabel('功能选项').click();
      await topPage(page).getByText('呼叫设置').click();
      await page.getByTestId('call-config').getByText('黑名单号码', { exact: true }).click();
      const browse = page.getByTestId('black-numbers-browse');
      // A missing attribute passes as well, since only "true" marks the key as disabled.
      await expect
        .poll(() => browse.getByTestId('number-list-add').getAttribute('aria-disabled'), { timeout: 10_000 })
        .not.toBe('true');
      await browse.getByTestId('number-list-add').click();
      await page.getByTestId('number-add-sheet').getByText('手动输入号码').click();
      const input = page.getByTestId('number-input');
      await input.locator('input').click();
      // Typed key by key, so the field gets real key events for each digit.
      await input.locator('input').pressSequentially('66668888');
      await input.getByTestId('number-input-done').click();
      const dialog = page.getByTestId('number-list-dialog');
      await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('添加失败');
      expect(await dialog.textContent()).toContain('黑名单号码数量超过限定数量。');
      // No forced result is set, so the refusal comes from the full list and not from the panel's
      // fault setting.
      expect(await page.evaluate(() => window.dorivoSim!.box!.state().faults.forceResult)).toBeNull();
      expect(await page.evaluate(() => window.dorivoSim!.timeline!.text())).toMatch(
        /84 blackListAddRsp requestNumber=\d+ result=3 meaning="list full"/,
      );
      await dialog.getByText('关闭').click();
      // Waited for, so that the dialog is gone before the next scenario is started.
      await expect.poll(() => dialog.count()).toBe(0);
    },
  },
  {
    name: 'silent-box',
    shows: 'start-page',
    check: async (page) => {
      await expect.poll(() => page.evaluate(() => window.dorivoSim!.box!.state().faults.silent)).toBe(true);
    },
  },
  { name: 'bluetooth-off', shows: 'set-vexa-dialog' },
];

test.each([
  ['phone width', phoneSize],
  ['desktop', desktopSize],
])(
  'each scenario starts from the panel and shows the screen it promises (%s)',
  { timeout: 180_000 },
  async (_, viewport) => {
    // The page is shared by the whole loop, so an error raised in any scenario shows up in the one
    // check at the end.
    const { page, errors } = await open('?preset=configured', viewport);
    for (const s of promised) {
      await simTab(page, 'phone');
      // The wait is set up before the click, or a quick navigation could be missed. An address
      // that has the scenario's name but still carries setup is not accepted, as the start is not
      // finished then.
      await Promise.all([
        page.waitForURL((u) => u.searchParams.get('scenario') === s.name && !u.searchParams.has('setup'), {
          timeout: 20_000,
        }),
        page.getByTestId(`sim-scenario-${s.name}`).click(),
      ]);
      await page.waitForSelector(`[data-testid="${s.shows}"]`, { timeout: 20_000 });
      await s.check?.(page);
      // What to try next stays in the panel.
      if ((await page.getByTestId('sim-handle').count()) > 0) await page.getByTestId('sim-handle').click();
      await expect.poll(() => page.getByTestId('sim-scenario-note').isVisible()).toBe(true);
      // The handle exists at phone width; there the drawer was opened to see the note and is
      // closed again here. On the desktop neither click happens.
      if ((await page.getByTestId('sim-handle').count()) > 0) await page.getByTestId('sim-handle').click();
    }
    expect(errors).toEqual([]);
  },
);

test(
  '?scenario= in the address starts the scenario, in a fresh browser and on a used phone',
  { timeout: 120_000 },
  async () => {
    const { page, errors } = await open('?scenario=history&platform=ios');
    // A function and not a single wait, because each scenario address typed below has to reach its
    // own ready state.
    const ready = () => page.waitForURL((u) => u.searchParams.has('ready'), { timeout: 30_000 });
    await ready();
    // The parameters typed with it stay; the scenario's own are added.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({
      scenario: 'history',
      platform: 'ios',
      preset: 'configured',
    });
    await page.waitForSelector('[data-testid="start-page"]');
    await expect
      .poll(() => topPage(page).getByTestId('party-title').count(), { timeout: 15_000 })
      .toBeGreaterThan(5);
    expect(await page.getByTestId('consent-dialog').count()).toBe(0);
    expect(await page.evaluate(() => window.dorivoSim!.world.config.platform)).toBe('ios');
    // Reads the log afresh on each call, to compare the number before and after the reload.
    const calls = () => page.evaluate(() => window.dorivoSim!.callLog!.details().then((d) => d.length));
    expect(await calls()).toBe(200);

    // A reload of the scenario's page keeps the phone as it is: no second wipe, no second seed.
    await page.evaluate(() => window.dorivoSim!.world.prefs.set('kept', true));
    await page.reload();
    await page.waitForSelector('[data-testid="start-page"]');
    await expect
      .poll(() => topPage(page).getByTestId('party-title').count(), { timeout: 15_000 })
      .toBeGreaterThan(5);
    expect(await calls()).toBe(200);
    // The call count alone can't rule out a wipe, since wiping and seeding again would also end at
    // 200. The extra preference would not come back.
    expect(await page.evaluate(() => window.dorivoSim!.world.prefs.peek('kept'))).toBe(true);

    // Typed on a used phone, the first start wipes it: the consent shows again.
    await page.goto(inject('baseUrl') + '?scenario=first-start');
    // The address just typed has no ready parameter, so this can't be met by the one left from the
    // history scenario.
    await ready();
    await page.getByTestId('consent-dialog').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => window.dorivoSim!.world.prefs.peek('kept'))).toBeUndefined();
    expect(errors).toEqual([]);
  },
);

test('window.dorivoSim.scenario starts a scenario too, and refuses an unknown one', async () => {
  const { page } = await open('');
  // The rejection is turned into text inside the page. A scenario that wrongly started would give
  // an empty string and fail the check below.
  const refused = await page.evaluate(() =>
    window.dorivoSim!.scenario!('no-such').then(
      () => '',
      (e: unknown) => String(e),
    ),
  );
  expect(refused).toContain('no scenario "no-such"');
  // The scenario's promise is dropped with void, because the navigation ends the page's script
  // context and an evaluate still waiting on it would fail.
  await Promise.all([
    page.waitForURL(/scenario=incoming-contact/),
    page.evaluate(() => void window.dorivoSim!.scenario!('incoming-contact')),
  ]);
  await page.getByTestId('incall-page').waitFor({ timeout: 20_000 });
});

test('the timeline of a call lists set-up, proceeding, verify, DTMF and release in order, decoded, secrets masked', async () => {
  const { page, context } = await open('?preset=configured&perms=granted', desktopSize, true);
  // Reading the clipboard from the page needs this permission, or readText would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await libraryUp(page);
  const pad = topPage(page).getByTestId('dialpad');
  // The number is dialled on the app's own keys, one click per digit, so the set-up entry below
  // has to carry exactly these eight.
  for (const k of '66668888') await pad.getByTestId(`dial-key-${k}`).click();
  await pad.getByTestId('dialpad-call').click();
  const talk = page.getByTestId('talk-page');
  await expect
    .poll(() => talk.getByTestId('call-state').textContent(), { timeout: 15_000 })
    .toBe('电话进行中');
  // The key for DTMF is pressed only after this message is in the timeline; pressed earlier, it
  // could be logged before it and upset the order checked below.
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.timeline!.text()), { timeout: 15_000 })
    .toMatch(/36 callVerify/);
  await talk.getByTestId('dial-key-5').click();
  await simTab(page, 'calls');
  // Hung up from the panel and not with the app's key, so the release reaches the app as a message
  // from the library.
  await page.getByTestId('sim-hangup').click();
  await expect.poll(() => talk.count(), { timeout: 10_000 }).toBe(0);

  await simTab(page, 'log');
  const rows = page.getByTestId('sim-timeline').getByTestId('sim-timeline-entry');
  await expect.poll(() => rows.count()).toBeGreaterThan(5);
  // The app's timers (its activity report every 10 s) add to the timeline: the clock stands still
  // from the copy until it has been compared, however slow the machine.
  await pauseClock(page);
  await page.getByTestId('sim-timeline-copy').click();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Compared while the clock stands, as a report logged between the two reads would make them
  // differ.
  expect(text).toBe(await page.evaluate(() => window.dorivoSim!.timeline!.text()));
  await page.clock.resume();

  // One pattern per step, in the order expected. The double spaces are the columns of a timeline
  // line, and \d+ stands in where a value isn't fixed.
  const order = [
    // The talk page asks for the call as it is pushed, while the page below is still leaving.
    /app → library {2}kavo_callSetup\(0, "66668888", "", 0\) → 1 {2}\[/,
    /library → app {2}51 callOutProceeding {2}\[talk-page\]/,
    /library → app {2}36 callVerify/,
    /app → library {2}kavo_dial_dtmf\("5"\) → 1/,
    /library → app {2}34 callRelease cause=0/,
  ];
  const lines = text.split('\n');
  // Takes the first line that matches each pattern, or -1 when there is none.
  const at = order.map((re) => lines.findIndex((l) => re.test(l)));
  // Checked on its own because a missing first step could slip through the order check: -1, 3, 5,
  // 8, 9 is already ascending.
  expect(at.every((i) => i >= 0)).toBe(true);
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  // The authorisation code went to the library, and the timeline shows only its mask.
  expect(text).toMatch(/kavo_set_parms\(\d+, ••••\)/);
  // Searches the whole copied text, so the code may not turn up in another entry either.
  expect(text).not.toContain('8a1b2c3d9e4f5a6b');

  // Filtered to messages only, no call shows.
  await page.getByTestId('sim-timeline-kind-call').uncheck();
  // Reduced to the distinct kinds. An empty timeline would give an empty list and fail, so some
  // messages must remain.
  const kinds = await rows.evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-kind')))]);
  expect(kinds).toEqual(['message']);
});

/**
 * The path of the script on disk, resolved as Node would, because axe has to run inside the page
 * and not in the test.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const tabs: SimTab[] = ['phone', 'calls', 'lists', 'bluetooth', 'permissions', 'log'];

test.each([
  ['light', '?preset=configured', desktopSize],
  ['dark', '?preset=configured&dark=1', desktopSize],
  ['phone width', '?preset=configured', phoneSize],
])(
  'axe finds no violations in any tab of the panel (%s)',
  { timeout: 60_000 },
  async (_, query, viewport) => {
    const { page } = await open(query, viewport);
    // Every control with something in it: list entries, call lists, a fixed change answer.
    await page.evaluate(() => {
      // Entries and faults are set before the first tab is opened, so the controls that depend on
      // them are there to be examined.
      const b = window.dorivoSim!.box!;
      b.addListNumbers('black', 80);
      b.addListNumber('white', '138*');
      b.addCallEntries('missed', 40);
      b.addCallEntry('blocked', '555');
      b.setForceResult(3);
      b.setPacketFaults({ drop: true });
    });
    // Added once; window.axe stays available while the tabs change, as long as the page isn't
    // reloaded.
    await page.addScriptTag({ path: axeSource });
    const violations = () =>
      page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(el: Element): Promise<{ violations: unknown[] }> } })
          .axe;
        // Limited to the drawer, so findings in the app's own screen don't fail this test.
        const r = await axe.run(document.querySelector('.sim-drawer')!);
        // Each violation becomes its rule's id followed by the selectors of the elements, such as
        // "color-contrast: .a, .b", so a failed comparison tells where to look.
        return (r.violations as { id: string; nodes: { target: string[] }[] }[]).map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        );
      });
    for (const tab of tabs) {
      await simTab(page, tab);
      // Polled: the tabs' colours change with an animation, mid-way through which contrast is low.
      await expect.poll(violations, { message: tab }).toEqual([]);
    }
  },
);
