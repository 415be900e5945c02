import { useEffect, useRef, type PointerEvent } from 'react';

export const longPressMs = 500;

/** Pointer handlers that call back once a press has lasted long enough without moving away. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      // A scroll is not a press.
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // The phone's own long-press menu would cover the page.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
