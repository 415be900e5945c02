// The box's missed calls: 1,000 entries in 200 packets, arriving in a shuffled order, each number
// looked up in an address book of 5,000 contacts, until the list is complete and its rows built.
// Run at 200 and 1,000 entries: the time per entry must not grow with the list.
import type { Bench, Figure } from './bench';
import { BoxCallsState, missedCalls, rowItems } from '../src/app/box_calls_list';
import type { CallEntries } from '../src/app/kavo_callbacks';
import { installServices, type Services } from '../src/services/registry';
import { seededRandom } from '../src/simulator/sim_config';
import { SimContacts } from '../src/simulator/sim_phone';

const bookSize = 5_000;
const number = (i: number) => `1380000${String(i % 10_000).padStart(4, '0')}`;

/** Packets of five entries, numbered from 0, the last without the more-flag, in a seeded shuffle. */
function packets(entries: number, seed: number): [number, boolean, CallEntries][] {
  const out: [number, boolean, CallEntries][] = [];
  const count = Math.ceil(entries / 5);
  for (let p = 0; p < count; p++) {
    const e: Record<string, string | number | null> = {};
    for (let k = 1; k <= 5; k++) {
      const cid = p * 5 + k;
      const present = cid <= entries;
      e[`cid${k}`] = present ? cid : null;
      e[`index${k}`] = present ? cid - 1 : null;
      e[`time${k}`] = present ? `2026-12-19 09:${String(cid % 60).padStart(2, '0')}:00` : null;
      // Every third caller is in the address book.
      e[`number${k}`] = present ? number(cid % 3 === 0 ? cid : bookSize + cid) : null;
    }
    out.push([p, p < count - 1, e as unknown as CallEntries]);
  }
  const rnd = seededRandom(seed);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function assemble(entries: number, seed: number): Promise<number> {
  const state = new BoxCallsState({ ...missedCalls, request: () => 1 }, null, () => 7);
  const list = packets(entries, seed);
  state.start();
  const t0 = performance.now();
  await Promise.all(list.map(([p, more, e]) => state.onPacket(7, p, more, e)));
  const rows = rowItems(state);
  const ms = performance.now() - t0;
  if (!state.complete || rows.length !== entries || rows.some((r) => !r)) {
    throw new Error(`box calls bench: the list of ${entries} did not complete`);
  }
  if (rows[2]!.name !== `联系人${3}`) throw new Error('box calls bench: a contact name is missing');
  state.dispose();
  return ms;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export const boxCallsBench: Bench = {
  name: 'box_calls',
  async run(): Promise<Figure[]> {
    const contacts = new SimContacts(
      Array.from({ length: bookSize }, (_, i) => ({ fullName: `联系人${i}`, phoneNumber: number(i) })),
    );
    installServices({ contacts, log: { log: () => {} } } as unknown as Services);
    const perEntry: Record<number, number> = {};
    const figures: Figure[] = [];
    for (const n of [200, 1_000]) {
      await assemble(n, 1); // warm-up
      const runs: number[] = [];
      for (const seed of [2, 3, 4, 5, 6]) runs.push(await assemble(n, seed));
      const ms = median(runs);
      perEntry[n] = ms / n;
      figures.push({
        name: `box_calls.assemble_and_rows_${n}_entries_${n / 5}_packets`,
        value: ms,
        unit: 'ms',
      });
    }
    figures.push({
      name: 'box_calls.per_entry_1000_over_200',
      value: perEntry[1_000] / perEntry[200],
      unit: 'x',
    });
    return figures;
  },
};
