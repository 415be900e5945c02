import { vi } from 'vitest';
import { setKavoCallbacks } from '../../src/app/kavo_callbacks';
import { RequestPendingState, type Pending } from '../../src/app/incall_setup/request_pending';
import { boxApi } from '../../src/simulator/native/box_api';
import { fakePage } from './call_fakes';
import { simNativeFixture } from './sim_native_fixture';

/** The waiting dialogs without a screen: the real state object behind a fake dialog handle. */
export const runPending: Pending = (request) =>
  new Promise((resolve) => {
    const { page, results } = fakePage<number>();
    page.onClosed(() => resolve(results[0] ?? -1));
    new RequestPendingState(request, page).open();
  });

/** The simulated box wired to the app's real port and decoder, with fake time. */
export function boxWorld() {
  const f = simNativeFixture();
  setKavoCallbacks();
  const box = boxApi(f.native);
  /** Lets time pass until the box's answers have reached their handlers. */
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 100 && f.native.ports.pending() > 0; i++) await vi.advanceTimersByTimeAsync(1);
  };
  return { ...f, box, after };
}
