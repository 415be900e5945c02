import { useCallback, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

export const longPressMs = 500;

/**
 * Pointer handlers that call back once a press has lasted long enough without moving away, and a
 * ref for the pressed element, whose going ends the press.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // A ref's clean-up, not an effect: a long list builds and drops rows at every scroll step, and
  // effects would cost a task of their own after each.
  const ref = useCallback(() => cancel, []);
  return {
    ref,
    onPointerDown: (e: PointerEvent) => {
      cancel();
      // A mouse's other buttons are no press; its right button comes as a context menu.
      if (e.button !== 0) return;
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
    onContextMenu: (e: { preventDefault(): void }) => {
      // The phone's own long-press menu would cover the page.
      e.preventDefault();
      // A finger still down is the press above; otherwise the menu key, Shift+F10, a right click
      // or a screen reader's long press asks for the same as a long press.
      if (start.current === null) onLongPress();
    },
  };
}

/**
 * The same action for a keyboard or a screen reader, on the row's focusable element: Enter or Space,
 * or the screen reader's activation (a click that no pointer made). A tap stays a plain tap.
 */
export function longPressKeys(onLongPress: () => void) {
  return {
    tabIndex: 0,
    role: 'button',
    onKeyDown: (e: KeyboardEvent) => {
      if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
      e.preventDefault();
      onLongPress();
    },
    onClick: (e: MouseEvent) => {
      if (e.detail === 0) onLongPress();
    },
  };
}
