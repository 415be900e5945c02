import { afterEach, beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices } from '../../tests/unit/fake_services';
import { systemBack } from './nav';
import { showNotificationDialog } from './util_classes';
import './theme.css';

// The plain notice dialog: "提醒", the text as given, one "关闭"; every way of closing completes it.

beforeEach(async () => {
  fakeServices();
  await renderPageStack();
});

// A dialog a test left open would be found by the next one.
afterEach(() => {
  for (let i = 0; i < 3; i++) systemBack();
});

const dialog = () => page.getByTestId('notification-dialog');

/** Resolves to true once the dialog's call has completed. */
function watch(done: Promise<void>): () => boolean {
  let finished = false;
  void done.then(() => (finished = true));
  return () => finished;
}

test.each([
  ['关闭', () => userEvent.click(page.getByTestId('notification-close'))],
  ['the back action', async () => systemBack()],
  [
    'a tap outside',
    async () => {
      const backdrop = () => dialog().element().shadowRoot!.querySelector('ion-backdrop') as HTMLElement;
      // The backdrop takes taps once the dialog has come in.
      await expect.poll(() => getComputedStyle(backdrop()).pointerEvents).toBe('auto');
      backdrop().click();
    },
  ],
])('an empty text shows the title and the button, and %s closes it', async (_, close) => {
  const finished = watch(showNotificationDialog(''));
  await expect.element(dialog()).toBeVisible();
  await expect.element(dialog().getByRole('heading')).toHaveTextContent('提醒');
  await expect.element(page.getByTestId('notification-close')).toHaveTextContent('关闭');
  expect(dialog().element().querySelector('.dialog-content')!.textContent).toBe('');
  expect(finished()).toBe(false);

  await close();
  await expect.poll(finished).toBe(true);
  await expect.poll(() => dialog().query()).toBeNull();
});

test('the text is shown unchanged', async () => {
  const text = '  <b>不是标记</b>\n第二行  ';
  void showNotificationDialog(text);
  await expect.element(dialog()).toBeVisible();
  expect(dialog().element().querySelector('.dialog-content')!.textContent).toBe(text);
});
