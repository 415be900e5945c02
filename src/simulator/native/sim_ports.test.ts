/*
 * Drives SimPorts with fake timers, so a queued message is delivered only when a test moves the
 * clock. The tests cover order, handlers that post or throw, closed ports, and the cost in tasks.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { realClock } from '../sim_clock';
import { SimPorts } from './sim_ports';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('messages arrive later, in order, one per turn of the event loop', async () => {
  const ports = new SimPorts(realClock);
  const got: unknown[] = [];
  const port = ports.open((m) => got.push(m));
  expect(port.nativePort > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  ports.post(port.nativePort, [1]);
  ports.post(port.nativePort, [2]);
  ports.post(port.nativePort, [3]);
  expect(got).toEqual([]);
  // Runs one task, which hands over one message and queues the task for the next.
  await vi.advanceTimersToNextTimerAsync();
  expect(got).toEqual([[1]]);
  await vi.runAllTimersAsync();
  expect(got).toEqual([[1], [2], [3]]);
});

test('a message posted by a handler goes behind those already waiting; a throwing handler stops nothing', async () => {
  const errors: unknown[] = [];
  const ports = new SimPorts(realClock, (e) => errors.push(e));
  const got: unknown[] = [];
  const id = ports.open((m) => {
    got.push(m);
    // Here 'b' is still queued, so 'c' lands behind it although 'a' is not finished.
    if (m === 'a') ports.post(id, 'c');
    if (m === 'b') throw new Error('handler fault');
  }).nativePort;
  ports.post(id, 'a');
  ports.post(id, 'b');
  await vi.runAllTimersAsync();
  expect(got).toEqual(['a', 'b', 'c']);
  expect(errors).toHaveLength(1);
});

test('a closed or unknown port gets nothing', async () => {
  const ports = new SimPorts(realClock);
  const got: unknown[] = [];
  const port = ports.open((m) => got.push(m));
  ports.post(port.nativePort, 'queued');
  port.close();
  expect(ports.post(port.nativePort, 'late')).toBe(false);
  expect(ports.post(12345n, 'nowhere')).toBe(false);
  await vi.runAllTimersAsync();
  expect(got).toEqual([]);
  // Three ways to miss: 'queued' lost its handler before its task ran, 'late' and 'nowhere' were
  // refused by post.
  expect(ports.undeliverable).toBe(3);
});

test('a thousand messages arrive in order, each in a task of its own, with no timer between them', async () => {
  const clock = {
    ...realClock,
    setTimeout: vi.fn(realClock.setTimeout),
    nextTask: vi.fn(realClock.nextTask),
  };
  const ports = new SimPorts(clock);
  const got: number[] = [];
  const id = ports.open((m) => {
    got.push(m as number);
    // What a handler leaves for later runs before the next message, as on the UI thread.
    void Promise.resolve().then(() => got.push(-(m as number)));
  }).nativePort;
  for (let i = 1; i <= 1000; i++) ports.post(id, i);
  await vi.runAllTimersAsync();
  // Reads 1, -1, 2, -2 and so on; two messages in one task would give 1, 2, -1, -2.
  expect(got).toEqual(Array.from({ length: 1000 }, (_, i) => [i + 1, -(i + 1)]).flat());
  // A timer per message would be stretched to 4 ms each by a browser: 4 s for a long list.
  expect(clock.setTimeout).not.toHaveBeenCalled();
  // The thousand posts ask for one task together, and each delivery asks for the next while
  // messages wait: 1 + 999.
  expect(clock.nextTask).toHaveBeenCalledTimes(1000);
});
