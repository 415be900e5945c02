/*
 * Seeds calls straight into the simulator's call log, then works the history, the call page and
 * the dial pad with the mouse. A reload or a new navigation follows each seed before the list is
 * read, so what the list shows has to come from persistent storage. Changes are checked twice
 * where they matter: on the screen, and in the stored rows through window.dorivoSim. Screen and
 * storage settle at different moments, so most expectations poll and a plain read comes only after
 * something has been waited for.
 */
import { expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './axe';
import { onHost, pauseClock, topPage, type HostName } from './browser';
import type { SeedCall } from '../../src/simulator/sim_call_log';
import { appFixture, type Sim } from './app_fixture';

// The call history on the start page, over the browser's persistent SQLite. A configured box lets
// the start-up sequence reach the call log without the first-start dialogs.

const app = appFixture();

/**
 * The callback runs in the browser and cannot see the test's variables, so the calls travel as an
 * argument and must be plain serialisable data. The await lasts until the seeding promise settles,
 * which keeps a following reload from overtaking the write.
 */
async function seed(page: Page, calls: SeedCall[]): Promise<void> {
  await page.evaluate(async (c) => (window.dorivoSim as unknown as Sim).callLog.seed(c), calls);
}

/**
 * Reads the log itself and not the list, so a row that merely vanished from the screen is not
 * taken for a deleted one.
 */
const storedParties = (page: Page) =>
  page.evaluate(async () => (window.dorivoSim as unknown as Sim).callLog.parties());
const storedDetails = (page: Page, n: string) =>
  page.evaluate(async (num) => (window.dorivoSim as unknown as Sim).callLog.details(num), n);

/**
 * The start page can be there before its rows are, so callers poll for the titles after this.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
}

/**
 * Does not wait: it gives the titles present at this moment, in list order, and an empty array
 * when there are none.
 */
const titles = (page: Page) => topPage(page).locator('[data-testid="party-title"]').allTextContents();

/** Drags a row sideways across most of its width, the way a finger would. */
async function swipe(page: Page, row: Locator): Promise<void> {
  // The simulator's own layout sometimes scrolls when a dialog closes: bring the row back first.
  await row.scrollIntoViewIfNeeded();
  // A page that is still sliding in moves under the finger: wait until the row stands still.
  let box = (await row.boundingBox())!;
  // Two equal readings 50 ms apart count as standing still. The loop has no limit of its own; a
  // row that never rests runs into the test's timeout.
  for (;;) {
    await page.waitForTimeout(50);
    const again = (await row.boundingBox())!;
    if (again.x === box.x && again.y === box.y) break;
    box = again;
  }
  const from = { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };
  // The finger must land on the row itself, not on a dialog that is still leaving.
  const handle = await row.elementHandle();
  // Both the bounding box and elementFromPoint use viewport coordinates, so the point needs no
  // conversion. A point outside the viewport yields null, which no row contains, and the poll goes
  // on.
  await expect
    .poll(() =>
      page.evaluate(([p, el]) => el!.contains(document.elementFromPoint(p.x, p.y)), [from, handle] as const),
    )
    .toBe(true);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The drag goes left over 55% of the width: on a row 400 px wide starting at x = 0, from 240 to
  // 20. The twelve steps give the row a run of move events instead of a single jump.
  await page.mouse.move(box.x + box.width * 0.05, from.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Months count from 0, so this is 5 March 2023, 09:05 in the test process's time zone. The date
 * texts expected below need the browser to see the same day.
 */
const lastYear = new Date(2023, 2, 5, 9, 5).getTime();

test.each<HostName>(['simulator', 'android'])(
  'the history on %s survives a reload and a swipe deletes a party only when confirmed',
  async (host) => {
    const { page, errors } = await app.open('?preset=configured', { host });
    // Checked before anything is seeded: a log kept only in memory would not outlive the reloads
    // that this test depends on.
    expect(await page.evaluate(async () => (window.dorivoSim as unknown as Sim).callLog.storage())).toBe(
      'opfs',
    );
    const now = Date.now();
    // Four calls make three parties, because 13800138000 appears twice. Its newer call, one minute
    // old, puts it ahead of the party called two minutes ago, and the 2023 call comes last. A
    // party without a name is titled by its number.
    await seed(page, [
      { number: '12345678', name: null, callIn: false, time: lastYear, durationSeconds: 65 },
      { number: '13800138000', name: '张伟', callIn: true, time: now - 3_600_000, durationSeconds: 10 },
      { number: '13800138000', name: '张伟', callIn: false, time: now - 60_000, durationSeconds: 3600 },
      { number: '02161234567', name: '李娜', callIn: true, time: now - 120_000, durationSeconds: 0 },
    ]);

    await reload(page);
    await expect.poll(() => titles(page)).toEqual(['张伟', '李娜', '12345678']);
    const subtitles = topPage(page).locator('[data-testid="party-subtitle"]');
    // The length is split into units starting at the largest one needed: 65 s reads 1分5秒, and 3600
    // s reads 1小时0分0秒 with its zero parts kept. The second line also shows that a party's subtitle
    // describes its newest call, not the 10 s one.
    expect(await subtitles.nth(2).textContent()).toBe('2023年3月5日 呼出1分5秒 12345678');
    expect(await subtitles.nth(0).textContent()).toMatch(/^\d{1,2}:\d\d 呼出1小时0分0秒 13800138000$/);

    const rows = topPage(page).locator('[data-testid="party-row"]');
    const dialog = page.locator('ion-modal[data-testid="delete-party-dialog"]');

    // Cancelled: the row springs back and nothing is deleted.
    await swipe(page, rows.nth(1));
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.dialog-content').textContent()).toBe('确认删除此条通话记录吗?');
    expect(await dialog.locator('ion-button').allTextContents()).toEqual(['确认', '取消']);
    await dialog.locator('[data-testid="delete-cancel"]').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // A computed transform of none means that the front of the row carries no sideways offset any
    // more.
    await expect
      .poll(() =>
        rows
          .nth(1)
          .locator('.swipe-row-front')
          .evaluate((el) => getComputedStyle(el).transform),
      )
      .toBe('none');
    expect(await titles(page)).toEqual(['张伟', '李娜', '12345678']);
    expect(await storedParties(page)).toHaveLength(3);

    // Confirmed: the party leaves the list at once, and its row and all its calls leave the log.
    await swipe(page, rows.nth(0));
    // As for the cancel: the dialog is in place before its key is pressed.
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // Zero running animations would also be counted before the entrance has begun, so the class is
    // awaited first and the animations after it.
    await page.waitForSelector('ion-modal[data-testid="delete-party-dialog"].show-modal');
    await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await dialog.locator('[data-testid="delete-confirm"]').click();
    await expect.poll(() => titles(page)).toEqual(['李娜', '12345678']);
    // Polled separately from the titles, since the list may change before the delete has reached
    // the database. The details that follow must be empty for both calls of the number, not just
    // the newer one.
    await expect
      .poll(async () => (await storedParties(page)).map((p) => p.callNumber))
      .toEqual(['02161234567', '12345678']);
    await expect.poll(() => storedDetails(page, '13800138000')).toEqual([]);

    await reload(page);
    await expect.poll(() => titles(page)).toEqual(['李娜', '12345678']);
    expect(errors).toEqual([]);
  },
);

test('the call log of an install before the phone build is kept when the phone build first opens it', async () => {
  // The simulator's own services keep the log as call_info.db, as an earlier install did.
  const { page, errors } = await app.open('?preset=configured');
  const now = Date.now();
  await seed(page, [
    { number: '12345678', name: null, callIn: false, time: now - 120_000, durationSeconds: 65 },
    { number: '13800138000', name: '张伟', callIn: true, time: now - 60_000, durationSeconds: 10 },
  ]);
  // The same page navigates on, so the browser context and its stored log carry over; a newly
  // opened app would start with an empty profile. The query becomes
  // ?preset=configured&host=android.
  await page.goto(inject('baseUrl') + onHost('android', '?preset=configured'));
  await page.waitForSelector('[data-testid="start-page"]');
  await expect.poll(() => titles(page)).toEqual(['张伟', '12345678']);
  // Now under the SQLite plugin's own name, which the next start opens without moving anything.
  expect((await storedParties(page)).map((p) => p.callNumber)).toEqual(['13800138000', '12345678']);
  await reload(page);
  await expect.poll(() => titles(page)).toEqual(['张伟', '12345678']);
  expect(errors).toEqual([]);
});

test('a call page lists the calls newest first and deleting the last leaves the party', async () => {
  const { page, errors } = await app.open('?preset=configured');
  // Seeded oldest first, so the newest-first order expected on the call page cannot be mere
  // insertion order.
  await seed(page, [
    {
      number: '555',
      name: null,
      callIn: true,
      time: new Date(2023, 0, 2, 8, 0).getTime(),
      durationSeconds: 3,
    },
    { number: '555', name: null, callIn: false, time: lastYear, durationSeconds: 59 },
  ]);
  await reload(page);
  await expect.poll(() => titles(page)).toEqual(['555']);

  await topPage(page).locator('[data-testid="party-arrow"]').click();
  const view = page.locator('[data-testid="call-view"]');
  await expect
    .poll(() => view.locator('[data-testid="call-title"]').allTextContents())
    .toEqual(['2023年3月5日', '2023年1月2日']);
  expect(await view.locator('[data-testid="call-subtitle"]').allTextContents()).toEqual([
    '555 呼出59秒',
    '555 呼入3秒',
  ]);
  expect(await view.getByTestId('page-title').textContent()).toBe('555');
  expect(await axeViolations(page, '[data-testid="call-view"]')).toEqual([]);

  const dialog = page.locator('ion-modal[data-testid="delete-call-dialog"]');
  // Here left is the number of rows before the deletion: 2 goes to 1, then 1 to 0. The locator
  // finds the first row anew in each pass, and waiting for the count keeps the next swipe off the
  // row that is just going.
  for (let left = 2; left > 0; left--) {
    await swipe(page, view.locator('[data-testid="call-row"]').first());
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('ion-button').allTextContents()).toEqual(['删除', '取消']);
    await dialog.locator('[data-testid="delete-confirm"]').click();
    await expect.poll(() => view.locator('[data-testid="call-row"]').count()).toBe(left - 1);
  }
  await expect.poll(() => view.textContent()).toContain('呼叫记录为空');
  await expect.poll(() => storedDetails(page, '555')).toEqual([]);

  await view.locator('[data-testid="back"]').click();
  await expect.poll(() => page.locator('[data-testid="call-view"]').count()).toBe(0);
  // Deleting single calls leaves the party row in place, unlike the confirmed swipe on the start
  // page, which removes both. The party can still be opened and then shows the empty notice.
  expect(await titles(page)).toEqual(['555']);
  await topPage(page).locator('[data-testid="party-arrow"]').click();
  await expect.poll(() => page.locator('[data-testid="call-view"]').textContent()).toContain('呼叫记录为空');
  expect(errors).toEqual([]);
});

test('scrolling the history hides the dial pad; the round button slides it back in from the corner', async () => {
  const { page, errors, context } = await app.open('?preset=configured', { fakeClock: true });
  const now = Date.now();
  // Forty different numbers, 13800000000 to 13800000039, each a minute older than the one before,
  // give forty parties and so a list long enough to scroll.
  await seed(
    page,
    Array.from({ length: 40 }, (_, i) => ({
      number: `1380000${String(i).padStart(4, '0')}`,
      callIn: i % 2 === 0,
      time: now - i * 60_000,
      durationSeconds: i,
    })),
  );
  await reload(page);
  const start = topPage(page);
  const panel = start.locator('[data-testid="dialpad-panel"]');
  const fab = start.locator('[data-testid="dialpad-fab"]');
  await expect.poll(() => start.locator('[data-testid="party-row"]').count()).toBeGreaterThan(5);
  expect(await panel.getAttribute('data-phase')).toBe('out');
  expect(await fab.count()).toBe(0);

  const list = start.locator('[data-testid="call-history"]');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed inside the list, 80
  // px below its top edge.
  await page.mouse.move(box.x + box.width / 2, box.y + 80);
  await page.mouse.wheel(0, 300);
  await expect.poll(() => panel.count()).toBe(0);
  await expect.poll(() => fab.isVisible()).toBe(true);

  // Hidden already: another scroll changes nothing.
  await page.mouse.wheel(0, 300);
  expect(await panel.count()).toBe(0);
  expect(await fab.isVisible()).toBe(true);

  // The slide is read while it runs: the page's clock (which ends the phase) and the document's
  // animations (which end the slide) stand still until it has been read, however slow the machine.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Animation.enable');
  // Set before the click, so that the slide is already frozen when it starts. At normal speed its
  // 250 ms could be over before the read, and getAnimations would then return an empty list.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await pauseClock(page);
  await fab.click();
  await expect.poll(() => panel.getAttribute('data-phase')).toBe('entering');
  const slide = await panel.evaluate((el) => {
    const [a] = el.getAnimations();
    const frames = (a.effect as KeyframeEffect).getKeyframes();
    return {
      duration: a.effect!.getTiming().duration,
      from: frames[0].transform,
      to: frames[frames.length - 1].transform,
    };
  });
  // Percentages in translate refer to the panel's own size, so it starts one full width to the
  // right and one full height down, and ends with no offset.
  expect(slide).toEqual({ duration: 250, from: 'translate(100%, 100%)', to: 'translate(0px)' });
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  // Until the page's clock runs again the phase stays at entering, so this has to come before the
  // wait for out.
  await page.clock.resume();
  await expect.poll(() => panel.getAttribute('data-phase')).toBe('out');
  await expect.poll(() => fab.count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a tapped party is called back with a box; without one the set-up offer comes and no call starts', async () => {
  const withBox = await app.open('?preset=configured&perms=granted');
  await seed(withBox.page, [
    { number: '13800138000', name: '张伟', callIn: true, time: Date.now(), durationSeconds: 5 },
  ]);
  await reload(withBox.page);
  // A tap on the title calls the party back, whereas the arrow in the same row opens its list of
  // calls.
  await topPage(withBox.page).getByTestId('party-title').click();
  const talk = withBox.page.getByTestId('talk-page');
  await expect.poll(() => talk.getByTestId('call-number').textContent()).toBe('13800138000');
  expect(withBox.errors).toEqual([]);
  await withBox.context.close();

  // A first start without a box: consent, then the start-up offer declined, then the log opens.
  const { page, errors } = await app.open();
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('set-vexa-cancel').click();
  await seed(page, [{ number: '12345678', name: null, callIn: false, time: Date.now(), durationSeconds: 5 }]);
  // Neither start-up dialog is dismissed again after this reload, so the tap below works only if
  // none of them covers the list.
  await reload(page);
  await topPage(page).getByTestId('party-title').click();
  const offer = page.getByTestId('set-vexa-dialog');
  await expect.poll(() => offer.textContent()).toContain('尚未配置vexa，请先配置vexa。');
  await page.getByTestId('set-vexa-cancel').click();
  await expect.poll(() => offer.count()).toBe(0);
  // Counted only after the offer has been declined and is gone, so a call started by closing the
  // dialog would have had its chance to show.
  expect(await page.getByTestId('talk-page').count()).toBe(0);
  expect(errors).toEqual([]);
});
