import { useState } from 'react';
import { useTick } from '../panel';
import type { BoxApi } from './box_api';
import type { SimBox } from './sim_box';
import type { ListName } from './sim_box_lists';

// The panel's controls for the box's number lists: many numbers at once, the size limit and a box
// that carries out changes without answering them. Packet faults sit with the missed calls' controls.

export function BoxListsControls(props: { box: SimBox; api: BoxApi }) {
  const { box, api } = props;
  useTick((l) => box.subscribe(l));
  const [list, setList] = useState<ListName>('black');
  const [count, setCount] = useState('500');
  const state = api.listsState();
  return (
    <div className="sim-grid" data-testid="sim-lists-controls">
      <div className="sim-row">
        <select
          data-testid="sim-lists-which"
          aria-label="which list"
          value={list}
          onChange={(e) => setList(e.target.value as ListName)}
        >
          <option value="black">black list</option>
          <option value="white">white list</option>
        </select>
        <input
          data-testid="sim-lists-count"
          aria-label="how many numbers"
          type="number"
          min={1}
          value={count}
          style={{ width: '6em' }}
          onChange={(e) => setCount(e.target.value)}
        />
        <button data-testid="sim-lists-add-many" onClick={() => api.addListNumbers(list, Number(count) || 0)}>
          add numbers
        </button>
        <button data-testid="sim-lists-clear" onClick={() => api.clearList(list)}>
          clear
        </button>
        <span data-testid="sim-lists-sizes">
          black {state.sizes.black} · white {state.sizes.white}
        </span>
      </div>
      <div className="sim-row">
        <label>
          size limit
          <input
            data-testid="sim-lists-capacity"
            type="number"
            min={0}
            value={state.capacity}
            style={{ width: '6em' }}
            onChange={(e) => e.target.value !== '' && api.setListCapacity(Number(e.target.value))}
          />
        </label>
        <label>
          <input
            type="checkbox"
            data-testid="sim-lists-silent-changes"
            checked={state.silentForChanges}
            onChange={(e) => api.setSilentForChanges(e.target.checked)}
          />
          silent for changes (carries them out, never answers)
        </label>
      </div>
    </div>
  );
}
