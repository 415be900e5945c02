/*
 * Exercises the simulated Bluetooth phone and its box through the calls the app makes: scan,
 * connect, discover and write. Each test gets a fresh simulator on fake timers, so waits of
 * seconds or minutes are stepped through by advancing the clock. Operations that take time are
 * started first, then the clock is moved, and then the promise is awaited; awaiting first would
 * hang, as nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ConnectionState, ScanResult } from '../services/bluetooth';
import { bleUuid } from '../services/ble_uuid';
import {
  boxIdentityService,
  boxSetupService,
  createSimBluetooth,
  simBleTiming,
  type SimBluetooth,
} from './sim_bluetooth';
import { realClock } from './sim_clock';

const box = '00:11:22:33:44:55';
const scan = { services: [boxSetupService], timeoutMs: 4000, lowLatency: true };
const utf8 = (s: string) => new TextEncoder().encode(s);

let bt: SimBluetooth;

beforeEach(() => {
  // Fake timers go in before the simulator is created, so that a timer it sets from the start is
  // also under the test's control.
  vi.useFakeTimers();
  bt = createSimBluetooth(realClock);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reaches the connected state by moving the clock rather than by awaiting connect, and checks it,
 * so that a later failure in a test is not a failed connection in disguise.
 */
async function connected(id = box) {
  bt.setAdapterState('on');
  void bt.connect(id);
  await vi.advanceTimersByTimeAsync(simBleTiming.connectMs);
  expect(bt.device(id)!.connection).toBe('connected');
}

describe('scan', () => {
  test('reports each advertising device once, in first-seen order, and keeps the list after the time-out', async () => {
    bt.setAdapterState('on');
    const flags: boolean[] = [];
    bt.onScanning((s) => flags.push(s));
    let latest: readonly ScanResult[] = [];
    const lists: (readonly ScanResult[])[] = [];
    bt.onScanResults((r) => {
      latest = r;
      lists.push(r);
    });
    await bt.startScan(scan);
    // Stops 1 ms short of the 4000 ms time-out, so the scan is still running when the list is
    // checked.
    await vi.advanceTimersByTimeAsync(3999);
    const names = latest.map((r) => r.device.name);
    // The service filter alone decides; the heart-rate band advertises another service.
    expect(names).toEqual(['vx_0A1B2C3D_001122334455', 'vx_ABC', 'box_1_2', null]);
    // Repeated advertisements replaced entries in place rather than adding rows.
    expect(lists.length).toBeGreaterThan(5);
    // The leading false is the current state, which onScanning reports on subscribing; true comes
    // from the start of the scan.
    expect(flags).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(flags).toEqual([false, true, false]);
    const atStop = latest;
    await vi.advanceTimersByTimeAsync(5000);
    // Compares identity, not content: no new list may be delivered once the scan has stopped, even
    // an equal one.
    expect(latest).toBe(atStop);
    await bt.startScan(scan);
    expect(latest).toEqual([]);
  });

  test.each([
    ['the adapter is off', () => bt.setAdapterState('off')],
    ['a scan is running', () => void bt.startScan(scan)],
  ])('is refused when %s', async (_what, before) => {
    bt.setAdapterState('on');
    before();
    await expect(bt.startScan(scan)).rejects.toThrow();
  });

  test('stops when the adapter goes off', async () => {
    bt.setAdapterState('on');
    await bt.startScan(scan);
    bt.setAdapterState('off');
    expect(bt.isScanning()).toBe(false);
  });
});

describe('connection', () => {
  test('auto-connect waits for range, reconnects after a drop, and stops after disconnect', async () => {
    bt.setAdapterState('on');
    bt.setInRange(box, false);
    const states: ConnectionState[] = [];
    bt.onConnectionState(box, (s) => states.push(s));
    void bt.connect(box);
    await vi.advanceTimersByTimeAsync(10_000);
    // The single entry is the state reported on subscribing. Out of range, the request waits
    // without passing through "connecting".
    expect(states).toEqual(['disconnected']);
    bt.setInRange(box, true);
    await vi.advanceTimersByTimeAsync(simBleTiming.connectMs);
    bt.drop(box);
    await vi.advanceTimersByTimeAsync(simBleTiming.connectMs);
    await bt.disconnect(box);
    // The list below ends with the "disconnected" of the disconnect call, so this drop must add no
    // entry and start no reconnection.
    bt.drop(box);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'disconnected',
    ]);
  });

  test('a box that never connects stays quiet until the fault is lifted', async () => {
    bt.setFault(box, 'neverConnects', true);
    bt.setAdapterState('on');
    void bt.connect(box);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bt.device(box)!.connection).toBe('disconnected');
    // No second connect call follows: the first request is still pending and is taken up when the
    // fault goes.
    bt.setFault(box, 'neverConnects', false);
    await vi.advanceTimersByTimeAsync(simBleTiming.connectMs);
    expect(bt.device(box)!.connection).toBe('connected');
  });
});

describe('GATT', () => {
  test('lists services and characteristics in the chosen order, without 0x190E on demand', async () => {
    await connected();
    const uuids = async () => {
      const p = bt.discoverServices(box);
      await vi.advanceTimersByTimeAsync(simBleTiming.discoverMs);
      // Characters 4 to 8 of a full UUID hold its 16-bit number, so "0000190d-…" becomes "190d".
      return (await p).map((s) => [s.uuid.slice(4, 8), ...s.characteristics.map((c) => c.uuid.slice(4, 8))]);
    };
    expect(await uuids()).toEqual([
      ['1800', '2a00', '2a01'],
      ['190d', '2b37', '2b38'],
      ['190e', '2b39', '2b3a', '2b3b', '2b3c', '2b3d'],
      ['180a', '2a29'],
    ]);
    bt.setOrder(box, 'reversed');
    bt.setFault(box, 'no190E', true);
    // Reversal applies at both levels, to the services and to the characteristics inside each, and
    // 190e is absent from between 180a and 190d.
    expect(await uuids()).toEqual([
      ['180a', '2a29'],
      ['190d', '2b38', '2b37'],
      ['1800', '2a01', '2a00'],
    ]);
  });

  test('keeps what was written, marks long writes, and reports the parameters once the code arrives', async () => {
    await connected();
    const given = vi.fn();
    bt.onParametersWritten(given);
    // At 64 bytes the token counts as a long write. The Wi-Fi name takes 13 bytes in UTF-8 (two
    // characters of 3 bytes, plus 7 of 1) and does not.
    const token = 'a'.repeat(64);
    const writes = [
      bt.write(box, boxSetupService, bleUuid(0x2b37), utf8(' 家里 WiFi ')),
      bt.write(box, boxIdentityService, bleUuid(0x2b3b), utf8(token)),
      bt.write(box, boxIdentityService, bleUuid(0x2b3d), utf8('89abcdef89abcdef')),
    ];
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all(writes);
    const d = bt.device(box)!;
    expect(d.received.get('2b37')).toMatchObject({ text: ' 家里 WiFi ', longWrite: false });
    expect(d.received.get('2b3b')).toMatchObject({ text: token, longWrite: true });
    expect(given).toHaveBeenCalledWith({
      deviceId: box,
      serialHex: '0A1B2C3D',
      authCode: '89abcdef89abcdef',
    });
  });

  test.each([
    ['a refused write', 'refuseWrite' as const, /refused/],
    ['a characteristic the box lacks', 'no190E' as const, /no characteristic/],
  ])('%s is an error response', async (_what, fault, error) => {
    await connected();
    bt.setFault(box, fault, true);
    const p = bt.write(box, boxIdentityService, bleUuid(0x2b39), utf8('vx_0A1B2C3D'));
    // The expectation is attached before the clock moves. The write rejects while the timers run,
    // and without a handler by then it would count as an unhandled rejection.
    const check = expect(p).rejects.toThrow(error);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(bt.device(box)!.received.size).toBe(0);
  });

  test('a write that never answers fails only when the link goes', async () => {
    await connected();
    bt.setFault(box, 'writeNeverAnswers', true);
    const done = vi.fn();
    // Success would call done, while failure turns into the message, so p itself resolves either
    // way and can be awaited after the disconnect.
    const p = bt.write(box, boxSetupService, bleUuid(0x2b37), utf8('x')).then(done, (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(done).not.toHaveBeenCalled();
    await bt.disconnect(box);
    expect(await p).toBe('disconnected');
  });

  test('operations need a connection', async () => {
    // With the adapter on, the missing link is what gets refused. The clock is not advanced, so
    // both calls have to reject without waiting for a timer.
    bt.setAdapterState('on');
    await expect(bt.discoverServices(box)).rejects.toThrow('not connected');
    await expect(bt.write(box, boxSetupService, bleUuid(0x2b37), utf8('x'))).rejects.toThrow('not connected');
  });
});
