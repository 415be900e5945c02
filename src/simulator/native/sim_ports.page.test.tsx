import { expect, test, vi } from 'vitest';
import { realClock } from '../sim_clock';
import { SimPorts } from './sim_ports';

// In a browser the port's tasks have no setImmediate to ride on: the same order, no timers.

test('in Chromium a thousand messages arrive in order, one task each, with no timer', async () => {
  const timers = vi.spyOn(window, 'setTimeout');
  const ports = new SimPorts(realClock);
  const got: number[] = [];
  let done: () => void = () => {};
  const all = new Promise<void>((r) => (done = r));
  const id = ports.open((m) => {
    got.push(m as number);
    void Promise.resolve().then(() => got.push(-(m as number)));
    if (m === 1000) setTimeout(done, 0);
  }).nativePort;
  for (let i = 1; i <= 1000; i++) ports.post(id, i);
  expect(got).toEqual([]);
  await all;
  expect(got).toEqual(Array.from({ length: 1000 }, (_, i) => [i + 1, -(i + 1)]).flat());
  // Only the test's own timer.
  expect(timers).toHaveBeenCalledTimes(1);
  timers.mockRestore();
});
