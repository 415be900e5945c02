import { memo, useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { CallRecords } from './call_records';
import type { SmartDialMatch } from './smart_dial';
import { smartDialFor } from './smart_dial_model';
import { useModel } from './ui/use_model';
import './smart_dial_strip.css';

/** The text with its marked parts in <mark>. */
function marked(text: string, marks: [number, number][]): ReactNode {
  if (marks.length === 0) return text;
  const out: ReactNode[] = [];
  let at = 0;
  for (const [from, to] of marks) {
    if (from > at) out.push(text.slice(at, from));
    out.push(<mark key={from}>{text.slice(from, to)}</mark>);
    at = to;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

function sameMarks(a: [number, number][], b: [number, number][]): boolean {
  return a.length === b.length && a.every((m, i) => m[0] === b[i][0] && m[1] === b[i][1]);
}

function sameMatch(a: SmartDialMatch, b: SmartDialMatch): boolean {
  return (
    a.name === b.name &&
    a.number === b.number &&
    sameMarks(a.nameMarks, b.nameMarks) &&
    sameMarks(a.numberMarks, b.numberMarks)
  );
}

/** One row of the strip: drawn again only when its match or its marks change. */
const MatchRow = memo(
  function MatchRow(props: { match: SmartDialMatch; onPick: (number: string) => void }) {
    const m = props.match;
    return (
      <li>
        <button
          type="button"
          className="smart-dial-match"
          data-testid="smart-dial-match"
          onClick={() => props.onPick(m.number)}
        >
          {m.name !== null && (
            <span className="smart-dial-name" data-testid="smart-dial-name">
              {marked(m.name, m.nameMarks)}
            </span>
          )}
          {/* Takes no room between the flex items; a screen reader says "张伟 13800138000". */}
          {m.name !== null && ' '}
          <span className="smart-dial-number" data-testid="smart-dial-number">
            {marked(m.number, m.numberMarks)}
          </span>
        </button>
      </li>
    );
  },
  (a, b) => a.onPick === b.onPick && sameMatch(a.match, b.match),
);

/**
 * The best matches of the number being typed, between the history and the number line. A tap puts
 * the match's number on the line; the call key dials it as usual.
 */
export function SmartDialStrip(props: {
  records: CallRecords;
  number: string;
  onPick: (number: string) => void;
}) {
  const { number } = props;
  const model = smartDialFor(props.records);
  const version = useModel(model);
  // Shown for each number begun: the address book may have changed since the last one.
  useEffect(() => model.prepare(), [model]);
  const matches = useMemo(
    () => model.search(number),
    // The version stands for the index's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model, version, number],
  );
  if (matches.length === 0) return null;
  // Rows of a fixed height in fixed places: a new set of matches changes their texts, and the
  // strip's height is known without laying out its rows.
  return (
    <ul
      className="smart-dial-strip"
      aria-label="匹配的联系人和通话记录"
      data-testid="smart-dial-strip"
      style={{ '--smart-dial-rows': matches.length } as CSSProperties}
    >
      {matches.map((m, i) => (
        <MatchRow key={i} match={m} onPick={props.onPick} />
      ))}
    </ul>
  );
}
