import { useState } from 'react';
import { useTick } from '../panel';
import { snapshot, type BoxApi } from './box_api';
import type { CallsListName } from './sim_box_calls';
import type { SimNative } from './sim_native_library';
import type { PacketFaults } from './sim_packets';

// The panel's controls for the box's missed and blocked calls and for the faults of the packets
// its list answers travel in. Every control calls the same function as window.dorivoSim.box.

interface Props {
  native: SimNative;
  api: BoxApi;
  subscribe: (l: () => void) => () => void;
}

const faultTexts: [keyof PacketFaults, string][] = [
  ['reorder', 'reorder packets'],
  ['duplicate', 'duplicate a packet'],
  ['drop', 'drop a packet'],
  ['unanswered', 'leave unanswered'],
];

function CallEntries({ kind, s, api }: { kind: CallsListName; s: ReturnType<typeof snapshot>; api: BoxApi }) {
  const [number, setNumber] = useState('');
  const [time, setTime] = useState('');
  const [count, setCount] = useState('30');
  const entries = kind === 'missed' ? s.missed : s.blocked;
  return (
    <div className="sim-grid">
      <div className="sim-row">
        <strong>
          {kind} calls ({entries.length})
        </strong>
        <input
          data-testid={`sim-${kind}-number`}
          value={number}
          size={12}
          placeholder="number"
          aria-label={`${kind} call number`}
          onChange={(e) => setNumber(e.target.value)}
        />
        <input
          data-testid={`sim-${kind}-time`}
          value={time}
          size={18}
          placeholder="time (now)"
          aria-label={`${kind} call time`}
          onChange={(e) => setTime(e.target.value)}
        />
        <button
          data-testid={`sim-${kind}-add`}
          onClick={() => api.addCallEntry(kind, number, time || undefined)}
        >
          add
        </button>
        <button data-testid={`sim-${kind}-clear`} onClick={() => api.clearCallEntries(kind)}>
          clear
        </button>
      </div>
      <div className="sim-row">
        <input
          data-testid={`sim-${kind}-count`}
          type="number"
          min={1}
          value={count}
          style={{ width: '5em' }}
          aria-label={`how many ${kind} calls`}
          onChange={(e) => setCount(e.target.value)}
        />
        <button
          data-testid={`sim-${kind}-add-many`}
          onClick={() => api.addCallEntries(kind, Number(count) || 0)}
        >
          add that many
        </button>
      </div>
      <ol
        data-testid={`sim-${kind}-list`}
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

/** Missed and blocked calls, the box's capacity for them, and the packet faults of list answers. */
export function BoxCallsPanel(props: Props) {
  useTick(props.subscribe);
  const s = snapshot(props.native);
  const { api } = props;
  return (
    <div className="sim-grid">
      <div className="sim-row" data-testid="sim-packet-faults">
        {faultTexts.map(([key, text]) => (
          <label key={key}>
            <input
              type="checkbox"
              data-testid={`sim-fault-${key}`}
              checked={s.faults[key]}
              onChange={(e) => api.setPacketFaults({ [key]: e.target.checked })}
            />
            {text}
          </label>
        ))}
      </div>
      <label>
        the box keeps
        <input
          data-testid="sim-calls-capacity"
          type="number"
          min={1}
          max={255}
          value={s.callsCapacity}
          style={{ width: '4em' }}
          onChange={(e) => e.target.value !== '' && api.setCallsCapacity(Number(e.target.value))}
        />
        of each
      </label>
      <CallEntries kind="missed" s={s} api={api} />
      <CallEntries kind="blocked" s={s} api={api} />
    </div>
  );
}
