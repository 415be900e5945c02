/*
 * Puts the app's own native plugins on the bridge, backed by simulated services that the caller
 * passes in. The FFI part works synchronously: a JSON request names an operation, tables keep
 * opened libraries, functions and ports under ids, and the reply holds either ok or error. The
 * other installers register ordinary plugin methods and throw PluginError on options they refuse.
 * Events travel the opposite way, through the notifier that register returns. The player also
 * tracks whether a file is loaded and runs its calls through one queue.
 */
import type { AudioRoute, Player, Tones } from '../../services/audio';
import type { PermissionKind, Permissions } from '../../services/permissions';
import type { PlatformChannels } from '../../services/platform_channel';
import { base64ToBytes, bytesToBase64 } from '../../services/capacitor/base64';
import { SerialQueue } from '../../services/serial_queue';
import type { SimNative } from '../native/sim_native_library';
import { PluginError, type NativeBridgeHost, type Options } from './native_bridge';

// The app's own host plugins as the README's host contract describes them, over the simulated
// world: the synchronous window.DorivoFFI and the plugins DorivoNative, DorivoPlatformChannel,
// DorivoPermissions, DorivoAudio, DorivoPlayer and DorivoDevice.

const androidLibrary = 'libkavo.so';

function text(options: Options, key: string): string {
  const v = options[key];
  if (typeof v !== 'string') throw new PluginError(`${key} must be a text`);
  return v;
}

/**
 * Whole numbers beyond 2^53 - 1 are refused along with fractions and NaN, as they could not be
 * held exactly; zero and negative values pass. A plain Error is enough, because invoke turns it
 * into an error reply.
 */
function integer(request: Options, key: string): number {
  const v = request[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`${key} must be an integer`);
  return v;
}

/**
 * The FFI host: library and function ids, decimal-text arguments converted by the signature
 * table, the C heap in base64, the posting data block and 64-bit ports. Port messages go out as
 * DorivoNative "portMessage" events, retained until the page listens.
 */
export function installFfiHost(bridge: NativeBridgeHost, native: SimNative, win: Window = window): void {
  const events = bridge.register({ name: 'DorivoNative', methods: {} });
  const libraries = new Map<number, ReturnType<SimNative['library']['open']>>();
  const functions = new Map<number, { symbol: string; call: (...a: (number | bigint)[]) => unknown }>();
  const ports = new Map<string, { close(): void }>();
  // Libraries and functions draw from one counter: a first open gives 1, a lookup after it 2. A
  // library id passed as fn therefore finds nothing instead of a wrong function.
  let nextId = 1;

  const operations: Record<string, (r: Options) => unknown> = {
    open(r) {
      const name = r.name === null || r.name === undefined ? null : text(r, 'name');
      // Android opens the shipped library by file name; iOS finds the functions in its own process.
      if (bridge.platform === 'android' ? name !== androidLibrary : name !== null) {
        throw new Error(`dlopen failed: library "${name ?? 'NULL'}" not found`);
      }
      const handle = native.library.open(bridge.platform === 'android' ? androidLibrary : null);
      const id = nextId++;
      libraries.set(id, handle);
      return id;
    },
    lookup(r) {
      const lib = libraries.get(integer(r, 'lib'));
      if (!lib) throw new Error('lookup: unknown library id');
      const symbol = text(r, 'symbol');
      const call = lib.lookup(symbol);
      const id = nextId++;
      functions.set(id, { symbol, call });
      return id;
    },
    call(r) {
      const f = functions.get(integer(r, 'fn'));
      if (!f) throw new Error('call: unknown function id');
      const args = r.args;
      if (!Array.isArray(args) || !args.every((a) => typeof a === 'string' && /^-?\d+$/.test(a))) {
        throw new Error(`${f.symbol}: arguments must be decimal texts`);
      }
      // Arguments travel as text because a parsed JSON number cannot hold every 64-bit value.
      // "9007199254740993" for an i64 becomes an exact BigInt; for another type Number rounds it
      // to 9007199254740992, which fails the safe-integer check. A symbol without a signature has
      // its arguments treated as plain numbers.
      const types = native.signature(f.symbol) ?? [];
      const converted = (args as string[]).map((a, i) => {
        if (types[i] === 'i64') return BigInt(a);
        const n = Number(a);
        if (!Number.isSafeInteger(n))
          throw new Error(`${f.symbol}: argument ${i + 1} does not fit its C type`);
        return n;
      });
      const result = f.call(...converted);
      // Text keeps 64-bit results exact, and JSON.stringify would throw on a BigInt. No result
      // becomes null, since an undefined ok would vanish from the reply.
      return result === undefined ? null : String(result);
    },
    malloc: (r) => native.heap.malloc(integer(r, 'size')),
    free(r) {
      native.heap.free(integer(r, 'address'));
      return null;
    },
    write(r) {
      native.heap.write(integer(r, 'address'), base64ToBytes(text(r, 'data')));
      return null;
    },
    read: (r) => bytesToBase64(native.heap.read(integer(r, 'address'), integer(r, 'length'))),
    apiDLData: () => native.library.apiDLData,
    openPort() {
      // The id is known only once the port is open, so the callback reads this variable when a
      // message arrives, not when the callback is created.
      let id = '';
      const port = native.library.openReceivePort((message) =>
        events.notify('portMessage', { port: id, message }, true),
      );
      id = port.nativePort.toString();
      ports.set(id, port);
      return id;
    },
    closePort(r) {
      const id = text(r, 'port');
      const port = ports.get(id);
      if (!port) throw new Error(`closePort: no open port ${id}`);
      ports.delete(id);
      port.close();
      return null;
    },
  };

  const invoke = (request: string): string => {
    try {
      const r = JSON.parse(request) as Options;
      // The own-property test keeps names such as toString from reaching inherited methods. Bad
      // JSON and errors thrown by an operation land in the catch, so the page gets a reply to
      // parse and not an exception.
      const op = typeof r.op === 'string' && Object.hasOwn(operations, r.op) ? operations[r.op] : undefined;
      if (!op) return JSON.stringify({ error: `unknown operation ${String(r.op)}` });
      return JSON.stringify({ ok: op(r) });
    } catch (e) {
      return JSON.stringify({ error: e instanceof Error ? e.message : String(e) });
    }
  };

  const w = win as Window & { DorivoFFI?: { invoke(r: string): string } };
  if (bridge.platform === 'android') {
    // addJavascriptInterface: a plain object whose method runs while the page waits.
    w.DorivoFFI = { invoke };
  } else {
    // The document-start user script routes through prompt(), answered by the UI delegate's panel.
    const systemPrompt = win.prompt.bind(win);
    win.prompt = (message?: string, value?: string) =>
      message === 'dorivo-ffi' ? invoke(value ?? '') : systemPrompt(message, value);
    w.DorivoFFI = { invoke: (r) => win.prompt('dorivo-ffi', r) ?? JSON.stringify({ error: 'no answer' }) };
  }
}

const pushTokenChannel = /\/push_token_event$/;

/** The method channel and the push-token stream; the last token before anyone listened is kept. */
export function installPlatformChannelHost(bridge: NativeBridgeHost, host: PlatformChannels): void {
  const listening = new Set<string>();
  // Wrapped in an object so that an event whose value is null still counts as received. It is not
  // cleared on delivery, so a later listen gets it again.
  let lastToken: { value: unknown } | null = null;
  const events = bridge.register({
    name: 'DorivoPlatformChannel',
    methods: {
      async invoke(o) {
        const args = o.args as Record<string, unknown> | undefined;
        const result = await host.invokeMethod(text(o, 'channel'), text(o, 'method'), args);
        return { result: result ?? null };
      },
      listen(o) {
        const channel = text(o, 'channel');
        if (!pushTokenChannel.test(channel)) throw new PluginError(`no event channel ${channel}`);
        listening.add(channel);
        if (lastToken) events.notify('channelEvent', { channel, event: lastToken.value });
      },
      cancel(o) {
        listening.delete(text(o, 'channel'));
      },
    },
  });
  // The host takes the platform's tokens from the start, whether or not the page listens.
  host.listen(
    'host/push_token_event',
    (event) => {
      lastToken = { value: event };
      for (const channel of listening) events.notify('channelEvent', { channel, event });
    },
    (error) => {
      for (const channel of listening) events.notify('channelError', { channel, error: String(error) });
    },
  );
}

const permissionKinds: readonly PermissionKind[] = ['microphone', 'contacts', 'location'];

function kindOf(o: Options): PermissionKind {
  const kind = o.kind as PermissionKind;
  if (!permissionKinds.includes(kind)) throw new PluginError(`unknown permission kind ${String(o.kind)}`);
  return kind;
}

export function installPermissionsHost(bridge: NativeBridgeHost, permissions: Permissions): void {
  bridge.register({
    name: 'DorivoPermissions',
    methods: {
      request: async (o) => ({ granted: await permissions.request(kindOf(o)) }),
      shouldShowRationale: async (o) => {
        // Checked before the platform, so an unknown kind is refused on iOS too, where the answer
        // is otherwise a plain false.
        const kind = kindOf(o);
        return { value: bridge.platform === 'ios' ? false : await permissions.shouldShowRationale(kind) };
      },
    },
  });
}

const dtmfKeys = /^[0-9*#]$/;

export function installAudioHost(bridge: NativeBridgeHost, route: AudioRoute, tones: Tones): void {
  bridge.register({
    name: 'DorivoAudio',
    methods: {
      requestFocus: async () => ({ value: await route.requestFocus() }),
      abandonFocus: async () => ({ value: await route.abandonFocus() }),
      setRoute: async (o) => {
        const r = o.route;
        if (r !== 'earpiece' && r !== 'speaker') throw new PluginError(`unknown route ${String(r)}`);
        return { value: await (r === 'speaker' ? route.toSpeaker() : route.toEarpiece()) };
      },
      playDtmf: (o) => {
        const key = text(o, 'key');
        const duration = o.durationMs;
        if (!dtmfKeys.test(key)) throw new PluginError(`no DTMF tone for ${key}`);
        // The negated comparison refuses NaN as well; 0 is accepted.
        if (typeof duration !== 'number' || !(duration >= 0))
          throw new PluginError('durationMs must be a number');
        tones.playDtmf(key, duration);
      },
    },
  });
}

export function installPlayerHost(bridge: NativeBridgeHost, player: Player): void {
  // True from a successful play until the next play, stop, release, completion or error; a paused
  // file still counts. It decides whether pause, resume, stop and seek reach the player and
  // whether its events reach the page.
  let current = false;
  // The host's one media player takes its calls one after another, as a plugin's own thread would:
  // a stop that comes while a play is still opening its file must not be overtaken by it.
  const queue = new SerialQueue();
  // Wraps a method so that its whole body, option checks included, starts only when its turn
  // comes. A pause sent during a play then tests current after that play has finished opening.
  const inTurn =
    <T>(f: (o: Options) => Promise<T>) =>
    (o: Options): Promise<T> =>
      queue.run(() => f(o));
  const events = bridge.register({
    name: 'DorivoPlayer',
    methods: {
      play: inTurn(async (o) => {
        const path = text(o, 'path');
        // The old file stops before the position is checked: a bad positionMs is refused with
        // nothing playing, while a missing path is refused with the old file untouched. The flag
        // stays false while opening, so a failure there shows as the rejected call and not also as
        // an error event.
        await player.stop();
        current = false;
        const from = o.positionMs ?? 0;
        if (typeof from !== 'number' || !(from >= 0)) throw new PluginError('positionMs must be a number');
        try {
          await player.play(path, o.speaker === true, from);
        } catch (e) {
          throw new PluginError(`cannot play ${path}: ${e instanceof Error ? e.message : String(e)}`);
        }
        current = true;
      }),
      pause: inTurn(async () => {
        if (current) await player.pause();
      }),
      resume: inTurn(async () => {
        if (current) await player.resume();
      }),
      stop: inTurn(async () => {
        if (current) await player.stop();
        current = false;
      }),
      // In every state: a file that has played to its end is still loaded until it is released.
      release: inTurn(async () => {
        current = false;
        await player.release();
      }),
      seek: inTurn(async (o) => {
        const at = o.positionMs;
        if (typeof at !== 'number' || !(at >= 0)) throw new PluginError('positionMs must be a number');
        if (current) await player.seek(at);
      }),
      setSpeaker: inTurn(async (o) => player.setSpeaker(o.speaker === true)),
    },
  });
  player.onProgress((positionMs, durationMs) => {
    if (current)
      events.notify('progress', { positionMs: Math.round(positionMs), durationMs: Math.round(durationMs) });
  });
  player.onStateChange((state) => {
    if (state !== 'completed' || !current) return;
    // Clearing the flag makes a repeated completed state silent and holds back later progress
    // events.
    current = false;
    events.notify('completed', {});
  });
  player.onError((message) => {
    // Errors with no current file are dropped. The first one otherwise ends it, so later pause or
    // seek calls do nothing until the next successful play.
    if (!current) return;
    current = false;
    events.notify('error', { message });
  });
}

/** Android's Build.BRAND, which the phone's maker (Build.MANUFACTURER) does not tell. */
export function installDeviceHost(bridge: NativeBridgeHost, brand: string | null): void {
  // The brand is fixed at install time; null is passed on as null.
  bridge.register({ name: 'DorivoDevice', methods: { getBrand: () => ({ brand }) } });
}
