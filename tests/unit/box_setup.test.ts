/*
 * Takes box set-up through its stages: finding boxes by scan, following the adapter state, typing
 * the Wi-Fi texts and writing the values over Bluetooth. The state objects run without a screen,
 * on a fake page handle, against a simulated Bluetooth whose delays pass in fake time. Tests set a
 * fault or a global first, open the state, advance the clock, then compare what the box received
 * with what gdata, the preferences and the secure store hold. The library calls are mocks, so a
 * successful set-up is also judged by what it hands over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxRows, FindDevicesState, scanTimeoutMs } from '../../src/app/bluetooth/find_device';
import { boxSerialNumber } from '../../src/app/bluetooth/box_name';
import { EditParmForm } from '../../src/app/bluetooth/edit_parm';
import { KavoBTState } from '../../src/app/bluetooth/kavo_bt';
import {
  makeAuthCode,
  next,
  ParmWriteState,
  WriteState,
  writeGuardMs,
  type ParmWriteInput,
} from '../../src/app/bluetooth/parm_write';
import { gdata, gPrefs, Prefs, resetGlobals, setGPrefs } from '../../src/app/gdata';
import { kavoSetParms, kavoUpdatePushTokenReq } from '../../src/app/kavo_api';
import type { BleDevice, ScanResult } from '../../src/services/bluetooth';
import { createSimBluetooth, simBleTiming, type SimBluetooth } from '../../src/simulator/sim_bluetooth';
import { realClock } from '../../src/simulator/sim_clock';
import { fakePage } from './call_fakes';
import { fakeServices } from './fake_services';

// The fixed request number 77 lets a test match the push-token request exactly.
vi.mock('../../src/app/kavo_api', () => ({
  kavoSetParms: vi.fn(),
  kavoUpdatePushTokenReq: vi.fn(() => 1),
  newRequestNumber: vi.fn(() => 77),
}));

/**
 * The serial is the part between the underscores, here 0A1B2C3D. The second box has no such part,
 * so it can be listed and written to but gives no serial. Both ids have to be those of devices the
 * simulator knows.
 */
const box: BleDevice = { deviceId: '00:11:22:33:44:55', name: 'vx_0A1B2C3D_001122334455' };
const oneUnderscoreBox: BleDevice = { deviceId: '66:77:88:99:AA:BB', name: 'vx_ABC' };
const token = 'f'.repeat(64);
const voipToken = 'e'.repeat(64);
/**
 * Short ids of the characteristics in the order the simulated box reports them. The first two
 * carry the Wi-Fi name and password and are still written when service 0x190E is absent.
 */
const allWrites = ['2b37', '2b38', '2b39', '2b3a', '2b3b', '2b3c', '2b3d'];

let bt: SimBluetooth;
let fake: ReturnType<typeof fakeServices>;

// Fake timers come first, so the simulator's delays run on them. The globals are reset before the
// preferences are opened and the push values set, otherwise the reset would undo that.
// clearAllMocks forgets earlier calls but keeps the implementations given to vi.fn.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  resetGlobals();
  bt = createSimBluetooth(realClock);
  bt.setAdapterState('on');
  fake = fakeServices({ bluetooth: bt });
  setGPrefs(await Prefs.open(fake.services.preferences));
  Object.assign(gdata, {
    gPushChannel: '3',
    gPushToken: token,
    gPushTokenVoIP: voipToken,
    gPushTokenSent: false,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FindDevices', () => {
  const scanned = (name: string | null, id = name ?? 'none'): ScanResult => ({
    device: { deviceId: id, name },
    rssi: -50,
  });

  // The prefix is matched with its case, so "VX_1_2" is dropped along with the unnamed device.
  // Cutting at the last "_" leaves just "vx" of "vx_ABC".
  test('lists boxes only, by their name up to the last "_"', () => {
    const rows = boxRows([
      scanned('vx_0A1B2C3D_001122334455'),
      scanned('box_1_2'),
      scanned(null),
      scanned('vx_ABC'),
      scanned('VX_1_2'),
    ]);
    expect(rows.map((r) => r.displayName)).toEqual(['vx_0A1B2C3D', 'vx']);
  });

  test('each opening runs one 4-second scan for the box service in low-latency mode', async () => {
    const page = new FindDevicesState();
    page.open();
    // One millisecond before the limit the scan still runs and the next one ends it. The further
    // 20 seconds show that no second scan follows by itself.
    await vi.advanceTimersByTimeAsync(scanTimeoutMs - 1);
    expect(bt.isScanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bt.isScanning()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bt.scans).toEqual([
      { services: ['0000190d-0000-1000-8000-00805f9b34fb'], timeoutMs: 4000, lowLatency: true },
    ]);
    expect(page.rows.map((r) => [r.displayName, r.device.deviceId])).toEqual([
      ['vx_0A1B2C3D', box.deviceId],
      ['vx', oneUnderscoreBox.deviceId],
    ]);
    page.dispose();
  });

  test('an opening during a running scan shows its results, then runs its own when it ends', async () => {
    const first = new FindDevicesState();
    first.open();
    await vi.advanceTimersByTimeAsync(2000);
    // Disposing the page does not stop the scan it began. At 2000 of 4000 ms the second page
    // therefore finds a scan running and takes over its two rows; its own scan has to wait for the
    // remaining 2000 ms.
    first.dispose();
    const second = new FindDevicesState();
    second.open();
    expect(second.scanStarted).toBe(false);
    expect(second.rows.length).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    // The first scan ended: the list was emptied and the page's own scan began.
    expect(second.scanStarted).toBe(true);
    expect(bt.scans).toHaveLength(2);
    expect(second.rows).toEqual([]);
    await vi.advanceTimersByTimeAsync(scanTimeoutMs);
    expect(second.rows.length).toBe(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bt.scans).toHaveLength(2);
    second.dispose();
  });

  // The rejection must be handled inside the page: nothing is thrown to the caller, and the rows
  // stay an empty list.
  test('a scan the platform refuses leaves the list empty and says nothing', async () => {
    vi.spyOn(bt, 'startScan').mockRejectedValue(new Error('scan refused'));
    const page = new FindDevicesState();
    page.open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.rows).toEqual([]);
    page.dispose();
  });
});

describe('KavoBT', () => {
  test('counts as unknown until the first report, then follows the adapter', () => {
    bt.setAdapterState('off');
    const state = new KavoBTState();
    const seen: string[] = [state.adapterState];
    // The listener has to be added before open(), or the first report, "off", could be missed. The
    // starting value is read by hand above because no change announces it. The "on" set after
    // dispose() must not appear.
    state.addListener(() => seen.push(state.adapterState));
    state.open();
    bt.setAdapterState('on');
    bt.setAdapterState('unauthorized');
    state.dispose();
    bt.setAdapterState('on');
    expect(seen).toEqual(['unknown', 'off', 'on', 'unauthorized']);
  });
});

describe('box serial number', () => {
  // The serial must be hexadecimal and fit 32 bits, since it is later handed to the library as a
  // number: nine digits would need 36 bits. An empty middle part, a "G" or a further "_" gives
  // null rather than a shortened serial.
  test.each([
    ['vx_0A1B2C3D_001122334455', '0A1B2C3D'],
    ['vx_ffffffff_00', 'ffffffff'],
    ['vx_ABC', null],
    ['vx__00', null],
    ['vx_12G4_00', null],
    ['vx_123456789_00', null],
    ['vx_a_b_00', null],
  ])('%s → %s', (name, serial) => {
    expect(boxSerialNumber(name)).toBe(serial);
  });
});

describe('authorisation code', () => {
  test('each half is 0x80000000 plus an unbiased draw below 0x7FFFFFFF', () => {
    // 0xFFFFFFFE and above would favour the low values: they are drawn again.
    const draws = [0xffffffff, 0xfffffffe, 0x7fffffff, 0x7ffffffe];
    const random = () => draws.shift()!;
    expect(makeAuthCode(random)).toBe('80000000fffffffe');
    // The upper bound is exclusive: 13 - 10 = 3 values, 4 mod 3 = 1, and 10 + 1 = 11.
    expect(next(10, 13, () => 4)).toBe(11);
  });

  test('the secure source gives 16 lowercase hex digits, each half beginning with 8 to f', () => {
    // Adding 0x80000000 sets the top bit of each half, which is why its first digit is at least 8
    // and no padding is needed.
    for (let i = 0; i < 50; i++) expect(makeAuthCode()).toMatch(/^[89a-f][0-9a-f]{7}[89a-f][0-9a-f]{7}$/);
  });
});

describe('ParmWrite', () => {
  // Opens a write and collects its state changes and the value its page closes with. The default
  // texts have outer spaces and Chinese characters, so a trimmed or badly encoded value would show
  // up in what the box received.
  function openWrite(device: BleDevice = box, texts: Partial<ParmWriteInput> = {}) {
    const { page, results } = fakePage<boolean>();
    const input: ParmWriteInput = { device, wifiName: ' 家里 WiFi ', wifiPassword: 'pa ss:word', ...texts };
    const state = new ParmWriteState(page, input);
    const states: WriteState[] = [];
    // Only changes are collected: the initial "writing" is not among them, so an empty list means
    // that no outcome was reported.
    state.addListener(() => states.push(state.writeState));
    state.open();
    return { state, page, results, states };
  }
  const received = (id = box.deviceId) => bt.device(id)!;
  // Characters 4 to 7 of a full UUID are its short id: "00002b37-..." becomes "2b37".
  const writes = (id = box.deviceId) => received(id).writes.map((w) => w.characteristic.slice(4, 8));

  test('writes every value whole in the box order, records the box and hands it to the library', async () => {
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.state.writeState).toBe(WriteState.success);
    expect(writes()).toEqual(allWrites);
    const code = gdata.gAuthCode!;
    expect(code).toMatch(/^[89a-f][0-9a-f]{7}[89a-f][0-9a-f]{7}$/);
    // Only the two 64-character tokens go as long writes; the 16-character code and the shorter
    // texts go as ordinary ones.
    const got = Object.fromEntries([...received().received].map(([k, v]) => [k, [v.text, v.longWrite]]));
    expect(got).toEqual({
      '2b37': [' 家里 WiFi ', false],
      '2b38': ['pa ss:word', false],
      '2b39': ['vx_0A1B2C3D', false],
      '2b3a': ['3', false],
      '2b3b': [token, true],
      '2b3c': [voipToken, true],
      '2b3d': [code, false],
    });
    expect(fake.secure.get('authCode')).toBe(code);
    expect(gdata.gVexaSN).toBe('0A1B2C3D');
    // The serial is checked in the opened Prefs and in the store beneath it, since a value held
    // only in memory would be gone after a restart.
    expect(gPrefs().getString('vexaSN')).toBe('0A1B2C3D');
    expect(fake.prefs.get('vexaSN')).toBe('0A1B2C3D');
    // The library takes the serial as a number, parsed from its hexadecimal digits, and the code
    // as text.
    expect(kavoSetParms).toHaveBeenCalledWith(0x0a1b2c3d, code);
    expect(kavoUpdatePushTokenReq).toHaveBeenCalledWith(77, token);
    // Success cancelled the guard.
    await vi.advanceTimersByTimeAsync(writeGuardMs);
    expect(w.states).toEqual([WriteState.success]);
    w.state.finish();
    expect(w.results).toEqual([true]);
    // Disconnecting takes effect shortly after finish(), not within the call.
    await vi.advanceTimersByTimeAsync(10);
    expect(received().connection).toBe('disconnected');
  });

  test('follows the order in which the box reports services and characteristics', async () => {
    // The writer has no order of its own. With services and characteristics both reversed, the
    // whole sequence comes out backwards.
    bt.setOrder(box.deviceId, 'reversed');
    openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes()).toEqual([...allWrites].reverse());
  });

  test('no push-token request once the server has the token', async () => {
    gdata.gPushTokenSent = true;
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.state.writeState).toBe(WriteState.success);
    expect(kavoUpdatePushTokenReq).not.toHaveBeenCalled();
  });

  test('a box without service 0x190E gets the Wi-Fi settings and succeeds', async () => {
    bt.setFault(box.deviceId, 'no190E', true);
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.state.writeState).toBe(WriteState.success);
    expect(writes()).toEqual(['2b37', '2b38']);
    // The serial is taken from the device name and not from a written value, so the box is
    // recorded even without the second service.
    expect(gdata.gVexaSN).toBe('0A1B2C3D');
  });

  // The last column holds the writes the box accepted before the failure. The serial is taken only
  // after the writes, so the box with one "_" gets all seven. Without a push channel the sequence
  // stops at 2b3a, which would carry it.
  test.each([
    [
      'one "_" only: every value is written, then the serial cannot be taken',
      oneUnderscoreBox,
      () => {},
      allWrites,
    ],
    ['a refused write', box, () => bt.setFault(box.deviceId, 'refuseWrite', true), []],
    [
      'no push channel (a phone without a brand)',
      box,
      () => void (gdata.gPushChannel = null),
      ['2b37', '2b38', '2b39'],
    ],
  ])('%s → failure, nothing recorded', async (_what, device, arrange, written) => {
    gdata.gVexaSN = null;
    arrange();
    const w = openWrite(device);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.state.writeState).toBe(WriteState.failure);
    expect(writes(device.deviceId)).toEqual(written);
    expect(gdata.gVexaSN).toBeNull();
    expect(fake.prefs.has('vexaSN')).toBe(false);
    expect(kavoSetParms).not.toHaveBeenCalled();
    // Waiting out the guard shows that a failure cancels it too: no timeout may follow.
    await vi.advanceTimersByTimeAsync(writeGuardMs);
    expect(w.states).toEqual([WriteState.failure]);
  });

  test('a serial the preference store cannot keep fails the write; the box before it stays', async () => {
    gdata.gVexaSN = '0000BEEF';
    // Only the first preference write fails. The code goes to the secure store instead, so that
    // first write is the serial. It must be stored before gdata changes and before the library is
    // told, otherwise the app would use a box it forgets at the next start.
    const stored = vi.spyOn(fake.services.preferences, 'set');
    stored.mockRejectedValueOnce(new Error('disk full'));
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(stored).toHaveBeenCalledWith('vexaSN', '0A1B2C3D');
    expect(w.state.writeState).toBe(WriteState.failure);
    expect(writes()).toEqual(allWrites);
    expect(gdata.gVexaSN).toBe('0000BEEF');
    expect(fake.prefs.has('vexaSN')).toBe(false);
    expect(kavoSetParms).not.toHaveBeenCalled();
    expect(kavoUpdatePushTokenReq).not.toHaveBeenCalled();
    expect(fake.logLines.join('\n')).toContain('vexaSN could not be stored');
  });

  // The code is made and stored before the first write, so it survives a refused one. The retry
  // sends the same code instead of replacing it.
  test('a second set-up after a failed one reuses the code made the first time', async () => {
    bt.setFault(box.deviceId, 'refuseWrite', true);
    const first = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.state.writeState).toBe(WriteState.failure);
    const code = gdata.gAuthCode;
    expect(fake.secure.get('authCode')).toBe(code);
    first.state.finish();
    bt.setFault(box.deviceId, 'refuseWrite', false);
    const second = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.state.writeState).toBe(WriteState.success);
    expect(received().received.get('2b3d')!.text).toBe(code);
    expect(gdata.gAuthCode).toBe(code);
  });

  test('a code the secure store cannot keep fails the write and is made anew next time', async () => {
    vi.spyOn(fake.services.secureStore, 'set').mockRejectedValueOnce(new Error('keystore locked'));
    const first = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.state.writeState).toBe(WriteState.failure);
    // Storing the code comes before any write: a box must not receive a code the app could not
    // keep. gAuthCode stays null, so the next attempt makes a new one.
    expect(writes()).toEqual([]);
    expect(gdata.gAuthCode).toBeNull();
    expect(gdata.gVexaSN).toBeNull();
    first.state.finish();
    const second = openWrite();
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.state.writeState).toBe(WriteState.success);
    const code = gdata.gAuthCode!;
    expect(fake.secure.get('authCode')).toBe(code);
    expect(received().received.get('2b3d')!.text).toBe(code);
  });

  test('"取消" during the writes: no success, nothing recorded, the box disconnected', async () => {
    const w = openWrite();
    // Stops the clock after about two writes, with the sequence under way.
    await vi.advanceTimersByTimeAsync(
      simBleTiming.connectMs + simBleTiming.discoverMs + simBleTiming.writeMs * 2,
    );
    expect(writes().length).toBeGreaterThan(0);
    w.state.finish();
    expect(w.results).toEqual([false]);
    // Longer than the 45-second guard, so the empty state list also proves that finish() cancelled
    // it. wanted being false means that the link is not taken up again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.states).toEqual([]);
    expect(writes().length).toBeLessThan(allWrites.length);
    expect(gdata.gVexaSN).toBeNull();
    expect(received().connection).toBe('disconnected');
    expect(received().wanted).toBe(false);
  });

  test.each([
    ['never connects', 'neverConnects' as const],
    ['a write never answers', 'writeNeverAnswers' as const],
  ])('a box that %s times out after 45 s', async (_what, fault) => {
    bt.setFault(box.deviceId, fault, true);
    // The guard covers the whole sequence from opening on, not the single step: a connection that
    // never comes and a write without an answer end at the same moment.
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(writeGuardMs - 1);
    expect(w.state.writeState).toBe(WriteState.writing);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state.writeState).toBe(WriteState.timeout);
    w.state.finish();
    expect(w.results).toEqual([false]);
  });

  // A timeout is shown but does not end the attempt. The connection request stays open, and a box
  // that comes into range later is still written and recorded, as long as the dialog has not been
  // closed.
  test('the guard fires, then the box finishes: timeout turns into success', async () => {
    bt.setInRange(box.deviceId, false);
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(writeGuardMs);
    expect(w.state.writeState).toBe(WriteState.timeout);
    bt.setInRange(box.deviceId, true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.states).toEqual([WriteState.timeout, WriteState.success]);
    expect(gdata.gVexaSN).toBe('0A1B2C3D');
  });

  test('a dropped link fails the running sequence; the reconnect writes everything again', async () => {
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(
      simBleTiming.connectMs + simBleTiming.discoverMs + simBleTiming.writeMs,
    );
    bt.drop(box.deviceId);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.states).toEqual([WriteState.failure, WriteState.success]);
    // Writes from before the drop are still in the list, so only the last seven are compared. They
    // start again at the first value rather than continue where the link broke.
    expect(writes().slice(-allWrites.length)).toEqual(allWrites);
  });

  test('closing the dialog from outside releases the timer, the subscription and the link', async () => {
    const w = openWrite();
    await vi.advanceTimersByTimeAsync(simBleTiming.connectMs);
    // Closes the page directly, without finish(), so the clean-up has to hang on the page's
    // closing and not on the button.
    w.page.close(false);
    await vi.advanceTimersByTimeAsync(writeGuardMs + 5000);
    expect(w.states).toEqual([]);
    expect(received().connection).toBe('disconnected');
    expect(received().connectionListeners.size).toBe(0);
  });

  test('the Wi-Fi password never reaches the log', async () => {
    // The refused write brings the lines logged on failure into the check. The authorisation code
    // is held to the same rule as the password.
    bt.setFault(box.deviceId, 'refuseWrite', true);
    openWrite(box, { wifiPassword: 'secret-pw-123' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.logLines.join('\n')).not.toContain('secret-pw-123');
    expect(fake.logLines.join('\n')).not.toContain(gdata.gAuthCode!);
  });
});

describe('EditParm form', () => {
  // Texts of blanks alone count as empty. Both fields are checked in one submit, so the last case
  // shows two errors at once.
  test.each([
    ['', 'pw', 'wifi网络名称不能为空', null],
    ['   ', 'pw', 'wifi网络名称不能为空', null],
    ['ssid', '', null, '密码不能为空'],
    ['ssid', ' \t', null, '密码不能为空'],
    ['', '', 'wifi网络名称不能为空', '密码不能为空'],
  ])('name %j, password %j is refused', async (name, password, nameError, passwordError) => {
    const write = vi.fn(async () => true);
    const form = new EditParmForm(fakePage<void>().page, box, write);
    form.setName(name);
    form.setPassword(password);
    await form.submit();
    expect([form.nameError, form.passwordError]).toEqual([nameError, passwordError]);
    expect(write).not.toHaveBeenCalled();
  });

  const long = 'wifi网络名称太长，最多512字节（一个汉字占3字节）';
  const longPw = 'wifi密码太长，最多512字节（一个汉字占3字节）';
  // The limit counts UTF-8 bytes, not characters: 171 × 3 = 513, 170 × 3 + 2 + 4 = 516 and 129 × 4
  // = 516.
  test.each([
    ['a 513-byte name', 'a'.repeat(513), 'pw', long, null],
    ['a password of 171 Chinese characters (513 bytes)', 'ssid', '密'.repeat(171), null, longPw],
    ['both over by a 4-byte character', '网'.repeat(170) + 'ab😀', '😀'.repeat(129), long, longPw],
  ])('%s is refused with its reason', async (_, name, password, nameError, passwordError) => {
    const write = vi.fn(async () => true);
    const form = new EditParmForm(fakePage<void>().page, box, write);
    form.setName(name);
    form.setPassword(password);
    await form.submit();
    expect([form.nameError, form.passwordError]).toEqual([nameError, passwordError]);
    expect(write).not.toHaveBeenCalled();
  });

  test('texts of exactly 512 bytes are written', async () => {
    const write = vi.fn(async () => true);
    const form = new EditParmForm(fakePage<void>().page, box, write);
    const name = 'a'.repeat(512);
    // 170 × 3 + 2 = 512, so the limit itself is still allowed.
    const password = '密'.repeat(170) + 'pw';
    form.setName(name);
    form.setPassword(password);
    await form.submit();
    expect([form.nameError, form.passwordError]).toEqual([null, null]);
    expect(write).toHaveBeenCalledWith({ device: box, wifiName: name, wifiPassword: password });
  });

  // A page closed without a value leaves [undefined] in results, an open one leaves []. After a
  // failed write the form stays with its texts for another try. Spaces around them are kept, as
  // they can belong to a network name or password.
  test.each([
    [true, [undefined], false],
    [false, [], true],
  ])('texts go as typed; a write result of %s closes the page: %j', async (ok, closed, shown) => {
    const write = vi.fn(async () => ok);
    const p = fakePage<void>();
    const form = new EditParmForm(p.page, box, write);
    form.setName('  spaced name ');
    form.setPassword(' pw ');
    await form.submit();
    expect(write).toHaveBeenCalledWith({ device: box, wifiName: '  spaced name ', wifiPassword: ' pw ' });
    expect(p.results).toEqual(closed);
    expect(p.page.isShown()).toBe(shown);
    if (shown) expect(form.wifiName).toBe('  spaced name ');
  });
});
