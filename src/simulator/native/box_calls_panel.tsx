/*
 * Renders two sections of the simulator's panel from a snapshot of the simulated box and sends
 * edits back through the box API. The box holds the real values: a control changes the box, and
 * the next render takes a new snapshot that shows the outcome, so a checkbox or list never keeps
 * its own copy. Only the text being typed into the call forms lives in React state until a button
 * sends it. Both exported panels take the same props and depend on the passed subscription to
 * learn that the box has changed.
 */
import { useState } from 'react';
import { Check, Hint, useTick } from '../panel_kit';
import { snapshot, type BoxApi } from './box_api';
import type { CallsListName } from './sim_box_calls';
import type { SimNative } from './sim_native_library';
import type { PacketFaults } from './sim_packets';

// The panel's controls for the box's missed and blocked calls, and for the faults of the packets
// every list answer travels in. Every control calls the same function as window.dorivoSim.box.

interface Props {
  native: SimNative;
  /**
   * Must be built over the same `native`, because edits go through `api` while the display is read
   * from `native`; with two different boxes the controls would appear to do nothing.
   */
  api: BoxApi;
  subscribe: (l: () => void) => () => void;
}

/** Each fault, and what the app does about it. */
const faultTexts: { key: keyof PacketFaults; label: string; hint: string }[] = [
  {
    key: 'reorder',
    label: 'Packets out of order',
    hint: 'The app still shows the whole list, once every packet is in.',
  },
  {
    key: 'duplicate',
    label: 'One packet twice',
    hint: 'The app counts the copy once: no entry shows twice.',
  },
  {
    key: 'drop',
    label: 'One packet lost',
    hint: 'The list never completes: its wait text stays until the refresh key.',
  },
  {
    key: 'unanswered',
    label: 'No answer at all',
    hint: 'Nothing comes: the wait text stays (these pages have no time-out).',
  },
];

/**
 * The Record type makes a new call kind without a title a compile error. The title also starts the
 * accessible names of the fields, as in "Missed calls: how many to add".
 */
const kindTitles: Record<CallsListName, string> = { missed: 'Missed calls', blocked: 'Blocked calls' };

/** The four packet faults; they apply to every list the box answers in packets. */
export function PacketFaultsPanel(props: Props) {
  // The snapshot below is a plain read made during rendering, so without this subscription a
  // change made from the console would not show up here.
  useTick(props.subscribe);
  // Ticking a box sends just its own key, such as `{ drop: true }`, which is merged into the
  // current faults. The others keep their values, so several faults can be on together.
  const s = snapshot(props.native);
  return (
    <div className="sim-grid" data-testid="sim-packet-faults">
      {faultTexts.map((f) => (
        <div key={f.key}>
          <Check
            testId={`sim-fault-${f.key}`}
            checked={s.faults[f.key]}
            onChange={(on) => props.api.setPacketFaults({ [f.key]: on })}
          >
            {f.label}
          </Check>
          <Hint>{f.hint}</Hint>
        </div>
      ))}
    </div>
  );
}

/**
 * Each kind gets its own instance and so its own drafts, while both read the one snapshot taken by
 * the parent. Adding or emptying does not reset the drafts, so pressing Add twice sends the same
 * number twice.
 */
function CallEntries({ kind, s, api }: { kind: CallsListName; s: ReturnType<typeof snapshot>; api: BoxApi }) {
  const [number, setNumber] = useState('');
  // An empty time is sent as undefined rather than as an empty string, so the call counts as
  // having no time given.
  const [time, setTime] = useState('');
  // Kept as text so the field can be empty while it is edited. It is converted on the click: "30"
  // gives 30, and an empty field gives 0.
  const [count, setCount] = useState('30');
  const entries = kind === 'missed' ? s.missed : s.blocked;
  const title = kindTitles[kind];
  return (
    <div className="sim-grid">
      <strong>
        {title} ({entries.length})
      </strong>
      <div className="sim-row">
        <input
          data-testid={`sim-${kind}-number`}
          value={number}
          size={12}
          placeholder="Number"
          aria-label={`${title}: caller's number`}
          onChange={(e) => setNumber(e.target.value)}
        />
        <input
          data-testid={`sim-${kind}-time`}
          value={time}
          size={16}
          placeholder="Time (now)"
          aria-label={`${title}: time, now when empty`}
          onChange={(e) => setTime(e.target.value)}
        />
        <button
          data-testid={`sim-${kind}-add`}
          onClick={() => api.addCallEntry(kind, number, time || undefined)}
        >
          Add
        </button>
      </div>
      <div className="sim-row">
        <input
          data-testid={`sim-${kind}-count`}
          type="number"
          min={1}
          value={count}
          style={{ width: '5em' }}
          aria-label={`${title}: how many to add`}
          onChange={(e) => setCount(e.target.value)}
        />
        <button
          data-testid={`sim-${kind}-add-many`}
          onClick={() => api.addCallEntries(kind, Number(count) || 0)}
        >
          Add that many
        </button>
        <button data-testid={`sim-${kind}-clear`} onClick={() => api.clearCallEntries(kind)}>
          Empty the list
        </button>
      </div>
      <ol
        data-testid={`sim-${kind}-list`}
        aria-label={title}
        tabIndex={0}
        style={{ margin: 0, paddingLeft: '2em', maxHeight: '12em', overflow: 'auto' }}
      >
        {entries.map((e) => (
          <li key={e.cid}>
            {e.time} {e.number || '(no number)'}
          </li>
        ))}
      </ol>
    </div>
  );
}

/** Missed and blocked calls and how many of each the box keeps. */
export function BoxCallsPanel(props: Props) {
  useTick(props.subscribe);
  // The capacity field shows the box's own value and applies each edit at once. An emptied field
  // is not sent, since `Number('')` is 0 and would be taken as a capacity.
  const s = snapshot(props.native);
  const { api } = props;
  return (
    <div className="sim-grid">
      <label>
        The box keeps
        <input
          data-testid="sim-calls-capacity"
          type="number"
          min={1}
          max={255}
          value={s.callsCapacity}
          style={{ width: '4em' }}
          onChange={(e) => e.target.value !== '' && api.setCallsCapacity(Number(e.target.value))}
        />
        calls of each kind
      </label>
      <Hint>
        The newest are kept, older ones fall off. &quot;Add that many&quot; makes calls a minute apart up to
        now.
      </Hint>
      <CallEntries kind="missed" s={s} api={api} />
      <CallEntries kind="blocked" s={s} api={api} />
      <Hint>
        A call that rings out unanswered is added to the missed calls; one the box&apos;s lists turn away, to
        the blocked calls. The menu&apos;s &quot;漏接的来电&quot; and &quot;拦截的来电&quot; show them.
      </Hint>
    </div>
  );
}
