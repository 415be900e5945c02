/*
 * Checks what applyPacketFaults returns under single and combined faults, over eight packets whose
 * value equals their index. As the input is ascending, comparing a result with its sorted self
 * tests the order, and comparing the sorted result with the input tests that no packet is missing.
 * Seeds are fixed, so a failing case repeats.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../sim_config';
import { applyPacketFaults, noPacketFaults, type PacketFaults } from './sim_packets';

const packets = [0, 1, 2, 3, 4, 5, 6, 7];
const faults = (f: Partial<PacketFaults>): PacketFaults => ({ ...noPacketFaults, ...f });
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

describe('packet faults', () => {
  test('without faults every packet goes once, in order', () => {
    expect(applyPacketFaults(packets, noPacketFaults, seededRandom(1))).toEqual(packets);
  });

  test('unanswered sends nothing, whatever else is set', () => {
    // The early return for unanswered comes before the other three flags are looked at.
    const all = faults({ unanswered: true, drop: true, duplicate: true, reorder: true });
    expect(applyPacketFaults(packets, all, seededRandom(1))).toEqual([]);
  });

  test.each([1, 2, 3, 7, 42])('seed %d: drop loses exactly one packet and keeps the order', (seed) => {
    const out = applyPacketFaults(packets, faults({ drop: true }), seededRandom(seed));
    expect(out).toHaveLength(packets.length - 1);
    expect(out).toEqual(sorted(out));
    expect(new Set(out).size).toBe(out.length);
  });

  test.each([1, 2, 3, 7, 42])('seed %d: duplicate sends one packet twice, the copy after it', (seed) => {
    const out = applyPacketFaults(packets, faults({ duplicate: true }), seededRandom(seed));
    expect(sorted(out.filter((p, i) => out.indexOf(p) === i))).toEqual(packets);
    // indexOf gives the first position, so only a second occurrence passes: [0, 1, 2, 1] leaves
    // [1].
    const twice = out.filter((p, i) => out.indexOf(p) !== i);
    expect(twice).toHaveLength(1);
    expect(out.indexOf(twice[0])).toBeLessThan(out.lastIndexOf(twice[0]));
  });

  test.each([1, 2, 3, 7, 42])('seed %d: reorder sends every packet once, out of order', (seed) => {
    const out = applyPacketFaults(packets, faults({ reorder: true }), seededRandom(seed));
    expect(sorted(out)).toEqual(packets);
    expect(out).not.toEqual(packets);
  });

  test('two packets reordered are swapped; a single packet stays', () => {
    for (let seed = 1; seed < 20; seed++) {
      // The shuffle either swaps the two or leaves them, and in that case the final reversal swaps
      // them.
      expect(applyPacketFaults([0, 1], faults({ reorder: true }), seededRandom(seed))).toEqual([1, 0]);
    }
    expect(applyPacketFaults([0], faults({ reorder: true, duplicate: true }), seededRandom(3))).toEqual([
      0, 0,
    ]);
  });

  test('the same seed gives the same sending order', () => {
    const all = faults({ drop: true, duplicate: true, reorder: true });
    const a = applyPacketFaults(packets, all, seededRandom(9));
    // A new source per call: a shared one would carry on its sequence with other draws.
    expect(applyPacketFaults(packets, all, seededRandom(9))).toEqual(a);
  });

  test('an empty answer stays empty and draws nothing', () => {
    let draws = 0;
    const random = () => (draws++, 0.5);
    expect(applyPacketFaults([], faults({ drop: true, duplicate: true, reorder: true }), random)).toEqual([]);
    expect(draws).toBe(0);
  });
});
