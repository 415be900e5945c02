import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pauseClock, phoneViewport, runClockUntil, topPage, type HostName } from './browser';
import { appFixture } from './app_fixture';

// The box's call settings and its black and white lists, on a phone-sized window, from the dial
// pad's menu key on.

// Every screen of these journeys draws only registered Ionic elements and throws nothing.
const app = appFixture({ noPageErrors: true, viewport: phoneViewport });

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A configured phone at 390x844 with a fake clock, the library up. */
async function openPhone(host: HostName = 'simulator'): Promise<Page> {
  return app.openConfigured({ host, fakeClock: true });
}

/**
 * No accessibility violations on the page on top and the dialogs over it (Ionic keeps covered
 * pages in the document; the simulator's panel is not the app).
 */
async function expectAccessible(page: Page, clockPaused = false): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // Polled: a dialog still fading in has no contrast yet.
  await expect.poll(() => violations(page, clockPaused)).toEqual([]);
}

type AxeRun = { done: boolean; found: string[] };

/**
 * axe hands its work on through a timer: on a paused clock that is let run a millisecond at a time,
 * so the page's time hardly moves.
 */
async function violations(page: Page, clockPaused: boolean): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as {
      axe: { run(c: unknown): Promise<{ violations: unknown[] }> };
      axeRun: AxeRun;
    };
    const run: AxeRun = { done: false, found: [] };
    w.axeRun = run;
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    top.setAttribute('data-axe-top', '');
    void w.axe.run({ include: [['[data-axe-top]'], ['ion-modal']] }).then((r) => {
      top.removeAttribute('data-axe-top');
      run.found = r.violations.map((v) => {
        const x = v as { id: string; nodes: { target: unknown }[] };
        return `${x.id}: ${x.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`;
      });
      run.done = true;
    });
  });
  for (;;) {
    const run = await page.evaluate(() => (window as unknown as { axeRun: AxeRun }).axeRun);
    if (run.done) return run.found;
    if (clockPaused) await page.clock.runFor(1);
    else await new Promise((r) => setTimeout(r, 20));
  }
}

async function openCallSettings(page: Page): Promise<Locator> {
  await topPage(page).getByLabel('功能选项').click();
  await topPage(page).getByText('呼叫设置').click();
  const config = page.getByTestId('call-config');
  await expect.poll(() => config.getByTestId('call-config-list').count()).toBe(1);
  return config;
}

async function openBlackList(page: Page): Promise<Locator> {
  const config = await openCallSettings(page);
  await config.getByText('黑名单号码', { exact: true }).click();
  const browse = page.getByTestId('black-numbers-browse');
  await expect
    .poll(() => browse.getByTestId('number-list-add').getAttribute('aria-disabled'))
    .not.toBe('true');
  return browse;
}

/** The texts of the rows now drawn, top to bottom. */
function rowTexts(scope: Locator): Promise<string[]> {
  return scope.getByTestId('number-row').allTextContents();
}

async function scrollToEnd(scope: Locator): Promise<void> {
  await scope.locator('.number-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
}

async function addEntry(
  page: Page,
  browse: Locator,
  row: '手动输入号码' | '开头号码匹配',
  typed: string,
  checkAccessible = false,
) {
  await browse.getByTestId('number-list-add').click();
  const sheet = page.getByTestId('number-add-sheet');
  if (checkAccessible) {
    // The sheet as it stays, once in place: its items have drawn more than once by then.
    await page.waitForSelector('[data-testid="number-add-sheet"].show-modal');
    await sheet.getByText(row).waitFor();
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expectAccessible(page);
  }
  await sheet.getByText(row).click();
  const input = page.getByTestId('number-input');
  const field = input.locator('input');
  await field.click();
  if (checkAccessible) await expectAccessible(page);
  await field.pressSequentially(typed);
  await input.getByTestId('number-input-done').click();
  await expect.poll(() => page.getByTestId('number-add-pending').count()).toBe(0);
}

test.each<HostName>(['simulator', 'android'])(
  'on %s adding a number and a prefix to a black list of hundreds shows both in their sorted places',
  async (host) => {
    const page = await openPhone(host);
    await page.evaluate(() => {
      window.dorivoSim!.box!.setListCapacity(1000);
      window.dorivoSim!.box!.addListNumbers('black', 300);
      window.dorivoSim!.box!.addListNumber('black', '138*');
    });
    const browse = await openBlackList(page);
    await expect.poll(async () => (await rowTexts(browse))[0]).toBe('13900000000');
    await expectAccessible(page);

    // Letters typed into the field are dropped.
    await addEntry(page, browse, '手动输入号码', '5a5+5', true);
    await addEntry(page, browse, '开头号码匹配', '021');
    await scrollToEnd(browse);
    await expect
      .poll(async () => (await rowTexts(browse)).slice(-4))
      .toEqual(['13900000299', '555', '021*', '138*']);
    expect(await page.evaluate(() => window.dorivoSim!.box!.state().lists.black.slice(-2))).toEqual([
      '555',
      '021*',
    ]);

    // The box refuses a number it already holds.
    await addEntry(page, browse, '手动输入号码', '555');
    const dialog = page.getByTestId('number-list-dialog');
    await expect.poll(() => dialog.textContent()).toContain('此黑名单号码已经存在。');
    await expectAccessible(page);
    await dialog.getByText('关闭').click();
    expect(await page.evaluate(() => window.dorivoSim!.box!.calls('kavo_blackListNumberFetch').length)).toBe(
      1,
    );
  },
);

test('deleting 11 entries goes in two requests, and the list is fetched again', async () => {
  const page = await openPhone();
  await page.evaluate(() => window.dorivoSim!.box!.addListNumbers('black', 200));
  const browse = await openBlackList(page);

  // A long press on the first row opens the selection with it ticked.
  // hover() waits until the row has stopped moving with the page's entry.
  await browse.getByTestId('number-row').first().hover();
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  const select = page.getByTestId('black-numbers-multi-selected');
  await expect.poll(() => select.count()).toBe(1);
  await expect.poll(() => select.getByTestId('multi-select-title').textContent()).toBe('已选择1项');
  for (let i = 1; i <= 10; i++) {
    await select
      .getByTestId('select-row')
      .filter({ hasText: String(13900000000 + i) })
      .click();
  }
  await expect.poll(() => select.getByTestId('multi-select-title').textContent()).toBe('已选择11项');
  await expectAccessible(page);
  await select.getByTestId('multi-select-delete').click();

  await expect.poll(() => page.getByTestId('black-numbers-multi-selected').count()).toBe(0);
  const requests = await page.evaluate(() =>
    window
      .dorivoSim!.box!.calls('kavo_blackListNumberDelReq')
      .map((c) => c.args.slice(1).filter((a) => a !== null)),
  );
  expect(requests.map((r) => r.length)).toEqual([10, 1]);
  expect(requests.flat()).toEqual(Array.from({ length: 11 }, (_, i) => String(13900000000 + i)));
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.box!.calls('kavo_blackListNumberFetch').length))
    .toBe(2);
  await expect.poll(async () => (await rowTexts(browse))[0]).toBe('13900000011');
  expect(await page.evaluate(() => window.dorivoSim!.box!.listsState().sizes.black)).toBe(189);
});

test('with the white list switched on, the black-list switch is off and locked', async () => {
  const page = await openPhone();
  await page.evaluate(() => {
    window.dorivoSim!.box!.setListFlags({ blackListOn: true });
    window.dorivoSim!.box!.setQuota(30, 2);
  });
  const config = await openCallSettings(page);
  expect(await config.getByTestId('quota-row').textContent()).toBe(
    '公网外呼次数限额：30次/天当天已使用次数：2次',
  );
  const black = config.getByTestId('switch-black-list');
  expect(await black.evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);
  await expectAccessible(page);

  // The white list's explanation wraps onto more lines instead of being cut at the screen's edge.
  const subtitle = config.getByText('开启后，仅允许白名单里面的号码来电，同时黑名单功能自动失效', {
    exact: true,
  });
  const shown = await subtitle.evaluate((el) => {
    const text = document.createRange();
    text.selectNodeContents(el);
    return {
      whiteSpace: getComputedStyle(el).whiteSpace,
      cut: el.scrollWidth > el.clientWidth,
      lines: new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size,
    };
  });
  expect(shown).toMatchObject({ whiteSpace: 'normal', cut: false });
  expect(shown.lines).toBeGreaterThan(1);

  await config.getByTestId('switch-white-list').click();
  await expect.poll(() => black.evaluate((t) => (t as HTMLInputElement).disabled)).toBe(true);
  expect(await black.evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);
  const state = await page.evaluate(() => window.dorivoSim!.box!.state().flags);
  expect(state).toMatchObject({ whiteListOn: true, blackListOn: true });
  expect(
    await page.evaluate(() => window.dorivoSim!.box!.calls('kavo_enableBlackListNumberReq').length),
  ).toBe(0);
  await expectAccessible(page);

  // The white list is empty so far, and says so.
  await config.getByText('白名单号码', { exact: true }).click();
  const white = page.getByTestId('white-numbers-browse');
  await expect.poll(() => white.textContent()).toContain('无白名单号码');
  expect(await white.getByText('白名单号码列表').count()).toBe(1);
  await expectAccessible(page);
});

test('a box that does not answer a change: after 5 s the settings are loaded again from the box', async () => {
  const page = await openPhone();
  const config = await openCallSettings(page);
  await page.evaluate(() => window.dorivoSim!.box!.setSilentForChanges(true));
  const toggle = config.getByTestId('switch-mute-call-in');
  // Only the test moves the page's time from here, in small steps until the dialog shows, so the
  // checks below (axe among them) cost none of the 5 s however slow the machine.
  await pauseClock(page);
  await toggle.click();
  const waiting = page.getByTestId('change-state-pending');
  await runClockUntil(page, async () =>
    (await waiting.allTextContents()).some((t) => t.includes('正在设置来电静音开关，请稍候...')),
  );
  await expectAccessible(page, true);
  // The back action leaves it; the 5 s timer closes it.
  await page.getByTestId('sim-back').dispatchEvent('click');
  await page.clock.runFor(4_000);
  expect(await waiting.count()).toBe(1);
  expect(await toggle.evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);

  await page.clock.runFor(1_050);
  await page.clock.resume();
  await expect.poll(() => waiting.count()).toBe(0);
  await expect
    .poll(() => page.evaluate(() => window.dorivoSim!.box!.calls('kavo_relaySettingQueryReq').length))
    .toBe(2);
  // The box did make the change without saying so; the reloaded screen shows it.
  await page.clock.runFor(300);
  await expect
    .poll(() => config.getByTestId('switch-mute-call-in').evaluate((t) => (t as HTMLInputElement).checked))
    .toBe(true);
});

test('a black-listed number ringing ends among the blocked calls, not as a ring', async () => {
  const page = await openPhone();
  await page.evaluate(() => {
    window.dorivoSim!.box!.setListCapacity(1000);
    window.dorivoSim!.box!.addListNumbers('black', 100);
  });
  const browse = await openBlackList(page);
  await addEntry(page, browse, '开头号码匹配', '138');
  await browse.getByTestId('back').click();
  const config = page.getByTestId('call-config');
  await config.getByTestId('switch-black-list').click();
  await expect.poll(() => page.evaluate(() => window.dorivoSim!.box!.state().flags.blackListOn)).toBe(true);
  await expect.poll(() => page.getByTestId('change-state-pending').count()).toBe(0);

  const outcome = await page.evaluate(() => window.dorivoSim!.box!.ring('13800138000'));
  expect(outcome).toBe('blocked');
  await page.clock.runFor(3_000);
  expect(await page.getByTestId('incall-page').count()).toBe(0);
  const blocked = await page.evaluate(() => window.dorivoSim!.box!.state().blocked.map((b) => b.number));
  expect(blocked).toEqual(['13800138000']);

  // A number on neither list still rings.
  expect(await page.evaluate(() => window.dorivoSim!.box!.ring('02012345678'))).toBe('ringing');
  await expect.poll(() => page.getByTestId('incall-page').count()).toBe(1);
});
