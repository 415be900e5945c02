import { beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices, noAddressBook } from '../../tests/unit/fake_services';
import { openBlockedCallsBrowse } from './blocked_calls_browse';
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

const request = () => vi.mocked(kavoBlockedCallsFetch).mock.lastCall![0];

test('wait text, then the rows, a row without its entry, and the footer; refresh waits again', async () => {
  void openBlockedCallsBrowse();
  const screen = page.getByTestId('blocked-calls');
  await expect
    .element(screen.getByTestId('box-calls-wait'))
    .toHaveTextContent('正在从vexa获取拦截来电列表......');
  // Entries 2 and 0: two stored, the highest is 2, so the list completes with entry 1 missing.
  slots.blockedCallsFetchRspCallback!(
    request(),
    0,
    false,
    entries([
      [2, '021555'],
      [0, '999'],
    ]),
  );
  await expect
    .element(screen.getByTestId('box-calls-footer'))
    .toHaveTextContent('最多显示最近的30条拦截来电记录');
  expect(
    screen
      .getByTestId('box-call-name')
      .elements()
      .map((e) => e.textContent),
  ).toEqual(['王芳 Wang Fang of the very long family name that never fits one line']);
  await expect
    .element(screen.getByTestId('box-call-subtitle'))
    .toHaveTextContent('2026-12-19 09:05:01 021555');
  await expect.element(screen.getByText('正在接收拦截来电记录')).toBeVisible();
  // The long name stays on one line.
  const name = screen.getByTestId('box-call-name').element() as HTMLElement;
  expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
  expect(getComputedStyle(name).textOverflow).toBe('ellipsis');

  await userEvent.click(screen.getByTestId('regetBlockedCalls'));
  await expect.element(screen.getByTestId('box-calls-wait')).toBeVisible();
  expect(kavoBlockedCallsFetch).toHaveBeenCalledTimes(2);
  slots.blockedCallsFetchRspCallback!(request(), 0, false, entries([]));
  await expect.element(screen.getByTestId('box-calls-empty')).toHaveTextContent('无拦截来电记录');
});
