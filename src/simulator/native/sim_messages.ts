// The byte messages the library posts to the app, built field by field in the order the app's
// decoder reads them. Every message is a plain list of integers 0-255, its type first.

export type Message = number[];

export const MsgType = {
  versionCheckRsp: 2,
  updatePushTokenRsp: 16,
  callRelease: 34,
  callVerify: 36,
  callOutProceeding: 51,
  callIn: 65,
  callInAnswerRsp: 70,
  blackListFetchRsp: 82,
  blackListAddRsp: 84,
  blackListDelRsp: 86,
  whiteListFetchRsp: 88,
  whiteListAddRsp: 90,
  whiteListDelRsp: 92,
  blockedCallsFetchRsp: 94,
  missedCallsFetchRsp: 98,
  enableBlackListRsp: 102,
  enableWhiteListRsp: 104,
  setCallBlockModeRsp: 106,
  enableCallBeepRsp: 108,
  relaySettingQueryRsp: 122,
  serverIpUpdate: 200,
} as const;

export const numbersPerListPacket = 10;
export const entriesPerCallsPacket = 5;
const maxTextLength = 255;

export function u32(n: number): number[] {
  const v = n >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** One character code per element; a character beyond 255 has no code here and goes as "?". */
export function charCodes(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    out.push(c <= 0xff ? c : 0x3f);
  }
  return out;
}

export function shortText(text: string): number[] {
  const codes = charCodes(text).slice(0, maxTextLength);
  return [codes.length, ...codes];
}

/** UTF-8 text with its length element, cut on a character boundary to fit 255 bytes. */
export function utf8Text(text: string): number[] {
  return lengthPrefixed(cutUtf8(text, maxTextLength));
}

function lengthPrefixed(bytes: Uint8Array): number[] {
  return [bytes.length, ...bytes];
}

/** The UTF-8 bytes of a text, at most `max` of them, never ending inside a character. */
export function cutUtf8(text: string, max: number): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length <= max) return bytes;
  let end = max;
  // Step back over continuation bytes (10xxxxxx) to the start of the cut character.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) end--;
  return bytes.slice(0, end);
}

export interface VersionOffer {
  version: string;
  url: string;
  notes: string[];
}

/** Result 0: up to date (nothing else sent); 1: a newer version, with its notes; 2: too old to use. */
export function versionCheckRsp(result: 0 | 1 | 2, offer?: VersionOffer): Message {
  if (result === 0 || !offer) return [MsgType.versionCheckRsp, result];
  const notes = result === 1 ? offer.notes.slice(0, 10).flatMap(utf8Text) : [];
  return [MsgType.versionCheckRsp, result, ...shortText(offer.version), ...shortText(offer.url), ...notes];
}

export function resultRsp(type: number, requestNumber: number, code: number): Message {
  return [type, ...u32(requestNumber), code & 0xff];
}

export const callRelease = (cause: number): Message => [MsgType.callRelease, cause & 0xff];
export const callVerify = (): Message => [MsgType.callVerify];
export const callOutProceeding = (): Message => [MsgType.callOutProceeding];
export const callInAnswerRsp = (): Message => [MsgType.callInAnswerRsp];
/** The caller's number as a tail text; a call without a number is the type alone. */
export const callIn = (number: string | null): Message =>
  number === null ? [MsgType.callIn] : [MsgType.callIn, ...charCodes(number)];
export const serverIpUpdate = (address: number): Message => [MsgType.serverIpUpdate, ...u32(address)];

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  // An empty list still answers with one packet, numbered 0, that has no entries.
  return out.length ? out : [[]];
}

function packetHead(type: number, requestNumber: number, packet: number, more: boolean): number[] {
  return [type, ...u32(requestNumber), ...u32(packet), more ? 1 : 0];
}

/** A black or white list in packets of ten numbers, numbered from 0; the last one has no more-flag. */
export function listFetchPackets(type: number, requestNumber: number, numbers: string[]): Message[] {
  const parts = chunks(numbers, numbersPerListPacket);
  return parts.map((part, i) => [
    ...packetHead(type, requestNumber, i, i < parts.length - 1),
    ...part.flatMap(shortText),
  ]);
}

export interface CallEntry {
  cid: number;
  index: number;
  time: string;
  number: string;
}

/** Missed or blocked calls in packets of five entries. */
export function callsFetchPackets(type: number, requestNumber: number, entries: CallEntry[]): Message[] {
  const parts = chunks(entries, entriesPerCallsPacket);
  return parts.map((part, i) => [
    ...packetHead(type, requestNumber, i, i < parts.length - 1),
    ...part.flatMap((e) => [e.cid & 0xff, e.index & 0xff, ...shortText(e.time), ...shortText(e.number)]),
  ]);
}

export interface RelaySettings {
  blackListOn: boolean;
  whiteListOn: boolean;
  /** The box rings on incoming calls. */
  beepOn: boolean;
  /** A blocked call is only muted, not hung up. */
  muteBlocked: boolean;
  dailyQuota: number;
  usedToday: number;
}

export function relaySettingRsp(requestNumber: number, s: RelaySettings): Message {
  const flag = (b: boolean) => (b ? 1 : 0);
  return [
    MsgType.relaySettingQueryRsp,
    ...u32(requestNumber),
    flag(s.blackListOn),
    flag(s.whiteListOn),
    flag(s.beepOn),
    flag(s.muteBlocked),
    Math.min(255, Math.max(0, s.dailyQuota)),
    Math.min(255, Math.max(0, s.usedToday)),
    // Three settings the app does not use.
    0,
    0,
    0,
  ];
}
