/*
 * Checks, without a screen, how recording file names are read and how the scan turns a directory
 * into a sorted list. The pure readers are tested first, with names and sizes traced to their
 * texts. The scan tests then build a state over in-memory files through `directory`, run `scan`,
 * and read back the parties and the log lines. Failures are made by replacing `list` or `delete`
 * on the same files object the state holds, which works because the state looks the method up at
 * each call.
 */
import { describe, expect, test } from 'vitest';
import { MemFiles } from '../../tests/unit/sim_native_fixture';
import {
  CallRecordsBrowseState,
  parseRecordDateTime,
  parseRecordFile,
  recordDetails,
  recordSeconds,
} from './call_records_browse_logic';

const dir = '/docs';
/**
 * Takes the month as the file names write it, 1 to 12, while `Date` counts from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('a recording file name', () => {
  // The prefix may stand anywhere in the name, as in the copied file, and an empty party is
  // accepted. The seconds of the time, 02 here, are read but not shown in the details.
  test.each([
    ['kavo_call_record_20240305T091502_12345678.mp3', '12345678'],
    ['kavo_call_record_20240305T091502_未知号码.mp3', '未知号码'],
    ['kavo_call_record_20240305T091502_家里(12345678).mp3', '家里(12345678)'],
    ['kavo_call_record_20240305T091502_.mp3', ''],
    // The party ends at the first ".mp3".
    ['kavo_call_record_20240305T091502_a.mp3.mp3', 'a'],
    ['copy of kavo_call_record_20240305T091502_1.mp3', '1'],
  ])('%s reads the party %j', (name, party) => {
    expect(parseRecordFile(`${dir}/${name}`, 262_000)).toEqual({
      path: `${dir}/${name}`,
      party,
      details: '1分6秒  2024/3/5 9:15',
    });
  });

  // Null makes the scan skip the file and go on; the throw tested further down would end it.
  test.each(['recording.mp3', 'kavo_call_recor_20240305T091502_1.mp3', 'notes.txt'])(
    '%s is not a recording',
    (name) => {
      expect(parseRecordFile(`${dir}/${name}`, 100)).toBeNull();
    },
  );

  test('a directory named like a recording does not make its files recordings', () => {
    expect(parseRecordFile('/kavo_call_record_20240305T091502_x.mp3/a.mp3', 100)).toBeNull();
  });

  // The first and fifth names fail the pattern. Month 13, 31 February and hour 24 match it, but
  // `Date` rolls them over (31 February 2024 becomes 2 March), and the comparison with the digits
  // read rejects them. The last has a good date-time and fails on the missing ending.
  test.each([
    ['a date-time that is too short', 'kavo_call_record_2024035T091502_1.mp3'],
    ['month 13', 'kavo_call_record_20241305T091502_1.mp3'],
    ['31 February', 'kavo_call_record_20240231T091502_1.mp3'],
    ['hour 24', 'kavo_call_record_20240305T241502_1.mp3'],
    ['no T', 'kavo_call_record_20240305_091502_1.mp3'],
    ['no .mp3 after the party', 'kavo_call_record_20240305T091502_1.wav'],
  ])('%s does not read', (_, name) => {
    expect(() => parseRecordFile(`${dir}/${name}`, 100)).toThrow();
  });

  test('the date-time is local', () => {
    expect(parseRecordDateTime('20311231T230509')).toEqual(at(2031, 12, 31, 23, 5, 9));
  });
});

describe('the length and the details text', () => {
  // Rounded to the nearest second: 1999 bytes are just under half a second and give 0, while 2000
  // are exactly half and give 1.
  test.each([
    [3999, 1],
    [1999, 0],
    [2000, 1],
    [0, 0],
    [262_000, 66],
    [14_400_000, 3600],
  ])('%i bytes are %i seconds', (size, seconds) => {
    expect(recordSeconds(size)).toBe(seconds);
  });

  // Hours and minutes are left out when 0, seconds are kept: 7260 s are 2 hours, 1 minute and 0
  // seconds. The hour of the time has no leading zero, the minute has.
  test.each([
    [66, at(2024, 3, 5, 9, 15), '1分6秒  2024/3/5 9:15'],
    [3600, at(2024, 3, 5, 9, 15), '1小时0秒  2024/3/5 9:15'],
    [3661, at(2024, 12, 25, 23, 5), '1小时1分1秒  2024/12/25 23:05'],
    [7260, at(2024, 1, 1, 0, 0), '2小时1分0秒  2024/1/1 0:00'],
    [0, at(2024, 3, 5, 9, 15), '0秒  2024/3/5 9:15'],
    [59, at(2024, 3, 5, 10, 9), '59秒  2024/3/5 10:09'],
  ])('%i s at %s: %s', (seconds, date, text) => {
    expect(recordDetails(seconds, date)).toBe(text);
  });
});

/** A directory with the given files (sizes in bytes), listed in the order given. */
function directory(entries: [string, number][]) {
  const files = new MemFiles();
  for (const [name, size] of entries) files.data.set(`${dir}/${name}`, new Uint8Array(size));
  const log: string[] = [];
  // No page handle is given, so the state counts as shown until `dispose`.
  const state = new CallRecordsBrowseState(files, (l) => log.push(l));
  return { files, log, state, parties: () => state.newestFirst().map((r) => r.party) };
}

describe('the scan', () => {
  // The file in `sub` must stay out: its path would sort before the others, as "s" comes after
  // "k", and show up first.
  test('lists the recordings newest first, equal date-times by party text, later first', async () => {
    const d = directory([
      ['kavo_call_record_20240305T091502_12345678.mp3', 8000],
      ['kavo_call_record_20240306T080000_张伟(13800138000).mp3', 4000],
      ['kavo_call_record_20240305T091502_家里(12345678).mp3', 4000],
      ['kavo_call_record_20240305T091502_未知号码.mp3', 4000],
      ['kavo_call_record_20231231T235959_9.mp3', 4000],
      ['notes.txt', 10],
      ['sub/kavo_call_record_20250101T000000_sub.mp3', 4000],
    ]);
    await d.state.scan(dir);
    // By character code: 未 (U+672A) after 家 (U+5BB6) after the digits.
    expect(d.parties()).toEqual(['张伟(13800138000)', '未知号码', '家里(12345678)', '12345678', '9']);
    expect(d.state.newestFirst()[3].details).toBe('2秒  2024/3/5 9:15');
    // A file such as `notes.txt` is passed over silently; it is no failure.
    expect(d.log).toEqual([]);
  });

  // Depends on the listing order: `a` is stored before the bad name throws, and `c`, though
  // readable, is not reached.
  test('a name that does not read ends the scan; what was found before stays listed', async () => {
    const d = directory([
      ['kavo_call_record_20240305T091502_a.mp3', 4000],
      ['kavo_call_record_20240399T091502_bad.mp3', 4000],
      ['kavo_call_record_20240306T091502_c.mp3', 4000],
    ]);
    await d.state.scan(dir);
    expect(d.parties()).toEqual(['a']);
    expect(d.log).toHaveLength(1);
    expect(d.log[0]).toContain('20240399T091502');
  });

  test('a directory that cannot be listed lists nothing and writes the failure to the log', async () => {
    const d = directory([]);
    d.files.list = () => Promise.reject(new Error('EACCES'));
    await d.state.scan(dir);
    expect(d.state.count).toBe(0);
    // The scan logs only the error's message, whereas a failed delete below is logged with its
    // "Error: " in front.
    expect(d.log).toEqual(['call records scan failed: EACCES']);
  });

  test('without a recordings directory nothing is scanned', async () => {
    const d = directory([['kavo_call_record_20240305T091502_a.mp3', 4000]]);
    // A listing made by mistake would be caught by the scan and leave a log line, so the empty log
    // proves there was none.
    d.files.list = () => Promise.reject(new Error('must not list'));
    // Null has to be passed explicitly: without an argument the scan would take the directory from
    // `gdata`.
    await d.state.scan(null);
    expect(d.state.count).toBe(0);
    expect(d.log).toEqual([]);
  });

  test('a page closed while the directory is listed stores nothing', async () => {
    const d = directory([['kavo_call_record_20240305T091502_a.mp3', 4000]]);
    // Held without awaiting, so that `dispose` falls between the request for the listing and the
    // loop over its entries, which checks `isShown` before each one.
    const scanned = d.state.scan(dir);
    d.state.dispose();
    await scanned;
    expect(d.state.count).toBe(0);
  });

  test('removing a recording takes it off the list and deletes its file; a failed delete is only logged', async () => {
    const d = directory([
      ['kavo_call_record_20240305T091502_a.mp3', 4000],
      ['kavo_call_record_20240306T091502_b.mp3', 4000],
    ]);
    await d.state.scan(dir);
    const changes: number[] = [];
    d.state.addListener(() => changes.push(d.state.count));
    d.state.remove(`${dir}/kavo_call_record_20240305T091502_a.mp3`);
    expect(d.parties()).toEqual(['b']);
    // One notification, sent when the entry is already gone: the listener reads a count of 1.
    expect(changes).toEqual([1]);
    await Promise.resolve();
    expect([...d.files.data.keys()]).toEqual([`${dir}/kavo_call_record_20240306T091502_b.mp3`]);

    d.files.delete = () => Promise.reject(new Error('busy'));
    d.state.remove(`${dir}/kavo_call_record_20240306T091502_b.mp3`);
    // The row is gone before the delete has failed, and the failure does not bring it back.
    expect(d.state.count).toBe(0);
    // A timer runs after the pending promise callbacks, so the rejection has been logged by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.log).toEqual(['recording not deleted: Error: busy']);
  });
});
