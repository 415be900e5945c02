// The box's number lists against the simulated box: a long list fetched in packets that arrive out
// of order until it is ready to show, and 500 selected numbers deleted ten at a time. Each is run
// at two list sizes, so the ratio shows whether it grows linearly with the list.
import type { Bench, Figure } from './bench';
import { resetKavoApi } from '../src/app/kavo_api';
import { resetSlots, setKavoCallbacks } from '../src/app/kavo_callbacks';
import type { PageHandle } from '../src/app/nav';
import { numberLists } from '../src/app/incall_setup/number_lists';
import { NumbersBrowseState, type BrowseUi } from '../src/app/incall_setup/numbers_browse_state';
import { NumbersMultiSelectedState } from '../src/app/incall_setup/numbers_multi_selected_state';
import { RequestPendingState, type Pending } from '../src/app/incall_setup/request_pending';
import type { Files } from '../src/services/files';
import { installServices, type Services } from '../src/services/registry';
import type { SimClock } from '../src/simulator/sim_clock';
import { seededRandom } from '../src/simulator/sim_config';
import { createSimNative, type SimNative } from '../src/simulator/native/sim_native_library';

/** A clock whose timers run as soon as asked, in time order, without waiting. */
function instantClock() {
  // Simulated time, moved on only when runAll takes a timer, so the box's delays cost no real time
  // in the figures.
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: SimClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (h) => void timers.delete(h as number),
    nextTask: (fn) => void clock.setTimeout(fn, 0),
  };
  const runAll = () => {
    while (timers.size) {
      let first: number | null = null;
      // The strict comparison keeps the earlier-set timer on a tie, because a Map iterates in
      // insertion order: timers due at 5, 3 and 3 run as second, third, first.
      for (const [id, t] of timers) if (first === null || t.at < timers.get(first)!.at) first = id;
      const t = timers.get(first!)!;
      // Removed before it runs, so the callback may set or clear timers freely; the loop picks up
      // whatever it adds and ends when none are left.
      timers.delete(first!);
      now = t.at;
      t.fn();
    }
  };
  return { clock, runAll };
}

/**
 * A page handle with no page behind it. Closing runs the listeners once, and a listener added
 * after closing runs at once, so a late subscriber still hears of it.
 */
function page<T>(): PageHandle<T> {
  let shown = true;
  const closed: (() => void)[] = [];
  return {
    close: () => {
      if (!shown) return;
      shown = false;
      for (const l of closed.splice(0)) l();
    },
    isShown: () => shown,
    onClosed: (l) => (shown ? closed.push(l) : l()),
  };
}

/**
 * Builds a fresh box and app for one measurement. The services must be installed and the slots
 * emptied before the callbacks are set, so nothing of the previous run stays registered.
 */
function boxWorld(): { native: SimNative; runAll: () => void } {
  const { clock, runAll } = instantClock();
  const native = createSimNative(clock, seededRandom(3), {} as Files, () => {});
  installServices({
    device: { platform: () => 'android' },
    nativeLibrary: native.library,
    log: { log: () => {} },
  } as unknown as Services);
  resetKavoApi();
  resetSlots();
  setKavoCallbacks();
  // Raised so that the box's own limit does not decide how long a list can be measured.
  native.box.numberLists.capacity = Number.MAX_SAFE_INTEGER;
  return { native, runAll };
}

/** Runs the box's timers and the app's continuations until `done` says so. */
async function drive(runAll: () => void, done: () => boolean): Promise<void> {
  // runAll is synchronous, so promise continuations cannot run inside it. Waiting for setImmediate
  // lets them run, and the timers they set are taken in the next round.
  while (!done()) {
    runAll();
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Runs a request without drawing its dialog, resolving with the number given to close, or -1 when
 * closed without one.
 */
const pendingNow: Pending = (request) =>
  new Promise((resolve) => {
    let result = -1;
    const handle: PageHandle<number> = page<number>();
    // Kept before close is replaced below, otherwise the new close would call itself.
    const close = handle.close.bind(handle);
    handle.close = (r) => {
      // Stored before the real close, which calls the onClosed listener synchronously; that
      // listener reads the result to resolve the promise.
      result = r ?? -1;
      close(r);
    };
    handle.onClosed(() => resolve(result));
    new RequestPendingState(request, handle).open();
  });

/**
 * Times one fetch from opening the page to a sorted list. Building the box and filling its list
 * stay outside the clock.
 */
async function timeFetch(size: number): Promise<number> {
  const { native, runAll } = boxWorld();
  native.box.numberLists.addNumbers('black', size);
  native.box.packetFaults.reorder = true;
  const state = new NumbersBrowseState(numberLists.black, page(), {} as BrowseUi);
  const start = performance.now();
  state.open();
  await drive(runAll, () => state.complete);
  // Sorting belongs to the measured time, since the list is needed in order before it can be
  // shown.
  const shown = state.entries.sorted().length;
  const ms = performance.now() - start;
  if (shown !== size) throw new Error(`fetched ${shown} of ${size}`);
  return ms;
}

async function timeDelete(size: number, selected: number): Promise<number> {
  const { native, runAll } = boxWorld();
  native.box.numberLists.addNumbers('black', size);
  const entries = native.box.numberLists.numbers('black').sort();
  let closed = false;
  const handle = page<boolean>();
  handle.onClosed(() => (closed = true));
  const state = new NumbersMultiSelectedState(numberLists.black, entries, entries[0], handle, {
    pending: pendingNow,
    failure: async () => {
      throw new Error('a delete failed');
    },
  });
  // Every (size / selected)-th entry, so the deletions are spread over the whole list.
  const step = Math.floor(size / selected);
  // With 10,000 entries and 500 selected the step is 20, giving indexes 20, 40, 60 and on; with
  // 2,500 it is 5. The loop stops on the selection's size, so anything selected beforehand counts
  // towards the 500.
  for (let i = step; state.selection.size < selected; i += step) state.toggle(entries[i]);
  const start = performance.now();
  // Not awaited here: the deletion waits on simulated timers that only drive runs, so awaiting it
  // first would hang.
  void state.delSelectedNumbers();
  await drive(runAll, () => closed);
  const ms = performance.now() - start;
  const left = native.box.numberLists.size('black');
  // Checks the box itself, so a run that deleted too few or too many numbers gives no figure.
  if (left !== size - selected) throw new Error(`${left} left of ${size} after deleting ${selected}`);
  return ms;
}

/**
 * Takes the fastest run, the one least disturbed by garbage collection or other load. With runs at
 * 5, f is called six times and the first time is thrown away.
 */
async function best(runs: number, f: () => Promise<number>): Promise<number> {
  await f(); // warm-up
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await f());
  return min;
}

export const numberListsBench: Bench = {
  name: 'number_lists',
  async run(): Promise<Figure[]> {
    const fetch10k = await best(5, () => timeFetch(10_000));
    const fetch2500 = await best(5, () => timeFetch(2_500));
    const del10k = await best(5, () => timeDelete(10_000, 500));
    const del2500 = await best(5, () => timeDelete(2_500, 500));
    // The long list is four times the short one, so a fetch ratio near 4 means linear growth and
    // one near 16 quadratic. Both deletions remove 500 numbers, so there a ratio near 1 means the
    // cost hardly depends on the list's length.
    return [
      { name: 'number_lists.fetch_10k_in_1000_packets_out_of_order', value: fetch10k, unit: 'ms' },
      { name: 'number_lists.fetch_10k_over_2500', value: fetch10k / fetch2500, unit: 'x' },
      { name: 'number_lists.delete_500_in_50_batches_from_10k', value: del10k, unit: 'ms' },
      { name: 'number_lists.delete_500_from_10k_over_2500', value: del10k / del2500, unit: 'x' },
    ];
  },
};
