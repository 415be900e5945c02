import { beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { axeViolations } from '../../tests/axe';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices } from '../../tests/unit/fake_services';
import { gdata, Prefs, resetGlobals, setGPrefs } from './gdata';
import { openKavoMenu } from './kavo_menu';
import { openTeloraAbout } from './about';
import './theme.css';

// The menu as drawn: its column, the key-tone switch, the keys' tap areas.

vi.mock('./about', () => ({ openTeloraAbout: vi.fn(async () => {}) }));

let saved: Record<string, unknown>;

beforeEach(async () => {
  vi.clearAllMocks();
  resetGlobals();
  fakeServices();
  saved = {};
  setGPrefs(
    await Prefs.open({
      readAll: async () => ({}),
      set: async (k, v) => void (saved[k] = v),
      remove: async () => {},
    }),
  );
  gdata.gEnableDtmfTone = true;
  await page.viewport(390, 844);
  await renderPageStack();
  void openKavoMenu();
  await expect.element(page.getByTestId('menu-about')).toBeVisible();
  await expect
    .poll(() => page.getByTestId('root-page').element().closest('[aria-hidden="true"]'))
    .not.toBeNull();
});

const menu = () => page.getByTestId('kavo-menu');

test('the column: eight titles in their order, rows of the same height, no toolkit element in it', async () => {
  const column = menu().element().querySelector('.menu-column')!;
  expect([...column.querySelectorAll('.menu-title')].map((t) => t.textContent)).toEqual([
    'vexa配置',
    '拨打外线设置',
    '呼叫设置',
    '漏接的来电',
    '拦截的来电',
    '通话录音',
    '按键音',
    '关于',
  ]);
  // Only the header and the scrolling content are the toolkit's: the first open builds nothing else.
  expect([...column.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-'))).toEqual([]);
  const rows = [...column.querySelectorAll('.menu-row')];
  const heights = new Set(rows.map((r) => r.getBoundingClientRect().height));
  expect(heights.size).toBe(1);
  // At least the toolkit's smallest item.
  expect([...heights][0]).toBeGreaterThanOrEqual(48);
  // Icons are shapes in the page, no images: an image (a CSS mask too) is a document of its own
  // that a first drawing would have to build.
  expect(column.querySelectorAll('svg.app-icon')).toHaveLength(15);
  const images = [...column.querySelectorAll('*')].filter((e) => {
    const style = getComputedStyle(e);
    return style.maskImage !== 'none' || style.backgroundImage !== 'none';
  });
  expect(images).toEqual([]);
  for (const t of ['vexa配置', '关于']) {
    await expect.element(menu().getByRole('button', { name: `打开${t}`, exact: true })).toBeVisible();
  }
  expect(await axeViolations()).toEqual([]);
});

test('the key-tone switch: named, flipped by a tap, its value kept and saved', async () => {
  const toggle = menu().getByRole('switch', { name: '按键音' });
  await expect.element(toggle).toHaveAttribute('aria-checked', 'true');
  await userEvent.click(toggle);
  await expect.element(toggle).toHaveAttribute('aria-checked', 'false');
  expect(gdata.gEnableDtmfTone).toBe(false);
  expect(saved).toEqual({ enableDtmfTone: false });
  // From the keyboard too.
  (toggle.element() as HTMLElement).focus();
  await userEvent.keyboard(' ');
  await expect.element(toggle).toHaveAttribute('aria-checked', 'true');
  expect([gdata.gEnableDtmfTone, saved.enableDtmfTone]).toEqual([true, true]);
});

test("a tap near an entry's small arrow lands on it", async () => {
  const arrow = menu().getByTestId('menu-about-arrow').element();
  const icon = arrow.querySelector('.app-icon')!.getBoundingClientRect();
  const x = icon.left + icon.width / 2;
  const y = icon.top + icon.height / 2;
  for (const [dx, dy] of [
    [-21.5, -21.5],
    [21.5, -21.5],
    [-21.5, 21.5],
    [21.5, 21.5],
  ]) {
    expect(arrow.contains(document.elementFromPoint(x + dx, y + dy))).toBe(true);
  }
  await userEvent.click(arrow);
  expect(openTeloraAbout).toHaveBeenCalledOnce();
});
