import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FixedRowList, wheelRestMs } from './fixed_row_list';

// The long lists' row list: which rows it builds, that a row kept in view keeps its element, that
// a changed entry still shows, that a taller row moves the ones under it, and the wheel's rest.

const rowHeight = 50;

/** Counts how often each entry's row is drawn. Not memoised: the list itself must not draw again
 * the rows it has built. */
const drawn = new Map<string, number>();

function Row(props: { text: string; selected: boolean }) {
  drawn.set(props.text, (drawn.get(props.text) ?? 0) + 1);
  return (
    <div data-testid="row" aria-selected={props.selected} style={{ minHeight: rowHeight }}>
      {props.text}
    </div>
  );
}

function List(props: { entries: string[]; selected?: ReadonlySet<string>; tallerRows?: boolean }) {
  const { entries, selected } = props;
  return (
    <div style={{ height: 500 }}>
      <FixedRowList
        testId="list"
        label="列表"
        count={entries.length}
        rowHeight={rowHeight}
        rowKey={(i) => entries[i]}
        row={(i) => <Row text={entries[i]} selected={selected?.has(entries[i]) ?? false} />}
        margin={100}
        tallerRows={props.tallerRows}
        footer={<div data-testid="footer">底部</div>}
      />
    </div>
  );
}

const entries = Array.from({ length: 1000 }, (_, i) => `号码${i}`);

function rows(): HTMLElement[] {
  return page.getByTestId('row').elements() as HTMLElement[];
}
const texts = () => rows().map((r) => r.textContent);
const scroller = () => page.getByTestId('list').element() as HTMLElement;

/** One scroll step, and the frame that draws it. */
async function scrollTo(top: number): Promise<void> {
  scroller().scrollTop = top;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

beforeEach(() => drawn.clear());
afterEach(() => vi.useRealTimers());

test('only the rows in view and the margin are built; a scroll step draws only the rows coming in', async () => {
  await render(<List entries={entries} />);
  // 500 px in view and 100 px below: rows 0 to 12.
  await expect.poll(texts).toEqual(entries.slice(0, 13));
  expect(scroller().scrollHeight).toBeGreaterThanOrEqual(1000 * rowHeight);
  const kept = rows()[10];

  drawn.clear();
  await scrollTo(5 * rowHeight);
  // Rows 3 to 17 now; row 10 is the same element, and only the rows that came in were drawn.
  await expect.poll(texts).toEqual(entries.slice(3, 18));
  expect(rows()[7]).toBe(kept);
  expect([...drawn.keys()]).toEqual(entries.slice(13, 18));
  // Each row stands at its place.
  const top = scroller().getBoundingClientRect().top;
  expect(rows()[7].getBoundingClientRect().top - top).toBe(5 * rowHeight);

  await scrollTo(scroller().scrollHeight);
  await expect.element(page.getByTestId('footer')).toBeVisible();
  expect(texts().at(-1)).toBe(entries[999]);
});

test('a changed entry or selection shows in its row, which keeps its element', async () => {
  const list = entries.slice(0, 20);
  const screen = await render(<List entries={list} />);
  await expect.poll(() => rows().length).toBe(13);
  const second = rows()[1];

  // The owner draws again with a selection: the row shows it.
  await screen.rerender(<List entries={list} selected={new Set([entries[1]])} />);
  await expect.poll(() => second.getAttribute('aria-selected')).toBe('true');
  expect(rows()[1]).toBe(second);
  expect(rows()[2].getAttribute('aria-selected')).toBe('false');

  // A new entry on top: the others move down a row and keep their elements.
  await screen.rerender(<List entries={['新号码', ...list]} selected={new Set([entries[1]])} />);
  await expect.poll(() => texts()[0]).toBe('新号码');
  expect(rows()[2]).toBe(second);
  const top = scroller().getBoundingClientRect().top;
  expect(second.getBoundingClientRect().top - top).toBe(2 * rowHeight);
});

test('a row taller than the others moves the rows under it down', async () => {
  const long = [...entries.slice(0, 30)];
  long[2] = '很长的号码 '.repeat(40);
  await render(<List entries={long} tallerRows />);
  await expect.poll(() => rows()[2]?.getBoundingClientRect().height ?? 0).toBeGreaterThan(rowHeight);
  const [third, fourth] = [rows()[2], rows()[3]];
  await expect.poll(() => fourth.getBoundingClientRect().top).toBe(third.getBoundingClientRect().bottom);
  const extra = third.getBoundingClientRect().height - rowHeight;
  const all = scroller().firstElementChild!.getBoundingClientRect().height;
  expect(all).toBeCloseTo(30 * rowHeight + extra, 1);
});

test('under the wheel the rows take no pointer, and take it again once the wheel rests', async () => {
  await render(<List entries={entries} />);
  await expect.poll(() => rows().length).toBe(13);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  const pointer = () => getComputedStyle(rows()[0].parentElement!).pointerEvents;
  expect(pointer()).toBe('auto');
  scroller().dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
  expect(pointer()).toBe('none');
  vi.advanceTimersByTime(wheelRestMs - 10);
  scroller().dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
  vi.advanceTimersByTime(wheelRestMs - 10);
  expect(pointer()).toBe('none');
  vi.advanceTimersByTime(20);
  expect(pointer()).toBe('auto');
});

test('hidden under another page and shown again, it shows the rows where it was scrolled to; made taller, more', async () => {
  const screen = await render(<List entries={entries} />);
  await expect.poll(() => rows().length).toBe(13);
  await scrollTo(300 * rowHeight);
  await expect.poll(() => texts()[0]).toBe(entries[298]);
  const holder = screen.container.firstElementChild as HTMLElement;
  holder.style.display = 'none';
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  holder.style.display = '';
  await expect.poll(() => scroller().scrollTop).toBe(300 * rowHeight);
  await expect.poll(texts).toEqual(entries.slice(298, 313));
  // Made taller, it builds the rows that now come into view.
  (holder.firstElementChild as HTMLElement).style.height = '800px';
  await expect.poll(texts).toEqual(entries.slice(298, 319));
});
