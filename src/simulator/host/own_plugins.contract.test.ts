// @vitest-environment jsdom
import { beforeAll, describe, expect, test, vi } from 'vitest';
import type { Player, PlayerState } from '../../services/audio';
import type { Files } from '../../services/files';
import { channelPrefix } from '../../app/config';
import { createSimNative } from '../native/sim_native_library';
import { realClock } from '../sim_clock';
import { seededRandom, type PhoneConfig } from '../sim_config';
import { createSimPermissions } from '../sim_permissions';
import { SimAudioRoute, SimTones } from '../sim_phone';
import { SimPlatformHost } from '../sim_platform_host';
import { indicators } from '../sim_state';
import {
  installAudioHost,
  installDeviceHost,
  installFfiHost,
  installPermissionsHost,
  installPlatformChannelHost,
  installPlayerHost,
} from './host_own_plugins';
import { NativeBridgeHost } from './native_bridge';
import { expectConsole } from '../../../tests/unit/expected_console';

// The app's own host plugins, called through Capacitor's real bridge script and the app's own
// clients exactly as on an Android phone, with the shapes the README's host contract documents.

const noFiles = {} as Files;
/**
 * The platform host takes the whole object, while installDeviceHost gets just the brand, which the
 * getBrand test expects back unchanged.
 */
const config: PhoneConfig = {
  platform: 'android',
  brand: 'HONOR',
  appVersion: '1.0.0',
  dark: false,
  screenHeight: 0,
  seed: 1,
};

/**
 * A player without sound: its controls are spies that resolve at once, and its events fire when a
 * test calls tick, end or fail. The one control with behaviour is play, which rejects for a path
 * ending in missing.mp3 so that the failure path can be tested.
 */
function fakePlayer() {
  const progress = new Set<(p: number, d: number) => void>();
  const states = new Set<(s: PlayerState) => void>();
  const errors = new Set<(m: string) => void>();
  const player = {
    play: vi.fn(async (path: string) => {
      if (path.endsWith('missing.mp3')) throw new Error('no such file');
    }),
    pause: vi.fn(async () => {}),
    resume: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    release: vi.fn(async () => {}),
    seek: vi.fn(async () => {}),
    setSpeaker: vi.fn(async () => {}),
    // The comma expression adds the handler first and then returns the function that removes it
    // again, so each subscriber gets its own unsubscribe.
    onProgress: (h: (p: number, d: number) => void) => (progress.add(h), () => progress.delete(h)),
    onStateChange: (h: (s: PlayerState) => void) => (states.add(h), () => states.delete(h)),
    onError: (h: (m: string) => void) => (errors.add(h), () => errors.delete(h)),
  };
  // The cast keeps both views of the object: the host sees a Player, and the tests still reach the
  // spies' mock data.
  return {
    player: player as typeof player & Player,
    tick: (p: number, d: number) => progress.forEach((h) => h(p, d)),
    // "completed" is the one state this fake reports. Any "playing" or "paused" a test sees was
    // produced by the code between the fake and the test.
    end: () => states.forEach((h) => h('completed')),
    fail: (m: string) => errors.forEach((h) => h(m)),
  };
}

/**
 * These objects live for the whole file, so call logs, permission decisions and open ports carry
 * over from one test to the next. Tests therefore take a mark, clear a spy or close a port where
 * earlier traffic would disturb them.
 */
const native = createSimNative(realClock, seededRandom(1), noFiles, () => {});
const platformHost = new SimPlatformHost(config);
const permissions = createSimPermissions('android');
const tones = new SimTones();
const media = fakePlayer();
/**
 * The bridge script runs as a function body in the test's own globals, where the jsdom environment
 * has put window, so it finds the same window the host writes its message port to.
 */
const bridge = new NativeBridgeHost('android', window, (source) => new Function(source)());
/**
 * Filled by the wrapper that beforeAll puts around DorivoFFI.invoke. Tests read the newest entry
 * with at(-1), or empty the array first to count from the start.
 */
const requests: Record<string, unknown>[] = [];

// The app's clients, loaded after the host as on a phone (Capacitor reads the bridge when it loads).
let app: {
  /**
   * These imports are types and vanish when compiled, so naming the clients here loads none of
   * them before the bridge is in place.
   */
  registerPlugin: typeof import('@capacitor/core').registerPlugin;
  Capacitor: typeof import('@capacitor/core').Capacitor;
  library: import('../../services/capacitor/capacitor_native_library').CapacitorNativeLibrary;
  channels: import('../../services/capacitor/capacitor_platform_channel').CapacitorPlatformChannels;
  permissions: import('../../services/capacitor/capacitor_permissions').CapacitorPermissions;
  audio: import('../../services/capacitor/capacitor_audio').CapacitorAudioRoute;
  tones: import('../../services/capacitor/capacitor_audio').CapacitorTones;
  player: import('../../services/capacitor/capacitor_player').CapacitorPlayer;
  device: import('../../services/capacitor/capacitor_device').CapacitorDevice;
};

// The order matters. install() builds the plugin headers from what is registered at that moment,
// so the host plugins come first; a plugin registered later would be missing from the headers. The
// clients are imported last, dynamically, because a static import would run before this hook.
beforeAll(async () => {
  installFfiHost(bridge, native);
  installPlatformChannelHost(bridge, platformHost);
  installPermissionsHost(bridge, permissions);
  installAudioHost(bridge, new SimAudioRoute(), tones);
  installPlayerHost(bridge, media.player);
  installDeviceHost(bridge, config.brand);
  bridge.install();
  const ffi = window.DorivoFFI!;
  // The page's entry point is replaced by one that notes each request and hands the same text on
  // to the real one. This happens before the clients are loaded, so their requests are recorded
  // too.
  window.DorivoFFI = {
    invoke: (r) => {
      requests.push(JSON.parse(r) as Record<string, unknown>);
      return ffi.invoke(r);
    },
  };
  const core = await import('@capacitor/core');
  const nl = await import('../../services/capacitor/capacitor_native_library');
  const pc = await import('../../services/capacitor/capacitor_platform_channel');
  const pm = await import('../../services/capacitor/capacitor_permissions');
  const au = await import('../../services/capacitor/capacitor_audio');
  const pl = await import('../../services/capacitor/capacitor_player');
  const dv = await import('../../services/capacitor/capacitor_device');
  // One client of each kind serves all the tests, so what one test attaches or subscribes is still
  // there in the next.
  app = {
    registerPlugin: core.registerPlugin,
    Capacitor: core.Capacitor,
    library: new nl.CapacitorNativeLibrary(),
    channels: new pc.CapacitorPlatformChannels(),
    permissions: new pm.CapacitorPermissions(),
    audio: new au.CapacitorAudioRoute(),
    tones: new au.CapacitorTones(),
    player: new pl.CapacitorPlayer(),
    device: new dv.CapacitorDevice(),
  };
});

/**
 * The plugin as a bare client, to send what the app's own client never would. The app's client
 * registered it already, so Capacitor warns that it is registered twice: expected here.
 */
function rawPlugin<T>(name: string): T {
  // The expectation has to be set before registerPlugin, which logs the warning while it runs.
  expectConsole('warn', new RegExp(`^Capacitor plugin "${name}" already registered`));
  return app.registerPlugin<T>(name);
}

/** What the page sent to a plugin since the mark, method and options. */
function sentTo(pluginId: string, from = 0) {
  // A test takes bridge.calls.length as its mark and passes it as from, so calls of earlier tests
  // are left out. addListener is dropped because subscribing is the client's plumbing and would
  // blur the list of real commands.
  return bridge.calls
    .slice(from)
    .filter((c) => c.pluginId === pluginId && c.methodName !== 'addListener')
    .map((c) => ({ method: c.methodName, options: c.options }));
}

/**
 * Puts a C string on the library's heap and returns its address. The closing zero byte is part of
 * the block: "ab" takes three bytes. The length is that of the UTF-8 bytes, not of the characters.
 */
const cText = (text: string) => {
  const bytes = new TextEncoder().encode(`${text}\0`);
  const at = app.library.heap.malloc(bytes.length);
  app.library.heap.write(at, bytes);
  return at;
};

describe('the bridge', () => {
  test('Capacitor sees an Android phone with the host plugins', () => {
    // Capacitor decides this from the message port on window, so the answer shows that install()
    // ran before the core was loaded.
    expect(app.Capacitor.getPlatform()).toBe('android');
    expect(app.Capacitor.isNativePlatform()).toBe(true);
  });
});

describe('window.DorivoFFI and DorivoNative', () => {
  test('a message posted before anyone listens is retained for the first listener', async () => {
    // invoke is synchronous and takes and gives JSON text. The port comes as a decimal text
    // because its 64-bit value may not fit a JavaScript number.
    const port = JSON.parse(window.DorivoFFI!.invoke(JSON.stringify({ op: 'openPort' }))).ok as string;
    expect(port).toMatch(/^\d+$/);
    native.ports.post(BigInt(port), [7, 1]);
    // An empty queue means the message has left the port while nobody listens. Without this wait
    // it could still be under way when the listener is added, and retention would not be tested.
    await vi.waitFor(() => expect(native.ports.pending()).toBe(0));
    const got: unknown[] = [];
    const plugin = app.registerPlugin<{
      addListener(e: 'portMessage', h: (m: { port: string; message: unknown }) => void): Promise<unknown>;
    }>('DorivoNative');
    await plugin.addListener('portMessage', (m) => got.push(m));
    await vi.waitFor(() => expect(got).toEqual([{ port, message: [7, 1] }]));
    window.DorivoFFI!.invoke(JSON.stringify({ op: 'closePort', port }));
  });

  test('a thousand messages reach the listener in order, with no timer each on the way', async () => {
    const port = JSON.parse(window.DorivoFFI!.invoke(JSON.stringify({ op: 'openPort' }))).ok as string;
    const got: unknown[] = [];
    const plugin = app.registerPlugin<{
      addListener(e: 'portMessage', h: (m: { port: string; message: number[] }) => void): Promise<unknown>;
    }>('DorivoNative');
    // The event name is shared by the ports, so the handler keeps just the messages of the port
    // opened here.
    const listener = await plugin.addListener(
      'portMessage',
      (m) => m.port === port && got.push(m.message[1]),
    );
    // The spy starts once the listener is in place, and no plugin method is called while it is
    // active: the bridge runs those through a zero setTimeout of its own, which would be counted.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // The index wraps at 256, so message 255 carries 255 and message 256 carries 0; the last one,
    // 999, carries 231. A swapped or lost message breaks that sequence.
    for (let i = 0; i < 1000; i++) native.ports.post(BigInt(port), [7, i % 256]);
    await vi.waitFor(() => expect(got).toHaveLength(1000), { timeout: 10_000 });
    expect(got).toEqual(Array.from({ length: 1000 }, (_, i) => i % 256));
    // vi.waitFor polls with timers of its own; the port and the bridge add none.
    expect(timers.mock.calls.filter(([, ms]) => ms === 0 || ms === undefined)).toEqual([]);
    timers.mockRestore();
    // The client outlives this test, so without the removal its handler would go on being called
    // for messages of later tests.
    await (listener as { remove(): Promise<void> }).remove();
    window.DorivoFFI!.invoke(JSON.stringify({ op: 'closePort', port }));
  });

  test('open, lookup and call with decimal texts; the library posts to the port in order', async () => {
    // The test before took the plugin as a bare client: the app's client now registers it again.
    expectConsole('warn', /^Capacitor plugin "DorivoNative" already registered/);
    await app.library.attach();
    // Emptied in place because the wrapper pushes to this same array. Doing it after attach()
    // leaves out whatever attaching sent, so requests[0] below is the open.
    requests.length = 0;
    const lib = app.library.open('libkavo.so');
    const initApi = lib.lookup('InitializeApiDL');
    const register = lib.lookup('RegisterSendPort');
    const setParms = lib.lookup('kavo_set_parms');
    const callSetup = lib.lookup('kavo_callSetup');
    expect(initApi(app.library.apiDLData)).toBe(0);
    const got: unknown[] = [];
    const port = app.library.openReceivePort((m) => got.push(m));
    // Above 9007199254740991 a JavaScript number loses digits. Such a port shows that it must
    // cross as text, which the recorded call further down confirms.
    expect(port.nativePort > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    register(port.nativePort);
    setParms(0x0a1b2c3d, cText('8a1b2c3d9e4f5a6b'));
    expect(callSetup(1, cText(''), cText(''), 0)).toBe(1);
    // The call was given addresses, yet the log holds texts: the library side has read the strings
    // from the heap blocks that cText wrote.
    expect(native.calls.of('kavo_callSetup').map((c) => c.args)).toEqual([[1, '', '', 0]]);

    const ops = requests.map((r) => r.op);
    // The four lookups come straight after the open, before the first call, so a symbol is
    // resolved when lookup is called and not when the function is first used.
    expect(ops.slice(0, 5)).toEqual(['open', 'lookup', 'lookup', 'lookup', 'lookup']);
    expect(requests[0]).toEqual({ op: 'open', name: 'libkavo.so' });
    expect(requests[1]).toEqual({ op: 'lookup', lib: expect.any(Number), symbol: 'InitializeApiDL' });
    expect(requests).toContainEqual({ op: 'apiDLData' });
    expect(requests).toContainEqual({ op: 'openPort' });
    // The port went in as a bigint and appears here as its decimal text, with every digit kept.
    expect(requests).toContainEqual({
      op: 'call',
      fn: expect.any(Number),
      args: [port.nativePort.toString()],
    });
    const write = requests.find((r) => r.op === 'write')!;
    expect(write).toEqual({ op: 'write', address: expect.any(Number), data: expect.any(String) });
    expect(requests.find((r) => r.op === 'malloc')).toEqual({ op: 'malloc', size: expect.any(Number) });

    // The box's answer to the type-1 set-up arrives through the port, in order.
    native.box.ring('12345678');
    await vi.waitFor(() => expect(got.length).toBeGreaterThan(0));
    // Just the head of the list is checked, since the set-up answer was due before anything that
    // followed the ring; later messages may be of any kind.
    expect((got[0] as number[])[0]).toBe(65);
    port.close();
  });

  // The two rows with a word instead of a request need a library or function id that exists only
  // at run time, so the test builds their requests itself.
  test.each([
    ['a library that is not shipped', { op: 'open', name: 'libother.so' }, 'libother.so" not found'],
    ['an unknown symbol', 'lookup-missing', 'undefined symbol: kavo_nope'],
    ['an unknown operation', { op: 'dlclose' }, 'unknown operation dlclose'],
    ['arguments that are not decimal texts', 'call-numbers', 'arguments must be decimal texts'],
    ['an unknown function id', { op: 'call', fn: 999_999, args: [] }, 'unknown function id'],
  ])('%s is an error answer', (_, request, message) => {
    // Goes to the host directly, without the app's client, so that the raw answer can be examined.
    const invoke = (r: object) =>
      JSON.parse(window.DorivoFFI!.invoke(JSON.stringify(r))) as Record<string, unknown>;
    let r: object;
    if (request === 'lookup-missing' || request === 'call-numbers') {
      const lib = invoke({ op: 'open', name: 'libkavo.so' }).ok as number;
      if (request === 'lookup-missing') r = { op: 'lookup', lib, symbol: 'kavo_nope' };
      else {
        const fn = invoke({ op: 'lookup', lib, symbol: 'kavo_callSetup' }).ok as number;
        // The library and the function are both real here, which leaves the JSON numbers in args
        // as the one thing the host can object to.
        r = { op: 'call', fn, args: [1, 2, 3, 4] };
      }
    } else r = request as object;
    const answer = invoke(r);
    // A failure is an ordinary JSON answer with error in place of ok; the synchronous call itself
    // does not throw, or the line above would have failed.
    expect(answer.ok).toBeUndefined();
    expect(String(answer.error)).toContain(message);
  });

  test('the heap: base64 round trip, a freed block can be neither read nor freed again', () => {
    const heap = app.library.heap;
    const at = heap.malloc(4);
    // The bytes include a zero and 0xff, which is not valid UTF-8. An encoding that stops at zero
    // or treats the block as text would not give them back.
    heap.write(at, Uint8Array.of(0, 0xff, 0x41, 7));
    expect(heap.read(at, 4)).toEqual(Uint8Array.of(0, 0xff, 0x41, 7));
    expect(requests.at(-1)).toEqual({ op: 'read', address: at, length: 4 });
    heap.free(at);
    // The freed address is tried for reading, freeing and writing in turn. Unlike the raw invoke
    // of the tests above, the client turns the host's error answer into an exception.
    expect(() => heap.read(at, 4)).toThrow(/live block/);
    expect(() => heap.free(at)).toThrow(/double free/);
    expect(() => heap.write(at, Uint8Array.of(1))).toThrow();
  });

  test('a closed port gets nothing more, and closing it again is an error', async () => {
    const got: unknown[] = [];
    const port = app.library.openReceivePort((m) => got.push(m));
    const id = port.nativePort.toString();
    native.ports.post(port.nativePort, [36, 0]);
    // The first message must have arrived before the port is closed; otherwise its delivery would
    // be mixed up with the closing that is under test.
    await vi.waitFor(() => expect(got).toEqual([[36, 0]]));
    port.close();
    expect(requests.at(-1)).toEqual({ op: 'closePort', port: id });
    // Posting to a closed port is not an exception: it answers false, as the poster has to be told
    // that nobody will get the message.
    expect(native.ports.post(port.nativePort, [34, 16])).toBe(false);
    const again = JSON.parse(window.DorivoFFI!.invoke(JSON.stringify({ op: 'closePort', port: id })));
    expect(again.error).toContain(`no open port ${id}`);
    // There is no event to wait for when nothing should arrive, so a short pause gives a wrongly
    // forwarded message time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual([[36, 0]]);
  });
});

describe('DorivoPlatformChannel', () => {
  const method = `${channelPrefix}/method`;
  const tokens = `${channelPrefix}/push_token_event`;

  test('methods of <prefix>/method with their arguments; a failure rejects with the host text', async () => {
    await app.channels.attach();
    // Taken after attach(), so any calls attaching makes stay out of the exact list compared
    // below.
    const mark = bridge.calls.length;
    for (const m of ['playRing', 'stopRing', 'enableProximityScreenOff', 'disableProximityScreenOff']) {
      expect(await app.channels.invokeMethod(method, m)).toBeNull();
    }
    expect(
      await app.channels.invokeMethod(method, 'downloadApp', { url: 'https://x/dorivo.apk' }),
    ).toBeNull();
    // The effect on the simulated phone is checked as well as the answer, because a null answer
    // alone would not show that the url arrived.
    expect(indicators.get().lastDownload).toBe('https://x/dorivo.apk');
    // Calls without arguments carry no args field. The message crosses as JSON text, in which an
    // undefined field disappears.
    expect(sentTo('DorivoPlatformChannel', mark)).toEqual([
      { method: 'invoke', options: { channel: method, method: 'playRing' } },
      { method: 'invoke', options: { channel: method, method: 'stopRing' } },
      { method: 'invoke', options: { channel: method, method: 'enableProximityScreenOff' } },
      { method: 'invoke', options: { channel: method, method: 'disableProximityScreenOff' } },
      {
        method: 'invoke',
        options: { channel: method, method: 'downloadApp', args: { url: 'https://x/dorivo.apk' } },
      },
    ]);
    await expect(app.channels.invokeMethod(method, 'vibrate')).rejects.toThrow(
      'method vibrate not implemented',
    );
    // Makes a known method fail, to tell a host failure from the unknown method above. The set is
    // cleared afterwards because later tests use the same host.
    platformHost.failing.add('playRing');
    await expect(app.channels.invokeMethod(method, 'playRing')).rejects.toThrow(
      'playRing failed on the host',
    );
    platformHost.failing.clear();
  });

  test('the token got before anyone listened comes on listen, then each new one, until cancelled', async () => {
    // Delivered before listen is called, so the host has to keep it for the first listener.
    platformHost.deliverPushToken('early-token');
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const mark = bridge.calls.length;
    const stop = app.channels.listen(
      tokens,
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(events).toEqual(['early-token']));
    platformHost.deliverPushToken('next-token');
    platformHost.emitError('no push service');
    // The bridge sends its answers in the order they were made. Once the error is here, the token
    // delivered before it must be too, and the next line can check it without waiting.
    await vi.waitFor(() => expect(errors).toEqual(['no push service']));
    expect(events).toEqual(['early-token', 'next-token']);
    stop();
    // stop() gives nothing to await, so the test watches the host's call log for the cancel before
    // it delivers the late token.
    await vi.waitFor(() =>
      expect(sentTo('DorivoPlatformChannel', mark).map((c) => c.method)).toContain('cancel'),
    );
    platformHost.deliverPushToken('late-token');
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(['early-token', 'next-token']);
    // The whole exchange is one listen and one cancel: three tokens and an error caused no further
    // calls from the page.
    expect(sentTo('DorivoPlatformChannel', mark)).toEqual([
      { method: 'listen', options: { channel: tokens } },
      { method: 'cancel', options: { channel: tokens } },
    ]);
  });

  test('an unknown event channel is refused', async () => {
    const errors: unknown[] = [];
    app.channels.listen(
      `${channelPrefix}/other_event`,
      () => {},
      (e) => errors.push(e),
    );
    // A refused channel is reported through the error handler, not thrown by listen. Until it
    // comes, errors[0] is undefined and the text check fails, which makes waitFor try again.
    await vi.waitFor(() => expect(String(errors[0])).toContain('no event channel'));
  });
});

describe('DorivoPermissions', () => {
  test('request prompts when undecided and answers { granted }; the rationale follows a refusal', async () => {
    // Sets how the next prompt is answered. A refusal gives false and turns the rationale on; the
    // later grant gives true and turns it off again.
    permissions.setNext('microphone', ['refused']);
    const mark = bridge.calls.length;
    expect(await app.permissions.request('microphone')).toBe(false);
    expect(await app.permissions.shouldShowRationale('microphone')).toBe(true);
    permissions.setNext('microphone', ['granted']);
    expect(await app.permissions.request('microphone')).toBe(true);
    expect(await app.permissions.shouldShowRationale('microphone')).toBe(false);
    // Two entries mean that the second request prompted again: one refusal leaves the permission
    // undecided enough to ask once more. The log covers the whole run, so a prompt in an earlier
    // test would show here.
    expect(permissions.promptLog).toEqual(['microphone', 'microphone']);
    expect(sentTo('DorivoPermissions', mark)).toEqual([
      { method: 'request', options: { kind: 'microphone' } },
      { method: 'shouldShowRationale', options: { kind: 'microphone' } },
      { method: 'request', options: { kind: 'microphone' } },
      { method: 'shouldShowRationale', options: { kind: 'microphone' } },
    ]);
  });

  test('an unknown kind is refused', async () => {
    // The app's client is passed by, so that a kind outside its own set can be sent to the host.
    const raw = rawPlugin<{ request(o: object): Promise<unknown> }>('DorivoPermissions');
    await expect(raw.request({ kind: 'camera' })).rejects.toThrow('unknown permission kind camera');
  });
});

describe('DorivoAudio', () => {
  test('focus and route answer { value }; DTMF tones for the twelve keys', async () => {
    const mark = bridge.calls.length;
    expect(await app.audio.requestFocus()).toBe(true);
    expect(await app.audio.toSpeaker()).toBe(true);
    expect(indicators.get().audioRoute).toBe('speaker');
    expect(await app.audio.toEarpiece()).toBe(true);
    expect(await app.audio.abandonFocus()).toBe(true);
    // playDtmf returns nothing to await, hence the waitFor on the tones played. The duration is
    // rounded on the way: 120.4 arrives as 120 in the list below.
    app.tones.playDtmf('#', 120.4);
    await vi.waitFor(() => expect(tones.played).toEqual(['#']));
    expect(sentTo('DorivoAudio', mark)).toEqual([
      { method: 'requestFocus', options: {} },
      { method: 'setRoute', options: { route: 'speaker' } },
      { method: 'setRoute', options: { route: 'earpiece' } },
      { method: 'abandonFocus', options: {} },
      { method: 'playDtmf', options: { key: '#', durationMs: 120 } },
    ]);
  });

  test.each([
    ['an unknown route', 'setRoute', { route: 'bluetooth' }, 'unknown route bluetooth'],
    ['a key without a tone', 'playDtmf', { key: 'A', durationMs: 100 }, 'no DTMF tone for A'],
  ])('%s is refused', async (_, method, options, message) => {
    // Each row registers the plugin again and so expects its own warning.
    const raw = rawPlugin<Record<string, (o: object) => Promise<unknown>>>('DorivoAudio');
    await expect(raw[method](options)).rejects.toThrow(message);
  });
});

describe('DorivoPlayer', () => {
  test('play, progress, pause, resume, seek, speaker and the end, with the documented shapes', async () => {
    const states: PlayerState[] = [];
    const progress: [number, number][] = [];
    app.player.onStateChange((s) => states.push(s));
    app.player.onProgress((p, d) => progress.push([p, d]));
    const mark = bridge.calls.length;
    await app.player.play('/data/user/0/com.dorivo.app/files/a.mp3', false);
    media.tick(200, 3000);
    await vi.waitFor(() => expect(progress).toEqual([[200, 3000]]));
    await app.player.pause();
    await app.player.resume();
    // Positions cross as whole milliseconds, rounded to the nearest: 1500.6 becomes 1501, both in
    // the message and in the player's call.
    await app.player.seek(1500.6);
    await app.player.setSpeaker(true);
    media.end();
    await vi.waitFor(() => expect(states.at(-1)).toBe('completed'));
    // The fake reported just the last state. The first three follow from play, pause and resume
    // having succeeded.
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
    expect(media.player.play).toHaveBeenCalledWith('/data/user/0/com.dorivo.app/files/a.mp3', false, 0);
    expect(media.player.seek).toHaveBeenCalledWith(1501);
    // Playing starts with a stop, even with nothing playing before, so a new file does not run
    // over an old one. A play without a position sends positionMs 0.
    expect(sentTo('DorivoPlayer', mark)).toEqual([
      { method: 'stop', options: {} },
      {
        method: 'play',
        options: { path: '/data/user/0/com.dorivo.app/files/a.mp3', speaker: false, positionMs: 0 },
      },
      { method: 'pause', options: {} },
      { method: 'resume', options: {} },
      { method: 'seek', options: { positionMs: 1501 } },
      { method: 'setSpeaker', options: { speaker: true } },
    ]);
  });

  test('a stop sent while a play is still opening its file comes after it, so nothing plays on', async () => {
    await app.player.stop();
    // For one call, opening the file takes 20 ms, which leaves room for the stop to arrive while
    // play is unfinished.
    media.player.play.mockImplementationOnce(() => new Promise((r) => setTimeout(r, 20)));
    media.player.stop.mockClear();
    // Deliberately not awaited yet: the stop has to be sent while this call is still open.
    const playing = app.player.play('/data/user/0/com.dorivo.app/files/c.mp3', false);
    await app.player.stop();
    await playing;
    // invocationCallOrder counts across all mocks, so the numbers of stop and play can be
    // compared. stop was cleared above, so its calls are from this test; for play the last entry
    // is the newest. With no stop at all the maximum is -Infinity and the check fails.
    const lastStop = Math.max(...media.player.stop.mock.invocationCallOrder);
    expect(lastStop).toBeGreaterThan(media.player.play.mock.invocationCallOrder.at(-1)!);
  });

  test('release frees the file also after it has played to its end, when a stop does nothing', async () => {
    const states: PlayerState[] = [];
    app.player.onStateChange((s) => states.push(s));
    await app.player.play('/data/user/0/com.dorivo.app/files/d.mp3', true);
    media.end();
    // The end must have reached the client before stop is called, or the stop would still find a
    // file playing.
    await vi.waitFor(() => expect(states.at(-1)).toBe('completed'));
    media.player.stop.mockClear();
    media.player.release.mockClear();
    const mark = bridge.calls.length;
    await app.player.stop();
    // The page did send the stop, as the list below shows, but the host did not pass it to the
    // player because the file had already ended. That is why release is a call of its own.
    expect(media.player.stop).not.toHaveBeenCalled();
    await app.player.release();
    expect(sentTo('DorivoPlayer', mark)).toEqual([
      { method: 'stop', options: {} },
      { method: 'release', options: {} },
    ]);
    expect(media.player.release).toHaveBeenCalledTimes(1);
  });

  test('play from a position; a failure after the start is the error event', async () => {
    const errors: string[] = [];
    app.player.onError((m) => errors.push(m));
    const mark = bridge.calls.length;
    await app.player.play('/data/user/0/com.dorivo.app/files/b.mp3', true, 2500.4);
    // Earlier tests have called play too, so the last call is the one to check. 2500.4 has been
    // rounded to 2500.
    expect(media.player.play).toHaveBeenLastCalledWith('/data/user/0/com.dorivo.app/files/b.mp3', true, 2500);
    // Looks for the play among the calls instead of comparing the whole list, since a stop is sent
    // ahead of it.
    expect(sentTo('DorivoPlayer', mark)).toContainEqual({
      method: 'play',
      options: { path: '/data/user/0/com.dorivo.app/files/b.mp3', speaker: true, positionMs: 2500 },
    });
    // play has already resolved, so this failure can no longer reject it and has to come as an
    // event.
    media.fail('decoder gave up');
    await vi.waitFor(() => expect(errors).toEqual(['decoder gave up']));
    // Leaves no file loaded for the next test, which relies on the controls having nothing to act
    // on.
    await app.player.stop();
  });

  test('a file that cannot be opened rejects; without a file the controls do nothing', async () => {
    // The fake rejects this path with "no such file"; the caller sees a message that names the
    // path instead.
    await expect(app.player.play('/nowhere/missing.mp3', true)).rejects.toThrow(
      'cannot play /nowhere/missing.mp3',
    );
    media.player.pause.mockClear();
    await app.player.pause();
    // The failed play left no file behind, so pause resolves without reaching the player.
    expect(media.player.pause).not.toHaveBeenCalled();
  });
});

describe('DorivoDevice', () => {
  test('getBrand gives Build.BRAND', async () => {
    expect(await app.device.brand()).toBe('HONOR');
    // Without a mark this covers the whole run, so it holds as long as no other test asks for the
    // brand.
    expect(sentTo('DorivoDevice')).toEqual([{ method: 'getBrand', options: {} }]);
  });
});

describe('window.DorivoFFI on iOS', () => {
  test('routes through prompt(), answered by the host; other prompts reach the system', () => {
    const systemPrompt = vi.fn(() => 'typed');
    // A bare object with nothing but prompt takes the place of the page's window, so the jsdom
    // window and the Android bridge on it stay untouched. The iOS host's install() is not called,
    // as this route needs no message port.
    const win = { prompt: systemPrompt } as unknown as Window;
    const ios = new NativeBridgeHost('ios', win as never);
    installFfiHost(
      ios,
      createSimNative(realClock, seededRandom(2), noFiles, () => {}),
      win,
    );
    const ffi = (win as unknown as { DorivoFFI: { invoke(r: string): string } }).DorivoFFI;
    // A null name is answered with a library id, while libkavo.so, which the Android tests open by
    // name, is not found on this platform.
    expect(JSON.parse(ffi.invoke(JSON.stringify({ op: 'open', name: null })))).toEqual({
      ok: expect.any(Number),
    });
    expect(JSON.parse(ffi.invoke(JSON.stringify({ op: 'open', name: 'libkavo.so' }))).error).toContain(
      'not found',
    );
    expect(win.prompt('name?')).toBe('typed');
    // Two requests and one ordinary prompt went through the same function. A single call of the
    // system's prompt shows that the host kept both requests to itself.
    expect(systemPrompt).toHaveBeenCalledTimes(1);
  });
});
