/*
 * Drives the push, close and back functions against a page stack rendered anew for each test.
 * Pages are opened through one helper, which hands back the page's handle, available once the page
 * is drawn, and the promise its opener would await. It also collects the handles in a shared list,
 * so that pages left open are closed after the test. Dialogs are not collected: a test closes its
 * own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { renderPageStack } from '../../tests/page_stack';
import { dialogCount, pageDepth, pushPage, showAlert, showDialog, systemBack, type PageHandle } from './nav';

// The page stack and dialogs every screen relies on, on a real ion-nav.

beforeEach(async () => {
  await renderPageStack();
});

const open: PageHandle<string>[] = [];
afterEach(() => {
  for (const p of open.splice(0)) p.close();
});

function testPage(
  name: string,
  backAllowed = true,
  overDialogs = false,
): { handle: Promise<PageHandle<string>>; result: Promise<string | undefined> } {
  let give!: (h: PageHandle<string>) => void;
  const handle = new Promise<PageHandle<string>>((r) => (give = r));
  const result = pushPage<string>(
    (h) => {
      // The renderer can run more than once for a page: the promise keeps the first handle, and a
      // repeated entry in the list does no harm because a second close does nothing.
      give(h);
      open.push(h);
      return (
        <IonPage data-testid={name}>
          <IonContent>
            <button>{name}</button>
          </IonContent>
        </IonPage>
      );
    },
    { backAllowed, animated: false, overDialogs },
  );
  return { handle, result };
}

test('a pushed page resolves its opener with the value it closes with, once', async () => {
  const a = testPage('page-a');
  const h = await a.handle;
  await expect.element(page.getByTestId('page-a')).toBeInTheDocument();
  let closedListener = 0;
  h.onClosed(() => closedListener++);
  expect([h.isShown(), pageDepth()]).toEqual([true, 1]);
  h.close('done');
  h.close('again');
  expect(await a.result).toBe('done');
  // Closing takes the page off the stack and runs its listeners before it returns, so the depth is
  // 0 and the count 1 here; the element leaves later and has to be polled for.
  expect([h.isShown(), pageDepth(), closedListener]).toEqual([false, 0, 1]);
  await expect.poll(() => document.querySelector('[data-testid="page-a"]')).toBeNull();
  // A listener added after the close runs at once.
  h.onClosed(() => closedListener++);
  expect(closedListener).toBe(2);
});

test('a covered page can close itself; the page above it stays on top', async () => {
  const a = testPage('page-a');
  const b = testPage('page-b');
  const [ha, hb] = [await a.handle, await b.handle];
  await expect.element(page.getByTestId('page-b')).toBeInTheDocument();
  // page-a is at index 0 of the stack but 1 in the nav, above the start page. Taking it out leaves
  // page-b alone, so the depth falls from 2 to 1.
  ha.close('a');
  expect(await a.result).toBe('a');
  await expect.poll(() => document.querySelector('[data-testid="page-a"]')).toBeNull();
  expect([hb.isShown(), pageDepth()]).toEqual([true, 1]);
  systemBack();
  expect(await b.result).toBeUndefined();
  expect(pageDepth()).toBe(0);
});

test('the back action skips pages that refuse it and closes dismissible dialogs first', async () => {
  const call = testPage('call-page', false);
  const h = await call.handle;
  systemBack();
  expect(h.isShown()).toBe(true);

  const plain = showAlert({ title: 't', content: 'x', actions: [{ text: 'ok', value: 1 }], testId: 'plain' });
  await expect.element(page.getByTestId('plain')).toBeVisible();
  systemBack();
  expect(await plain).toBeUndefined();
  expect(h.isShown()).toBe(true);

  const blocking = showAlert({
    title: 't',
    content: 'y',
    actions: [{ text: 'ok', value: 2, testId: 'blocking-ok' }],
    dismissible: false,
    testId: 'blocking',
  });
  await expect.element(page.getByTestId('blocking')).toBeVisible();
  // A dialog that refuses the back action also uses it up: neither it nor the page below closes.
  systemBack();
  await expect.element(page.getByTestId('blocking')).toBeVisible();
  await page.getByTestId('blocking-ok').click();
  expect(await blocking).toBe(2);
  expect(h.isShown()).toBe(true);
});

const pagesHidden = () => document.getElementById('ion-view-container-root')!.getAttribute('aria-hidden');
// Drawn by the app and present in the page: a dialog closed at once is still to come in, then leave.
const modalElements = () => document.querySelectorAll('ion-modal').length;
/**
 * An open dialog counts twice, as an entry and as an element, so only a sum of zero is meaningful:
 * both the app and the page have let go of it.
 */
const modals = () => dialogCount() + modalElements();

test.each([0, 1, 30])('a dialog closed %i ms after it was opened leaves nothing behind', async (ms) => {
  const done = showAlert({ title: 't', content: 'x', actions: [{ text: 'ok', value: 1 }], testId: 'quick' });
  if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  // At 0 ms the modal has not been drawn yet: the opener gets its result at once, but the entry
  // stays until the modal has come in and been dismissed.
  systemBack();
  expect(await done).toBeUndefined();
  await expect.poll(modals).toBe(0);
  expect(pagesHidden()).toBeNull();
  // The page under it answers the back key again.
  const a = testPage('page-a');
  await a.handle;
  systemBack();
  expect(await a.result).toBeUndefined();
});

test('a call page comes over open dialogs, which go on under it and come back after it', async () => {
  let waiting!: PageHandle<number>;
  const result = showDialog<number>(
    (d) => {
      waiting = d;
      return <div data-testid="waiting-body">…</div>;
    },
    { dismissible: false, testId: 'waiting' },
  );
  const notice = showAlert({
    title: 't',
    content: 'x',
    actions: [{ text: 'ok', value: 1 }],
    testId: 'notice',
  });
  await expect.element(page.getByTestId('notice')).toBeVisible();
  expect(pagesHidden()).toBe('true');

  const call = testPage('call-page', false, true);
  const h = await call.handle;
  await expect.element(page.getByTestId('call-page')).toBeVisible();
  await expect.element(page.getByTestId('notice')).not.toBeVisible();
  expect(page.getByTestId('waiting').element()).not.toBeVisible();
  expect(pagesHidden()).toBeNull();
  // Neither the back key nor Escape reaches the dialogs under it.
  systemBack();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  // A dismissal ends asynchronously, so the wait gives a wrong one time to show before the two
  // modals, waiting and notice, are counted.
  await new Promise((r) => setTimeout(r, 50));
  expect(modalElements()).toBe(2);

  // A dialog ends under the call page with its own result; one opened now waits under it too.
  waiting.close(0);
  expect(await result).toBe(0);
  await expect.poll(() => page.getByTestId('waiting').query()).toBeNull();
  const key = page.getByRole('button', { name: 'call-page' }).element() as HTMLElement;
  // The key must have the focus before the alert is opened: opening records the focused element,
  // and the modal gives the focus back to it while coming in.
  key.focus();
  const later = showAlert({ title: 't', content: 'y', actions: [{ text: 'ok', value: 2 }], testId: 'later' });
  await expect.poll(() => page.getByTestId('later').element().classList.contains('show-modal')).toBe(true);
  expect(page.getByTestId('later').element()).not.toBeVisible();
  expect(pagesHidden()).toBeNull();
  // It took the focus from nowhere: the call page's key still has it.
  expect(document.activeElement === key).toBe(true);

  h.close('ended');
  expect(await call.result).toBe('ended');
  await expect.element(page.getByTestId('later')).toBeVisible();
  await expect.element(page.getByTestId('notice')).toBeVisible();
  expect(pagesHidden()).toBe('true');
  systemBack();
  expect(await later).toBeUndefined();
  // The first back closed later, the newer dialog. It no longer counts as shown even while its
  // modal is leaving, so this one reaches notice.
  systemBack();
  expect(await notice).toBeUndefined();
  await expect.poll(modals).toBe(0);
  expect(pagesHidden()).toBeNull();
});
