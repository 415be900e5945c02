import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { axeViolations } from '../../tests/axe';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices, noAddressBook } from '../../tests/unit/fake_services';
import { openBlockedCallsBrowse } from './blocked_calls_browse';
import { BoxCallRow, boxCallRowHeight } from './box_calls_browse';
import { kavoBlockedCallsFetch } from './kavo_api';
import { resetSlots, slots, type CallEntries } from './kavo_callbacks';

// The blocked-calls page drawn from packets handed to its slot.

vi.mock('./kavo_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./kavo_api')>()),
  kavoBlockedCallsFetch: vi.fn(() => 1),
}));

beforeEach(async () => {
  vi.clearAllMocks();
  resetSlots();
  fakeServices({
    contacts: {
      lookup: async (n: string) =>
        n === '021555'
          ? {
              fullName: '王芳 Wang Fang of the very long family name that never fits one line',
              phoneNumber: n,
            }
          : null,
      pick: async () => null,
      ...noAddressBook,
    },
  });
  await renderPageStack();
});

function entries(list: [number, string][]): CallEntries {
  const e: Record<string, string | number | null> = {};
  for (let k = 1; k <= 5; k++) {
    const item = list[k - 1];
    e[`cid${k}`] = item ? item[0] : null;
    e[`index${k}`] = item ? item[0] : null;
    e[`time${k}`] = item ? '2026-12-19 09:05:01' : null;
    e[`number${k}`] = item ? item[1] : null;
  }
  return e as unknown as CallEntries;
}

// The page asks in its effect, which may run after the wait text has been drawn.
async function request(calls = 1): Promise<number> {
  await expect.poll(() => vi.mocked(kavoBlockedCallsFetch).mock.calls.length).toBe(calls);
  return vi.mocked(kavoBlockedCallsFetch).mock.lastCall![0];
}

test('wait text, then the rows and the footer; an entry numbered 0 is no row; refresh waits again', async () => {
  void openBlockedCallsBrowse();
  const screen = page.getByTestId('blocked-calls');
  await expect
    .element(screen.getByTestId('box-calls-wait'))
    .toHaveTextContent('正在从vexa获取拦截来电列表......');
  // Entries 2 and 0, more to come: entry 0 counts for nothing, entry 1 is still to come.
  const first = await request();
  slots.blockedCallsFetchRspCallback!(
    first,
    0,
    true,
    entries([
      [2, '021555'],
      [0, '999'],
    ]),
  );
  slots.blockedCallsFetchRspCallback!(first, 1, false, entries([[1, '13800138000']]));
  await expect
    .element(screen.getByTestId('box-calls-footer'))
    .toHaveTextContent('最多显示最近的30条拦截来电记录');
  expect(
    screen
      .getByTestId('box-call-name')
      .elements()
      .map((e) => e.textContent),
  ).toEqual(['13800138000', '王芳 Wang Fang of the very long family name that never fits one line']);
  expect(
    screen
      .getByTestId('box-call-subtitle')
      .elements()
      .map((e) => e.textContent),
  ).toEqual(['2026-12-19 09:05:01 13800138000', '2026-12-19 09:05:01 021555']);
  expect(screen.getByText('正在接收拦截来电记录').elements()).toHaveLength(0);
  // The long name stays on one line.
  const name = screen.getByTestId('box-call-name').elements()[1] as HTMLElement;
  expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
  expect(getComputedStyle(name).textOverflow).toBe('ellipsis');

  await userEvent.click(screen.getByTestId('regetBlockedCalls'));
  await expect.element(screen.getByTestId('box-calls-wait')).toBeVisible();
  slots.blockedCallsFetchRspCallback!(await request(2), 0, false, entries([]));
  await expect.element(screen.getByTestId('box-calls-empty')).toHaveTextContent('无拦截来电记录');
});

test('the request goes out as the page is made, before it is drawn, and only once', async () => {
  let drawnAtRequest: boolean | null = null;
  vi.mocked(kavoBlockedCallsFetch).mockImplementationOnce(() => {
    drawnAtRequest = document.querySelector('[data-testid="blocked-calls"]') !== null;
    return 1;
  });
  void openBlockedCallsBrowse();
  const screen = page.getByTestId('blocked-calls');
  await expect.element(screen.getByTestId('box-calls-wait')).toBeVisible();
  slots.blockedCallsFetchRspCallback!(await request(), 0, false, entries([[1, '13800138000']]));
  await expect.element(screen.getByTestId('box-call-name')).toHaveTextContent('13800138000');
  expect(drawnAtRequest).toBe(false);
  expect(vi.mocked(kavoBlockedCallsFetch)).toHaveBeenCalledTimes(1);
});

describe('at 390x844', () => {
  beforeEach(() => page.viewport(390, 844));
  afterEach(() => page.viewport(400, 800));

  const px = (el: Element) => parseFloat(getComputedStyle(el).fontSize);

  test('title and receiving text at 1.5 times the row text; a long subtitle wraps instead of being cut', async () => {
    void openBlockedCallsBrowse();
    const screen = page.getByTestId('blocked-calls');
    await expect.element(screen.getByTestId('box-calls-wait')).toBeVisible();
    const longNumber = '0'.repeat(60);
    slots.blockedCallsFetchRspCallback!(await request(), 0, false, entries([[1, longNumber]]));
    const subtitle = screen.getByTestId('box-call-subtitle');
    await expect.element(subtitle).toBeVisible();
    const sub = subtitle.element() as HTMLElement;
    // The whole subtitle shows, on more than one line.
    expect(sub.scrollWidth).toBeLessThanOrEqual(sub.clientWidth);
    // More than one line's height: it wraps.
    expect(sub.getBoundingClientRect().height).toBeGreaterThan(2 * px(sub));
    const title = screen.getByTestId('box-call-name').element();
    expect(px(title)).toBeCloseTo(1.5 * px(sub), 1);

    const row = await render(<BoxCallRow item={undefined} receivingText="正在接收拦截来电记录" />);
    const receiving = row.getByText('正在接收拦截来电记录').element();
    expect(px(receiving)).toBeCloseTo(px(title), 1);
  });

  test('a row of one subtitle line stands at the height the list expects, under its line', async () => {
    void openBlockedCallsBrowse();
    const screen = page.getByTestId('blocked-calls');
    await expect.element(screen.getByTestId('box-calls-wait')).toBeVisible();
    slots.blockedCallsFetchRspCallback!(
      await request(),
      0,
      false,
      entries([
        [1, '13800138000'],
        [2, '021555'],
      ]),
    );
    await expect.poll(() => screen.getByTestId('box-call-row').elements().length).toBe(2);
    const rows = screen.getByTestId('box-call-row').elements();
    // In the layout's steps of 1/64 px.
    const heights = rows.map((r) => Math.round(r.getBoundingClientRect().height * 64) / 64);
    expect(heights).toEqual([boxCallRowHeight, boxCallRowHeight]);
    expect(getComputedStyle(rows[0]).borderBottomWidth).toBe('1px');
    // The receiving text's row is as tall as the toolkit's shortest item.
    const row = await render(<BoxCallRow item={undefined} receivingText="正在接收拦截来电记录" />);
    expect(row.container.firstElementChild!.getBoundingClientRect().height).toBe(48);
    await expect
      .poll(() => page.getByTestId('root-page').element().closest('[aria-hidden="true"]'))
      .not.toBeNull();
    expect(await axeViolations(screen.element())).toEqual([]);
  });
});
