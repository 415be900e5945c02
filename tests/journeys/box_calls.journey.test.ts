import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { axeViolations } from './axe';
import { pageOnTop, phoneViewport, topPage, type HostName } from './browser';
import { box, sim, appFixture } from './app_fixture';

// The box's missed and blocked calls at phone size, sent by the simulated box in packets that
// arrive out of order, twice, or not at all.

const app = appFixture({ viewport: phoneViewport });

async function openFromMenu(page: Page, row: string, screen: string): Promise<void> {
  await topPage(page).getByTestId('dialpad-menu').click();
  await pageOnTop(page, 'kavo-menu');
  await topPage(page).getByTestId(row).click();
  await pageOnTop(page, screen);
}

const rowNames = (page: Page) => topPage(page).getByTestId('box-call-name').allTextContents();

test.each<HostName>(['simulator', 'android'])(
  'on %s 200 missed calls, sent out of order and with a packet twice, listed with names; then refreshed',
  async (host) => {
    const page = await app.openConfigured({ host });
    // The newest of the made-up callers is in the address book, among 500 other contacts.
    await sim(page, (s) => {
      const book = s.world.contacts.book;
      for (let i = 0; i < 500; i++) book.push({ fullName: `联系人${i}`, phoneNumber: `1371111${1000 + i}` });
      book.push({ fullName: '张伟', phoneNumber: '139 0000 1005' });
    });
    await box(page, 'setCallsCapacity', 200);
    await box(page, 'addCallEntries', 'missed', 200);
    await box(page, 'setPacketFaults', { reorder: true, duplicate: true });

    await openFromMenu(page, 'menu-missed', 'missed-calls');
    const list = topPage(page);
    await expect.poll(() => list.getByTestId('box-call-row').count()).toBeGreaterThan(5);
    expect(await list.getByTestId('page-title').textContent()).toBe('漏接来电列表');
    const entries = (await box(page, 'state')).missed;
    expect((await rowNames(page))[0]).toBe('张伟');
    expect(await list.getByTestId('box-call-subtitle').first().textContent()).toBe(
      `${entries[0].time} 13900001005`,
    );
    expect((await rowNames(page))[1]).toBe(entries[1].number);
    // Virtualised: the screen holds a few rows, not all 200.
    expect(await list.getByTestId('box-call-row').count()).toBeLessThan(60);
    expect(await axeViolations(page)).toEqual([]);

    // The footer is under the 200th row.
    await list.locator('[data-testid="box-calls-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const footer = list.getByTestId('box-calls-footer');
    await expect.poll(() => footer.textContent()).toBe('最多显示最近的30条漏接来电记录');
    expect((await rowNames(page)).at(-1)).toBe(entries[199].number);

    // A new missed call, then the refresh button: the wait text, then the list with it first.
    await box(page, 'setCallsCapacity', 30);
    await box(page, 'addCallEntry', 'missed', '88886666');
    await box(page, 'setPacketFaults', { duplicate: false });
    await list.getByTestId('regetMissedCalls').click();
    await expect.poll(async () => (await rowNames(page))[0]).toBe('88886666');
    await list.locator('[data-testid="box-calls-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => footer.isVisible()).toBe(true);
    expect((await box(page, 'state')).missed.length).toBe(30);
    expect(app.errors).toEqual([]);
  },
);

test('a lost packet or no answer keeps the wait text until a refresh that gets every packet', async () => {
  // The page's clock is run past the box's answer delay: a real wait of that long proves nothing
  // on a machine too busy to run the page's timers in it.
  const page = await app.openConfigured({ fakeClock: true });
  await box(page, 'addCallEntries', 'missed', 12);
  await box(page, 'setPacketFaults', { drop: true });
  await openFromMenu(page, 'menu-missed', 'missed-calls');
  const wait = topPage(page).getByTestId('box-calls-wait');
  await expect.poll(async () => (await box(page, 'calls', 'kavo_missedCallsFetch')).length).toBe(1);
  // Well past the box's answer delay.
  await page.clock.runFor(600);
  expect(await wait.textContent()).toBe('正在从vexa获取漏接来电列表......');
  expect(await axeViolations(page)).toEqual([]);

  await box(page, 'setPacketFaults', { drop: false, unanswered: true });
  await topPage(page).getByTestId('regetMissedCalls').click();
  await page.clock.runFor(600);
  expect(await wait.isVisible()).toBe(true);

  await box(page, 'setPacketFaults', { unanswered: false });
  await topPage(page).getByTestId('regetMissedCalls').click();
  await expect.poll(() => topPage(page).getByTestId('box-call-row').count()).toBeGreaterThan(0);
  expect(await wait.count()).toBe(0);
  // Every packet arrived: the twelfth entry is the last row.
  const { missed } = await box(page, 'state');
  await topPage(page)
    .locator('[data-testid="box-calls-list"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await rowNames(page)).at(-1)).toBe(missed[11].number);
});

test.each<HostName>(['simulator', 'android'])(
  'on %s a black-listed caller is blocked by the box and shows among the blocked calls',
  async (host) => {
    const page = await app.openConfigured({ host });
    await openFromMenu(page, 'menu-blocked', 'blocked-calls');
    await expect
      .poll(() => topPage(page).getByTestId('box-calls-empty').textContent())
      .toBe('无拦截来电记录');
    expect(await axeViolations(page)).toEqual([]);

    await box(page, 'addListNumber', 'black', '021*');
    await box(page, 'setListFlags', { blackListOn: true });
    expect(await box(page, 'ring', '02112345678')).toBe('blocked');
    // Nothing rings on the phone.
    expect(await page.getByTestId('incall-page').count()).toBe(0);
    await topPage(page).getByTestId('regetBlockedCalls').click();
    await expect.poll(() => rowNames(page)).toEqual(['02112345678']);
    await expect
      .poll(() => topPage(page).getByTestId('box-calls-footer').textContent())
      .toBe('最多显示最近的30条拦截来电记录');
  },
);

test('a call that rings out unanswered becomes a missed call', async () => {
  const page = await app.openConfigured();
  expect(await box(page, 'ring', '13812345678')).toBe('ringing');
  await expect.poll(() => page.getByTestId('incall-page').count()).toBe(1);
  await box(page, 'hangUp', 0);
  await expect.poll(() => page.getByTestId('incall-page').count()).toBe(0);
  await openFromMenu(page, 'menu-missed', 'missed-calls');
  await expect.poll(() => rowNames(page)).toEqual(['13812345678']);
});
