// The app's only door to the native telephony library: one binding per exported C function, with
// the conversion of the app's numbers and texts into C arguments.
import type { CHeap, NativeFunction, NativeLibraryHandle, NativeValue } from '../services/native_library';
import { services } from '../services/registry';
import { defaultServerHost, serverPort } from './config';

const androidLibraryName = 'libkavo.so';
const errorBufferSize = 128;

let nativeKavoLib: NativeLibraryHandle | null = null;
const looked = new Map<string, NativeFunction>();

function libraryName(): string | null {
  return services().device.platform() === 'android' ? androidLibraryName : null;
}

function describe(name: string | null): string {
  return name ?? 'the app process';
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A failure is not kept: the next use tries again.
function openLibrary(): NativeLibraryHandle {
  if (nativeKavoLib) return nativeKavoLib;
  const name = libraryName();
  try {
    nativeKavoLib = services().nativeLibrary.open(name);
  } catch (e) {
    throw new Error(`${describe(name)}: cannot open the library (${reason(e)})`, { cause: e });
  }
  return nativeKavoLib;
}

/** The native function of that name, looked up once and kept; opens the library when needed. */
export function lookupNative(symbol: string): NativeFunction {
  const known = looked.get(symbol);
  if (known) return known;
  const lib = openLibrary();
  let fn: NativeFunction;
  try {
    fn = lib.lookup(symbol);
  } catch (e) {
    throw new Error(`${describe(libraryName())}: symbol ${symbol} not found`, { cause: e });
  }
  looked.set(symbol, fn);
  return fn;
}

/** Forgets the library handle and every looked-up function (tests). */
export function resetKavoApi(): void {
  nativeKavoLib = null;
  looked.clear();
}

// Conversions of the app's integers into C integers: the low bits, as a C cast would take them.
export const toInt32 = (v: number): number => v | 0;
export const toUint32 = (v: number): number => v >>> 0;
export const toUint16 = (v: number): number => (v >>> 0) & 0xffff;
const int32 = toInt32;
const uint32 = toUint32;
const uint16 = toUint16;

function int32Result(r: NativeValue | void): number {
  if (typeof r === 'bigint') return Number(BigInt.asIntN(32, r));
  return typeof r === 'number' ? r | 0 : 0;
}

const utf8 = new TextEncoder();

function toCString(heap: CHeap, text: string): number {
  const bytes = utf8.encode(text);
  const withNul = new Uint8Array(bytes.length + 1);
  withNul.set(bytes);
  const address = heap.malloc(withNul.length);
  try {
    heap.write(address, withNul);
  } catch (e) {
    heap.free(address);
    throw e;
  }
  return address;
}

/**
 * Puts the texts on the C heap (null stays a null pointer), runs the call and frees every copy as
 * soon as it returns or throws: the library copies what it keeps.
 */
function withCStrings<T>(texts: (string | null)[], call: (pointers: number[]) => T): T {
  const heap = services().nativeLibrary.heap;
  const pointers: number[] = [];
  try {
    for (const t of texts) pointers.push(t === null ? 0 : toCString(heap, t));
    return call(pointers);
  } finally {
    for (const p of pointers) heap.free(p);
  }
}

function requireText(text: unknown, what: string): string {
  if (typeof text !== 'string') throw new TypeError(`${what} must be a text`);
  return text;
}

/** A binding's native function: resolved by name on the binding's first use, kept afterwards. */
function native(symbol: string): () => NativeFunction {
  return () => lookupNative(symbol);
}

/** A direct binding: Int32 arguments, exactly as many as the C function takes, and an Int32 result. */
function direct(symbol: string, arity: 0): () => number;
function direct(symbol: string, arity: 1): (a: number) => number;
function direct(symbol: string, arity: 2): (a: number, b: number) => number;
function direct(symbol: string, arity: number) {
  return (...args: number[]): number => {
    const fn = lookupNative(symbol);
    return int32Result(fn(...args.slice(0, arity).map(int32)));
  };
}

const _kavoInit = native('kavo_init');
export function kavoInit(address: number): number {
  const fn = _kavoInit();
  return withCStrings([defaultServerHost], ([host]) =>
    int32Result(fn(host, uint32(address), uint16(serverPort))),
  );
}

const _kavoError = native('kavo_error');
/** The library's last error text, read from a 128-byte buffer up to its first NUL. */
export function kavoError(): string {
  const fn = _kavoError();
  const heap = services().nativeLibrary.heap;
  const buffer = heap.malloc(errorBufferSize);
  try {
    // A library that writes nothing leaves an empty text rather than stale heap bytes.
    heap.write(buffer, new Uint8Array(errorBufferSize));
    fn(buffer);
    const bytes = heap.read(buffer, errorBufferSize);
    const end = bytes.indexOf(0);
    return new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end));
  } finally {
    heap.free(buffer);
  }
}

const _kavoSetParms = native('kavo_set_parms');
export function kavoSetParms(serial: number, authCode: string): void {
  const fn = _kavoSetParms();
  withCStrings([requireText(authCode, 'authCode')], ([code]) => {
    fn(uint32(serial), code);
  });
}

const _kavoCallSetup = native('kavo_callSetup');
export function kavoCallSetup(type: number, number: string, predial: string, pauseSeconds: number): number {
  const fn = _kavoCallSetup();
  return withCStrings([requireText(number, 'number'), requireText(predial, 'predial')], ([n, p]) =>
    int32Result(fn(int32(type), n, p, int32(pauseSeconds))),
  );
}

export const kavoCallRelease: () => number = direct('kavo_callRelease', 0);
export const kavoCallInAlerting: () => number = direct('kavo_callInAlerting', 0);
export const kavoCallInAnswer: () => number = direct('kavo_callInAnswer', 0);

const _kavoDialDtmf = native('kavo_dial_dtmf');
export function kavoDialDtmf(digits: string): number {
  const fn = _kavoDialDtmf();
  return withCStrings([requireText(digits, 'digits')], ([d]) => int32Result(fn(d)));
}

export const kavoGetCallType: () => number = direct('kavo_get_call_type', 0);
export const kavoGetCallState: () => number = direct('kavo_get_call_state', 0);
export const kavoQmv07CallResetAudioStream: () => number = direct('kavo_qmv07_callResetAudioStream', 0);

export function kavoIOPause(): void {
  lookupNative('kavo_io_pause')();
}
export function kavoIOResume(): void {
  lookupNative('kavo_io_resume')();
}

export const kavoAppActiveReport: (flag: number) => number = direct('kavo_appActiveReport', 1);
export const kavoAppInactiveReport: () => number = direct('kavo_appInactiveReport', 0);

const _kavoVersionCheckReq = native('kavo_versionCheckReq');
export function kavoVersionCheckReq(version: string): number {
  const fn = _kavoVersionCheckReq();
  return withCStrings([requireText(version, 'version')], ([v]) => int32Result(fn(v)));
}

const _kavoUpdatePushTokenReq = native('kavo_updatePushTokenReq');
/** The one token goes as both the push token and the VoIP push token, each its own copy. */
export function kavoUpdatePushTokenReq(requestNumber: number, token: string): number {
  const fn = _kavoUpdatePushTokenReq();
  const t = requireText(token, 'token');
  return withCStrings([t, t], ([push, voip]) => int32Result(fn(int32(requestNumber), push, voip)));
}

export const kavoBlackListNumberFetch: (requestNumber: number) => number = direct(
  'kavo_blackListNumberFetch',
  1,
);
export const kavoWhiteListNumberFetch: (requestNumber: number) => number = direct(
  'kavo_whiteListNumberFetch',
  1,
);

function addRequest(symbol: string) {
  const bound = native(symbol);
  return (requestNumber: number, number: string): number => {
    const fn = bound();
    return withCStrings([requireText(number, 'number')], ([n]) => int32Result(fn(int32(requestNumber), n)));
  };
}

export const kavoBlackListNumberAddReq: (requestNumber: number, number: string) => number = addRequest(
  'kavo_blackListNumberAddReq',
);
export const kavoWhiteListNumberAddReq: (requestNumber: number, number: string) => number = addRequest(
  'kavo_whiteListNumberAddReq',
);

const deleteSlots = 10;

function deleteRequest(symbol: string) {
  const bound = native(symbol);
  return (requestNumber: number, ...numbers: (string | null)[]): number => {
    const fn = bound();
    if (numbers.length > deleteSlots)
      throw new RangeError(`at most ${deleteSlots} numbers per delete request`);
    requireText(numbers[0], 'number1');
    const texts: (string | null)[] = [];
    for (let i = 0; i < deleteSlots; i++) texts.push(typeof numbers[i] === 'string' ? numbers[i] : null);
    return withCStrings(texts, (pointers) => int32Result(fn(int32(requestNumber), ...pointers)));
  };
}

export const kavoBlackListNumberDelReq: (requestNumber: number, ...numbers: (string | null)[]) => number =
  deleteRequest('kavo_blackListNumberDelReq');
export const kavoWhiteListNumberDelReq: (requestNumber: number, ...numbers: (string | null)[]) => number =
  deleteRequest('kavo_whiteListNumberDelReq');

export const kavoEnableBlackListNumberReq: (requestNumber: number, on: number) => number = direct(
  'kavo_enableBlackListNumberReq',
  2,
);
export const kavoEnableWhiteListNumberReq: (requestNumber: number, on: number) => number = direct(
  'kavo_enableWhiteListNumberReq',
  2,
);
export const kavoSetCallBlockModeReq: (requestNumber: number, mode: number) => number = direct(
  'kavo_setCallBlockModeReq',
  2,
);
export const kavoEnableCallBeepReq: (requestNumber: number, on: number) => number = direct(
  'kavo_enableCallBeepReq',
  2,
);
export const kavoRelaySettingQueryReq: (requestNumber: number) => number = direct(
  'kavo_relaySettingQueryReq',
  1,
);
export const kavoMissedCallsFetch: (requestNumber: number) => number = direct('kavo_missedCallsFetch', 1);
export const kavoBlockedCallsFetch: (requestNumber: number) => number = direct('kavo_blockedCallsFetch', 1);

const _openRecordFile = native('open_record_file');
export function openRecordFile(path: string): void {
  const fn = _openRecordFile();
  withCStrings([requireText(path, 'path')], ([p]) => {
    fn(p);
  });
}

export function closeRecordFile(): void {
  lookupNative('close_record_file')();
}

const requestNumberLimit = 0x7fffffff;

/** A fresh request number, 0 to 2,147,483,646. */
export function newRequestNumber(): number {
  const word = new Uint32Array(1);
  // 31 random bits give 0 to 2,147,483,647; redrawing the one value above the range keeps it uniform.
  for (;;) {
    globalThis.crypto.getRandomValues(word);
    const n = word[0] >>> 1;
    if (n < requestNumberLimit) return n;
  }
}
