// Message port and decoder: slots, handler shapes and byte layouts of the library's messages.

import type { ReceivePort } from '../services/native_library';
import { services } from '../services/registry';
import { lookupNative } from './kavo_api';

type Texts<K extends string> = { [P in K]: string | null };

type N10 = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10;
type N5 = 1 | 2 | 3 | 4 | 5;

/** releaseNote1 … releaseNote10; a note the message does not carry is null. */
export type ReleaseNotes = Texts<`releaseNote${N10}`>;
/** number1 … number10 of one list packet; absent ones are null. */
export type ListNumbers = Texts<`number${N10}`>;
/** cidK, indexK, timeK, numberK for K = 1 … 5; absent entries are null. */
export type CallEntries = { [P in `cid${N5}` | `index${N5}`]: number | null } & Texts<
  `time${N5}` | `number${N5}`
>;

export type VersionCheckHandler = (
  result: number,
  version: string | null,
  url: string | null,
  notes: ReleaseNotes,
) => void;
export type ResultHandler = (requestNumber: number, resultCode: number) => void;
export type ListFetchHandler = (
  requestNumber: number,
  packetNumber: number,
  more: boolean,
  numbers: ListNumbers,
) => void;
export type CallsFetchHandler = (
  requestNumber: number,
  packetNumber: number,
  more: boolean,
  entries: CallEntries,
) => void;
export type RelaySettingHandler = (
  requestNumber: number,
  blackListOn: boolean,
  whiteListOn: boolean,
  beepOff: boolean,
  muteMode: boolean,
  dailyLimit: number,
  usedToday: number,
  setting8: boolean,
  setting9: boolean,
  setting10: boolean,
) => void;

export interface KavoSlots {
  versionCheckRspCallback: VersionCheckHandler | null;
  updatePushTokenRspCallback: ResultHandler | null;
  callReleaseCallback: ((cause: number) => void) | null;
  callVerifyCallback: (() => void) | null;
  callOutProceedingCallback: (() => void) | null;
  callInCallback: ((number: string | null) => void) | null;
  callInAnswerRspCallback: (() => void) | null;
  blackListNumberFetchRspCallback: ListFetchHandler | null;
  blackListNumberAddRspCallback: ResultHandler | null;
  blackListNumberDelRspCallback: ResultHandler | null;
  whiteListNumberFetchRspCallback: ListFetchHandler | null;
  whiteListNumberAddRspCallback: ResultHandler | null;
  whiteListNumberDelRspCallback: ResultHandler | null;
  blockedCallsFetchRspCallback: CallsFetchHandler | null;
  missedCallsFetchRspCallback: CallsFetchHandler | null;
  enableBlackListNumberRspCallback: ResultHandler | null;
  enableWhiteListNumberRspCallback: ResultHandler | null;
  setCallBlockModeRspCallback: ResultHandler | null;
  enableCallBeepRspCallback: ResultHandler | null;
  relaySettingQueryRspCallback: RelaySettingHandler | null;
  serverIpUpdateCallback: ((address: number) => void) | null;
}

function emptySlots(): KavoSlots {
  return {
    versionCheckRspCallback: null,
    updatePushTokenRspCallback: null,
    callReleaseCallback: null,
    callVerifyCallback: null,
    callOutProceedingCallback: null,
    callInCallback: null,
    callInAnswerRspCallback: null,
    blackListNumberFetchRspCallback: null,
    blackListNumberAddRspCallback: null,
    blackListNumberDelRspCallback: null,
    whiteListNumberFetchRspCallback: null,
    whiteListNumberAddRspCallback: null,
    whiteListNumberDelRspCallback: null,
    blockedCallsFetchRspCallback: null,
    missedCallsFetchRspCallback: null,
    enableBlackListNumberRspCallback: null,
    enableWhiteListNumberRspCallback: null,
    setCallBlockModeRspCallback: null,
    enableCallBeepRspCallback: null,
    relaySettingQueryRspCallback: null,
    serverIpUpdateCallback: null,
  };
}

/** The 21 callback slots. A message whose slot is empty is dropped. */
export const slots: KavoSlots = emptySlots();

/** Empties the four call slots (types 34, 36, 51, 70) at the end of a call. */
export function clearCallSlots(): void {
  slots.callVerifyCallback = null;
  slots.callReleaseCallback = null;
  slots.callOutProceedingCallback = null;
  slots.callInAnswerRspCallback = null;
}

/** Every slot empty again (tests). */
export function resetSlots(): void {
  Object.assign(slots, emptySlots());
}

// The library's messages: decoding and the port they arrive on.

type Message = number[];
/** A fully decoded message, bound to its handler; runs only after nothing more can drop it. */
type Call = () => unknown;
type Decoder = (m: Message) => Call | null;

/** True for a non-empty array whose every element is an integer 0..255. */
function isByteList(message: unknown): message is Message {
  if (!Array.isArray(message) || message.length === 0) return false;
  for (let i = 0; i < message.length; i++) {
    const x: unknown = message[i];
    // The typeof test comes first: bitwise operators would run valueOf on objects.
    if (typeof x !== 'number' || (x & 255) !== x) return false;
  }
  return true;
}

/** Unsigned, most significant byte first; multiplication keeps it from going negative. */
function u32(m: Message, i: number): number {
  return m[i] * 16777216 + m[i + 1] * 65536 + m[i + 2] * 256 + m[i + 3];
}

/** End of the length-prefixed text whose length element is at p, or -1 when it does not fit. */
function textEnd(m: Message, p: number): number {
  const end = p + 1 + m[p];
  return end <= m.length ? end : -1;
}

/** One character per element, codes 0..255. */
function charCodes(m: Message, from: number, to: number): string {
  let s = '';
  for (let i = from; i < to; i++) s += String.fromCharCode(m[i]);
  return s;
}

// Fatal: invalid UTF-8 drops the message. A leading BOM is kept, as the bytes say.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The elements as UTF-8, or null when they are not valid UTF-8. */
function utf8Text(m: Message, from: number, to: number): string | null {
  let ascii = true;
  for (let i = from; i < to && ascii; i++) ascii = m[i] < 0x80;
  if (ascii) return charCodes(m, from, to);
  try {
    const bytes = new Uint8Array(to - from);
    for (let i = from; i < to; i++) bytes[i - from] = m[i];
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

const N10 = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

function noNotes(): ReleaseNotes {
  const notes = {} as ReleaseNotes;
  for (const k of N10) notes[`releaseNote${k}`] = null;
  return notes;
}

function noNumbers(): ListNumbers {
  const numbers = {} as ListNumbers;
  for (const k of N10) numbers[`number${k}`] = null;
  return numbers;
}

function noEntries(): CallEntries {
  const entries = {} as CallEntries;
  for (const k of [1, 2, 3, 4, 5] as const) {
    entries[`cid${k}`] = null;
    entries[`index${k}`] = null;
    entries[`time${k}`] = null;
    entries[`number${k}`] = null;
  }
  return entries;
}

const decodeVersionCheck: Decoder = (m) => {
  const h = slots.versionCheckRspCallback;
  if (!h || m.length < 2) return null;
  const result = m[1];
  if (result === 0) return () => h(0, null, null, noNotes());
  if (m.length < 3) return null;
  const versionEnd = textEnd(m, 2);
  if (versionEnd < 0 || versionEnd >= m.length) return null;
  const version = charCodes(m, 3, versionEnd);
  const urlEnd = textEnd(m, versionEnd);
  if (urlEnd < 0) return null;
  const url = charCodes(m, versionEnd + 1, urlEnd);
  const notes = noNotes();
  let p = urlEnd;
  for (const k of N10) {
    if (p === m.length) break;
    const end = textEnd(m, p);
    if (end < 0) return null;
    const note = utf8Text(m, p + 1, end);
    if (note === null) return null;
    notes[`releaseNote${k}`] = note;
    p = end;
  }
  // Anything after the tenth note means the message is not what it claims.
  if (p !== m.length) return null;
  return () => h(result, version, url, notes);
};

/** Types 16, 84, 86, 90, 92, 102, 104, 106, 108: request number and result code. */
function resultDecoder(slot: () => ResultHandler | null): Decoder {
  return (m) => {
    const h = slot();
    if (!h || m.length < 6) return null;
    const requestNumber = u32(m, 1);
    const resultCode = m[5];
    return () => h(requestNumber, resultCode);
  };
}

function noFieldsDecoder(slot: () => (() => void) | null): Decoder {
  return () => {
    const h = slot();
    return h ? () => h() : null;
  };
}

/** Types 82 and 88: a packet of up to ten list numbers. */
function listFetchDecoder(slot: () => ListFetchHandler | null): Decoder {
  return (m) => {
    const h = slot();
    if (!h || m.length < 10) return null;
    const requestNumber = u32(m, 1);
    const packetNumber = u32(m, 5);
    const more = m[9] !== 0;
    const numbers = noNumbers();
    let p = 10;
    for (const k of N10) {
      if (p === m.length) break;
      const end = textEnd(m, p);
      if (end < 0) return null;
      numbers[`number${k}`] = charCodes(m, p + 1, end);
      p = end;
    }
    return () => h(requestNumber, packetNumber, more, numbers);
  };
}

/** Types 94 and 98: a packet of up to five call entries. */
function callsFetchDecoder(slot: () => CallsFetchHandler | null): Decoder {
  return (m) => {
    const h = slot();
    if (!h || m.length < 10) return null;
    const requestNumber = u32(m, 1);
    const packetNumber = u32(m, 5);
    const more = m[9] !== 0;
    const entries = noEntries();
    let p = 10;
    for (const k of [1, 2, 3, 4, 5] as const) {
      if (p === m.length) break;
      // cid and index, then the time's length element: an entry cut inside them drops the message.
      if (p + 2 >= m.length) return null;
      const timeEnd = textEnd(m, p + 2);
      if (timeEnd < 0 || timeEnd >= m.length) return null;
      const numberEnd = textEnd(m, timeEnd);
      if (numberEnd < 0) return null;
      entries[`cid${k}`] = m[p];
      entries[`index${k}`] = m[p + 1];
      entries[`time${k}`] = charCodes(m, p + 3, timeEnd);
      entries[`number${k}`] = charCodes(m, timeEnd + 1, numberEnd);
      p = numberEnd;
    }
    return () => h(requestNumber, packetNumber, more, entries);
  };
}

const decodeRelaySetting: Decoder = (m) => {
  const h = slots.relaySettingQueryRspCallback;
  if (!h || m.length < 14) return null;
  const requestNumber = u32(m, 1);
  const [b5, b6, b7, b8, b9, b10, b11, b12, b13] = m.slice(5, 14);
  // m[7] says the box rings; the handler is told whether it does not.
  return () =>
    h(requestNumber, b5 !== 0, b6 !== 0, b7 === 0, b8 !== 0, b9, b10, b11 !== 0, b12 !== 0, b13 !== 0);
};

const decoders: (Decoder | undefined)[] = [];
decoders[2] = decodeVersionCheck;
decoders[16] = resultDecoder(() => slots.updatePushTokenRspCallback);
decoders[34] = (m) => {
  const h = slots.callReleaseCallback;
  if (!h || m.length < 2) return null;
  const cause = m[1];
  return () => h(cause);
};
decoders[36] = noFieldsDecoder(() => slots.callVerifyCallback);
decoders[51] = noFieldsDecoder(() => slots.callOutProceedingCallback);
decoders[65] = (m) => {
  const h = slots.callInCallback;
  if (!h) return null;
  const number = m.length > 1 ? charCodes(m, 1, m.length) : null;
  return () => h(number);
};
decoders[70] = noFieldsDecoder(() => slots.callInAnswerRspCallback);
decoders[82] = listFetchDecoder(() => slots.blackListNumberFetchRspCallback);
decoders[84] = resultDecoder(() => slots.blackListNumberAddRspCallback);
decoders[86] = resultDecoder(() => slots.blackListNumberDelRspCallback);
decoders[88] = listFetchDecoder(() => slots.whiteListNumberFetchRspCallback);
decoders[90] = resultDecoder(() => slots.whiteListNumberAddRspCallback);
decoders[92] = resultDecoder(() => slots.whiteListNumberDelRspCallback);
decoders[94] = callsFetchDecoder(() => slots.blockedCallsFetchRspCallback);
decoders[98] = callsFetchDecoder(() => slots.missedCallsFetchRspCallback);
decoders[102] = resultDecoder(() => slots.enableBlackListNumberRspCallback);
decoders[104] = resultDecoder(() => slots.enableWhiteListNumberRspCallback);
decoders[106] = resultDecoder(() => slots.setCallBlockModeRspCallback);
decoders[108] = resultDecoder(() => slots.enableCallBeepRspCallback);
decoders[122] = decodeRelaySetting;
decoders[200] = (m) => {
  const h = slots.serverIpUpdateCallback;
  if (!h || m.length < 5) return null;
  const address = u32(m, 1);
  return () => h(address);
};

function logHandlerFailure(type: number): void {
  // Only the type: a message's fields may carry numbers or tokens.
  try {
    services().log.log(`callCallback: handler of message type ${type} failed`);
  } catch {
    // Without a log there is nothing more to do; the port must go on.
  }
}

/**
 * Decodes one message from the library and hands it to its slot's handler. Malformed, short,
 * unknown and unclaimed messages are dropped whole; a failing handler never stops the port.
 */
export function callCallback(message: unknown): void {
  if (!isByteList(message)) return;
  const type = message[0];
  const call = decoders[type]?.(message);
  if (!call) return;
  try {
    const done = call();
    if (done instanceof Promise) done.catch(() => logHandlerFailure(type));
  } catch {
    logHandlerFailure(type);
  }
}

/** The app's receive port; open for the life of the process. */
let receivePort: ReceivePort | null = null;

/** Opens the port the library posts its messages to and registers it with the library. */
export function setKavoCallbacks(): void {
  const initializeApiDL = lookupNative('InitializeApiDL');
  const registerSendPort = lookupNative('RegisterSendPort');
  const native = services().nativeLibrary;
  initializeApiDL(native.apiDLData);
  receivePort = native.openReceivePort(callCallback);
  registerSendPort(receivePort.nativePort);
}
