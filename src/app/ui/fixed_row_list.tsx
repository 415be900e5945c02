import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import './fixed_row_list.css';

// A scrolling list of rows of one fixed height that builds only the rows in view and a margin
// around them. A scroll step costs the rows that come into the margin: the rows already built are
// the same elements as before, so React passes over them, and each row is placed once, on its own,
// where nothing else moves.

/** How far beyond each edge of the view rows are built, in CSS pixels. */
const defaultMargin = 400;

interface Range {
  first: number;
  /** One past the last. */
  end: number;
}

function rangeAt(top: number, view: number, rowHeight: number, count: number, margin: number): Range {
  const first = Math.max(0, Math.floor((top - margin) / rowHeight));
  const end = Math.min(count, Math.ceil((top + view + margin) / rowHeight));
  return { first, end: Math.max(first, end) };
}

/** How long after the last wheel step the rows take the pointer again. */
export const wheelRestMs = 150;

/**
 * While a mouse wheel scrolls the list, the rows take no pointer: under a still pointer each
 * frame would move the hover from row to row and send its events through the page. A touch
 * scroll has no hover and is left alone.
 */
function stillUnderWheel(el: HTMLElement): () => void {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const rest = () => {
    const left = last + wheelRestMs - performance.now();
    if (left > 0) {
      timer = setTimeout(rest, left);
      return;
    }
    timer = null;
    el.classList.remove('fixed-row-list-wheeling');
  };
  const onWheel = () => {
    last = performance.now();
    if (timer !== null) return;
    el.classList.add('fixed-row-list-wheeling');
    timer = setTimeout(rest, wheelRestMs);
  };
  el.addEventListener('wheel', onWheel, { passive: true });
  return () => {
    el.removeEventListener('wheel', onWheel);
    if (timer !== null) clearTimeout(timer);
  };
}

export interface FixedRowListProps {
  count: number;
  /** Every row's height in CSS pixels, its bottom line included. */
  rowHeight: number;
  /** A key that stays with the row's entry when entries come or go above it. */
  rowKey: (index: number) => Key;
  /** The row's content; called again for the rows in view whenever this function changes. */
  row: (index: number) => ReactNode;
  /** What the list holds: the list scrolls, so it takes the keyboard focus and says what it is. */
  label: string;
  className?: string;
  testId?: string;
  /** Under the last row, in the list's flow. */
  footer?: ReactNode;
  scrollerRef?: (element: HTMLDivElement | null) => void;
  margin?: number;
}

export function FixedRowList(props: FixedRowListProps) {
  const { count, rowHeight, rowKey, row } = props;
  const margin = props.margin ?? defaultMargin;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Until the list is measured, the window's height: the list is never taller.
  const view = useRef(typeof window === 'undefined' ? 1000 : window.innerHeight);
  const [range, setRange] = useState<Range>(() => rangeAt(0, view.current, rowHeight, count, margin));
  const shown = useRef(range);
  shown.current = range;

  // The latest sizes for the scroll listener, which stays the same for the list's life.
  const sizes = useRef({ count, rowHeight, margin });
  sizes.current = { count, rowHeight, margin };

  const onScroller = useRef(props.scrollerRef);
  onScroller.current = props.scrollerRef;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    onScroller.current?.(el);
    const update = (sync: boolean) => {
      const s = sizes.current;
      const next = rangeAt(el.scrollTop, view.current, s.rowHeight, s.count, s.margin);
      const cur = shown.current;
      if (next.first === cur.first && next.end === cur.end) return;
      shown.current = next;
      // Drawn in the frame that scrolled, so no row of the margin is missing when it paints.
      if (sync) flushSync(() => setRange(next));
      else setRange(next);
    };
    const measure = () => {
      view.current = el.clientHeight;
      update(false);
    };
    measure();
    const onScroll = () => update(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    const stopHover = stillUnderWheel(el);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      stopHover();
      resize?.disconnect();
      onScroller.current?.(null);
    };
  }, []);

  // A change of the count or the row height (the scroll position may have moved with it).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const next = rangeAt(el.scrollTop, view.current, rowHeight, count, margin);
    if (next.first !== shown.current.first || next.end !== shown.current.end) {
      shown.current = next;
      setRange(next);
    }
  }, [count, rowHeight, margin]);

  // Each row's element, built once for as long as the row and its content stay the same.
  const built = useMemo(() => new Map<number, ReactElement>(), [row, rowKey, rowHeight, count]);
  const first = Math.min(range.first, count);
  const end = Math.min(range.end, count);
  for (const i of built.keys()) if (i < first || i >= end) built.delete(i);
  const rows: ReactElement[] = [];
  for (let i = first; i < end; i++) {
    let el = built.get(i);
    if (!el) {
      el = (
        <div key={rowKey(i)} className="fixed-row" style={{ top: i * rowHeight, height: rowHeight }}>
          {row(i)}
        </div>
      );
      built.set(i, el);
    }
    rows.push(el);
  }

  return (
    <div
      ref={scroller}
      className={`fixed-row-list${props.className ? ` ${props.className}` : ''}`}
      data-testid={props.testId}
      role="region"
      aria-label={props.label}
      tabIndex={0}
    >
      <div className="fixed-row-list-rows" style={{ height: count * rowHeight }}>
        {rows}
      </div>
      {props.footer}
    </div>
  );
}
