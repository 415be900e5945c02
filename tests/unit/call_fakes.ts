import { vi } from 'vitest';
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

/**
 * The call log for tests of the call screens: `keepCallInfo` a mock, and a call in progress that
 * reaches it at its end with what a call kept at its end passes, so that a test reads every call
 * the screens logged, and when, from the one mock. The rest of the module (the model, the failure
 * log) stays as it is.
 */
export async function fakeCallLog(
  importOriginal: () => Promise<typeof import('../../src/app/call_records')>,
) {
  const keepCallInfo = vi.fn(
    async (_callIn: boolean, _records: unknown, _start: Date, _name: string | null, _number: string) => {},
  );
  class CallInProgress {
    constructor(
      readonly callIn: boolean,
      readonly startTime: Date,
      readonly name: string | null,
      readonly number: string,
    ) {}
    async begin() {}
    async update() {}
    async finish(records: unknown) {
      await keepCallInfo(this.callIn, records, this.startTime, this.name, this.number);
    }
  }
  return { ...(await importOriginal()), keepCallInfo, CallInProgress };
}
