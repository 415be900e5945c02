/*
 * Draws the timeline as a filtered list with checkboxes for the kinds, a copy button and a clear
 * button. A change in the timeline reaches the section through its subscription and makes it
 * render again, reading the matching entries afresh. Copying asks the timeline for its own text of
 * the same kinds, so it does not depend on the rows drawn. Scrolling records whether the list is
 * at its end, and the next new entry moves the list only then.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTick } from './panel_kit';
import {
  clockText,
  entryText,
  timelineKinds,
  type Timeline,
  type TimelineEntry,
  type TimelineKind,
} from './sim_timeline';

// The timeline in the panel's Log tab: newest at the bottom, filtered by kind, copied as text.

const kindLabels: Record<TimelineKind, string> = {
  call: 'App → library calls',
  message: 'Library → app messages',
};

/**
 * Limits the rows drawn, not the entries copied: with 1,000 matching entries the list draws the
 * newest 300, while the copy holds all 1,000.
 */
const shown = 300;

function Row({ e }: { e: TimelineEntry }) {
  return (
    <li className={`sim-tl-${e.kind}`} data-testid="sim-timeline-entry" data-kind={e.kind}>
      <span className="sim-tl-time">{clockText(e.at)}</span>
      <span className="sim-tl-what">{entryText(e)}</span>
      <span className="sim-tl-screen">{e.screen}</span>
    </li>
  );
}

export function TimelineSection({ timeline }: { timeline: Timeline }) {
  // Keeps its identity until the timeline changes, so a render does not by itself hand over a new
  // subscribe function.
  const subscribe = useCallback((l: () => void) => timeline.subscribe(l), [timeline]);
  useTick(subscribe);
  const [kinds, setKinds] = useState<TimelineKind[]>([...timelineKinds]);
  const [copied, setCopied] = useState('');
  const entries = timeline.entries(kinds);
  const list = useRef<HTMLOListElement>(null);
  // The sequence number, not the length, tells that an entry came: once the timeline is full, each
  // addition drops the oldest and the length stands still.
  const last = entries.at(-1)?.seq;
  // Follows the newest entry, unless the person has scrolled up to read.
  const following = useRef(true);
  useLayoutEffect(() => {
    const el = list.current;
    if (el && following.current) el.scrollTop = el.scrollHeight;
  }, [last]);
  const copy = async () => {
    const text = timeline.text(kinds);
    try {
      await navigator.clipboard.writeText(text);
      setCopied(`${entries.length} lines copied`);
    } catch {
      setCopied('The browser refused the clipboard: select the lines below and copy them.');
    }
  };
  return (
    <div className="sim-grid">
      <div className="sim-row" role="group" aria-label="Show">
        {timelineKinds.map((k) => (
          <label key={k}>
            <input
              type="checkbox"
              data-testid={`sim-timeline-kind-${k}`}
              checked={kinds.includes(k)}
              onChange={(e) =>
                setKinds(
                  e.target.checked
                    ? timelineKinds.filter((x) => x === k || kinds.includes(x))
                    : kinds.filter((x) => x !== k),
                )
              }
            />
            {kindLabels[k]}
          </label>
        ))}
      </div>
      <div className="sim-row">
        <button data-testid="sim-timeline-copy" onClick={() => void copy()}>
          Copy as text
        </button>
        <button data-testid="sim-timeline-clear" onClick={() => timeline.clear()}>
          Clear
        </button>
        <span role="status">{copied}</span>
      </div>
      <ol
        ref={list}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Four pixels of slack: with a scroll height of 1000 and a client height of 300,
          // following holds from a scrollTop of 696.
          following.current = el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
        }}
        className="sim-timeline"
        data-testid="sim-timeline"
        tabIndex={0}
        aria-label="Timeline, oldest first"
      >
        {entries.slice(-shown).map((e) => (
          <Row key={e.seq} e={e} />
        ))}
      </ol>
    </div>
  );
}
