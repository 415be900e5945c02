/*
 * Checks what the simulated call box posts, and when, for calls, number lists, settings, missed
 * and blocked calls and recordings. Nearly every test builds its own world(), prepares the box
 * through w.box, sends requests through api and collects the answers with after(). Time moves only
 * when a test advances the fake timers, so the length passed to after() is part of what is
 * checked. Messages compare as plain byte arrays whose first byte is the type. The bindings and
 * installed services are module-wide state that each new fixture replaces, so one test must not
 * use two worlds at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as api from '../../src/app/kavo_api';
import { boxApi } from '../../src/simulator/native/box_api';
import { listCapacity } from '../../src/simulator/native/sim_box';
import { mp3Kbps, mp3SampleRate, readMp3Frames } from '../../src/simulator/native/sim_mp3';
import { simNativeFixture } from './sim_native_fixture';

// Requests made through the app's bindings, answered by the simulated box, read as raw bytes off
// the app's port: the layouts here are the contract with the decoder.

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December. The missed-call tests expect this instant as the text 2026-12-19
  // 09:05:01, so changing it breaks them. The fake timers must be on before the time is set.
  vi.setSystemTime(new Date(2026, 11, 19, 9, 5, 1));
});
afterEach(() => vi.useRealTimers());

/**
 * The port is registered here, before any request, because messages posted without a port never
 * reach the received array. kavoInit is not called: the tests get answers without it, and only an
 * init that failed makes the library refuse.
 */
function world() {
  const f = simNativeFixture();
  f.connect();
  const box = boxApi(f.native);
  /** Lets time pass and returns the messages that arrived meanwhile. */
  const after = async (ms: number) => {
    // The async form lets promise callbacks run between timers. The loop below may add up to 100
    // ms more, so a window can end slightly later than asked, but it cannot hang on a message that
    // never arrives.
    await vi.advanceTimersByTimeAsync(ms);
    // Messages posted at the last instant are still on their way: fake timers put a zero delay
    // set during a tick 1 ms ahead.
    for (let i = 0; i < 100 && f.native.ports.pending() > 0; i++) await vi.advanceTimersByTimeAsync(1);
    // Emptying the array in place matters: the port's callback keeps pushing to this same array.
    // Each call therefore returns only what came since the last one, and a test can drop earlier
    // messages by ignoring the result.
    return f.received.splice(0);
  };
  return { ...f, box, after };
}

/**
 * The bytes of R, most significant first, as answers repeat the request number right after the
 * type. Four different bytes make a wrong byte order show up.
 */
const req = [0x12, 0x34, 0x56, 0x78];
const R = 0x12345678;
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * A text with its length in one byte before it: '1.2' gives 3, 0x31, 0x2e, 0x32. It counts
 * characters, not encoded bytes, so it suits ASCII only.
 */
const short = (s: string) => [s.length, ...ascii(s)];

describe('server answers', () => {
  test('version check in its three modes', async () => {
    const w = world();
    w.box.setVersion('upToDate');
    api.kavoVersionCheckReq('1.0.0');
    expect(await w.after(200)).toEqual([[2, 0]]);

    // The note 新 takes three bytes in UTF-8, so its length byte is 3 although it is one character;
    // that is why the notes are spelled out below instead of going through short().
    w.box.setVersion('newer', { version: '1.2', url: 'u', notes: ['新', 'b'] });
    api.kavoVersionCheckReq('1.0.0');
    expect(await w.after(200)).toEqual([
      [2, 1, ...short('1.2'), ...short('u'), 3, 0xe6, 0x96, 0xb0, 1, 0x62],
    ]);

    // No details are given this time, yet the answer still carries 1.2 and u: the box keeps those
    // of the earlier call. The notes are left out in this mode.
    w.box.setVersion('tooOld');
    api.kavoVersionCheckReq('1.0.0');
    expect(await w.after(200)).toEqual([[2, 2, ...short('1.2'), ...short('u')]]);
    expect(w.box.state().version.lastAsked).toBe('1.0.0');
  });

  test('push-token update answers 16 with the request number and result code', async () => {
    const w = world();
    expect(api.kavoUpdatePushTokenReq(R, 'ab')).toBe(1);
    expect(await w.after(200)).toEqual([[16, ...req, 0]]);
    expect(w.box.state().pushToken).toEqual({ count: 1, sameTwice: true });
  });

  test('a posted server address is type 200 with the address most significant byte first', async () => {
    const w = world();
    w.box.postServerAddress('10.0.2.16');
    // A number works as well as a text: 0xc0 is 192 and 0xa8 is 168, and the highest byte goes out
    // first.
    w.box.postServerAddress(0xc0a80001);
    expect(await w.after(0)).toEqual([
      [200, 10, 0, 2, 16],
      [200, 192, 168, 0, 1],
    ]);
  });

  test('a failing kavo_init leaves the library refusing requests, with the chosen error text', async () => {
    const w = world();
    w.box.setInitFailure('E1001 服务器连接失败');
    expect(api.kavoInit(1)).toBe(0);
    expect(api.kavoError()).toBe('E1001 服务器连接失败');
    expect(api.kavoCallSetup(0, '123', '', 0)).toBe(0);
    expect(api.kavoBlackListNumberFetch(1)).toBe(0);
    expect(await w.after(10_000)).toEqual([]);
    // Clearing the failure is not enough by itself; the test then runs kavoInit again, and that
    // success brings the session to ok.
    w.box.setInitFailure(null);
    expect(api.kavoInit(1)).toBe(1);
    expect(w.box.state().session.init).toBe('ok');
  });
});

describe('outgoing calls', () => {
  test('51, then 36 every 5 s, then 34 with the cause on a hang-up; call state and type follow', async () => {
    const w = world();
    expect(api.kavoCallSetup(0, '123', '9', 2)).toBe(1);
    // State 6 also stands for an incoming call that rings, so the type is needed to tell them
    // apart: 1 for outgoing, 2 for incoming, 0 when there is no call.
    expect([api.kavoGetCallState(), api.kavoGetCallType()]).toEqual([6, 1]);
    expect(await w.after(1200)).toEqual([[51]]);
    expect(api.kavoGetCallState()).toBe(4);
    // With 51 posted by 1,200 ms, verifies 5 s and 10 s after it both fall before 11,200 ms and a
    // third does not, so exactly two are due.
    expect(await w.after(10_000)).toEqual([[36], [36]]);
    api.kavoDialDtmf('1');
    api.kavoDialDtmf('2');
    api.kavoDialDtmf('#');
    expect(w.box.dtmf()).toBe('12#');
    expect(w.box.hangUp(17)).toBe(true);
    // The long window also proves that the 5-second verifies stop with the call: four more would
    // otherwise fit in it.
    expect(await w.after(20_000)).toEqual([[34, 17]]);
    expect([api.kavoGetCallState(), api.kavoGetCallType()]).toEqual([0, 0]);
    expect(w.box.state()).toMatchObject({ usedToday: 1, dtmf: '12#', call: null });
  });

  test('the app releasing the call stops every message', async () => {
    const w = world();
    api.kavoCallSetup(0, '123', '', 0);
    // Takes the 51 and the first 36 out of the way, so the empty result below covers only the time
    // after the release. No 34 comes either: the app ended this call itself.
    await w.after(6500);
    api.kavoCallRelease();
    expect(await w.after(30_000)).toEqual([]);
  });

  test('with the daily quota used up the set-up gets 34 with cause 3 at once', async () => {
    const w = world();
    w.box.setQuota(30, 30);
    // The request itself is accepted with 1; the refusal comes only as a message. The refused call
    // is not counted, so usedToday stays at 30.
    expect(api.kavoCallSetup(0, '123', '', 0)).toBe(1);
    expect(await w.after(10_000)).toEqual([[34, 3]]);
    expect(w.box.state().usedToday).toBe(30);
  });

  test('a type-1 set-up is only recorded', async () => {
    const w = world();
    expect(api.kavoCallSetup(1, '', '', 0)).toBe(1);
    expect(api.kavoGetCallState()).toBe(0);
    expect(await w.after(10_000)).toEqual([]);
    expect(w.box.calls('kavo_callSetup').map((c) => c.args)).toEqual([[1, '', '', 0]]);
  });

  test('a silent box takes requests but posts nothing', async () => {
    const w = world();
    w.box.setSilent(true);
    expect(api.kavoCallSetup(0, '123', '', 0)).toBe(1);
    expect(api.kavoRelaySettingQueryReq(1)).toBe(1);
    expect(w.box.ring('555')).toBe('unreachable');
    expect(await w.after(10_000)).toEqual([]);
  });
});

describe('incoming calls', () => {
  test('65 with the number, ringing until answered; 70 acknowledges each answer; then 36', async () => {
    const w = world();
    expect(w.box.ring('123')).toBe('ringing');
    expect(await w.after(0)).toEqual([[65, 0x31, 0x32, 0x33]]);
    expect(api.kavoGetCallState()).toBe(6);
    api.kavoCallInAlerting();
    expect(await w.after(59_000)).toEqual([]);
    api.kavoCallInAnswer();
    expect(await w.after(200)).toEqual([[70]]);
    expect([api.kavoGetCallState(), api.kavoGetCallType()]).toEqual([4, 2]);
    expect(await w.after(5000)).toEqual([[36]]);
  });

  test('without a number the message is the type alone', async () => {
    const w = world();
    w.box.ring(null);
    expect(await w.after(0)).toEqual([[65]]);
  });

  test('with the acknowledgement off the answers go unconfirmed until the first verify', async () => {
    const w = world();
    w.box.setAnswerAck(false);
    w.box.ring('123');
    await w.after(0);
    // The first verify is timed from this first answer: 3,000 ms here and 2,000 ms after the
    // second answer make the 5 s. Answering again does not start the wait anew.
    api.kavoCallInAnswer();
    expect(await w.after(3000)).toEqual([]);
    api.kavoCallInAnswer();
    expect(await w.after(2000)).toEqual([[36]]);
    expect(w.box.state().call?.answers).toBe(2);
  });

  test('refused by the app: nothing more comes and no missed call is kept', async () => {
    const w = world();
    w.box.ring('123');
    await w.after(0);
    api.kavoCallRelease();
    expect(await w.after(10_000)).toEqual([]);
    expect(w.box.state().missed).toEqual([]);
  });

  test('the caller hanging up while it rings gives 34 and a missed call', async () => {
    const w = world();
    w.box.ring('123');
    await w.after(0);
    w.box.hangUp(0);
    expect(await w.after(0)).toEqual([[34, 0]]);
    expect(w.box.state().missed).toEqual([{ cid: 1, index: 0, time: '2026-12-19 09:05:01', number: '123' }]);
  });

  test('an unanswered call rings out after a minute: 34, and a missed call noted at the time it came in', async () => {
    const w = world();
    w.box.ring('123');
    expect(await w.after(0)).toEqual([[65, ...ascii('123')]]);
    api.kavoCallInAlerting();
    // The two windows fix the ring-out to the millisecond: the call still rings at 59,999 ms and
    // is over at 60,000. The 34 is posted within that last tick, so it needs the extra steps in
    // after() to arrive.
    expect(await w.after(59_999)).toEqual([]);
    expect(w.box.state().call?.phase).toBe('ringing');
    expect(await w.after(1)).toEqual([[34, 0]]);
    expect(w.box.state().call).toBeNull();
    expect(w.box.state().missed).toEqual([{ cid: 1, index: 0, time: '2026-12-19 09:05:01', number: '123' }]);
  });

  // endsAt is when the 34 is due, and null means it must not come. For 20,000 the first window
  // ends at 19,999 and the next millisecond brings it; for 0 the test watches ten minutes of
  // silence, as 0 turns the ring-out off instead of ending the call at once.
  test.each([
    ['a shorter ring-out', 20_000, 20_000],
    ['none (0)', 0, null],
  ])('the ring-out time can be set: %s', async (_, ringOutMs, endsAt) => {
    const w = world();
    w.box.setTiming({ ringOutMs });
    expect(w.box.state().timing.ringOutMs).toBe(ringOutMs);
    w.box.ring('123');
    await w.after(0);
    expect(await w.after((endsAt ?? 600_000) - 1)).toEqual([]);
    expect(await w.after(1)).toEqual(endsAt === null ? [] : [[34, 0]]);
  });

  test('an answered call does not ring out; a caller who hangs up later is no missed call', async () => {
    const w = world();
    w.box.ring('123');
    await w.after(0);
    api.kavoCallInAnswer();
    // Twice the default ring-out time. The acknowledgement and the verifies arrive in this window
    // too, so only type 34 is looked for.
    const later = await w.after(120_000);
    expect(later.filter((m) => (m as number[])[0] === 34)).toEqual([]);
    w.box.hangUp(0);
    expect(w.box.state().missed).toEqual([]);
  });

  test('a caller who hangs up after a while is noted at the time the call came in', async () => {
    const w = world();
    w.box.ring('123');
    await w.after(25_000);
    w.box.hangUp(0);
    expect(w.box.state().missed[0].time).toBe('2026-12-19 09:05:01');
  });

  test('a ring during a call is busy, unless the box may ring during a call: then the new call has the line', async () => {
    const w = world();
    api.kavoCallSetup(0, '123', '', 0);
    expect(await w.after(6_500)).toEqual([[51], [36]]);
    expect(w.box.ring('555')).toBe('busy');
    expect(await w.after(0)).toEqual([]);

    w.box.setRingDuringCall(true);
    expect(w.box.state().faults.ringDuringCall).toBe(true);
    expect(w.box.ring('555')).toBe('ringing');
    // The earlier call's verifies stop; the new one rings until answered, then is verified.
    expect(await w.after(20_000)).toEqual([[65, ...ascii('555')]]);
    expect(w.box.state().call).toMatchObject({ direction: 'in', number: '555', phase: 'ringing' });
    api.kavoCallInAnswer();
    expect(await w.after(5_000)).toEqual([[70], [36]]);
  });

  test('the box blocks a black-listed caller and keeps it among the blocked calls', async () => {
    const w = world();
    w.box.addListNumber('black', '138*');
    w.box.setListFlags({ blackListOn: true });
    expect(w.box.ring('13800138000')).toBe('blocked');
    // This gives ringing and not busy because a blocked caller never takes the line. Nor does the
    // app hear of it: the only 65 below is for 555.
    expect(w.box.ring('555')).toBe('ringing');
    expect(await w.after(0)).toEqual([[65, ...ascii('555')]]);
    expect(w.box.state().blocked.map((e) => e.number)).toEqual(['13800138000']);
  });
});

describe('number lists', () => {
  const numbers = Array.from({ length: 23 }, (_, i) => String(1000 + i));

  test('fetched in packets of ten, numbered from 0, the last without the more-flag', async () => {
    const w = world();
    for (const n of numbers) w.box.addListNumber('white', n);
    api.kavoWhiteListNumberFetch(R);
    const packets = (await w.after(200)) as number[][];
    // Bytes 1 to 4 hold the request number, 5 to 8 the packet number with its lowest byte last, 9
    // the more-flag, and the entries start at 10. Four-digit numbers take 5 bytes each, so a full
    // packet is 10 + 10 * 5 = 60 bytes.
    expect(packets.map((p) => [p[0], p[8], p[9]])).toEqual([
      [88, 0, 1],
      [88, 1, 1],
      [88, 2, 0],
    ]);
    expect(packets[2]).toEqual([88, ...req, 0, 0, 0, 2, 0, ...numbers.slice(20).flatMap(short)]);
    expect(packets[0].length).toBe(10 + 10 * 5);
  });

  test('an empty list is one packet 0 with no numbers', async () => {
    const w = world();
    api.kavoBlackListNumberFetch(R);
    expect(await w.after(200)).toEqual([[82, ...req, 0, 0, 0, 0, 0]]);
  });

  // The 23 numbers make three packets when nothing goes wrong. The last two columns are the
  // packets received and the different packet numbers among them: a duplicate gives 4 and 3, a
  // drop 2 and 2.
  test.each([
    ['reorder', { reorder: true }, 3, 3],
    ['drop', { drop: true }, 2, 2],
    ['duplicate', { duplicate: true }, 4, 3],
    ['unanswered', { unanswered: true }, 0, 0],
  ] as const)('packet fault %s', async (_, faults, sent, distinct) => {
    const w = world();
    for (const n of numbers) w.box.addListNumber('black', n);
    w.box.setPacketFaults(faults);
    api.kavoBlackListNumberFetch(R);
    const packetNumbers = ((await w.after(200)) as number[][]).map((p) => p[8]);
    expect(packetNumbers).toHaveLength(sent);
    expect(new Set(packetNumbers).size).toBe(distinct);
    if ('reorder' in faults) expect(packetNumbers).not.toEqual([0, 1, 2]);
  });

  test('add answers 0, 4 for a number already there, 3 when full, 2 for an empty one', async () => {
    const w = world();
    const add = async (n: string) => {
      api.kavoBlackListNumberAddReq(R, n);
      return ((await w.after(200)) as number[][])[0];
    };
    expect(await add('555')).toEqual([84, ...req, 0]);
    expect(await add('555')).toEqual([84, ...req, 4]);
    expect(await add('')).toEqual([84, ...req, 2]);
    // 555 is already in the list, so listCapacity - 1 more fill it exactly. The numbers added stay
    // different from 555 only while listCapacity is at most 555.
    for (let i = 1; i < listCapacity; i++) w.box.addListNumber('black', String(i));
    expect(await add('021*')).toEqual([84, ...req, 3]);
    expect(w.box.state().lists.black).toHaveLength(listCapacity);
  });

  test('delete removes the numbers given and answers 86 / 92', async () => {
    const w = world();
    for (const n of ['1', '2', '3']) w.box.addListNumber('white', n);
    api.kavoWhiteListNumberDelReq(R, '1', '3');
    expect(await w.after(200)).toEqual([[92, ...req, 0]]);
    expect(w.box.state().lists.white).toEqual(['2']);
    // 9 is not in the list, and the answer is still result 0: deleting a missing number counts as
    // success.
    api.kavoBlackListNumberDelReq(R, '9');
    expect(await w.after(200)).toEqual([[86, ...req, 0]]);
  });

  test('a forced result code is answered and changes nothing', async () => {
    const w = world();
    w.box.setForceResult(2);
    api.kavoWhiteListNumberAddReq(R, '555');
    api.kavoEnableWhiteListNumberReq(R, 1);
    expect(await w.after(200)).toEqual([
      [90, ...req, 2],
      [104, ...req, 2],
    ]);
    expect(w.box.state()).toMatchObject({ lists: { white: [] }, flags: { whiteListOn: false } });
  });
});

describe('settings', () => {
  test('each switch answers with its type and the settings query reports them', async () => {
    const w = world();
    api.kavoEnableBlackListNumberReq(R, 1);
    api.kavoEnableWhiteListNumberReq(R, 1);
    api.kavoSetCallBlockModeReq(R, 1);
    api.kavoEnableCallBeepReq(R, 0);
    expect(await w.after(200)).toEqual([102, 104, 106, 108].map((t) => [t, ...req, 0]));
    // The two values come back in this order at indices 9 and 10 of the answer. The beep is the
    // one switch set to 0 above, which accounts for the 0 at index 7.
    w.box.setQuota(30, 2);
    api.kavoRelaySettingQueryReq(R);
    // m[7] = 0: the box does not ring.
    expect(await w.after(200)).toEqual([[122, ...req, 1, 1, 0, 1, 30, 2, 0, 0, 0]]);
  });
});

describe('missed and blocked calls', () => {
  test('fetched in packets of five entries: cid, index, time, number', async () => {
    const w = world();
    // Six entries at five to a packet leave one for packet 1. 106 is added first but comes out
    // last, with cid 6 and index 5, so neither value follows the order of adding.
    for (let i = 6; i >= 1; i--) w.box.addCallEntry('missed', `10${i}`, `2026-12-19 09:0${i}:00`);
    api.kavoMissedCallsFetch(R);
    const packets = (await w.after(200)) as number[][];
    expect(packets).toHaveLength(2);
    expect(packets[1]).toEqual([
      98,
      ...req,
      0,
      0,
      0,
      1,
      0,
      6,
      5,
      ...short('2026-12-19 09:06:00'),
      ...short('106'),
    ]);
    expect(packets[0].slice(0, 12)).toEqual([98, ...req, 0, 0, 0, 0, 1, 1, 0]);
    api.kavoBlockedCallsFetch(R);
    expect(await w.after(200)).toEqual([[94, ...req, 0, 0, 0, 0, 0]]);
  });
});

describe('the library', () => {
  test('nothing reaches the app before a port is registered', async () => {
    const f = simNativeFixture();
    api.kavoVersionCheckReq('1.0.0');
    await vi.advanceTimersByTimeAsync(200);
    expect(f.received).toEqual([]);
    expect(f.native.stats().unsent).toBe(1);
  });

  test('a box set up with another authorisation code does not answer', async () => {
    const w = world();
    w.box.configureBox('0A1B2C3D', '8a1b2c3d9e4f5a6b');
    // The box number matches and the codes differ only in their last digit. The request sent now
    // is lost, not held back: after the right code is set, just one answer arrives, the one to the
    // second request.
    api.kavoSetParms(0x0a1b2c3d, '8a1b2c3d9e4f5a6c');
    api.kavoRelaySettingQueryReq(R);
    expect(await w.after(200)).toEqual([]);
    api.kavoSetParms(0x0a1b2c3d, '8a1b2c3d9e4f5a6b');
    api.kavoRelaySettingQueryReq(R);
    expect(await w.after(200)).toHaveLength(1);
    expect(JSON.stringify(w.box.state())).not.toContain('8a1b2c3d9e4f5a6b');
  });

  test('a recording is a playable MP3 from the start and has the recorded length once closed', async () => {
    const w = world();
    api.openRecordFile('/docs/rec.mp3');
    await w.box.idle();
    const first = readMp3Frames(w.files.data.get('/docs/rec.mp3')!);
    expect(first).toMatchObject({ sampleRate: mp3SampleRate, kbps: mp3Kbps });
    await vi.advanceTimersByTimeAsync(7000);
    api.closeRecordFile();
    await w.box.idle();
    const done = w.files.data.get('/docs/rec.mp3')!;
    const info = readMp3Frames(done);
    // The encoder adds its delay and a last padded frame: at most a few frames of 36 ms.
    expect(info.durationMs).toBeGreaterThanOrEqual(7000);
    // Four frames of 36 ms allow 144 ms, or about 576 bytes at 4,000 bytes a second. That is far
    // below the half second at which the rounded length would become 8.
    expect(info.durationMs).toBeLessThan(7000 + 4 * 36);
    // 4,000 bytes a second, which the recordings list takes the length from.
    expect(Math.round(done.length / 4000)).toBe(7);
  });

  test('a recording closed at once still holds a second; two starts give two files', async () => {
    const w = world();
    api.openRecordFile('/docs/a.mp3');
    // Opening the second file ends the first, which has run for no time at all and is filled up to
    // about a second. The single close below therefore belongs to b.mp3, which gets the whole
    // 2,500 ms.
    api.openRecordFile('/docs/b.mp3');
    await vi.advanceTimersByTimeAsync(2500);
    api.closeRecordFile();
    await w.box.idle();
    expect(readMp3Frames(w.files.data.get('/docs/a.mp3')!).durationMs).toBeGreaterThanOrEqual(1000);
    expect(readMp3Frames(w.files.data.get('/docs/a.mp3')!).durationMs).toBeLessThan(1200);
    expect(readMp3Frames(w.files.data.get('/docs/b.mp3')!).durationMs).toBeGreaterThanOrEqual(2500);
  });
});
