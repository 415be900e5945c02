/*
 * Runs the call lists on a clock that never moves, so every expected time follows by arithmetic.
 * Entries get their numbers when read, counted from the newest, and the fetch packets are built
 * from that same reading.
 */
import { describe, expect, test } from 'vitest';
import { SimBoxCalls } from './sim_box_calls';

/**
 * Month 11 is December, and local time matches what boxTime prints in any time zone.
 */
const at = new Date(2026, 11, 19, 9, 5, 1).getTime();

describe('the box calls lists', () => {
  test('newest first, numbered from 1, the oldest dropped beyond the capacity', () => {
    const calls = new SimBoxCalls(() => at);
    for (let i = 1; i <= 32; i++) calls.add('missed', String(i));
    const entries = calls.entries('missed');
    expect(entries).toHaveLength(30);
    expect(entries[0]).toEqual({ cid: 1, index: 0, time: '2026-12-19 09:05:01', number: '32' });
    // Calls 1 and 2 of the 32 fell off, so the oldest kept is 3.
    expect(entries[29].number).toBe('3');
    expect(calls.entries('blocked')).toEqual([]);
  });

  test('many calls a minute apart up to now, within the capacity, which stays within a byte', () => {
    const calls = new SimBoxCalls(() => at);
    calls.setCapacity(1000);
    expect(calls.capacity).toBe(255);
    calls.addMany('blocked', 300);
    const entries = calls.entries('blocked');
    expect(entries).toHaveLength(255);
    expect(entries.map((e) => e.cid)).toEqual(Array.from({ length: 255 }, (_, i) => i + 1));
    expect(entries[0].time).toBe('2026-12-19 09:05:01');
    expect(entries[1].time).toBe('2026-12-19 09:04:01');
    calls.setCapacity(10);
    expect(calls.entries('blocked')).toHaveLength(10);
  });

  test('fetch answers in packets of five with the type of the list', () => {
    const calls = new SimBoxCalls(() => at);
    calls.addMany('missed', 11);
    const packets = calls.fetchPackets('missed', 7);
    // Elements 5 to 8 hold the packet number, 9 the more-flag: 11 calls go as 5, 5 and 1.
    expect(packets.map((p) => [p[0], p[8], p[9]])).toEqual([
      [98, 0, 1],
      [98, 1, 1],
      [98, 2, 0],
    ]);
    // An empty list still gets one packet, so the request is answered.
    expect(calls.fetchPackets('blocked', 7)).toEqual([[94, 0, 0, 0, 7, 0, 0, 0, 0, 0]]);
  });

  test('refuses no number until the lists are connected', () => {
    expect(new SimBoxCalls(() => at).blocksNumber('555')).toBe(false);
  });
});
