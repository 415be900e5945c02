/*
 * Checks that a message, a flat array whose first element is its type, decodes into named fields
 * and then prints as one line. The first table takes its messages mostly from the encoders, the
 * second spells them out as bytes, so both ends are held to one layout. A further test puts a long
 * list together again from its packets. The last table holds broken messages, which must come back
 * with a problem text instead of throwing.
 */
import { expect, test } from 'vitest';
import { decodeMessage, describeMessage } from './sim_decode';
import {
  callIn,
  callRelease,
  callsFetchPackets,
  listFetchPackets,
  MsgType,
  relaySettingRsp,
  resultRsp,
  serverIpUpdate,
  versionCheckRsp,
} from './sim_messages';

// The timeline's reading of the library's messages: built by the box's own encoders, read back.

test.each([
  [callRelease(17), '34 callRelease cause=17'],
  [[MsgType.callVerify], '36 callVerify'],
  [[MsgType.callOutProceeding], '51 callOutProceeding'],
  [callIn('13800138000'), '65 callIn number="13800138000"'],
  [callIn(null), '65 callIn number=null'],
  [
    resultRsp(MsgType.blackListAddRsp, 4294967295, 3),
    '84 blackListAddRsp requestNumber=4294967295 result=3 meaning="list full"',
  ],
  [serverIpUpdate(0x0a000210), '200 serverIpUpdate address="10.0.2.16"'],
  [versionCheckRsp(0), '2 versionCheckRsp result=0'],
  [
    versionCheckRsp(1, { version: '1.0.9', url: 'https://x/a.apk', notes: ['修复', 'b'] }),
    '2 versionCheckRsp result=1 version="1.0.9" url="https://x/a.apk" releaseNote1="修复" releaseNote2="b"',
  ],
  [
    listFetchPackets(MsgType.whiteListFetchRsp, 9, ['555', '138*'])[0],
    '88 whiteListFetchRsp requestNumber=9 packet=0 more=false number1="555" number2="138*"',
  ],
  [
    callsFetchPackets(MsgType.missedCallsFetchRsp, 5, [
      { cid: 1, index: 2, time: '2026-01-02 03:04', number: '12345678' },
    ])[0],
    '98 missedCallsFetchRsp requestNumber=5 packet=0 more=false cid1=1 index1=2 time1="2026-01-02 03:04" number1="12345678"',
  ],
  [
    relaySettingRsp(7, {
      blackListOn: true,
      whiteListOn: false,
      beepOn: true,
      muteBlocked: false,
      dailyQuota: 30,
      usedToday: 4,
    }),
    '122 relaySettingQueryRsp requestNumber=7 blackListOn=true whiteListOn=false boxRings=true muteBlocked=false dailyQuota=30 usedToday=4 setting8=false setting9=false setting10=false',
  ],
])('%j reads as %s', (message, text) => {
  // Request number 4294967295 is the largest that four bytes hold; read as a signed number it
  // would come out as -1. The address 0x0a000210 splits into the bytes 10, 0, 2 and 16. A caller
  // without a number must read as null, which keeps it apart from an empty text in quotes.
  const d = decodeMessage(message);
  expect(d.problem).toBeUndefined();
  expect(describeMessage(d)).toBe(text);
});

// The same layouts written out byte by byte, so that an encoder and decoder sharing a mistake
// still fail here.
const rq = [0, 0, 1, 2]; // request number 258
/**
 * Both numbers take four bytes, the highest first, so the request number is 1 × 256 + 2. Read in
 * the wrong order, packet 3 would become 50331648, which an all-zero packet number could not
 * reveal.
 */
const p3 = [0, 0, 0, 3]; // packet 3
// Texts inside list and call packets carry their length in front: 3 and then three bytes for 555.
// The number in message 65 has no length and runs to the end of the message. A call entry is cid,
// index, time and number, so 2, 8, 0, 0 is a whole entry with two empty texts.
test.each([
  [
    'push token accepted',
    [16, ...rq, 0],
    '16 updatePushTokenRsp requestNumber=258 result=0 meaning="accepted"',
  ],
  ['incoming-call answer confirmed', [70], '70 callInAnswerRsp'],
  ['an incoming call, number as a tail text', [65, 0x35, 0x2a, 0x23], '65 callIn number="5*#"'],
  [
    'a black-list packet with two numbers, more to come',
    [82, ...rq, ...p3, 1, 3, 0x35, 0x35, 0x35, 4, 0x31, 0x33, 0x38, 0x2a],
    '82 blackListFetchRsp requestNumber=258 packet=3 more=true number1="555" number2="138*"',
  ],
  [
    'a white-list packet of the fixed fields only (an empty list)',
    [88, ...rq, 0, 0, 0, 0, 0],
    '88 whiteListFetchRsp requestNumber=258 packet=0 more=false',
  ],
  [
    'a list packet whose flag is any non-zero value',
    [82, ...rq, ...p3, 7, 1, 0x39],
    '82 blackListFetchRsp requestNumber=258 packet=3 more=true number1="9"',
  ],
  [
    'elements after the tenth number are ignored',
    [82, ...rq, ...p3, 0, ...Array<number[]>(10).fill([1, 0x37]).flat(), 1, 0x38],
    `82 blackListFetchRsp requestNumber=258 packet=3 more=false ${Array.from({ length: 10 }, (_, i) => `number${i + 1}="7"`).join(' ')}`,
  ],
  ['black-list add: done', [84, ...rq, 0], '84 blackListAddRsp requestNumber=258 result=0 meaning="done"'],
  [
    'black-list add: full',
    [84, ...rq, 3],
    '84 blackListAddRsp requestNumber=258 result=3 meaning="list full"',
  ],
  [
    'white-list add: already there',
    [90, ...rq, 4],
    '90 whiteListAddRsp requestNumber=258 result=4 meaning="already there"',
  ],
  [
    'white-list add: code 2',
    [90, ...rq, 2],
    '90 whiteListAddRsp requestNumber=258 result=2 meaning="failed"',
  ],
  ['black-list delete: done', [86, ...rq, 0], '86 blackListDelRsp requestNumber=258 result=0 meaning="done"'],
  [
    'white-list delete: refused',
    [92, ...rq, 9],
    '92 whiteListDelRsp requestNumber=258 result=9 meaning="failed"',
  ],
  [
    'black list switched',
    [102, 255, 255, 255, 255, 0],
    '102 enableBlackListRsp requestNumber=4294967295 result=0 meaning="done"',
  ],
  [
    'white list switched',
    [104, ...rq, 0],
    '104 enableWhiteListRsp requestNumber=258 result=0 meaning="done"',
  ],
  ['block mode set', [106, ...rq, 1], '106 setCallBlockModeRsp requestNumber=258 result=1 meaning="failed"'],
  [
    'box ringing switched',
    [108, ...rq, 0],
    '108 enableCallBeepRsp requestNumber=258 result=0 meaning="done"',
  ],
  [
    'a blocked-calls packet with two entries',
    [94, ...rq, ...p3, 0, 1, 7, 5, 0x31, 0x30, 0x3a, 0x30, 0x35, 3, 0x35, 0x35, 0x35, 2, 8, 0, 0],
    '94 blockedCallsFetchRsp requestNumber=258 packet=3 more=false cid1=1 index1=7 time1="10:05" number1="555" cid2=2 index2=8 time2="" number2=""',
  ],
  [
    'a missed-calls packet, elements after the fifth entry ignored',
    [98, ...rq, 0, 0, 0, 0, 1, ...Array<number[]>(5).fill([4, 5, 1, 0x74, 1, 0x39]).flat(), 6],
    `98 missedCallsFetchRsp requestNumber=258 packet=0 more=true ${Array.from({ length: 5 }, (_, i) => `cid${i + 1}=4 index${i + 1}=5 time${i + 1}="t" number${i + 1}="9"`).join(' ')}`,
  ],
  [
    'call settings: the box does not ring (element 7 is 0)',
    [122, ...rq, 1, 0, 0, 1, 30, 4, 0, 1, 0],
    '122 relaySettingQueryRsp requestNumber=258 blackListOn=true whiteListOn=false boxRings=false muteBlocked=true dailyQuota=30 usedToday=4 setting8=false setting9=true setting10=false',
  ],
  [
    'call settings: the box rings (element 7 is 1)',
    [122, ...rq, 0, 1, 1, 0, 255, 0, 0, 0, 0],
    '122 relaySettingQueryRsp requestNumber=258 blackListOn=false whiteListOn=true boxRings=true muteBlocked=false dailyQuota=255 usedToday=0 setting8=false setting9=false setting10=false',
  ],
  ['a server address', [200, 192, 168, 1, 20], '200 serverIpUpdate address="192.168.1.20"'],
])('%s: %j', (_, message, text) => {
  // List packets stop at ten numbers and call packets at five entries, and what follows must not
  // be read at all: the lone 6 after the fifth entry would otherwise count as an entry cut short.
  const d = decodeMessage(message);
  expect(d.problem).toBeUndefined();
  // The meaning depends on the type as well as the code: 0 reads as accepted for a push token but
  // as done for a list change. For list adds 3 and 4 have their own words, while 2 reads as
  // failed.
  expect(describeMessage(d)).toBe(text);
});

test('a list packet spread over several packets keeps its order and more-flags', () => {
  // A packet holds at most ten numbers, so 23 need at least three. All are different, so a lost,
  // repeated or swapped one shows.
  const numbers = Array.from({ length: 23 }, (_, i) => String(1000 + i));
  // Used directly in map, decodeMessage also receives the index, which an optional second
  // parameter would pick up.
  const packets = listFetchPackets(MsgType.blackListFetchRsp, 1, numbers).map(decodeMessage);
  expect(packets.map((p) => p.fields.find(([k]) => k === 'more')?.[1])).toEqual([true, true, false]);
  // Names restart at number1 in each packet, so the overall order comes from packet order and then
  // field order. The prefix test leaves out requestNumber, which begins differently.
  expect(packets.flatMap((p) => p.fields.filter(([k]) => k.startsWith('number')).map(([, v]) => v))).toEqual(
    numbers,
  );
});

// Each row breaks one rule. The first announces a text of five bytes but has one left; the call
// settings have 13 elements where 14 are needed. The row with 256 has its full length, so only the
// range check can reject it. After the tenth release note a further element is an error, unlike in
// list packets, and it must be reported as such and not as a text cut short.
test.each([
  [
    'a text longer than the message',
    [MsgType.blackListFetchRsp, 0, 0, 0, 1, 0, 0, 0, 0, 0, 5, 0x31],
    'cut short',
  ],
  [
    'an entry cut between index and time',
    [MsgType.blockedCallsFetchRsp, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 2],
    'cut short',
  ],
  ['a result without its code', [MsgType.enableBlackListRsp, 0, 0, 0, 1], 'cut short'],
  ['a list packet without its more-flag', [82, 0, 0, 0, 1, 0, 0, 0, 0], 'cut short'],
  ['call settings without the last setting', [122, 0, 0, 0, 1, 1, 0, 1, 0, 30, 4, 0, 0], 'cut short'],
  ['a push-token answer without its code', [16, 0, 0, 0, 1], 'cut short'],
  ['a server address cut short', [200, 10, 0, 2], 'cut short'],
  ['a value outside a byte', [84, 0, 0, 0, 1, 256], 'not a list of bytes'],
  ['a value that is not an integer', [34, 1.5], 'not a list of bytes'],
  ['a release without its cause', [MsgType.callRelease], 'cut short'],
  ['a release note that is not UTF-8', [2, 1, 1, 0x31, 1, 0x32, 1, 0xff], 'a release note is not UTF-8'],
  [
    'an element after the tenth note',
    [2, 1, 1, 0x31, 1, 0x32, ...Array<number[]>(10).fill([1, 0x61]).flat(), 9],
    'elements after the tenth release note',
  ],
  ['an unknown type', [77, 1, 2], 'no such message type'],
])('%s is shown with why the app drops it', (_, message, problem) => {
  const d = decodeMessage(message);
  expect(d.problem).toBe(problem);
  // Only the reason is fixed here; how the rest of a dropped message is printed stays open.
  expect(describeMessage(d)).toContain(`(dropped: ${problem})`);
});
