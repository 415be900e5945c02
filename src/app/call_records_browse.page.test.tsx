/*
 * Opens the recordings page in a real browser over an in-memory directory and measures what is
 * drawn. Each test hands the file sizes and names to the fake services and then pushes the page,
 * whose scan lists `/rec` because `gdata.gCallRecordPath` names it. Rows come in as that scan
 * runs, so the checks poll for them before measuring. What is compared is layout: row heights
 * against `recordRowHeight`, the keys' places, and which element a point on the screen hits.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { axeViolations } from '../../tests/axe';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices } from '../../tests/unit/fake_services';
import { MemoryFiles } from '../../tests/unit/memory_files';
import { openCallRecordsBrowse, recordRowHeight } from './call_records_browse';
import { gdata, resetGlobals } from './gdata';

// The recordings list as drawn: rows at the height the virtual list is told, their keys and texts.

function recordings(names: [string, number][]): MemoryFiles {
  // A file's content is zeros, as only its size counts: 262,000 bytes at 4000 a second are 65.5 s,
  // shown as 1分6秒.
  const files = new MemoryFiles();
  for (const [name, bytes] of names) files.data.set(`/rec/${name}`, new Uint8Array(bytes));
  return files;
}

/** Until the page has come in: the stack has hidden the one below. */
async function pageIn(): Promise<void> {
  await expect
    .poll(() => page.getByTestId('root-page').element().closest('[aria-hidden="true"]'))
    .not.toBeNull();
}

beforeEach(async () => {
  resetGlobals();
  gdata.gCallRecordPath = '/rec';
  // Set before each test because `afterEach` leaves another size behind; the widths below hold for
  // 390 px.
  await page.viewport(390, 844);
});
afterEach(() => page.viewport(400, 800));

test('rows stand at the height the list is told, with their keys, names and texts', async () => {
  // Eighty digits are wider than the row, which makes this the row whose text has to be cut.
  const longParty = '1'.repeat(80);
  fakeServices({
    files: recordings([
      ['kavo_call_record_20240305T091500_13800138000.mp3', 262_000],
      [`kavo_call_record_20240306T101500_${longParty}.mp3`, 4000],
      ['kavo_call_record_20240307T000500_张伟.mp3', 14_400_000],
    ]),
  });
  await renderPageStack();
  // Not awaited: the checks need the page while it is open.
  void openCallRecordsBrowse();
  const list = page.getByTestId('call-records-browse');
  await expect.poll(() => list.getByTestId('record-row').elements().length).toBe(3);
  const rows = list.getByTestId('record-row').elements();
  const tops = rows.map((r) => r.getBoundingClientRect().top);
  // In the layout's steps of 1/64 px.
  const heights = rows.map((r) => Math.round(r.getBoundingClientRect().height * 64) / 64);
  // An exact comparison, possible because 74.1875 is 4748 steps of 1/64 px.
  expect(heights).toEqual(Array(3).fill(recordRowHeight));
  // The distance between tops shows that the list places rows at the same height as they are
  // drawn, without gaps or overlaps.
  expect([tops[1] - tops[0], tops[2] - tops[1]].map((d) => d.toFixed(1))).toEqual(
    Array(2).fill(recordRowHeight.toFixed(1)),
  );
  const texts = (id: string) =>
    list
      .getByTestId(id)
      .elements()
      .map((e) => e.textContent);
  // Reverse of the order the files were added in, since the list sorts by path with the latest
  // date-time first.
  expect(texts('record-party')).toEqual(['张伟', longParty, '13800138000']);
  expect(texts('record-details')).toEqual([
    '1小时0秒  2024/3/7 0:05',
    '1秒  2024/3/6 10:15',
    '1分6秒  2024/3/5 9:15',
  ]);
  // The two blanks between the length and the date-time are drawn as two.
  const details = list.getByTestId('record-details').elements()[0];
  expect(getComputedStyle(details).whiteSpace).toBe('pre');
  // A long party is cut on its line; the keys keep their place and their names.
  const cut = list.getByTestId('record-party').elements()[1] as HTMLElement;
  expect(cut.scrollWidth).toBeGreaterThan(cut.clientWidth);
  for (const [id, name] of [
    ['record-play', '播放录音'],
    ['record-share', '分享录音'],
  ]) {
    const keys = list.getByRole('button', { name, exact: true }).elements();
    expect(keys.map((k) => k.getAttribute('data-testid'))).toEqual(Array(3).fill(id));
    // One shared right edge in all three rows: the long party has not pushed its keys aside.
    expect(new Set(keys.map((k) => k.getBoundingClientRect().right)).size).toBe(1);
  }
  // The title at 1.5 times the subtitle's size.
  const px = (id: string) => parseFloat(getComputedStyle(list.getByTestId(id).elements()[0]).fontSize);
  expect(px('record-party')).toBeCloseTo(1.5 * px('record-details'), 1);
  // The accessibility check waits until the page below is hidden, so that it judges this page
  // alone.
  await pageIn();
  expect(await axeViolations()).toEqual([]);
});

test.each(['record-play', 'record-share'])('a tap near the small key %s lands on it', async (id) => {
  fakeServices({ files: recordings([['kavo_call_record_20240305T091500_13800138000.mp3', 8000]]) });
  await renderPageStack();
  void openCallRecordsBrowse();
  const key = page.getByTestId(id);
  await expect.element(key).toBeVisible();
  await pageIn();
  const icon = key.element().querySelector('.app-icon')!.getBoundingClientRect();
  const x = icon.left + icon.width / 2;
  const y = icon.top + icon.height / 2;
  // The corners of a 43 px square round the icon's centre, so the key must catch taps well outside
  // a small icon.
  for (const [dx, dy] of [
    [-21.5, -21.5],
    [21.5, -21.5],
    [-21.5, 21.5],
    [21.5, 21.5],
  ]) {
    const hit = document.elementFromPoint(x + dx, y + dy);
    // The offset and the element hit are part of the compared text, so a failure tells which
    // corner missed and what lay there.
    expect(`${dx},${dy} ${key.element().contains(hit) ? 'key' : hit?.outerHTML.slice(0, 80)}`).toBe(
      `${dx},${dy} key`,
    );
  }
});
