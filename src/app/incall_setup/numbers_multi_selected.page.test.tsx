/*
 * Mounts the selection page in a real browser over a root page and checks its drawing, its
 * accessibility and its answer to clicks and keys. Before each test a fresh page opens with three
 * entries and 556 ticked, so the count in the title starts at one. Ticks are followed through that
 * count and through the boxes themselves, which draw from the same selection.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { axeViolations } from '../../../tests/axe';
import { renderPageStack } from '../../../tests/page_stack';
import { fakeServices } from '../../../tests/unit/fake_services';
import { pushPage } from '../nav';
import { numberLists } from './number_lists';
import { NumbersMultiSelected, selectRowHeight } from './numbers_multi_selected';
import type { MultiSelectUi } from './numbers_multi_selected_state';

// The selection page as drawn: its rows, their check boxes and what a tap or a key does to them.

beforeEach(async () => {
  fakeServices();
  const ui = { pending: vi.fn(), failure: vi.fn() } as unknown as MultiSelectUi;
  await renderPageStack();
  // Not awaited: the promise carries the page's closing result, and no test here closes the page.
  void pushPage<boolean>(
    (p) => (
      <NumbersMultiSelected
        list={numberLists.black}
        entries={['555', '556', 'M138*']}
        pressed="556"
        page={p}
        ui={ui}
      />
    ),
    { animated: false },
  );
  await expect.element(page.getByTestId('multi-select-title')).toHaveTextContent('已选择1项');
});

/**
 * Without `exact` a name would match as a substring, whatever its case.
 */
const box = (text: string) => page.getByRole('checkbox', { name: text, exact: true });

test('one row per entry at the height the list is told, each with a check box named by its entry', async () => {
  // Polled, because the rows may be drawn later than the title the hook waited for.
  await expect.poll(() => page.getByTestId('select-row').elements().length).toBe(3);
  const rows = page.getByTestId('select-row').elements();
  expect(rows.map((r) => r.textContent)).toEqual(['555', '556', '138*']);
  expect(rows.map((r) => r.getBoundingClientRect().height)).toEqual(Array(3).fill(selectRowHeight));
  expect(['555', '556', '138*'].map((t) => (box(t).element() as HTMLInputElement).checked)).toEqual([
    false,
    true,
    false,
  ]);
  // The box at the row's end, 18 px square, ticked in the accent colour.
  const r = box('556').element().getBoundingClientRect();
  expect([r.width, r.height, Math.round(rows[1].getBoundingClientRect().right - r.right)]).toEqual([
    18, 18, 16,
  ]);
  expect(getComputedStyle(box('556').element()).backgroundColor).toBe('rgb(0, 84, 233)');
  // Axe runs only after the page underneath is hidden from assistive technology, so it judges the
  // settled stack.
  await expect
    .poll(() => page.getByTestId('root-page').element().closest('[aria-hidden="true"]'))
    .not.toBeNull();
  expect(await axeViolations()).toEqual([]);
});

test('a tap on a row or on its box ticks and unticks it; Space on the focused box too', async () => {
  // 555 starts unticked, so the count goes from 1 to 2; unticking 556 then brings it back to 1.
  await userEvent.click(page.getByTestId('select-row').filter({ hasText: '555' }));
  await expect.element(page.getByTestId('multi-select-title')).toHaveTextContent('已选择2项');
  await userEvent.click(box('556'));
  await expect.element(page.getByTestId('multi-select-title')).toHaveTextContent('已选择1项');
  expect((box('556').element() as HTMLInputElement).checked).toBe(false);
  (box('138*').element() as HTMLElement).focus();
  await userEvent.keyboard(' ');
  await expect.element(page.getByTestId('multi-select-title')).toHaveTextContent('已选择2项');
  expect((box('138*').element() as HTMLInputElement).checked).toBe(true);
});
