// A task of its own without setTimeout's clamping (a nested timeout waits at least 4 ms): a
// message to ourselves, as schedulers do.

/** Resolves in a new task, so that the page can draw and take input in between. */
export function taskBoundary(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      // A closed channel holds nothing open (in Node it would keep the process alive).
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Runs `fn` once the page has a moment with nothing else to do (after `timeoutMs` at the latest);
 * where the browser cannot tell such moments (iOS before 18), in a task after that time.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, timeoutMs);
}
