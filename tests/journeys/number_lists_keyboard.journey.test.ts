import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import { pageOnTop, phoneViewport, topPage } from './browser';
import { appFixture } from './app_fixture';

// Deleting from a black list of hundreds without a long press: from the list on, only keys.

const app = appFixture({ noPageErrors: true, viewport: phoneViewport });

/** What has the keyboard's focus, inside the toolkit's shadow roots too: its test id or its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host =
      (el?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot
        ? ((el!.getRootNode() as ShadowRoot).host as Element)
        : el;
    return host?.getAttribute('data-testid') ?? host?.textContent?.trim() ?? '';
  });
}

/** The next two frames: a list that a focus scrolled has drawn the rows it brought into view. */
function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * Presses Tab until the focus is on what `wanted` accepts; fails after `most` presses. Each press
 * waits for the screen, as a person's does: a busy machine would otherwise tab past rows the list
 * has not yet drawn.
 */
async function tabTo(page: Page, wanted: (f: string) => boolean, most = 40): Promise<string> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    await framesDrawn(page);
    const f = await focused(page);
    if (wanted(f)) return f;
  }
  throw new Error(`not reached in ${most} presses of Tab; focus on ${await focused(page)}`);
}

test('keys only: a row of a list of 300 starts the selection, Space ticks, "删除" deletes', async () => {
  const page = await app.openConfigured();
  await page.evaluate(() => {
    window.dorivoSim!.box!.setListCapacity(1000);
    window.dorivoSim!.box!.addListNumbers('black', 300);
    window.dorivoSim!.box!.addListNumber('black', '138*');
  });
  await topPage(page).getByLabel('功能选项').click();
  await topPage(page).getByText('呼叫设置').click();
  await page.getByTestId('call-config').getByText('黑名单号码', { exact: true }).click();
  const browse = page.getByTestId('black-numbers-browse');
  await expect.poll(() => browse.getByText('13900000000', { exact: true }).count()).toBe(1);
  await pageOnTop(page, 'black-numbers-browse');
  expect(await axeViolations(page)).toEqual([]);

  // The list itself takes the focus, and End scrolls it to its last entries.
  await tabTo(page, (f) => f === 'number-list');
  await page.keyboard.press('End');
  await expect.poll(() => browse.getByText('138*', { exact: true }).count()).toBe(1);
  await tabTo(page, (f) => f === '138*', 30);
  await page.keyboard.press('Enter');

  const select = page.getByTestId('black-numbers-multi-selected');
  await pageOnTop(page, 'black-numbers-multi-selected');
  await expect.poll(() => select.getByTestId('multi-select-title').textContent()).toBe('已选择1项');
  // Ten more ticked with Space, from the top of the list.
  await tabTo(page, (f) => f === 'select-check');
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press(' ');
    await expect.poll(() => select.getByTestId('multi-select-title').textContent()).toBe(`已选择${i + 2}项`);
    await page.keyboard.press('Tab');
  }
  expect(await axeViolations(page)).toEqual([]);
  await tabTo(page, (f) => f === 'multi-select-delete');
  await page.keyboard.press('Enter');

  await expect.poll(() => select.count(), { timeout: 20_000 }).toBe(0);
  const requests = await page.evaluate(() =>
    window
      .dorivoSim!.box!.calls('kavo_blackListNumberDelReq')
      .map((c) => c.args.slice(1).filter((a) => a !== null)),
  );
  expect(requests).toEqual([
    ['138*', ...Array.from({ length: 9 }, (_, i) => String(13900000000 + i))],
    ['13900000009'],
  ]);
  // The list is fetched again and shows what the box still holds.
  await expect.poll(() => browse.getByText('13900000010', { exact: true }).count()).toBe(1);
  expect(await browse.getByText('13900000000', { exact: true }).count()).toBe(0);
  expect(await page.evaluate(() => window.dorivoSim!.box!.listsState().sizes.black)).toBe(290);
});
