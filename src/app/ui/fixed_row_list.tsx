import {
  memo,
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

// A scrolling list of rows of one height that builds only the rows in view and a margin around
// them. A scroll step costs the rows that come into the margin: the rows already built are the
// same elements as before, so React passes over them, and each row is placed once, on its own,
// where nothing else moves. A list whose rows may grow (a text that wraps) measures the rows it
// builds and moves the ones under a taller row down.

/** How far beyond each edge of the view rows are built, in CSS pixels. */
const defaultMargin = 400;

interface Range {
  first: number;
  /** One past the last. */
  end: number;
}

/** Where the rows stand: each at the row height but for the ones measured otherwise so far. */
class RowPlaces {
  private tops: Float64Array | null = null;

  constructor(
    readonly count: number,
    readonly rowHeight: number,
    private readonly taller: ReadonlyMap<number, number>,
  ) {}

  private offsets(): Float64Array {
    if (!this.tops) {
      const tops = new Float64Array(this.count + 1);
      for (let i = 0; i < this.count; i++) tops[i + 1] = tops[i] + (this.taller.get(i) ?? this.rowHeight);
      this.tops = tops;
    }
    return this.tops;
  }

  top(i: number): number {
    return this.taller.size === 0 ? i * this.rowHeight : this.offsets()[i];
  }

  height(): number {
    return this.top(this.count);
  }

  /** The row that holds the point `y` down from the top, within 0 and `count`. */
  indexAt(y: number): number {
    if (this.taller.size === 0) return Math.min(this.count, Math.max(0, Math.floor(y / this.rowHeight)));
    const tops = this.offsets();
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  rangeAt(top: number, view: number, margin: number): Range {
    const first = this.indexAt(top - margin);
    const end = Math.min(this.count, this.indexAt(top + view + margin) + 1);
    return { first, end: Math.max(first, end) };
  }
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
  /** Rows may differ from `rowHeight` (a text that wraps): the list measures the ones it builds. */
  tallerRows?: boolean;
}

/** Until the list is measured, the window's height: the list is never taller. */
const viewAtFirst = () => (typeof window === 'undefined' ? 1000 : window.innerHeight);

/**
 * One row in its place. Memoised: while the list scrolls, the rows it has built get the same
 * props and React passes over them; a new `row` function (the list's owner drew again) draws
 * each row again.
 */
const Slot = memo(function Slot(props: {
  index: number;
  top: number;
  /** Its set height, or undefined for a row that is measured. */
  height: number | undefined;
  row: (index: number) => ReactNode;
}) {
  const { index, height } = props;
  return height === undefined ? (
    <div className="fixed-row fixed-row-measured" style={{ top: props.top }} data-row={index}>
      {props.row(index)}
    </div>
  ) : (
    <div className="fixed-row" style={{ top: props.top, height }}>
      {props.row(index)}
    </div>
  );
});

export function FixedRowList(props: FixedRowListProps) {
  const { count, rowHeight, rowKey, row } = props;
  const margin = props.margin ?? defaultMargin;
  const tallerRows = props.tallerRows === true;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The measured heights of the rows that are not `rowHeight` high; a new map for each change.
  const [taller, setTaller] = useState<ReadonlyMap<number, number>>(() => new Map());
  const places = useMemo(() => new RowPlaces(count, rowHeight, taller), [count, rowHeight, taller]);
  const [range, setRange] = useState<Range>(() => places.rangeAt(0, viewAtFirst(), margin));

  // What the listeners, which stay the same for the list's life, read: kept up to date after
  // each drawing, before any scroll can come.
  const latest = useRef({ places, margin, taller, range, view: 0, shift: 0 });
  const onScroller = useRef(props.scrollerRef);
  useLayoutEffect(() => {
    onScroller.current = props.scrollerRef;
    Object.assign(latest.current, { places, margin, taller, range });
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    onScroller.current?.(el);
    const update = (sync: boolean) => {
      const l = latest.current;
      const next = l.places.rangeAt(el.scrollTop, l.view, l.margin);
      if (next.first === l.range.first && next.end === l.range.end) return;
      l.range = next;
      // Drawn in the frame that scrolled, so no row of the margin is missing when it paints.
      if (sync) flushSync(() => setRange(next));
      else setRange(next);
    };
    const measure = () => {
      latest.current.view = el.clientHeight;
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

  // Rows that may differ are measured as they are built; a row above the view that grows or
  // shrinks moves the scroll position with it, so the rows in view stay put.
  const rowSizes = useRef<{ observer: ResizeObserver; seen: WeakSet<Element> } | null>(null);
  useLayoutEffect(() => {
    if (!tallerRows || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const l = latest.current;
      const next = new Map(l.taller);
      let changed = false;
      const top = scroller.current?.scrollTop ?? 0;
      for (const e of entries) {
        const el = e.target as HTMLElement;
        // A row that has gone measures nothing.
        if (!el.isConnected) {
          observer.unobserve(el);
          continue;
        }
        const i = Number(el.dataset.row);
        if (!(i < l.places.count)) continue;
        const h = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
        const was = next.get(i) ?? l.places.rowHeight;
        if (Math.abs(h - was) < 0.01) continue;
        changed = true;
        if (l.places.top(i) < top) l.shift += h - was;
        if (Math.abs(h - l.places.rowHeight) < 0.01) next.delete(i);
        else next.set(i, h);
      }
      if (changed) flushSync(() => setTaller(next));
    });
    rowSizes.current = { observer, seen: new WeakSet() };
    return () => {
      observer.disconnect();
      rowSizes.current = null;
    };
  }, [tallerRows]);
  useLayoutEffect(() => {
    const sizes = rowSizes.current;
    const el = scroller.current;
    if (!sizes || !el) return;
    for (const r of el.querySelectorAll(':scope > .fixed-row-list-rows > .fixed-row-measured')) {
      if (sizes.seen.has(r)) continue;
      sizes.seen.add(r);
      sizes.observer.observe(r);
    }
  });

  // A change of the count, the row height or a row's place (the scroll position may move with it).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const l = latest.current;
    if (l.shift !== 0) {
      el.scrollTop += l.shift;
      l.shift = 0;
    }
    const next = places.rangeAt(el.scrollTop, l.view, margin);
    if (next.first !== l.range.first || next.end !== l.range.end) {
      l.range = next;
      setRange(next);
    }
  }, [places, margin]);

  const first = Math.min(range.first, count);
  const end = Math.min(range.end, count);
  const rows: ReactElement[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <Slot
        key={rowKey(i)}
        index={i}
        top={places.top(i)}
        height={tallerRows ? undefined : rowHeight}
        row={row}
      />,
    );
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
      <div className="fixed-row-list-rows" style={{ height: places.height() }}>
        {rows}
      </div>
      {props.footer}
    </div>
  );
}
