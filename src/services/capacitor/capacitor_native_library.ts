import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  CHeap,
  NativeFunction,
  NativeLibrary,
  NativeLibraryHandle,
  NativeValue,
  ReceivePort,
} from '../native_library';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * The synchronous half of the native bridge, installed by the host as `window.DorivoFFI` before
 * the page's scripts run. The app calls C functions as plain functions that return their result,
 * so this cannot be a Capacitor plugin, whose calls are asynchronous:
 * - Android: WebView.addJavascriptInterface(object, "DorivoFFI") whose @JavascriptInterface
 *   `String invoke(String request)` runs on the WebView's bridge thread while the page waits;
 * - iOS: a WKUserScript at document start defining
 *   `window.DorivoFFI = { invoke: (r) => prompt('dorivo-ffi', r) }`, answered synchronously by
 *   the WKUIDelegate's text-input panel method on the main thread.
 *
 * `invoke` takes one JSON request and returns one JSON answer, `{"ok": value}` or
 * `{"error": "text"}`; it never throws across the bridge. Requests:
 * - {op:"open", name}: dlopen(name) on Android ("libkavo.so"), the process itself (dlopen(NULL) /
 *   RTLD_DEFAULT) when name is null. ok: a library id (integer).
 * - {op:"lookup", lib, symbol}: dlsym. ok: a function id; error when the symbol is missing.
 * - {op:"call", fn, args}: calls the C function with args given as decimal texts, converted to
 *   the symbol's C types from the host's signature table (the library's function table: Int32,
 *   Uint32, Uint16, Int64, pointers; the app has already taken the low bits). ok: the result as a
 *   decimal text, or null for a void function. Runs synchronously; the function must not wait for
 *   the network (it does not).
 * - {op:"malloc", size} / {op:"free", address} / {op:"write", address, data (base64)} /
 *   {op:"read", address, length} (ok: base64): the C heap. Addresses are numbers the host chooses,
 *   below 2^53, which it maps to real pointers when a pointer argument goes to C (Android's tagged
 *   heap pointers do not fit a JS number); 0 is the null pointer.
 * - {op:"apiDLData"}: ok: the address of the data block for InitializeApiDL — the host's own
 *   stand-in for the Dart API DL table, whose Dart_PostCObject entry queues the message for the
 *   port it names (arrays of integers).
 * - {op:"openPort"}: ok: a new port id, a 64-bit number as decimal text. {op:"closePort", port}.
 */
export interface DorivoFFIHost {
  invoke(request: string): string;
}

/**
 * The asynchronous half, host plugin "DorivoNative": its only duty is the "portMessage" event
 * { port: decimal text, message: number[] }. Native threads post from anywhere; the host hands
 * each message to the main thread in order of posting (Android: one Handler on the main looper;
 * iOS: DispatchQueue.main) and fires the event there, retained until a listener exists
 * (notifyListeners(…, retainUntilConsumed: true)).
 */
export interface DorivoNativePlugin {
  addListener(
    event: 'portMessage',
    handler: (e: { port: string; message: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

type Answer = { ok?: unknown; error?: unknown };

declare global {
  interface Window {
    DorivoFFI?: DorivoFFIHost;
  }
}

/** One request over the synchronous bridge; the host's error becomes an Error here. */
export function invokeHost(host: DorivoFFIHost | undefined, request: Record<string, unknown>): unknown {
  if (!host) throw new Error('the native bridge (window.DorivoFFI) is not installed');
  const raw = host.invoke(JSON.stringify(request));
  let answer: Answer;
  try {
    answer = JSON.parse(raw) as Answer;
  } catch {
    throw new Error(`native bridge: unreadable answer to ${String(request.op)}`);
  }
  if (answer === null || typeof answer !== 'object') {
    throw new Error(`native bridge: unreadable answer to ${String(request.op)}`);
  }
  if (answer.error !== undefined) throw new Error(String(answer.error));
  return answer.ok;
}

/** An argument as the decimal text the host reads into the C type. */
export function encodeArgument(value: NativeValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (!Number.isSafeInteger(value)) throw new Error(`native argument ${value} is not an integer`);
  return String(value);
}

/** A result back: a number when it fits exactly, else a bigint; nothing for a void function. */
export function decodeResult(result: unknown): NativeValue | void {
  if (result === null || result === undefined) return undefined;
  const big = BigInt(result as string | number);
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`native bridge: ${what} is not an integer`);
  }
  return value;
}

/** The native library service over window.DorivoFFI, with port messages from DorivoNative. */
export class CapacitorNativeLibrary implements NativeLibrary {
  private readonly handlers = new Map<string, (message: unknown) => void>();
  readonly heap: CHeap;

  constructor(private readonly host: () => DorivoFFIHost | undefined = () => globalThis.window?.DorivoFFI) {
    const call = (request: Record<string, unknown>) => invokeHost(this.host(), request);
    this.heap = {
      malloc: (size) => asNumber(call({ op: 'malloc', size }), 'malloc address'),
      free: (address) => {
        if (address !== 0) call({ op: 'free', address });
      },
      write: (address, bytes) => {
        call({ op: 'write', address, data: bytesToBase64(bytes) });
      },
      read: (address, length) => base64ToBytes(String(call({ op: 'read', address, length }))),
    };
  }

  /** Starts taking port messages; done once at start, before any port can exist. */
  async attach(): Promise<void> {
    const plugin = registerPlugin<DorivoNativePlugin>('DorivoNative');
    await plugin.addListener('portMessage', (e) => this.deliver(e.port, e.message));
  }

  /** A message reaches its port's handler; messages for a closed or unknown port are dropped. */
  deliver(port: string, message: unknown): void {
    this.handlers.get(String(port))?.(message);
  }

  open(name: string | null): NativeLibraryHandle {
    const lib = asNumber(this.invoke({ op: 'open', name }), 'library id');
    return {
      lookup: (symbol: string): NativeFunction => {
        const fn = asNumber(this.invoke({ op: 'lookup', lib, symbol }), 'function id');
        return (...args: NativeValue[]) =>
          decodeResult(this.invoke({ op: 'call', fn, args: args.map(encodeArgument) }));
      },
    };
  }

  get apiDLData(): number {
    return asNumber(this.invoke({ op: 'apiDLData' }), 'apiDLData address');
  }

  openReceivePort(handler: (message: unknown) => void): ReceivePort {
    const port = String(this.invoke({ op: 'openPort' }));
    const nativePort = BigInt(port);
    const key = nativePort.toString();
    this.handlers.set(key, handler);
    return {
      nativePort,
      close: () => {
        if (!this.handlers.delete(key)) return;
        this.invoke({ op: 'closePort', port: key });
      },
    };
  }

  private invoke(request: Record<string, unknown>): unknown {
    return invokeHost(this.host(), request);
  }
}
