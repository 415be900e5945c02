import type { SimBox } from './sim_box';
import type { ListName } from './sim_box_lists';

// The number lists' own controls on window.dorivoSim.box (and behind the panel's list controls).

export interface ListsState {
  capacity: number;
  silentForChanges: boolean;
  sizes: Record<ListName, number>;
}

export interface ListsApi {
  /** Adds `count` distinct numbers not yet listed, from `first` up; returns how many. */
  addListNumbers(list: ListName, count: number, first?: number): number;
  clearList(list: ListName): void;
  /** Entries a list takes before an add is answered "full" (3). */
  setListCapacity(capacity: number): void;
  /** The box carries out change requests but never answers them. */
  setSilentForChanges(on: boolean): void;
  listsState(): ListsState;
}

export function listsApi(box: SimBox): ListsApi {
  const lists = box.numberLists;
  const set = (fn: () => void) => {
    fn();
    box.touch();
  };
  return {
    addListNumbers: (list, count, first) => {
      const added = lists.addNumbers(list, Math.max(0, Math.trunc(count)), first);
      box.touch();
      return added;
    },
    clearList: (list) => set(() => lists.clear(list)),
    setListCapacity: (capacity) => set(() => (lists.capacity = Math.max(0, Math.trunc(capacity)))),
    setSilentForChanges: (on) => set(() => (lists.silentForChanges = on)),
    listsState: () => ({
      capacity: lists.capacity,
      silentForChanges: lists.silentForChanges,
      sizes: { black: lists.size('black'), white: lists.size('white') },
    }),
  };
}
