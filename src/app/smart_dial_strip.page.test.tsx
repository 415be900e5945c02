/*
 * Renders the strip in a browser over a small call log and lengthens the number as typing would.
 * The model indexes in later tasks, so the marks are polled for instead of read once.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakeServices } from '../../tests/unit/fake_services';
import { CallRecords } from './call_records';
import { SmartDialStrip } from './smart_dial_strip';
import { CallParty } from './sqlite_helper';

beforeEach(() => {
  fakeServices();
});

test('a row that keeps its match shows the marks of the next key, and a tap still picks it', async () => {
  const records = new CallRecords();
  records.add(new CallParty('13800138000', null, false, new Date(1), 0));
  records.add(new CallParty('13900000000', null, false, new Date(2), 0));
  const pick = vi.fn();
  // As on the pad: the strip sits on the top edge of the box below it.
  const strip = (number: string) => (
    <div style={{ position: 'relative', marginTop: 400 }}>
      <SmartDialStrip records={records} number={number} onPick={pick} />
    </div>
  );
  const screen = await render(strip('13'));
  const marks = () =>
    [...document.querySelectorAll('[data-testid="smart-dial-number"]')].map(
      (n) => n.querySelector('mark')?.textContent,
    );
  await expect.poll(marks).toEqual(['13', '13']);
  await screen.rerender(strip('138'));
  await expect.poll(marks).toEqual(['138']);
  // The match is the same as for 138 and only its marks grow, so a row compared by name and number
  // alone would keep the old mark.
  await screen.rerender(strip('1380'));
  await expect.poll(marks).toEqual(['1380']);
  await userEvent.click(screen.getByTestId('smart-dial-match'));
  // The pick carries the match's whole number, not the 1380 typed so far.
  expect(pick).toHaveBeenCalledWith('13800138000');
});
