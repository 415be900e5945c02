/*
 * Checks how recordings are named and when the recording key opens and closes files. The native
 * file calls are mocked, so the tests look at the paths passed and the number of calls.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { CallRecordState, recordFileName, recordFilePath } from './call_record_button';
import { gdata, resetGlobals } from './gdata';
import * as api from './kavo_api';

vi.mock('./kavo_api', () => ({ openRecordFile: vi.fn(), closeRecordFile: vi.fn() }));

/**
 * Months count from 0, so this is 5 March 2024, 09:15:02, written as 20240305T091502.
 */
const started = new Date(2024, 2, 5, 9, 15, 2);

beforeEach(() => {
  vi.clearAllMocks();
  resetGlobals();
});

// Slashes are dropped from both number and name, so the result stays a single path segment:
// '../../x' becomes '....x'.
test.each([
  ['12345678', null, 'kavo_call_record_20240305T091502_12345678.mp3'],
  ['', null, 'kavo_call_record_20240305T091502_未知号码.mp3'],
  ['12345678', '家里', 'kavo_call_record_20240305T091502_家里(12345678).mp3'],
  ['', '家里', 'kavo_call_record_20240305T091502_家里.mp3'],
  ['12/34', 'A/B', 'kavo_call_record_20240305T091502_AB(1234).mp3'],
  ['../../x', null, 'kavo_call_record_20240305T091502_....x.mp3'],
])('number %j, name %j → %s', (number, name, file) => {
  expect(recordFileName(started, number, name)).toBe(file);
});

test('the date-time is local and zero-padded', () => {
  expect(recordFileName(new Date(2031, 11, 31, 23, 5, 9), '1', null)).toBe(
    'kavo_call_record_20311231T230509_1.mp3',
  );
  expect(recordFilePath('/docs', started, '1', null)).toBe('/docs/kavo_call_record_20240305T091502_1.mp3');
});

test('each start opens a new file named at that moment; closing the page closes a running one', () => {
  gdata.gCallRecordPath = '/docs';
  const rec = new CallRecordState('12345678', '家里');
  // Start, stop, start: two files are opened and one is closed before dispose closes the second.
  rec.toggle(started);
  rec.toggle(started);
  rec.toggle(new Date(2024, 2, 5, 9, 16, 0));
  expect(vi.mocked(api.openRecordFile).mock.calls).toEqual([
    ['/docs/kavo_call_record_20240305T091502_家里(12345678).mp3'],
    ['/docs/kavo_call_record_20240305T091600_家里(12345678).mp3'],
  ]);
  expect(api.closeRecordFile).toHaveBeenCalledOnce();
  rec.dispose();
  expect(api.closeRecordFile).toHaveBeenCalledTimes(2);
  // Dispose closes the file but leaves the flag as it was.
  expect(rec.recording).toBe(true);
});

test('without a recordings directory the key only changes colour', () => {
  // resetGlobals has run and no path is set, so toggling changes the flag without touching a file.
  const rec = new CallRecordState('1', null);
  rec.toggle(started);
  expect(rec.recording).toBe(true);
  rec.dispose();
  expect(api.openRecordFile).not.toHaveBeenCalled();
  expect(api.closeRecordFile).not.toHaveBeenCalled();
});
