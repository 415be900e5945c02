/*
 * Runs the shared delete dialog, toggle key and modal header in a real browser page and checks
 * their text, accessible names and answers. The dialog tests need the page stack drawn first and
 * close what they opened through the back action; the other two pieces are rendered on their own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { axeViolations } from '../../../tests/axe';
import { renderPageStack } from '../../../tests/page_stack';
import { fakeServices } from '../../../tests/unit/fake_services';
import { systemBack } from '../nav';
import { confirmDelete } from './confirm_delete';
import { ModalHeader } from './modal_header';
import { ToggleKey } from './toggle_key';
import '../theme.css';

// The pieces the screens share: what they show, what a screen reader hears, what they answer.

describe('confirmDelete', () => {
  beforeEach(async () => {
    fakeServices();
    await renderPageStack();
  });

  afterEach(() => {
    // A test that fails midway can leave its dialog up; going back closes it before the next test
    // looks for the same test id.
    for (let i = 0; i < 3; i++) systemBack();
  });

  test.each([
    ['the confirm key', true, 'delete-confirm'],
    ['取消', false, 'delete-cancel'],
  ])(
    'shows the text with its confirm key and "取消" in that order; %s answers %s',
    async (_, answer, key) => {
      // Not awaited here: the promise settles only once a key is clicked below, so waiting now
      // would hang the test.
      const result = confirmDelete({
        content: '确认删除此条录音吗?',
        confirmText: '删除',
        testId: 'test-delete',
      });
      const dialog = page.getByTestId('test-delete');
      await expect.element(dialog).toBeVisible();
      await expect.element(dialog).toHaveTextContent('确认删除此条录音吗?');
      // `querySelectorAll` returns elements in document order, so comparing the list checks the
      // order of the keys as well as their text.
      const keys = [...dialog.element().querySelectorAll('[data-testid^="delete-"]')].map(
        (k) => k.textContent,
      );
      expect(keys).toEqual(['删除', '取消']);
      await userEvent.click(page.getByTestId(key));
      expect(await result).toBe(answer);
    },
  );

  test('the back action answers nothing', async () => {
    const result = confirmDelete({
      content: '确认删除此条通话记录吗?',
      confirmText: '确认',
      testId: 'test-delete',
    });
    await expect.element(page.getByTestId('test-delete')).toBeVisible();
    systemBack();
    // Going back gives undefined, not the false of "取消", so a caller that must act only on consent
    // has to compare with true.
    expect(await result).toBeUndefined();
  });
});

test('a toggle key turns on and off, telling a screen reader its state', async () => {
  // The toggle key keeps no state of its own; without this owner feeding `on` back, a click would
  // change nothing on screen.
  function Key() {
    const [on, setOn] = useState(false);
    return <ToggleKey label="免提" on={on} testId="key" onToggle={() => setOn(!on)} />;
  }
  await render(<Key />);
  const key = page.getByTestId('key');
  await expect.element(key).toHaveAccessibleName('免提');
  await expect.element(key).toHaveAttribute('aria-pressed', 'false');
  expect(key.element().className).toBe('call-text-key');
  await userEvent.click(key);
  await expect.element(key).toHaveAttribute('aria-pressed', 'true');
  expect(key.element().className).toBe('call-text-key on');
  expect(await axeViolations()).toEqual([]);
});

test('the modal header has a close key named "关闭", the title and the keys after it', async () => {
  // A plain variable is enough, since nothing drawn depends on it.
  let closed = 0;
  await render(
    <IonPage>
      <ModalHeader
        title="已选择2项"
        titleTestId="title"
        closeTestId="close"
        onClose={() => closed++}
        end={<button type="button">全选</button>}
      />
      <IonContent />
    </IonPage>,
  );
  await expect.element(page.getByTestId('title')).toHaveTextContent('已选择2项');
  await expect.element(page.getByRole('button', { name: '全选' })).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: '关闭' }));
  expect(closed).toBe(1);
  expect(await axeViolations()).toEqual([]);
});
