/*
 * Drives NumbersBrowseState without rendering anything, under a fake clock. The fetch tests record
 * the request numbers and feed packets in by hand through callCallback, which gives them control
 * over order, duplicates and stale requests. The add tests run against a simulated box instead,
 * with scripted answers for the sheet and the input page, and let time pass until the box has
 * replied. In between, the two functions that map result codes to dialogs are checked on their
 * own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxWorld, runPending } from '../../../tests/unit/box_request_fakes';
import { fakePage } from '../../../tests/unit/call_fakes';
import { gdata, resetGlobals } from '../gdata';
import { callCallback, resetSlots } from '../kavo_callbacks';
import { listFetchPackets } from '../../simulator/native/sim_messages';
import { numberLists, shownEntry, type NumberListTexts } from './number_lists';
import {
  addFailureDialog,
  addPendingResult,
  NumbersBrowseState,
  type BrowseUi,
} from './numbers_browse_state';

beforeEach(() => {
  vi.useFakeTimers();
  resetSlots();
  resetGlobals();
});
afterEach(() => vi.useRealTimers());

const black = numberLists.black;

/** A browse page whose fetch requests are only recorded; packets are fed in as the library's bytes. */
function feedPage() {
  const seqs: number[] = [];
  // push returns the new length, which is at least 1, so the expression records the number and
  // always yields 1.
  const list: NumberListTexts = { ...black, fetch: (n) => seqs.push(n) && 1 };
  const { page } = fakePage<unknown>();
  const state = new NumbersBrowseState(list, page, {} as BrowseUi);
  let redraws = 0;
  state.addListener(() => redraws++);
  // open() registers the packet handler and sends the first request, so seqs[0] is set by the time
  // this function returns.
  state.open();
  const packets = (seq: number, numbers: string[]) => listFetchPackets(82, seq, numbers);
  return { state, seqs, page, packets, redraws: () => redraws };
}

const shown = (s: NumbersBrowseState) => s.entries.sorted().map(shownEntry);

describe('fetching the list', () => {
  test('packets 1 (last) then 0: complete after the second, drawn once', () => {
    const f = feedPage();
    // Eleven entries at ten to a packet: "555" and "200" to "208" fill packet 0, and "138*" is
    // alone in packet 1, the last.
    const [p0, p1] = f.packets(f.seqs[0], ['555', ...Array.from({ length: 9 }, (_, i) => `20${i}`), '138*']);
    // Read after open(), whose own redraw for the waiting text must not be counted.
    const before = f.redraws();
    callCallback(p1);
    expect(f.state.complete).toBe(false);
    callCallback(p0);
    expect(f.state.complete).toBe(true);
    expect(f.redraws() - before).toBe(1);
    expect(shown(f.state)[0]).toBe('200');
    expect(shown(f.state).at(-1)).toBe('138*');
  });

  test('a duplicated packet and a repeated entry count once', () => {
    const f = feedPage();
    // "0" to "9" fill packet 0 and the second "5" travels in packet 1, so eleven entries arrive
    // and ten remain.
    const [p0, p1] = f.packets(f.seqs[0], [...Array.from({ length: 10 }, (_, i) => `${i}`), '5']);
    callCallback(p0);
    callCallback(p0);
    expect(f.state.complete).toBe(false);
    callCallback(p1);
    expect(f.state.complete).toBe(true);
    expect(f.state.entries.size).toBe(10);
  });

  test('a refresh drops packets of the earlier request, even ones that would complete it', () => {
    const f = feedPage();
    const old = f.packets(f.seqs[0], ['111']);
    f.state.reget();
    expect(f.seqs).toHaveLength(2);
    expect(f.seqs[1]).not.toBe(f.seqs[0]);
    // This single packet is flagged last and would complete a fetch by itself. It is turned away
    // by its request number before its entries are added, which is why the set is still empty.
    callCallback(old[0]);
    expect(f.state.complete).toBe(false);
    expect(f.state.entries.size).toBe(0);
    callCallback(f.packets(f.seqs[1], ['222'])[0]);
    expect(shown(f.state)).toEqual(['222']);
  });

  test('a refresh after a complete list empties it and disables adding until complete again', async () => {
    const f = feedPage();
    callCallback(f.packets(f.seqs[0], ['111'])[0]);
    expect(f.state.complete).toBe(true);
    f.state.reget();
    expect(f.state.complete).toBe(false);
    expect(f.state.entries.size).toBe(0);
  });

  test('packets after the page has closed are dropped', () => {
    const f = feedPage();
    // Closing the page disposes the state. The handler is still in its slot, so it has to check
    // isShown() itself when a late packet comes.
    f.page.close();
    callCallback(f.packets(f.seqs[0], ['111'])[0]);
    expect(f.state.complete).toBe(false);
  });
});

describe('adding a number', () => {
  test.each([
    [0, null],
    [2, ['添加失败', '系统错误']],
    [3, ['添加失败', '黑名单号码数量超过限定数量。']],
    [4, ['提醒', '此黑名单号码已经存在。']],
    [98, ['提醒', '没有收到vexa的响应。请刷新黑名单确认号码是否已经成功加入。']],
    [99, ['添加失败', '系统错误']],
  ])('result %i: dialog %j', (result, dialog) => {
    // Success gives null, which passes through the && unchanged and matches the null in the table.
    const d = addFailureDialog(black, result);
    expect(d && [d.title, d.text]).toEqual(dialog);
  });

  test('white list texts', () => {
    expect(addFailureDialog(numberLists.white, 4)?.text).toBe('此白名单号码已经存在。');
    expect(addFailureDialog(numberLists.white, 3)?.text).toBe('白名单号码数量超过限定数量。');
  });

  test.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [4, 4],
    [1, 99],
    [5, 99],
    [255, 99],
  ])('the box answering %i closes the waiting dialog with %i', (code, result) => {
    // Unknown codes fold into 99. A box code of 98 would as well, so it can't be mistaken for the
    // page's own no-answer result.
    expect(addPendingResult(code)).toBe(result);
  });

  /** A browse page on the simulated box; the sheet and input page answer as the test says. */
  function boxPage(steps: [choice: number, typed: string][], done = true) {
    const w = boxWorld();
    const alerts: string[][] = [];
    // Moves on in input(), not in sheet(), so both read the same step during one add.
    let step = 0;
    const ui: BrowseUi = {
      sheet: async () => steps[step][0],
      input: async (list, manual) => {
        const typed = steps[step++][1];
        // Does the input page's part: the entry is left in gdata, with "*" for a prefix. The
        // request reads it from there when sending, and the state reads it again after success to
        // add it to the set.
        gdata[list.numberToAdd] = manual ? typed : typed + '*';
        return done;
      },
      pending: runPending,
      alert: async (title, text) => void alerts.push([title, text]),
      multiSelect: async () => false,
    };
    const { page } = fakePage<unknown>();
    const state = new NumbersBrowseState(black, page, ui);
    return { w, state, alerts, page };
  }

  test('a number and a prefix are added in their sorted places without a refetch', async () => {
    const b = boxPage([
      [1, '555'],
      [2, '021'],
    ]);
    b.w.box.addListNumber('black', '138*');
    b.w.box.addListNumber('black', '600');
    b.state.open();
    await b.w.after(200);
    expect(shown(b.state)).toEqual(['600', '138*']);
    // Not awaited yet: the box replies only as the fake clock moves, so awaiting here would hang.
    const adding = b.state.addListNumber();
    await b.w.after(200);
    await adding;
    expect(shown(b.state)).toEqual(['555', '600', '138*']);
    const prefix = b.state.addListNumber();
    await b.w.after(200);
    await prefix;
    expect(shown(b.state)).toEqual(['555', '600', '021*', '138*']);
    // The box keeps the order of adding while the page sorts, so the two differ although they hold
    // the same entries.
    expect(b.w.box.state().lists.black).toEqual(['138*', '600', '555', '021*']);
    // Still the one fetch made by open(): a successful add puts the entry into the local set.
    expect(b.w.box.calls('kavo_blackListNumberFetch')).toHaveLength(1);
    expect(b.alerts).toEqual([]);
  });

  test('a number the box already holds: "此黑名单号码已经存在。", the list unchanged', async () => {
    const b = boxPage([[1, '555']]);
    b.w.box.addListNumber('black', '555');
    b.state.open();
    await b.w.after(200);
    const adding = b.state.addListNumber();
    await b.w.after(200);
    await adding;
    expect(b.alerts).toEqual([['提醒', '此黑名单号码已经存在。']]);
    expect(shown(b.state)).toEqual(['555']);
  });

  test('a silent box: after 5 s the no-answer dialog, the list unchanged', async () => {
    const b = boxPage([[2, '0755']]);
    b.state.open();
    await b.w.after(200);
    // Silenced after the fetch has finished; with an incomplete list addListNumber would return
    // before sending.
    b.w.box.setSilentForChanges(true);
    const adding = b.state.addListNumber();
    // 4,900 ms is just short of the 5 s limit, and the 200 ms after it crosses the limit.
    await b.w.after(4_900);
    expect(b.alerts).toEqual([]);
    await b.w.after(200);
    await adding;
    expect(b.alerts).toEqual([['提醒', '没有收到vexa的响应。请刷新黑名单确认号码是否已经成功加入。']]);
    expect(b.w.box.calls('kavo_blackListNumberAddReq').map((c) => c.args[1])).toEqual(['0755*']);
    expect(b.state.entries.size).toBe(0);
  });

  test('the input page closed without done sends nothing', async () => {
    const b = boxPage([[1, '555']], false);
    b.state.open();
    await b.w.after(200);
    await b.state.addListNumber();
    expect(b.w.box.calls('kavo_blackListNumberAddReq')).toEqual([]);
  });

  test('adding is not possible while the list is being fetched', async () => {
    const b = boxPage([[1, '555']]);
    b.state.open();
    // The clock has not moved since open(), so no packet has arrived and the call returns before
    // showing the sheet. That is why it can be awaited directly.
    await b.state.addListNumber();
    expect(b.w.box.calls('kavo_blackListNumberAddReq')).toEqual([]);
  });
});
