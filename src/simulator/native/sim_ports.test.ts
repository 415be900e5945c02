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
  expect(ports.undeliverable).toBe(3);
});
