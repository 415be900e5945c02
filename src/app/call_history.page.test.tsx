import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { fakeServices } from '../../tests/unit/fake_services';
import type { SqliteDatabase, SqlRow } from '../services/sqlite';
import { CallView } from './call_view';
import { resetGlobals } from './gdata';
import { SqliteHelper } from './sqlite_helper';

/** A database whose call query answers as the test says. */
function databaseAnswering(query: () => Promise<SqlRow[]>) {
  const db: SqliteDatabase = {
    query: vi.fn(query),
    run: vi.fn(async () => ({ changes: 1, lastInsertRowId: 0 })),
    transaction: vi.fn(async () => []),
  };
  fakeServices({ sqlite: { open: async () => db } });
  return db;
}

beforeEach(() => {
  resetGlobals();
  SqliteHelper.reset();
});

describe('CallView', () => {
  test('shows a progress circle while the query runs, then the calls newest first', async () => {
    let answer: (rows: SqlRow[]) => void = () => {};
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
    await expect.element(screen.getByTestId('call-title').first()).toHaveTextContent('2023年3月5日');
    expect(
      screen
        .getByTestId('call-subtitle')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['138 呼出3秒', '138 呼入1小时0分0秒']);
    expect(screen.getByTestId('call-view-progress').elements()).toHaveLength(0);
    expect(db.query).toHaveBeenCalledWith(
      'SELECT * FROM call_detail WHERE callNumber = ? ORDER BY callTime DESC',
      ['138'],
    );
  });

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
