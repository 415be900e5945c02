/*
 * Renders the browse page in a real browser and checks how its rows look and how they can be
 * activated. Before each test the page is pushed and one final packet with three entries is handed
 * to the fetch slot, so the list is complete and drawn. The tests then act on a row and read which
 * entry reached the multiSelect mock, which stands in for the page that would open.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPageStack } from '../../../tests/page_stack';
import { fakeServices } from '../../../tests/unit/fake_services';
import { resetSlots, slots, type ListNumbers } from '../kavo_callbacks';
import { pushPage } from '../nav';
import { numberLists } from './number_lists';
import { entryRowHeight, NumbersBrowse } from './numbers_browse';
import type { BrowseUi } from './numbers_browse_state';

// The way into multi-select delete without a long press: the keyboard and a screen reader.

let multiSelect: ReturnType<typeof vi.fn<BrowseUi['multiSelect']>>;
let request = 0;

beforeEach(async () => {
  resetSlots();
  fakeServices();
  multiSelect = vi.fn<BrowseUi['multiSelect']>(async () => false);
  // The comma expression keeps the request number and returns 1. The packet below must carry that
  // same number, or the page drops it as belonging to another fetch.
  const list = { ...numberLists.black, fetch: (n: number) => ((request = n), 1) };
  // Nothing but multiSelect exists on this object, so a test that pressed the add button would
  // fail on the absent sheet().
  const ui = { multiSelect } as unknown as BrowseUi;
  await renderPageStack();
  void pushPage((p) => <NumbersBrowse list={list} page={p} ui={ui} />, { animated: false });
  // The slot is filled by open(), which runs in an effect after the first render, so it has to be
  // waited for.
  await expect.poll(() => slots.blackListNumberFetchRspCallback).not.toBeNull();
  // Builds number1 to number10, the first three filled. The rest must be null and not left out,
  // because packetNumbers skips null alone and would pass undefined on as an entry.
  const numbers = Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [`number${i + 1}`, i < 3 ? ['555', '556', '138*'][i] : null]),
  ) as unknown as ListNumbers;
  // Packet 0 with more = false is a whole fetch: the last number is 0 and one packet has been
  // received, which equals 0 + 1.
  slots.blackListNumberFetchRspCallback!(request, 0, false, numbers);
  await expect.element(page.getByText('556')).toBeVisible();
});

/** The row's focusable element, by its entry. */
const entry = (text: string) => page.getByRole('button', { name: text, exact: true });

/**
 * The third argument of multiSelect is the pressed entry in its shown form, hence "138*" and not
 * "M138*".
 */
const pressed = () => multiSelect.mock.calls.map((c) => c[2]);

test('each row is a button named by its entry, with how to start deleting in Chinese', async () => {
  const row = entry('138*').element();
  const hint = document.getElementById(row.getAttribute('aria-describedby')!);
  expect(hint?.textContent).toBe('长按或按回车键，进入多选删除');
  expect(row.tabIndex).toBe(0);
});

test.each([
  ['Enter', '{Enter}'],
  ['Space', ' '],
  ['the menu key', '{ContextMenu}'],
  ['Shift+F10', '{Shift>}{F10}{/Shift}'],
])('%s on a focused row opens the selection with it', async (_, keys) => {
  (entry('556').element() as HTMLElement).focus();
  await userEvent.keyboard(keys);
  await expect.poll(pressed).toEqual(['556']);
});

test("a screen reader's activation opens the selection; a tap does not", async () => {
  await userEvent.click(entry('555'));
  expect(pressed()).toEqual([]);
  // A click that no pointer made, as a screen reader's double tap gives.
  (entry('138*').element() as HTMLElement).click();
  await expect.poll(pressed).toEqual(['138*']);
});

test('a second request while the selection is opening opens no second page', async () => {
  let close!: (v: boolean) => void;
  // The promise is held open, so selectFrom stays between setting its selecting flag and clearing
  // it while the context menu event arrives.
  multiSelect.mockImplementation(() => new Promise((r) => (close = r)));
  const row = entry('555').element() as HTMLElement;
  row.focus();
  await userEvent.keyboard('{Enter}');
  row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  expect(pressed()).toEqual(['555']);
  // Closing with false clears the flag without a refetch, so the rows stay and the next Enter is
  // accepted again.
  close(false);
  await expect.poll(() => multiSelect.mock.results.length).toBe(1);
  await userEvent.keyboard('{Enter}');
  await expect.poll(pressed).toEqual(['555', '555']);
});

test('rows stand at the height the list is told, one under the other, in the sorted order', async () => {
  const rows = page.getByTestId('number-row').elements();
  expect(rows.map((r) => r.textContent)).toEqual(['555', '556', '138*']);
  // FixedRowList places rows by entryRowHeight while the stylesheet gives them their real height.
  // If the two drift apart, rows overlap or leave gaps.
  expect(rows.map((r) => r.getBoundingClientRect().height)).toEqual(Array(3).fill(entryRowHeight));
  const tops = rows.map((r) => r.getBoundingClientRect().top);
  expect([tops[1] - tops[0], tops[2] - tops[1]]).toEqual([entryRowHeight, entryRowHeight]);
  // The entry at 1.5 times the row's text, on one line.
  const text = entry('556').element();
  expect(parseFloat(getComputedStyle(text).fontSize)).toBe(
    1.5 * parseFloat(getComputedStyle(rows[1]).fontSize),
  );
  expect(getComputedStyle(text).whiteSpace).toBe('nowrap');
});
