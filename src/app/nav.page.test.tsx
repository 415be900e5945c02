import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { renderPageStack } from '../../tests/page_stack';
import { pageDepth, pushPage, showAlert, systemBack, type PageHandle } from './nav';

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
): { handle: Promise<PageHandle<string>>; result: Promise<string | undefined> } {
  let give!: (h: PageHandle<string>) => void;
  const handle = new Promise<PageHandle<string>>((r) => (give = r));
  const result = pushPage<string>(
    (h) => {
      give(h);
      open.push(h);
      return (
        <IonPage data-testid={name}>
          <IonContent>{name}</IonContent>
        </IonPage>
      );
    },
    { backAllowed, animated: false },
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
  systemBack();
  await expect.element(page.getByTestId('blocking')).toBeVisible();
  await page.getByTestId('blocking-ok').click();
  expect(await blocking).toBe(2);
  expect(h.isShown()).toBe(true);
});
