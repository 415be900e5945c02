/*
 * Draws two groups of controls for the simulated box: one fills, empties and sizes its number
 * lists, the other decides how the box answers changes the app asks for. Both components subscribe
 * to the box, read its state afresh through the api on each render and send edits back through the
 * api. React state holds just the chosen list and the typed count, so the box stays the one place
 * where lists and faults live.
 */
import { useState } from 'react';
import { Check, Hint, useTick } from '../panel_kit';
import type { BoxApi } from './box_api';
import type { SimBox } from './sim_box';
import type { ListName } from './sim_box_lists';

// The panel's controls for the box's number lists: many numbers at once, the size limit, and how the
// box answers the changes the app asks for. Packet faults have their own section.

const listNames: Record<ListName, string> = { black: 'Black list', white: 'White list' };

/** Fills or empties a list by the hundred and sets how many entries a list takes. */
export function BoxListsControls(props: { box: SimBox; api: BoxApi }) {
  const { box, api } = props;
  // The values drawn below are plain reads from the box, not React state, so this subscription is
  // what brings a change made elsewhere onto the screen.
  useTick((l) => box.subscribe(l));
  const [list, setList] = useState<ListName>('black');
  // Kept as text so the field can be empty while someone types. The button converts it: "500"
  // sends 500, while an empty field gives 0 through the "|| 0" fallback.
  const [count, setCount] = useState('500');
  // The size limit field shows state.capacity directly and skips an empty input, because
  // Number('') is 0 and clearing the field to retype would set a limit of 0.
  const state = api.listsState();
  return (
    <div className="sim-grid" data-testid="sim-lists-controls">
      <div className="sim-row">
        <select
          data-testid="sim-lists-which"
          aria-label="List to fill or empty"
          value={list}
          onChange={(e) => setList(e.target.value as ListName)}
        >
          <option value="black">{listNames.black}</option>
          <option value="white">{listNames.white}</option>
        </select>
        <input
          data-testid="sim-lists-count"
          aria-label="How many numbers to add"
          type="number"
          min={1}
          value={count}
          style={{ width: '6em' }}
          onChange={(e) => setCount(e.target.value)}
        />
        <button data-testid="sim-lists-add-many" onClick={() => api.addListNumbers(list, Number(count) || 0)}>
          Add numbers
        </button>
        <button data-testid="sim-lists-clear" onClick={() => api.clearList(list)}>
          Empty the list
        </button>
      </div>
      <span data-testid="sim-lists-sizes">
        black {state.sizes.black} · white {state.sizes.white}
      </span>
      <Hint>Numbers from 13900000000 up, none twice; the size limit does not stop the panel.</Hint>
      <label>
        Size limit
        <input
          data-testid="sim-lists-capacity"
          type="number"
          min={0}
          value={state.capacity}
          style={{ width: '6em' }}
          onChange={(e) => e.target.value !== '' && api.setListCapacity(Number(e.target.value))}
        />
        entries per list
      </label>
      <Hint>
        An add from the phone to a list this long is answered &quot;full&quot; (3): the app shows
        &quot;添加失败&quot;, &quot;…号码数量超过限定数量。&quot;
      </Hint>
    </div>
  );
}

/** How the box answers the app's changes: list adds and deletes, and the call settings' switches. */
export function BoxChangesControls(props: { box: SimBox; api: BoxApi }) {
  const { box, api } = props;
  useTick((l) => box.subscribe(l));
  const state = api.listsState();
  // Null and 0 differ here: null leaves the result to the box, 0 is a fixed result of its own. So
  // the select tests for null, not for a falsy value, and maps null to its empty option; choosing
  // "3" sends the number 3.
  const forced = box.forceResult;
  return (
    <div className="sim-grid">
      <Check
        testId="sim-lists-silent-changes"
        checked={state.silentForChanges}
        onChange={(on) => api.setSilentForChanges(on)}
      >
        Box carries out changes without answering
      </Check>
      <Hint>
        The change is made but never answered: the app&apos;s waiting dialog gives up after 5 s. A list add or
        delete then says &quot;没有收到vexa的响应…&quot;; the call settings fetch the box&apos;s values again.
      </Hint>
      <label>
        Every change is answered
        <select
          data-testid="sim-force-result"
          value={forced === null ? '' : String(forced)}
          onChange={(e) => api.setForceResult(e.target.value === '' ? null : Number(e.target.value))}
        >
          <option value="">as the box decides</option>
          <option value="0">0: done</option>
          <option value="2">2: failed</option>
          <option value="3">3: list full</option>
          <option value="4">4: already there</option>
          <option value="9">9: unknown failure</option>
        </select>
      </label>
      <Hint>A fixed result for every add, delete and switch; the box changes nothing unless it is 0.</Hint>
    </div>
  );
}
