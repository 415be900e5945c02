// The recordings list: the scan of a recordings directory until every recording is listed, newest
// first, as the page's one redraw after the scan reads it. Linear growth is the figure to watch.
import type { Bench, Figure } from './bench';
import { CallRecordsBrowseState } from '../src/app/call_records_browse_logic';
import type { FileEntry, Files } from '../src/services/files';
import { seededRandom } from '../src/simulator/sim_config';

const dir = '/docs';
const two = (n: number) => String(n).padStart(2, '0');

/** `n` recordings a few minutes apart, in the directory's own order (not sorted), and a few other files. */
function directory(n: number): Files {
  const random = seededRandom(7);
  const entries: FileEntry[] = [];
  for (let i = 0; i < n; i++) {
    const d = new Date(2024, 0, 1, 0, i * 7);
    const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}T${two(d.getHours())}${two(d.getMinutes())}00`;
    const name = `kavo_call_record_${stamp}_${i % 3 ? `1380013${String(i).padStart(4, '0')}` : '家里(12345678)'}.mp3`;
    entries.push({ path: `${dir}/${name}`, name, size: Math.floor(random() * 2_400_000) });
  }
  for (let i = 0; i < n / 100; i++)
    entries.push({ path: `${dir}/other${i}.db`, name: `other${i}.db`, size: 10 });
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  const unused = () => Promise.reject(new Error('not used'));
  return {
    documentsDirectory: async () => dir,
    databaseDirectory: async () => '/db',
    list: async () => entries.map((e) => ({ ...e })),
    size: unused,
    delete: unused,
    write: unused,
    read: unused,
  };
}

async function timeScan(n: number): Promise<number> {
  const files = directory(n);
  const runs: number[] = [];
  for (let r = 0; r < 15; r++) {
    const state = new CallRecordsBrowseState(files, () => {});
    // The page redraws once per task: coalesce the notifications the way a render would.
    let reads = 0;
    let pending = false;
    state.addListener(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        reads += state.newestFirst().length;
      });
    });
    const t0 = performance.now();
    await state.scan(dir);
    const list = state.newestFirst();
    runs.push(performance.now() - t0);
    if (list.length !== n || reads === 0 || list[0].path < list[n - 1].path) {
      throw new Error('the scan did not list every recording newest first');
    }
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

export const callRecordsBrowseBench: Bench = {
  name: 'call_records_browse',
  async run() {
    const figures: Figure[] = [];
    const ms: Record<number, number> = {};
    // A first pass lets the engine compile the code paths before anything is timed.
    await timeScan(2_000);
    for (const n of [500, 1_000, 2_000]) {
      ms[n] = await timeScan(n);
      figures.push({ name: `call_records_browse.scan_${n}_recordings`, value: ms[n], unit: 'ms' });
    }
    figures.push({ name: 'call_records_browse.scan_2000_over_500', value: ms[2_000] / ms[500], unit: 'x' });
    return figures;
  },
};
