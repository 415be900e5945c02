/*
 * decodeMessage looks up a layout by the message's first element and runs it over a Reader, a
 * cursor that each read moves forward, so a layout must read its fields in wire order. Layouts
 * push name and value pairs into a shared list as they go. A Cut or Bad thrown on the way ends the
 * reading but keeps what was already pushed, and becomes the problem text. describeMessage turns
 * the outcome into one line.
 */
import { MsgType } from './sim_messages';

// Reads a message the library posts back into its type name and fields, for people: the panel's
// timeline and bug reports. It follows the same byte layouts as the app's decoder but is not the
// app's: a message the app would drop is still shown here, with what was wrong with it.

export type FieldValue = number | string | boolean | null;

export interface DecodedMessage {
  type: number;
  name: string;
  fields: [string, FieldValue][];
  /** Why the app's decoder drops this message; absent when it is whole. */
  problem?: string;
}

const names = new Map<number, string>(Object.entries(MsgType).map(([name, type]) => [type, name]));

class Reader {
  /**
   * Starts past element 0, the type, which decodeMessage has already used.
   */
  p = 1;
  constructor(readonly m: readonly number[]) {}
  left(): number {
    return this.m.length - this.p;
  }
  byte(): number {
    if (this.left() < 1) throw new Cut();
    return this.m[this.p++];
  }
  u32(): number {
    if (this.left() < 4) throw new Cut();
    const m = this.m;
    const p = this.p;
    this.p += 4;
    // Multiplied rather than shifted, because a shift by 24 gives a negative number once the top
    // byte is 128 or more: 255, 255, 255, 255 must read as 4294967295, not -1.
    return m[p] * 16777216 + m[p + 1] * 65536 + m[p + 2] * 256 + m[p + 3];
  }
  bytes(): number[] {
    const n = this.byte();
    // The length element is already consumed here, so n is compared with what follows it: a length
    // of 5 with 3 elements left is a Cut.
    if (this.left() < n) throw new Cut();
    const out = this.m.slice(this.p, this.p + n);
    this.p += n;
    return out;
  }
  short(): string {
    return String.fromCharCode(...this.bytes());
  }
  utf8(): string {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(this.bytes()));
    } catch (e) {
      // bytes() runs inside the try, so its Cut must pass through unchanged or a short message
      // would be reported as bad UTF-8.
      if (e instanceof Cut) throw e;
      throw new Bad('a release note is not UTF-8');
    }
  }
}

class Cut extends Error {}
class Bad extends Error {}

type Layout = (r: Reader, out: [string, FieldValue][]) => void;

/** What a change answer's result code means; codes not listed are failures. */
const changeMeanings: Record<number, string> = { 0: 'done' };
const addMeanings: Record<number, string> = { 0: 'done', 2: 'failed', 3: 'list full', 4: 'already there' };

const result =
  (meanings: Record<number, string> = changeMeanings): Layout =>
  (r, out) => {
    const requestNumber = r.u32();
    const code = r.byte();
    // Both reads come before this push, so a message cut at the code shows no request number
    // either.
    out.push(['requestNumber', requestNumber], ['result', code], ['meaning', meanings[code] ?? 'failed']);
  };

const packetHead = (r: Reader, out: [string, FieldValue][]) => {
  out.push(['requestNumber', r.u32()], ['packet', r.u32()], ['more', r.byte() !== 0]);
};

const listPacket: Layout = (r, out) => {
  packetHead(r, out);
  // Running out of elements between entries is a normal end, as a packet may hold fewer than ten
  // or none; running out inside one is a Cut.
  for (let k = 1; k <= 10 && r.left() > 0; k++) out.push([`number${k}`, r.short()]);
};

const callsPacket: Layout = (r, out) => {
  packetHead(r, out);
  for (let k = 1; k <= 5 && r.left() > 0; k++) {
    const cid = r.byte();
    const index = r.byte();
    const time = r.short();
    const number = r.short();
    // Pushed only once all four parts are read, so a cut entry leaves no partial fields while
    // earlier entries stay.
    out.push([`cid${k}`, cid], [`index${k}`, index], [`time${k}`, time], [`number${k}`, number]);
  }
};

const layouts: Record<number, Layout> = {
  [MsgType.versionCheckRsp]: (r, out) => {
    const res = r.byte();
    out.push(['result', res]);
    // Result 0 ends the message; any other result must be followed by a version and a url.
    if (res === 0) return;
    out.push(['version', r.short()], ['url', r.short()]);
    for (let k = 1; k <= 10 && r.left() > 0; k++) out.push([`releaseNote${k}`, r.utf8()]);
    if (r.left() > 0) throw new Bad('elements after the tenth release note');
  },
  [MsgType.updatePushTokenRsp]: result({ 0: 'accepted' }),
  [MsgType.callRelease]: (r, out) => void out.push(['cause', r.byte()]),
  [MsgType.callVerify]: () => {},
  [MsgType.callOutProceeding]: () => {},
  [MsgType.callInAnswerRsp]: () => {},
  [MsgType.callIn]: (r, out) =>
    void out.push(['number', r.left() > 0 ? String.fromCharCode(...r.m.slice(1)) : null]),
  [MsgType.blackListFetchRsp]: listPacket,
  [MsgType.whiteListFetchRsp]: listPacket,
  [MsgType.blackListAddRsp]: result(addMeanings),
  [MsgType.blackListDelRsp]: result(),
  [MsgType.whiteListAddRsp]: result(addMeanings),
  [MsgType.whiteListDelRsp]: result(),
  [MsgType.blockedCallsFetchRsp]: callsPacket,
  [MsgType.missedCallsFetchRsp]: callsPacket,
  [MsgType.enableBlackListRsp]: result(),
  [MsgType.enableWhiteListRsp]: result(),
  [MsgType.setCallBlockModeRsp]: result(),
  [MsgType.enableCallBeepRsp]: result(),
  [MsgType.relaySettingQueryRsp]: (r, out) => {
    out.push(['requestNumber', r.u32()]);
    out.push(['blackListOn', r.byte() !== 0], ['whiteListOn', r.byte() !== 0]);
    out.push(['boxRings', r.byte() !== 0], ['muteBlocked', r.byte() !== 0]);
    out.push(['dailyQuota', r.byte()], ['usedToday', r.byte()]);
    for (const k of [8, 9, 10]) out.push([`setting${k}`, r.byte() !== 0]);
  },
  [MsgType.serverIpUpdate]: (r, out) => {
    const a = r.u32();
    // The unsigned value splits high byte first: 0x0a000210 gives 10.0.2.16.
    out.push(['address', [a >>> 24, (a >>> 16) & 255, (a >>> 8) & 255, a & 255].join('.')]);
  },
};

const isByte = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

export function decodeMessage(message: readonly number[]): DecodedMessage {
  // An empty message gets type -1, passes the byte check below and ends as "no such message type".
  const type = message[0] ?? -1;
  const name = names.get(type) ?? 'unknown';
  const fields: [string, FieldValue][] = [];
  if (!message.every(isByte)) return { type, name, fields, problem: 'not a list of bytes' };
  const layout = layouts[type];
  if (!layout) return { type, name, fields, problem: 'no such message type' };
  try {
    layout(new Reader(message), fields);
    return { type, name, fields };
  } catch (e) {
    // Only Bad carries its own wording; Cut has no message.
    const problem = e instanceof Bad ? e.message : 'cut short';
    return { type, name, fields, problem };
  }
}

/** `callRelease cause=3`; texts quoted. */
export function describeMessage(d: DecodedMessage): string {
  // Quoting keeps a text "null" or "3" distinct from a null or a number.
  const parts = d.fields.map(([k, v]) => `${k}=${typeof v === 'string' ? JSON.stringify(v) : String(v)}`);
  const head = `${d.type} ${d.name}`;
  const body = parts.length ? ` ${parts.join(' ')}` : '';
  return `${head}${body}${d.problem ? ` (dropped: ${d.problem})` : ''}`;
}
