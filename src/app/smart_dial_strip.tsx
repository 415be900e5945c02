import { useEffect, useMemo, type ReactNode } from 'react';
import type { CallRecords } from './call_records';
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
  return (
    <ul className="smart-dial-strip" aria-label="匹配的联系人和通话记录" data-testid="smart-dial-strip">
      {matches.map((m) => (
        <li key={m.number}>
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
      ))}
    </ul>
  );
}
