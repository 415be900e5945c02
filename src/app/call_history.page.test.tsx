/*
 * Runs the history list and a party's call page in a real browser layout, so that row heights,
 * positions and scrolling can be measured. Parties are put straight into the shared records, or
 * come from a fake database whose answers a test can hold back. Dialling, box selection and page
 * pushes are mocked, and the tests check which of them a tap reaches. State is rebuilt before each
 * test, so the records must be filled before or after rendering within the test itself.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { fakeServices } from '../../tests/unit/fake_services';
import type { SqliteDatabase, SqlRow } from '../services/sqlite';
import { CallHistory, partyRowHeight, ScrollController } from './call_history';
import { loadCallRecords, type CallRecords } from './call_records';
import { CallView, callRowHeight } from './call_view';
import { gdata, resetGlobals } from './gdata';
import { pushPage } from './nav';
import { createSharedModels } from './shared_models';
import { CallParty, SqliteHelper } from './sqlite_helper';
import { callSetup, selectVexa, showSetVexaDialog } from './util_classes';

/**
 * Hoisted because the vi.mock factories below are moved above the imports, and one of them uses
 * this object.
 */
const h = vi.hoisted(() => ({ records: null as unknown as CallRecords, offerAnswer: undefined as unknown }));

// The offer's answer is read when the dialog mock is called, so a test can set it after the
// modules have loaded.
vi.mock('./util_classes', () => ({
  callSetup: vi.fn(async () => {}),
  selectVexa: vi.fn(async () => {}),
  showSetVexaDialog: vi.fn(async () => h.offerAnswer),
}));
// Keeps the real navigation module and replaces pushPage alone, so that an opened page is recorded
// but not shown.
vi.mock('./nav', async (orig) => ({ ...(await orig<object>()), pushPage: vi.fn(async () => undefined) }));

/** A database whose call query answers as the test says. */
function databaseAnswering(query: () => Promise<SqlRow[]>) {
  const db: SqliteDatabase = {
    query: vi.fn(query),
    run: vi.fn(async () => ({ changes: 1, lastInsertRowId: 0 })),
    transaction: vi.fn(async () => []),
  };
  // Registered as the sqlite service, so the code under test reaches this database through its
  // usual helper.
  fakeServices({ sqlite: { open: async () => db } });
  return db;
}

beforeEach(() => {
  resetGlobals();
  SqliteHelper.reset();
  vi.clearAllMocks();
  // Made after the globals are reset. CallHistory gets its records from sharedModels(), so parties
  // added here are the ones it draws.
  h.records = createSharedModels().callRecords;
});

/**
 * The fixed height bounds the list's view: at 68 px a row, 600 px holds about nine rows.
 */
function renderHistory() {
  return render(
    <div style={{ height: '600px' }}>
      <CallHistory scrollController={new ScrollController()} />
    </div>,
  );
}

describe('CallHistory', () => {
  // Columns: case name, serial number in gVexaSN, the offer's answer, and the steps expected.
  // False and undefined must both end after the offer.
  test.each([
    ['no box, offer accepted: the set-up starts', null, true, ['offer', 'selectVexa']],
    ['no box, offer declined: nothing more', null, false, ['offer']],
    ['no box, offer closed without an answer: nothing more', null, undefined, ['offer']],
    ['a box: the party is called back', '0A1B2C3D', undefined, ['callSetup']],
  ])('a tapped row with %s', async (_, vexaSN, answer, steps) => {
    gdata.gVexaSN = vexaSN;
    h.offerAnswer = answer;
    h.records.add(new CallParty('13800138000', '张伟', true, new Date(), 5000));
    const screen = await renderHistory();
    // The title has no handler of its own; the click bubbles up to the row, which starts the call
    // back.
    await screen.getByTestId('party-title').click();
    // Polled because the row's handler waits for requireVexa before it goes further.
    await expect
      .poll(() =>
        [
          vi.mocked(showSetVexaDialog).mock.calls.length ? 'offer' : null,
          vi.mocked(selectVexa).mock.calls.length ? 'selectVexa' : null,
          vi.mocked(callSetup).mock.calls.length ? 'callSetup' : null,
        ].filter(Boolean),
      )
      .toEqual(steps);
    if (vexaSN !== null) expect(callSetup).toHaveBeenCalledWith('张伟', '13800138000');
    expect(pushPage).not.toHaveBeenCalled();
  });

  test('the arrow opens the call page and places no call', async () => {
    // A box is set, so a click that leaked from the arrow to the row would reach callSetup and
    // fail the test.
    gdata.gVexaSN = '0A1B2C3D';
    h.records.add(new CallParty('12345678', null, false, new Date(), 0));
    const screen = await renderHistory();
    await screen.getByTestId('party-arrow').click();
    await expect.poll(() => vi.mocked(pushPage).mock.calls.length).toBe(1);
    expect(callSetup).not.toHaveBeenCalled();
  });

  test('rows stand at the height the list is told, one under the other, whatever their texts', async () => {
    // Five characters repeated 40 times make a name of 200, far wider than the row.
    const long = '很长的名字'.repeat(40);
    h.records.add(new CallParty('1', null, false, new Date(0), 0));
    h.records.add(new CallParty('2'.repeat(200), long, true, new Date(), 3_600_000));
    h.records.add(new CallParty('3', '张伟', false, new Date(), 65_000));
    const screen = await renderHistory();
    await expect.poll(() => screen.getByTestId('party-row').elements().length).toBe(3);
    const rows = screen.getByTestId('party-row').elements();
    const tops = rows.map((r) => r.getBoundingClientRect().top);
    expect(rows.map((r) => r.getBoundingClientRect().height)).toEqual([
      partyRowHeight,
      partyRowHeight,
      partyRowHeight,
    ]);
    // Neighbouring tops must differ by exactly one row height; otherwise rows would drift from the
    // positions the list works out from their index.
    expect([tops[1] - tops[0], tops[2] - tops[1]]).toEqual([partyRowHeight, partyRowHeight]);
    // The long texts are cut, and the arrow keeps its place and its name.
    const arrows = screen.getByRole('button', { name: '通话详情' }).elements();
    expect(arrows).toHaveLength(3);
    // One distinct right edge among three arrows means that the long texts pushed none of them
    // aside.
    expect(new Set(arrows.map((a) => a.getBoundingClientRect().right)).size).toBe(1);
  });

  test('20,000 parties: only the rows in view are drawn, newest first, down to the oldest', async () => {
    for (let i = 0; i < 20_000; i++) {
      // The number encodes the age: i = 0 gives 10000000000, the oldest, and i = 19,999 gives
      // 10000019999, the newest.
      h.records.add(new CallParty(`1${String(i).padStart(10, '0')}`, null, false, new Date(i * 1000), 0));
    }
    const screen = await renderHistory();
    const titles = () =>
      screen
        .getByTestId('party-title')
        .elements()
        .map((e) => e.textContent);
    await expect.poll(() => titles()[0]).toBe('10000019999');
    expect(titles().length).toBeLessThan(60);
    const scroller = screen.getByTestId('call-history').element();
    // scrollHeight is past the last possible offset, so the browser stops at the very bottom.
    scroller.scrollTop = scroller.scrollHeight;
    // Polled because the rows for the new position are drawn after the scroll event.
    await expect.poll(() => titles().at(-1)).toBe('10000000000');
    expect(titles().length).toBeLessThan(60);
  });
});

describe('CallHistory at start-up', () => {
  test('shows the newest rows while the rest of the log is still being read', async () => {
    const row = (i: number): SqlRow => ({
      pageRowId: i + 1,
      callNumber: `1${String(i).padStart(10, '0')}`,
      callName: null,
      lastCallIn: 0,
      lastCallTime: i * 1000,
      lastCallDuration: 0,
    });
    // Counts down from the given index: newestFirst(2999, 50) yields 2999 to 2950, and the next
    // page starts at 2949.
    const newestFirst = (from: number, n: number) => Array.from({ length: n }, (_, k) => row(from - k));
    let second: (rows: SqlRow[]) => void = () => {};
    let reads = 0;
    // The first read answers at once; a later one stays open until the test calls second, which
    // holds the loader halfway through the log.
    databaseAnswering(() =>
      ++reads === 1 ? Promise.resolve(newestFirst(2999, 50)) : new Promise((r) => (second = r)),
    );
    // Marks outlive a test, so an earlier one would spoil the count of zero below.
    performance.clearMarks('dorivo:call-log-loaded');
    const screen = await renderHistory();
    // Not awaited yet: it can't finish before the second page is answered further down.
    const loading = loadCallRecords(() => true, h.records);
    await expect.element(screen.getByTestId('party-title').first()).toHaveTextContent('10000002999');
    expect(h.records.filling).toBe(true);
    expect(performance.getEntriesByName('dorivo:call-log-loaded')).toHaveLength(0);
    // The last page: shorter than a page.
    second(newestFirst(2949, 10));
    await loading;
    // 50 rows from the first page and 10 from the second.
    expect(h.records.count).toBe(60);
    expect(h.records.filling).toBe(false);
    expect(performance.getEntriesByName('dorivo:call-log-loaded')).toHaveLength(1);
  });
});

describe('CallView', () => {
  test('shows a progress circle while the query runs, then the calls newest first', async () => {
    let answer: (rows: SqlRow[]) => void = () => {};
    // The query hangs until answer is called, which leaves time to see the progress circle.
    const db = databaseAnswering(() => new Promise((r) => (answer = r)));
    const screen = await render(<CallView title="张伟" callNumber="138" page={null} />);
    await expect.element(screen.getByTestId('call-view-progress')).toBeVisible();
    answer([
      {
        id: 9,
        callIdentity: '张伟',
        callNumber: '138',
        callIn: 0,
        callTime: new Date(2023, 2, 5, 9, 5).getTime(),
        callDuration: 3,
      },
      {
        id: 4,
        callIdentity: '138',
        callNumber: '138',
        callIn: 1,
        callTime: new Date(2022, 0, 1, 8, 0).getTime(),
        callDuration: 3600,
      },
    ]);
    // Months count from 0 in Date, so new Date(2023, 2, 5) is shown as 3月5日.
    await expect.element(screen.getByTestId('call-title').first()).toHaveTextContent('2023年3月5日');
    expect(
      screen
        .getByTestId('call-subtitle')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['138 呼出3秒', '138 呼入1小时0分0秒']);
    expect(screen.getByTestId('call-view-progress').elements()).toHaveLength(0);
    // Rows at the height the list is told (in the layout's steps of 1/64 px).
    const heights = screen
      .getByTestId('call-row')
      .elements()
      .map((r) => Math.round(r.getBoundingClientRect().height * 64) / 64);
    expect(heights).toEqual([callRowHeight, callRowHeight]);
    // The number travels as a bound parameter, and the newest-first order comes from the query
    // itself.
    expect(db.query).toHaveBeenCalledWith(
      'SELECT * FROM call_detail WHERE callNumber = ? ORDER BY callTime DESC',
      ['138'],
    );
  });

  // Both cases end without rows but must read differently: a rejection shows the error as a
  // string, an empty result shows its own text.
  test.each([
    [
      'a failed query shows its error',
      () => Promise.reject(new Error('disk I/O error')),
      'Error: disk I/O error',
    ],
    ['a party without calls says so', () => Promise.resolve([]), '呼叫记录为空'],
  ])('%s', async (_, query, text) => {
    databaseAnswering(query);
    const screen = await render(<CallView title="138" callNumber="138" page={null} />);
    await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
  });
});
