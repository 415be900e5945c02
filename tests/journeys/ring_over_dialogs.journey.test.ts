import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { axeViolations } from './axe';
import { pageOnTop, pauseClock, phoneViewport, runClockUntil, topPage } from './browser';
import { appFixture } from './app_fixture';

// A call comes in whatever the user is doing: the ringing page and the talk page come over any
// open dialog, answer and refuse are in reach, and the dialog goes on under them to its own end.

const app = appFixture({ noPageErrors: true, viewport: phoneViewport });

const caller = '13800138000';
const delFailureText = '没有收到vexa的响应。请刷新黑名单确认号码是否已经成功删除。';

async function openPhone(): Promise<Page> {
  await app.openConfigured({ fakeClock: true });
  await app.page.evaluate(() => {
    window.dorivoSim!.box!.setListCapacity(1000);
    window.dorivoSim!.box!.addListNumbers('black', 300);
  });
  return app.page;
}

async function openBlackList(page: Page): Promise<Locator> {
  await topPage(page).getByLabel('功能选项').click();
  await pageOnTop(page, 'kavo-menu');
  await topPage(page).getByText('呼叫设置', { exact: true }).click();
  await pageOnTop(page, 'call-config');
  await page.getByTestId('open-black-list').click();
  await pageOnTop(page, 'black-numbers-browse');
  const browse = page.getByTestId('black-numbers-browse');
  await expect
    .poll(() => browse.getByTestId('number-list-add').getAttribute('aria-disabled'))
    .not.toBe('true');
  return browse;
}

const ring = (page: Page) => page.evaluate((n) => window.dorivoSim!.box!.ring(n), caller);
const answerKey = (page: Page) => page.getByRole('button', { name: '接听' });
const refuseKey = (page: Page) => page.getByRole('button', { name: '挂断' });
const dialog = (page: Page, testId: string) => page.locator(`ion-modal[data-testid="${testId}"]`);

/** The ringing page has slid in and stands alone (a check for a paused clock, stepped by the test). */
async function ringingInPlace(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    return (
      pages.length === 1 &&
      top.querySelector('[data-testid="incall-page"]') !== null &&
      top.getAnimations({ subtree: true }).length === 0
    );
  });
}

/** The ringing page is what the user sees and reaches: on top, its keys named, nothing over them. */
async function expectRingingOnTop(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topPage(page).evaluate((el) =>
        (el.matches('[data-testid]') ? el : el.querySelector('[data-testid]'))?.getAttribute('data-testid'),
      ),
    )
    .toBe('incall-page');
  await expect.poll(() => answerKey(page).isVisible()).toBe(true);
  expect(await refuseKey(page).isVisible()).toBe(true);
  // What lies at the answer key's centre is the key itself, not a dialog or its backdrop (polled:
  // the page may still be sliding in).
  await expect
    .poll(() =>
      answerKey(page).evaluate((key) => {
        const r = key.getBoundingClientRect();
        return key.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    )
    .toBe(true);
}

test('a ring during a delete the box leaves unanswered: the call comes first, the failure after it', async () => {
  const page = await openPhone();
  const browse = await openBlackList(page);
  await page.evaluate(() => window.dorivoSim!.box!.setSilentForChanges(true));
  // A long press on the first row opens the selection with it ticked; "删除" sends it.
  await browse.getByTestId('number-row').first().hover();
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  await pageOnTop(page, 'black-numbers-multi-selected');
  // From here only the test moves the page's time, so the 5 s of the waiting dialog are known.
  await pauseClock(page);
  await page.getByTestId('multi-select-delete').click();
  const pending = dialog(page, 'number-del-pending');
  await runClockUntil(
    page,
    async () => (await page.locator('[data-testid="number-del-pending"].show-modal').count()) === 1,
  );

  expect(await ring(page)).toBe('ringing');
  await runClockUntil(page, () => ringingInPlace(page), { stepMs: 10 });
  await expectRingingOnTop(page);
  // The waiting dialog is still open under the call, its timer running.
  expect(await pending.count()).toBe(1);
  expect(await pending.isVisible()).toBe(false);

  // Its 5 s end under the ringing page: the failure dialog comes, also under it.
  await page.clock.runFor(5_000);
  await page.clock.resume();
  await expect.poll(() => dialog(page, 'number-del-failure').count()).toBe(1);
  await expect.poll(() => pending.count()).toBe(0);
  expect(await dialog(page, 'number-del-failure').isVisible()).toBe(false);
  await expectRingingOnTop(page);
  expect(await axeViolations(page)).toEqual([]);

  // Answered: the talk page is on top in its turn.
  await answerKey(page).click();
  await pageOnTop(page, 'talk-page');
  await expect.poll(() => topPage(page).getByTestId('call-state').textContent()).toBe('电话进行中');
  expect(await dialog(page, 'number-del-failure').isVisible()).toBe(false);
  expect(await axeViolations(page)).toEqual([]);
  await topPage(page).getByRole('button', { name: '挂断' }).click();

  // After the call the delete ends as it would have: the failure, then the list fetched again.
  const failure = dialog(page, 'number-del-failure');
  await expect.poll(() => failure.isVisible()).toBe(true);
  expect(await failure.locator('.dialog-content').textContent()).toBe(delFailureText);
  await page.waitForSelector('[data-testid="number-del-failure"].show-modal');
  expect(await axeViolations(page, '[data-testid="number-del-failure"]')).toEqual([]);
  await failure.getByRole('button', { name: '关闭' }).click();
  await pageOnTop(page, 'black-numbers-browse');
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.box!.calls('kavo_blackListNumberFetch').length))
    .toBe(2);
  expect(await page.evaluate(() => window.dorivoSim!.box!.calls('kavo_blackListNumberDelReq').length)).toBe(
    1,
  );
});

test('a ring while the add sheet is open: refused, the sheet is back and goes on', async () => {
  const page = await openPhone();
  const browse = await openBlackList(page);
  await browse.getByTestId('number-list-add').click();
  const sheet = dialog(page, 'number-add-sheet');
  await page.waitForSelector('[data-testid="number-add-sheet"].show-modal');

  expect(await ring(page)).toBe('ringing');
  await expectRingingOnTop(page);
  expect(await sheet.isVisible()).toBe(false);
  expect(await axeViolations(page)).toEqual([]);
  // The back key reaches neither the ringing page nor the sheet under it.
  await page.evaluate(() => window.dorivoSim!.phone.back());
  await expectRingingOnTop(page);
  expect(await sheet.count()).toBe(1);

  await refuseKey(page).click();
  await expect.poll(() => page.getByTestId('incall-page').count()).toBe(0);
  await expect.poll(() => sheet.isVisible()).toBe(true);
  // The pages under the sheet are out of the screen reader's way again, as with any dialog.
  expect(await page.locator('#ion-view-container-root').getAttribute('aria-hidden')).toBe('true');
  expect(await axeViolations(page, '[data-testid="number-add-sheet"]')).toEqual([]);
  await sheet.getByText('手动输入号码').click();
  await pageOnTop(page, 'number-input');
  // The refused call is logged as a missed one.
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.callLog!.details('13800138000')))
    .toHaveLength(1);
});

test("a ring during the call settings' waiting dialog: after its time-out the settings load again", async () => {
  const page = await openPhone();
  await topPage(page).getByLabel('功能选项').click();
  await pageOnTop(page, 'kavo-menu');
  await topPage(page).getByText('呼叫设置', { exact: true }).click();
  await pageOnTop(page, 'call-config');
  await page.evaluate(() => window.dorivoSim!.box!.setSilentForChanges(true));
  await pauseClock(page);
  await page.getByTestId('switch-mute-call-in').click();
  const pending = dialog(page, 'change-state-pending');
  await runClockUntil(
    page,
    async () => (await page.locator('[data-testid="change-state-pending"].show-modal').count()) === 1,
  );
  expect(await ring(page)).toBe('ringing');
  await runClockUntil(page, () => ringingInPlace(page), { stepMs: 10 });
  await expectRingingOnTop(page);
  expect(await pending.isVisible()).toBe(false);

  // The 5 s end under the ringing page; the screen asks the box for its settings again.
  await page.clock.runFor(5_000);
  await page.clock.resume();
  await expect.poll(() => pending.count()).toBe(0);
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.box!.calls('kavo_relaySettingQueryReq').length))
    .toBe(2);
  await expectRingingOnTop(page);
  await refuseKey(page).click();
  await pageOnTop(page, 'call-config');
  await expect.poll(() => page.getByTestId('call-config-list').count()).toBe(1);
});
