/*
 * Checks the bridge between the app and its host: outgoing method calls, and push tokens arriving
 * as events. Setup installs fake services that record calls, listeners and log lines, and puts the
 * globals in a fresh state. A test first obtains the platform object, which subscribes to the
 * token channel, then delivers events through the captured listener and inspects globals,
 * preferences and update requests. Preference writes run in the background, so tests that look at
 * stored values wait for them to settle.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { PlatformName } from '../services/device';
import type { PreferenceStore } from '../services/preferences';
import { installServices, type Services } from '../services/registry';
import { channelPrefix } from './config';
import { gdata, gPrefs, Prefs, resetGlobals, setGPrefs } from './gdata';
import { kavoUpdatePushTokenReq } from './kavo_api';
import { KavoPlatform } from './platform';

// No request leaves the test, and the constant request number lets a sent update be compared
// exactly, as [4242, TOKEN].
vi.mock('./kavo_api', () => ({
  kavoUpdatePushTokenReq: vi.fn(() => 1),
  newRequestNumber: vi.fn(() => 4242),
}));

const updateReq = vi.mocked(kavoUpdatePushTokenReq);

interface Listener {
  channel: string;
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

let os: PlatformName;
let listeners: Listener[];
let invoked: { channel: string; method: string; args?: Record<string, unknown> }[];
/**
 * Names of host methods that are to fail; a test can add one midway to compare a good call with a
 * failing one.
 */
let failing: Set<string>;
let logLines: string[];
let stored: Map<string, unknown>;

const TOKEN = 'a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4e5f6abcd';

async function setUp(platform: PlatformName): Promise<void> {
  os = platform;
  listeners = [];
  invoked = [];
  failing = new Set();
  logLines = [];
  stored = new Map();
  installServices({
    device: { platform: () => os },
    platformChannels: {
      invokeMethod: async (channel: string, method: string, args?: Record<string, unknown>) => {
        invoked.push({ channel, method, args });
        // The call is recorded before it fails, so failed calls still appear in the invoked list.
        if (failing.has(method)) throw new Error('host failed');
        return 'ignored';
      },
      listen: (channel: string, onEvent: Listener['onEvent'], onError: Listener['onError']) => {
        listeners.push({ channel, onEvent, onError });
        // Cancelling the subscription throws, because the listener is expected to last as long as
        // the app.
        return () => {
          throw new Error('the subscription is never cancelled');
        };
      },
    },
    log: { log: (line: string) => logLines.push(line) },
  } as unknown as Services);
  const store: PreferenceStore = {
    readAll: async () => ({}),
    set: async (k, v) => void stored.set(k, v),
    remove: async (k) => void stored.delete(k),
  };
  // The reset comes before the preferences and token values are set, so that it cannot wipe them.
  resetGlobals();
  setGPrefs(await Prefs.open(store));
  // As the start-up sequence leaves them on a fresh install.
  gdata.gPushToken = '0'.repeat(63) + '1';
  // The two starting values differ from each other and from TOKEN, so a first delivery counts as a
  // new token.
  gdata.gPushTokenVoIP = '0'.repeat(63) + '2';
  gdata.gPushTokenSent = false;
  // The platform object is a singleton. Without dropping it, the next test would get the old
  // object, which listened on the previous listener list, and nothing would be captured in the new
  // one.
  KavoPlatform._resetForTests();
  // Clears the recorded calls but keeps the mocked return value.
  updateReq.mockClear();
}

/** Lets the background preference writes finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Needs the platform object to exist already, since its creation is what fills the first listener
 * slot.
 */
const deliver = (event: unknown) => listeners[0].onEvent(event);

describe('KavoPlatform', () => {
  beforeEach(() => setUp('android'));

  test('one object, listening once on the push-token channel', () => {
    const p = KavoPlatform._getInstance();
    expect(KavoPlatform._getInstance()).toBe(p);
    expect(p.methodChannel).toBe(`${channelPrefix}/method`);
    expect(listeners.map((l) => l.channel)).toEqual([`${channelPrefix}/push_token_event`]);
  });

  test.each([
    ['playRing', (p: KavoPlatform) => p.playRing(), undefined],
    ['stopRing', (p: KavoPlatform) => p.stopRing(), undefined],
    ['enableProximityScreenOff', (p: KavoPlatform) => p.enableProximityScreenOff(), undefined],
    ['disableProximityScreenOff', (p: KavoPlatform) => p.disableProximityScreenOff(), undefined],
    [
      'downloadApp',
      (p: KavoPlatform) => p.downloadApp('https://dl.example/a.apk'),
      { url: 'https://dl.example/a.apk' },
    ],
  ])('%s goes to the host and a host failure is swallowed', async (method, call, args) => {
    const p = KavoPlatform._getInstance();
    // The fake host returns "ignored"; expecting undefined shows that host results are not passed
    // on to callers.
    await expect(call(p)).resolves.toBeUndefined();
    failing.add(method);
    await expect(call(p)).resolves.toBeUndefined();
    expect(invoked).toEqual([
      { channel: `${channelPrefix}/method`, method, args },
      { channel: `${channelPrefix}/method`, method, args },
    ]);
    // Two calls were made but just the failing one may log, and its line must name the method.
    expect(logLines).toEqual([expect.stringContaining(method)]);
  });

  test('a new token is stored everywhere and sent while a box is configured', async () => {
    gdata.gVexaSN = '1A2B';
    KavoPlatform._getInstance();
    deliver(TOKEN);
    await settle();
    // The sent flag is still false after the request went out: sending is not acceptance, and the
    // flag is what allows another try.
    expect([gdata.gPushToken, gdata.gPushTokenVoIP, gdata.gPushTokenSent]).toEqual([TOKEN, TOKEN, false]);
    expect(Object.fromEntries(stored)).toEqual({
      pushToken: TOKEN,
      pushTokenVoIP: TOKEN,
      pushTokenSent: false,
    });
    // One request is expected, although the token is kept under two names.
    expect(updateReq.mock.calls).toEqual([[4242, TOKEN]]);
  });

  test('the same token again stores nothing but is sent again until accepted', async () => {
    gdata.gVexaSN = '1A2B';
    KavoPlatform._getInstance();
    deliver(TOKEN);
    await settle();
    // Emptying the map first means that a size of 0 afterwards proves the repeated token caused no
    // write.
    stored.clear();
    deliver(TOKEN);
    await settle();
    expect(stored.size).toBe(0);
    expect(updateReq).toHaveBeenCalledTimes(2);

    // Once the server has accepted it, the same token is not sent again.
    gdata.gPushTokenSent = true;
    deliver(TOKEN);
    expect(updateReq).toHaveBeenCalledTimes(2);
    // A different token is news: stored, marked unsent and sent.
    deliver(TOKEN.replace('abcd', 'abce'));
    await settle();
    expect(stored.get('pushTokenSent')).toBe(false);
    expect(updateReq).toHaveBeenCalledTimes(3);
  });

  // The first global already equals the token but the second does not, so comparing one of them
  // alone would wrongly treat the delivery as a repeat.
  test('a token that matches only one of the two globals is stored again', async () => {
    gdata.gPushToken = TOKEN;
    KavoPlatform._getInstance();
    deliver(TOKEN);
    await settle();
    expect(gdata.gPushTokenVoIP).toBe(TOKEN);
    expect(stored.get('pushTokenVoIP')).toBe(TOKEN);
  });

  // The box serial is not set here, which is what holds the request back; the token is still kept
  // for later.
  test('with no box a new token is stored but not sent', async () => {
    KavoPlatform._getInstance();
    deliver(TOKEN);
    await settle();
    expect(gPrefs().getString('pushToken')).toBe(TOKEN);
    expect(updateReq).not.toHaveBeenCalled();
  });

  test('the error path logs one line', () => {
    KavoPlatform._getInstance();
    listeners[0].onError('no push service');
    expect(logLines).toEqual(['event channel _onError: no push service']);
  });

  test('no log line ever carries a token', async () => {
    gdata.gVexaSN = '1A2B';
    // The error message itself contains the token, so logging the caught error verbatim would fail
    // the test.
    updateReq.mockImplementationOnce(() => {
      throw new Error(`cannot send ${TOKEN}`);
    });
    KavoPlatform._getInstance();
    deliver(TOKEN);
    await settle();
    // Without this check an empty log would pass the next expectation and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });
});

describe('KavoPlatform on iOS', () => {
  beforeEach(() => setUp('ios'));

  test('bytes become lowercase hex, two digits a byte', async () => {
    KavoPlatform._getInstance();
    // 0x0a must become "0a", not "a": a lost leading zero would shorten the token and shift the
    // digits after it.
    deliver([0x0a, 0xff]);
    await settle();
    expect(gdata.gPushToken).toBe('0aff');
    expect(stored.get('pushToken')).toBe('0aff');
  });

  // A text is dropped here even when it is a well-formed token, because iOS delivers bytes. One
  // bad element rejects the whole list: [1, 256] stores nothing, not even the part for 1.
  test.each([
    ['a text', TOKEN],
    ['an empty list', []],
    ['a byte above 255', [1, 256]],
    ['a negative byte', [-1]],
    ['a fraction', [1.5]],
    ['a text element', ['0a']],
    ['null', null],
  ])('%s is dropped', async (_name, event) => {
    // With a box configured, the absence of a request can only come from the event being dropped.
    gdata.gVexaSN = '1A2B';
    // A copy of the globals' fields taken before delivery, so a change to any top-level value
    // would show up in the comparison.
    const before = { ...gdata };
    KavoPlatform._getInstance();
    deliver(event);
    await settle();
    expect(gdata).toEqual(before);
    expect(stored.size).toBe(0);
    expect(updateReq).not.toHaveBeenCalled();
  });
});

describe('KavoPlatform elsewhere', () => {
  beforeEach(() => setUp('android'));

  // The byte list that iOS accepts is refused here, where a token must be a non-empty text. The
  // object is dropped although it holds a valid token, as the event is not searched for one.
  test.each([
    ['a byte list', [0x0a, 0xff]],
    ['an empty text', ''],
    ['a number', 12],
    ['an object', { token: TOKEN }],
    ['undefined', undefined],
  ])('%s is dropped', async (_name, event) => {
    gdata.gVexaSN = '1A2B';
    KavoPlatform._getInstance();
    deliver(event);
    await settle();
    expect(stored.size).toBe(0);
    expect(updateReq).not.toHaveBeenCalled();
  });
});
