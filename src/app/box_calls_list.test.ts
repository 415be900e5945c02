/*
 * Checks when `BoxCallsState` calls a list complete and what the list then holds. `open` makes a
 * state with a stubbed request, a page the test can hide and a fixed queue of request numbers. Its
 * `send` encodes a packet and hands it to `callCallback`, which reaches the handler that `start`
 * put in the slot. That handler awaits one look-up per entry, so entries appear only as the fake
 * clock is advanced. `lookupDelay` and `book` are shared by the tests and reset before each, so a
 * test sets them before the look-ups they should affect.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeServices, noAddressBook } from '../../tests/unit/fake_services';
import type { Contact } from '../services/contacts';
import { blockedCalls, BoxCallsState, missedCalls, type BoxCallsKind } from './box_calls_list';
import { callCallback, resetSlots, slots } from './kavo_callbacks';

// Assembling the box's missed and blocked calls from their packets, fed as the library's bytes
// through the real decoder. Contact look-ups take time (fake), so packets interleave at them.

const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * One length byte, then one byte per character: '09' becomes [2, 48, 57]. Fits only text of up to
 * 255 characters whose codes stay below 256.
 */
const short = (s: string) => [s.length, ...[...s].map((c) => c.charCodeAt(0))];
const time = (cid: number) => `2026-12-19 09:${String(cid).padStart(2, '0')}:00`;
/**
 * Padding gives each entry its own number of equal length, so a row's number tells which entry it
 * holds.
 */
const numberOf = (cid: number) => `1380000${String(cid).padStart(4, '0')}`;

/** One answer packet: type, request, packet number, more-flag, then the entries with these numbers. */
function packet(type: number, request: number, n: number, more: boolean, cids: number[]): number[] {
  // No entry count is written; the entries simply run to the end of the bytes. The second byte of
  // an entry is its number less one, held at 0 so that entry 0 does not yield -1.
  return [
    type,
    ...u32(request),
    ...u32(n),
    more ? 1 : 0,
    ...cids.flatMap((c) => [c, Math.max(c - 1, 0), ...short(time(c)), ...short(numberOf(c))]),
  ];
}

/**
 * Both ends are included: range(11, 12) gives [11, 12], and range(1, 5) fills one packet.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let lookupDelay: (number: string) => number;
let book: Map<string, Contact>;

beforeEach(() => {
  vi.useFakeTimers();
  resetSlots();
  lookupDelay = () => 10;
  book = new Map();
  fakeServices({
    contacts: {
      // The delay is read when a look-up starts, the book when its timer fires.
      lookup: (n: string) =>
        new Promise((resolve) => setTimeout(() => resolve(book.get(n) ?? null), lookupDelay(n))),
      pick: async () => null,
      ...noAddressBook,
    },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The first of `numbers` goes to `start` and each `reget` takes the next, so the default three
 * allow two refreshes.
 */
function open(kind: BoxCallsKind = missedCalls, numbers = [1001, 2002, 3003]) {
  const request = vi.fn((_n: number) => 1);
  const draws = [...numbers];
  // An object rather than a plain boolean, so that a test can hide the page after `open` has
  // returned.
  const shown = { value: true };
  const state = new BoxCallsState(
    { ...kind, request },
    { close: () => {}, isShown: () => shown.value, onClosed: () => {} },
    () => draws.shift()!,
  );
  const redraws = vi.fn();
  // `start` does not notify, so the count covers completions and refreshes alone.
  state.addListener(redraws);
  state.start();
  // The type must go with the kind, because the handler sits in that kind's slot alone.
  const type = kind === missedCalls ? 98 : 94;
  const send = (request: number, n: number, more: boolean, cids: number[]) =>
    callCallback(packet(type, request, n, more, cids));
  return { state, request, redraws, shown, send };
}

/**
 * Reads by entry number, not in order of arrival; a gap would show up as undefined.
 */
const shownNumbers = (s: BoxCallsState) =>
  Array.from({ length: s.entries.size }, (_, i) => s.entries.get(i + 1)?.number);

describe.each([
  ['missed', missedCalls, 'missedCallsFetchRspCallback'],
  ['blocked', blockedCalls, 'blockedCallsFetchRspCallback'],
] as const)('%s calls', (_, kind, slot) => {
  test('opening puts the handler in its slot and sends the request with a drawn number', () => {
    const { request } = open(kind);
    expect(slots[slot]).not.toBeNull();
    expect(request).toHaveBeenCalledExactlyOnceWith(1001);
  });

  // The third packet brings the set to 3, matching last packet 2 plus one, and the entries to 12,
  // matching the highest number. Five look-ups in turn take 50 ms, so 100 ms is enough for each
  // packet.
  test('packets 2, 0, 1 with entries 1-12: complete only after the third, entry 1 first', async () => {
    const { state, send, redraws } = open(kind);
    send(1001, 2, false, range(11, 12));
    await vi.advanceTimersByTimeAsync(100);
    send(1001, 0, true, range(1, 5));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.complete).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
    send(1001, 1, true, range(6, 10));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.complete).toBe(true);
    expect(redraws).toHaveBeenCalledOnce();
    expect(shownNumbers(state)).toEqual(range(1, 12).map(numberOf));
    expect(state.entries.get(1)).toEqual({ time: time(1), number: numberOf(1), name: numberOf(1) });
  });
});

describe('assembling', () => {
  // At 100 ms both packet numbers are recorded but just entries 6 and 7 are stored, 2 against a
  // highest of 7. The first packet needs 500 + 4 × 10 = 540 ms, and its own check at the end
  // completes the list.
  test('packets interleaving at their look-ups: the one that finishes last completes the list', async () => {
    const { state, send } = open();
    // The first packet's look-ups are slow, so the second is handled while the first waits.
    lookupDelay = (n) => (n === numberOf(1) ? 500 : 10);
    send(1001, 0, true, range(1, 5));
    send(1001, 1, false, range(6, 7));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.complete).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(state.complete).toBe(true);
    expect(state.entries.size).toBe(7);
  });

  // Packet numbers are kept in a set. A plain counter would reach 3 after the last packet, where 2
  // are expected, and the list would never complete.
  test('a packet received twice is counted once and leaves one entry per number', async () => {
    const { state, send } = open();
    send(1001, 0, true, range(1, 5));
    send(1001, 0, true, range(1, 5));
    await vi.advanceTimersByTimeAsync(200);
    expect(state.complete).toBe(false);
    send(1001, 1, false, [6]);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.complete).toBe(true);
    expect(shownNumbers(state)).toEqual(range(1, 6).map(numberOf));
  });

  // Here 5 entries match the highest number 5, yet 2 packets stand against the 3 expected. The
  // late packet has nothing to look up, so it completes the list without any time passing.
  test('a missing packet keeps the list waiting, even one without entries', async () => {
    const { state, send } = open();
    send(1001, 0, true, range(1, 5));
    send(1001, 2, false, []);
    await vi.advanceTimersByTimeAsync(200);
    // Every entry seen is there, but packet 1 is not.
    expect(state.complete).toBe(false);
    send(1001, 1, true, []);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.complete).toBe(true);
  });

  // The counts agree by chance: 3 packets for last packet 2, and 12 entries for highest entry 12.
  // Only the test that no packet number exceeds the last one, 7 against 2, holds the list back.
  test('packets 0, 7 and 2 flagged last: every entry seen is there, but packet 1 is not', async () => {
    const { state, send } = open();
    send(1001, 0, true, range(1, 5));
    send(1001, 7, true, range(6, 10));
    send(1001, 2, false, range(11, 12));
    await vi.advanceTimersByTimeAsync(200);
    expect(state.entries.size).toBe(12);
    expect(state.complete).toBe(false);
  });

  // Entries count from 1: one numbered 0 is not an entry of the list.
  test.each([
    ['next to entries 1 and 2, in the last packet', [[0, false, [0, 1, 2]]], [1, 2]],
    [
      'in place of entry 1, which comes in the last packet',
      [
        [0, true, [2, 0]],
        [1, false, [1]],
      ],
      [1, 2],
    ],
    ['alone in the only packet', [[0, false, [0]]], []],
  ] as [string, [number, boolean, number[]][], number[]][])(
    'an entry numbered 0 is ignored: %s',
    async (_, packets, shown) => {
      // Were entry 0 stored, the first case would hold 3 entries against a highest number of 2 and
      // never complete. Alone, it leaves both at 0, which is a complete, empty list.
      const { state, send, redraws } = open();
      for (const [i, [n, more, cids]] of packets.entries()) {
        send(1001, n, more, cids);
        await vi.advanceTimersByTimeAsync(100);
        // Never complete with a row still waiting for its entry.
        expect(state.complete).toBe(i === packets.length - 1);
      }
      expect(redraws).toHaveBeenCalledOnce();
      expect(shownNumbers(state)).toEqual(shown.map(numberOf));
    },
  );

  test('an answer with no entries is a complete, empty list', async () => {
    const { state, send, redraws } = open();
    send(1001, 0, false, []);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.complete).toBe(true);
    expect(state.entries.size).toBe(0);
    expect(redraws).toHaveBeenCalledOnce();
  });

  // An empty name falls back to the number just as null does, and entry 4 has no contact at all.
  test('contact names: the contact name where the book has one, else the number as sent', async () => {
    book.set(numberOf(1), { fullName: '张伟', phoneNumber: numberOf(1) });
    book.set(numberOf(2), { fullName: '', phoneNumber: numberOf(2) });
    book.set(numberOf(3), { fullName: null, phoneNumber: numberOf(3) });
    const { state, send } = open();
    send(1001, 0, false, range(1, 4));
    await vi.advanceTimersByTimeAsync(100);
    expect([...state.entries.values()].map((e) => [e.name, e.number])).toEqual([
      ['张伟', numberOf(1)],
      [numberOf(2), numberOf(2)],
      [numberOf(3), numberOf(3)],
      [numberOf(4), numberOf(4)],
    ]);
  });

  // `onPacket` asks for the services anew with each packet, so replacing them before `send` is
  // enough. An uncaught rejection would end the handler before the entry was stored.
  test('a failed look-up shows the number', async () => {
    fakeServices({
      contacts: {
        lookup: async () => Promise.reject(new Error('no')),
        pick: async () => null,
        ...noAddressBook,
      },
    });
    const { state, send } = open();
    send(1001, 0, false, [1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.entries.get(1)?.name).toBe(numberOf(1));
  });
});

describe('refresh', () => {
  // The old packet is turned away before its number is recorded; otherwise its last-packet flag
  // would count towards the new list.
  test('a packet of the earlier request arriving after a refresh changes nothing', async () => {
    const { state, send, request } = open();
    state.reget();
    expect(request).toHaveBeenLastCalledWith(2002);
    send(1001, 0, false, range(1, 3));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.complete).toBe(false);
    expect(state.entries.size).toBe(0);
  });

  test('a refresh that returns fewer entries shows only the new ones', async () => {
    const { state, send, redraws } = open();
    send(1001, 0, true, range(1, 5));
    send(1001, 1, false, range(6, 8));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.entries.size).toBe(8);
    state.reget();
    // The wait text shows again at once.
    expect(state.complete).toBe(false);
    // One redraw came from the completion, the second from `reget` itself.
    expect(redraws).toHaveBeenCalledTimes(2);
    send(2002, 0, false, range(1, 2));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.complete).toBe(true);
    expect(shownNumbers(state)).toEqual([numberOf(1), numberOf(2)]);
  });

  // At 60 ms entry 1 is stored and the look-up for entry 2 is under way. It ends after the
  // refresh, finds the request number changed and stops, so entries 2 to 5 never reach the new
  // list.
  test('a packet still looking up names when the refresh comes adds nothing to the new list', async () => {
    const { state, send } = open();
    lookupDelay = () => 50;
    send(1001, 0, false, range(1, 5));
    await vi.advanceTimersByTimeAsync(60);
    state.reget();
    send(2002, 0, false, [1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.complete).toBe(true);
    expect(state.entries.size).toBe(1);
  });
});

// Entry 1 is stored at 50 ms; the page goes while entry 2 is being looked up, so the size stays at
// 1.
test('after the page has gone, packets are dropped and a look-up in flight stores nothing', async () => {
  const { state, send, shown, redraws } = open();
  lookupDelay = () => 50;
  send(1001, 0, false, range(1, 2));
  await vi.advanceTimersByTimeAsync(60);
  shown.value = false;
  await vi.advanceTimersByTimeAsync(100);
  expect(state.entries.size).toBe(1);
  // The request number still matches, so it is the hidden page that makes the handler drop this
  // packet.
  send(1001, 0, false, [1]);
  await vi.advanceTimersByTimeAsync(100);
  expect(state.complete).toBe(false);
  expect(redraws).not.toHaveBeenCalled();
});
