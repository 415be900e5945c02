import { useCallback, useRef, type ReactNode } from 'react';

// A row that can be swiped sideways over a red background. A swipe past the threshold asks
// `confirm`; only true dismisses the row, anything else springs it back.

const startSlop = 10; // px before a move counts as a swipe or a scroll
const dismissFraction = 0.4; // of the row's width
const flingSpeed = 1; // px per ms
const settleMs = 200;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  speed: number;
  mode: 'pending' | 'swipe' | 'scroll';
}

export function SwipeToDelete(props: {
  confirm: () => Promise<boolean | undefined>;
  onDismissed: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const springBack = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The spring's timer goes with the row. A ref's clean-up, not an effect: a long list builds and
  // drops rows at every scroll step, and effects would cost a task of their own after each.
  const attach = useCallback((el: HTMLDivElement) => {
    row.current = el;
    return () => {
      row.current = null;
      if (springBack.current !== null) clearTimeout(springBack.current);
      springBack.current = null;
    };
  }, []);
  const drag = useRef<Drag | null>(null);
  const offset = useRef(0);
  const busy = useRef(false);
  const swallowClick = useRef(false);

  // The red background and the stacking it needs are there only while the row is away from its
  // place: a list of resting rows is a list of plain boxes, cheap to scroll.
  const setSwiping = (on: boolean) => {
    if (springBack.current !== null) clearTimeout(springBack.current);
    springBack.current = null;
    row.current?.classList.toggle('swiping', on);
  };

  const moveTo = (x: number, animate: boolean) => {
    offset.current = x;
    const el = front.current;
    if (!el) return;
    if (x !== 0) setSwiping(true);
    else if (!animate) setSwiping(false);
    else {
      // Back in its place once the spring has run.
      if (springBack.current !== null) clearTimeout(springBack.current);
      springBack.current = setTimeout(() => {
        springBack.current = null;
        if (offset.current === 0) row.current?.classList.remove('swiping');
      }, settleMs);
    }
    el.style.transition = animate ? `transform ${settleMs}ms ease-out` : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };

  const settle = async () => {
    const el = front.current;
    const width = el?.offsetWidth ?? 0;
    const d = drag.current;
    const x = offset.current;
    const flung = d !== null && Math.abs(d.speed) > flingSpeed && Math.sign(d.speed) === Math.sign(x);
    if (!width || (Math.abs(x) < width * dismissFraction && !flung)) {
      moveTo(0, true);
      return;
    }
    busy.current = true;
    moveTo(Math.sign(x) * width, true);
    const answer = await props.confirm();
    busy.current = false;
    if (answer === true) props.onDismissed();
    else moveTo(0, true);
  };

  return (
    <div
      ref={attach}
      className="swipe-row"
      data-testid={props.testId}
      onPointerDown={(e) => {
        if (busy.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        swallowClick.current = false;
        drag.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          lastX: e.clientX,
          lastT: e.timeStamp,
          speed: 0,
          mode: 'pending',
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId || d.mode === 'scroll') return;
        const dx = e.clientX - d.startX;
        const dy = e.clientY - d.startY;
        if (d.mode === 'pending') {
          if (Math.abs(dy) > startSlop && Math.abs(dy) >= Math.abs(dx)) d.mode = 'scroll';
          else if (Math.abs(dx) > startSlop) {
            d.mode = 'swipe';
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          if (d.mode !== 'swipe') return;
        }
        const dt = e.timeStamp - d.lastT;
        if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
        d.lastX = e.clientX;
        d.lastT = e.timeStamp;
        moveTo(dx, false);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        if (d.mode === 'swipe') {
          swallowClick.current = true;
          void settle();
        }
        drag.current = null;
      }}
      onPointerCancel={() => {
        if (drag.current?.mode === 'swipe') moveTo(0, true);
        drag.current = null;
      }}
      onClickCapture={(e) => {
        // The click that ends a swipe is not a tap on the row.
        if (swallowClick.current || busy.current) {
          e.stopPropagation();
          e.preventDefault();
        }
        swallowClick.current = false;
      }}
    >
      <div className="swipe-row-front" ref={front}>
        {props.children}
      </div>
    </div>
  );
}
