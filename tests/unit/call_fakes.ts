import type { PageHandle } from '../../src/app/nav';

/** A page or dialog handle that records the values it closes with. */
export function fakePage<T>() {
  let shown = true;
  const results: (T | undefined)[] = [];
  const listeners: (() => void)[] = [];
  const page: PageHandle<T> = {
    close(result?: T) {
      if (!shown) return;
      shown = false;
      results.push(result);
      for (const l of listeners.splice(0)) l();
    },
    isShown: () => shown,
    onClosed(l) {
      if (shown) listeners.push(l);
      else l();
    },
  };
  return { page, results };
}

/** Records the platform channel calls the call screens make, in order. */
export function fakePlatform() {
  const calls: string[] = [];
  const record = (name: string) => async () => void calls.push(name);
  return {
    calls,
    platform: {
      playRing: record('playRing'),
      stopRing: record('stopRing'),
      enableProximityScreenOff: record('enableProximityScreenOff'),
      disableProximityScreenOff: record('disableProximityScreenOff'),
    },
  };
}
