/*
 * Opens the app's screens and inspects the custom elements present on them, in the ordinary DOM
 * and inside shadow trees. A collector gathers the ion-* elements of the top page, and a polling
 * check compares them with the tags the screen must have. The tests of late registration first
 * prove that a tag is still undefined, then navigate to the screen that brings it in. They need a
 * page where that has not happened yet, because a custom element cannot be unregistered.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { pageOnTop, phoneViewport, topPage, undefinedIonicMessage } from './browser';
import { appFixture } from './app_fixture';

// The build keeps only the Ionic components the app registers. Every journey fails on an ion-*
// element left undefined; these walk the screens and check that their Ionic elements are drawn.

const app = appFixture();

/** The ion-* elements of the page on top, each with whether it is defined and has drawn itself. */
function ionicElements(page: Page) {
  return topPage(page).evaluate((root) => {
    const found: { tag: string; drawn: boolean }[] = [];
    const walk = (scope: Element | ShadowRoot) => {
      for (const el of scope.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-')) {
          const defined = customElements.get(el.localName) !== undefined;
          // Every Ionic element upgrades into a hydrated one once it has rendered.
          found.push({ tag: el.localName, drawn: defined && el.classList.contains('hydrated') });
        }
        // querySelectorAll stops at shadow boundaries, so each open shadow root is walked
        // separately; a closed one reads as null and is passed over.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(root);
    return found;
  });
}

/**
 * The two halves differ in strictness: a listed tag must be present, while an unlisted one may be
 * there too but must still be drawn. With tags ['ion-content'] on a page that also has an
 * ion-icon, the filter drops ion-icon from the tag list, yet an undrawn ion-icon still lands in
 * undrawn and keeps the poll going until it times out.
 */
async function expectDrawn(page: Page, tags: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const els = await ionicElements(page);
      return {
        tags: [...new Set(els.map((e) => e.tag))].filter((t) => tags.includes(t)).sort(),
        undrawn: els.filter((e) => !e.drawn),
      };
    })
    .toEqual({ tags: [...tags].sort(), undrawn: [] });
}

test('an ion-* element nobody registered is reported', async () => {
  const { page, errors } = await app.open('?preset=configured');
  // The element goes straight into the body, outside the app's own pages, so the report cannot
  // depend on which page is on top.
  await page.evaluate(() => document.body.append(document.createElement('ion-datetime')));
  await expect.poll(() => errors).toEqual([`${undefinedIonicMessage} <ion-datetime>`]);
});

test('the screens draw their Ionic elements: consent, policy, start page, menu, call page, talk page', async () => {
  const fresh = await app.open();
  const { page } = fresh;
  await page.getByTestId('consent-dialog').waitFor();
  await expectDrawn(page, ['ion-content']);
  expect(await page.locator('ion-modal ion-button').count()).toBeGreaterThan(0);
  await page.getByTestId('consent-policy').click();
  await page.getByTestId('privacy-policy').waitFor();
  await page.getByTestId('policy-confirm').click();
  await page.getByTestId('consent-accept').click();
  expect(fresh.errors).toEqual([]);
  await fresh.context.close();

  const { page: p, errors } = await app.open('?preset=configured&perms=granted');
  await p.evaluate(async () => {
    const log = window.dorivoSim!.callLog as { seed(calls: unknown[]): Promise<void> };
    await log.seed([
      { number: '13800138000', name: '张伟', callIn: true, time: Date.now(), durationSeconds: 5 },
    ]);
  });
  // Reloading after the awaited seed builds the start page anew with the call already in the log;
  // the party row is needed again below for its arrow.
  await p.reload();
  await p.getByTestId('party-title').first().waitFor();
  await expectDrawn(p, ['ion-content', 'ion-icon']);

  await topPage(p).getByTestId('dialpad-menu').click();
  await p.getByTestId('kavo-menu').waitFor();
  // The header is drawn in plain elements; the scrolling content is the toolkit's.
  await expectDrawn(p, ['ion-content']);
  expect(await topPage(p).locator('.page-header ion-button, .page-header ion-icon').count()).toBe(0);
  await p.getByTestId('kavo-menu-back').click();
  // The menu must have left the DOM before the next tap, so that the start page is the top page
  // again.
  await expect.poll(() => p.getByTestId('kavo-menu').count()).toBe(0);

  await topPage(p).getByTestId('party-arrow').first().click();
  await p.getByTestId('call-view').waitFor();
  await expectDrawn(p, ['ion-content']);
  await topPage(p).getByTestId('back').click();
  await expect.poll(() => p.getByTestId('call-view').count()).toBe(0);

  for (const k of '66668888') await topPage(p).getByTestId(`dial-key-${k}`).click();
  await topPage(p).getByTestId('dialpad-call').click();
  await p.getByTestId('talk-page').waitFor();
  await expectDrawn(p, ['ion-content', 'ion-icon']);
  await p.getByTestId('call-end').click();
  await expect.poll(() => p.getByTestId('talk-page').count()).toBe(0);
  expect(errors).toEqual([]);
});

// The text field and the switch are registered only when a page that has one first opens; that
// page must still slide in as every other does, its elements drawn.
test.each([
  ['the outside-line page', 'ion-input', ['menu-outcall'], 'outcall-setup'],
  [
    'the number to add to the black list',
    'ion-input',
    ['menu-call-config', 'open-black-list', 'number-list-add', 'sheet-manual'],
    'number-input',
  ],
  ['the call settings', 'ion-toggle', ['menu-call-config'], 'call-config'],
])('%s: %s registers on the first open, and the page still slides in', async (_, tag, taps, screen) => {
  const page = await app.openConfigured({ viewport: phoneViewport });
  // Without this precondition the test could pass on an element that was registered at start-up,
  // and the first-open case would go unchecked.
  expect(await page.evaluate((t) => customElements.get(t) === undefined, tag)).toBe(true);
  // Which pages the toolkit animates (its page transitions run on the Web Animations API).
  await page.evaluate(() => {
    const w = window as unknown as { animatedPages: string[] };
    w.animatedPages = [];
    const animate = Element.prototype.animate;
    // The wrapper must be in place before the first navigation. It notes the page an animated
    // element belongs to, then hands the call on with the same receiver and arguments, so the
    // animation runs as usual. Elements outside an ion-nav page give no id and are not recorded.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const top = this.closest('ion-nav > .ion-page');
      // The id may sit on the page element itself or on something inside it; in the second case
      // the first match in document order counts.
      const id = (top?.matches('[data-testid]') ? top : top?.querySelector('[data-testid]'))?.getAttribute(
        'data-testid',
      );
      if (id) w.animatedPages.push(id);
      return animate.apply(this, args);
    };
  });
  await topPage(page).getByTestId('dialpad-menu').click();
  await pageOnTop(page, 'kavo-menu');
  // Several pages or sheets can be in the DOM at once, so the last visible match is pressed. The
  // click waits for its target to appear, which lets the black-list row run through its four taps
  // without a wait between them.
  for (const id of taps) await page.locator(`[data-testid="${id}"]:visible`).last().click();
  await pageOnTop(page, screen);
  expect(
    await page.evaluate(() => (window as unknown as { animatedPages: string[] }).animatedPages),
  ).toContain(screen);
  await expectDrawn(page, [tag]);
  expect(app.errors).toEqual([]);
});

test("the recording player's slider registers when the player first opens", async () => {
  const page = await app.openConfigured({ viewport: phoneViewport });
  await page.evaluate(() =>
    window.dorivoSim!.recordings!.seed([
      { name: 'kavo_call_record_20240306T101500_13800138000.mp3', bytes: 4000 },
    ]),
  );
  expect(await page.evaluate(() => customElements.get('ion-range') === undefined)).toBe(true);
  await topPage(page).getByTestId('dialpad-menu').click();
  await pageOnTop(page, 'kavo-menu');
  await topPage(page).getByTestId('menu-records').click();
  await pageOnTop(page, 'call-records-browse');
  await topPage(page).getByTestId('record-play').first().click();
  await page.waitForSelector('[data-testid="player-dialog"].show-modal');
  // Until the slider exists the optional chaining yields undefined, which makes the poll try again
  // instead of throwing.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.querySelector('[data-testid="player-slider"]')?.classList.contains('hydrated'),
      ),
    )
    .toBe(true);
  expect(app.errors).toEqual([]);
});
