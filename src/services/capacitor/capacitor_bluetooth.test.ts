/*
 * Runs CapacitorBluetooth against a fake plugin client on fake timers, so reconnect delays and
 * 30-second writes take no real time. The fake keeps the callbacks the class registers, and tests
 * fire them through advertise, dropLink and setEnabled to act as the device or the phone. Each
 * test gets a new fake and a new instance, so no link, scan or listener carries over. Results that
 * depend on a timer or a pending promise appear only after the clock is advanced, even if by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScanMode, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import type { ConnectionState, ScanResult } from '../bluetooth';
import { writeGuardMs } from '../../app/bluetooth/parm_write';
import {
  CapacitorBluetooth,
  reconnectDelayMs,
  writeTimeoutMs,
  type BleClientLike,
} from './capacitor_bluetooth';

/** How long the fake device takes to answer a write; null: it never answers. */
let writeAnswerMs: number | null = 10;

/**
 * The three callbacks stay null until the class registers them; firing one earlier does nothing.
 */
function fakeClient() {
  let onScan: ((r: PluginScanResult) => void) | null = null;
  let onDisconnect: (() => void) | null = null;
  let onEnabled: ((on: boolean) => void) | null = null;
  const connectAnswers: ('ok' | 'fail')[] = [];
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async (cb: (on: boolean) => void) => void (onEnabled = cb)),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: PluginScanResult) => void) => void (onScan = cb)),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id: string, cb?: () => void) => {
      // Each attempt takes one queued answer, and an empty queue means success. A failed attempt
      // throws before its disconnect callback is stored.
      if ((connectAnswers.shift() ?? 'ok') === 'fail') throw new Error('timeout');
      onDisconnect = cb ?? null;
    }),
    getServices: vi.fn(async () => [
      {
        uuid: '0000190D-0000-1000-8000-00805F9B34FB',
        characteristics: [{ uuid: '00002B37-0000-1000-8000-00805F9B34FB' }],
      },
    ]),
    // As the plugin's native code: a write the device has not answered within the call's time-out
    // (5 s unless given) fails with "Write timeout.".
    write: vi.fn(
      (_d: string, _s: string, _c: string, _v: DataView, options?: { timeout?: number }) =>
        new Promise<void>((resolve, reject) => {
          const limit = setTimeout(() => reject(new Error('Write timeout.')), options?.timeout ?? 5000);
          // Only the time-out is left running, so the write can end in no other way than by
          // rejection.
          if (writeAnswerMs === null) return;
          setTimeout(() => {
            clearTimeout(limit);
            resolve();
          }, writeAnswerMs);
        }),
    ),
    disconnect: vi.fn(async () => {}),
  };
  return {
    client: client as unknown as BleClientLike & typeof client,
    connectAnswers,
    advertise: (deviceId: string, localName?: string, rssi = -40) =>
      onScan?.({ device: { deviceId }, localName, rssi } as PluginScanResult),
    dropLink: () => onDisconnect?.(),
    setEnabled: (on: boolean) => onEnabled?.(on),
  };
}

let fake: ReturnType<typeof fakeClient>;
let bt: CapacitorBluetooth;

// Fake timers come first, so every timer the instance sets is under the test's control.
// writeAnswerMs is reset because the slow-write test changes it.
beforeEach(() => {
  vi.useFakeTimers();
  writeAnswerMs = 10;
  fake = fakeClient();
  bt = new CapacitorBluetooth(fake.client);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorBluetooth', () => {
  test('adapter state starts unknown, then follows the plugin', async () => {
    const states: string[] = [];
    bt.onAdapterState((s) => states.push(s));
    // Advancing by 0 ms lets the awaited initialize and isEnabled finish and the enabled callback
    // be registered. Without it setEnabled would reach nobody.
    await vi.advanceTimersByTimeAsync(0);
    fake.setEnabled(false);
    expect(states).toEqual(['unknown', 'on', 'off']);
  });

  test('a refused start is tried again by the next page, so a later grant is seen', async () => {
    // The word "Permission" in the message is what makes the state 'unauthorized'; other failures
    // give 'unavailable'.
    fake.client.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    const states: string[] = [];
    const off = bt.onAdapterState((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['unknown', 'unauthorized']);
    // Without this the first handler would record the later 'on' as well, and the list would hold
    // it twice.
    off();
    bt.onAdapterState((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    // The second 'unauthorized' is the current value handed to the new subscriber at once; 'on'
    // follows when the new start succeeds.
    expect(states).toEqual(['unknown', 'unauthorized', 'unauthorized', 'on']);
    expect(fake.client.initialize).toHaveBeenCalledTimes(2);
    expect(fake.client.startEnabledNotifications).toHaveBeenCalledTimes(1);
  });

  test('a scan: filter, low latency, no duplicates, one entry per device, stopped at the time-out', async () => {
    const flags: boolean[] = [];
    bt.onScanning((s) => flags.push(s));
    let results: readonly ScanResult[] = [];
    bt.onScanResults((r) => (results = r));
    await bt.startScan({
      services: ['0000190d-0000-1000-8000-00805f9b34fb'],
      timeoutMs: 4000,
      lowLatency: true,
    });
    expect(fake.client.requestLEScan.mock.calls[0][0]).toEqual({
      services: ['0000190d-0000-1000-8000-00805f9b34fb'],
      allowDuplicates: false,
      scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
    });
    fake.advertise('a', 'vx_1_2', -60);
    fake.advertise('b');
    // Replaces the entry of 'a' in place: its rssi goes from -60 to -50 and it stays ahead of 'b'.
    fake.advertise('a', 'vx_1_2', -50);
    expect(results).toEqual([
      { device: { deviceId: 'a', name: 'vx_1_2' }, rssi: -50 },
      { device: { deviceId: 'b', name: null }, rssi: -40 },
    ]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake.client.stopLEScan).toHaveBeenCalledTimes(1);
    expect(flags).toEqual([false, true, false]);
    // Stopping keeps the results; only the next start empties them.
    expect(results).toHaveLength(2);
  });

  test('auto-connect retries failed attempts and dropped links until disconnect', async () => {
    const states: ConnectionState[] = [];
    bt.onConnectionState('a', (s) => states.push(s));
    fake.connectAnswers.push('fail');
    // Not awaited: the promise settles only after the retry, which needs the clock to move.
    void bt.connect('a');
    // The first attempt fails at 0 ms and the retry at 1000 ms finds the queue empty, so it
    // succeeds.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs);
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected', 'connecting', 'connected']);
    fake.dropLink();
    await vi.advanceTimersByTimeAsync(reconnectDelayMs);
    expect(states.slice(-2)).toEqual(['connecting', 'connected']);
    await bt.disconnect('a');
    // The link is no longer wanted, so this late drop starts no retry, and a repeated
    // 'disconnected' is not emitted.
    fake.dropLink();
    await vi.advanceTimersByTimeAsync(reconnectDelayMs * 5);
    expect(states.slice(-2)).toEqual(['disconnecting', 'disconnected']);
    // One failed attempt, one successful retry and one reconnection after the drop.
    expect(fake.client.connect).toHaveBeenCalledTimes(3);
  });

  test('services come back lowercase; a write passes the whole value', async () => {
    expect(await bt.discoverServices('a')).toEqual([
      {
        uuid: '0000190d-0000-1000-8000-00805f9b34fb',
        characteristics: [{ uuid: '00002b37-0000-1000-8000-00805f9b34fb' }],
      },
    ]);
    const value = new TextEncoder().encode('f'.repeat(64));
    const done = bt.write('a', 's', 'c', value);
    // The fake answers from a 10 ms timer, so awaiting the write before advancing would hang.
    await vi.advanceTimersByTimeAsync(10);
    await done;
    const view = fake.client.write.mock.calls[0][3];
    expect(view.byteLength).toBe(64);
  });

  test('a box that answers a write slowly, within the 45 s guard, succeeds; one that never answers fails after the guard', async () => {
    // Longer than the plugin's 5 s default, so the write succeeds only because the class passes
    // its own time-out.
    writeAnswerMs = 30_000;
    const slow = bt.write('a', 's', 'c', Uint8Array.of(1));
    // Both handlers are attached before the clock moves, so a rejection during the advance would
    // become a message here, not an unhandled rejection.
    const outcome = slow.then(
      () => 'written',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBe('written');

    writeAnswerMs = null;
    let failure: string | null = null;
    bt.write('a', 's', 'c', Uint8Array.of(1)).catch((e: Error) => (failure = e.message));
    await vi.advanceTimersByTimeAsync(writeGuardMs);
    // The write must still be pending when the guard ends, so that the guard is what gives up
    // first.
    expect(failure).toBeNull();
    // Advances the rest of the way to writeTimeoutMs, 60 s after the write began.
    await vi.advanceTimersByTimeAsync(writeTimeoutMs - writeGuardMs);
    expect(failure).toBe('Write timeout.');
  });
});
