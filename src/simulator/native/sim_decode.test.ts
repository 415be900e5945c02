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
  [resultRsp(MsgType.blackListAddRsp, 4294967295, 3), '84 blackListAddRsp requestNumber=4294967295 result=3'],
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
  const d = decodeMessage(message);
  expect(d.problem).toBeUndefined();
  expect(describeMessage(d)).toBe(text);
});

test('a list packet spread over several packets keeps its order and more-flags', () => {
  const numbers = Array.from({ length: 23 }, (_, i) => String(1000 + i));
  const packets = listFetchPackets(MsgType.blackListFetchRsp, 1, numbers).map(decodeMessage);
  expect(packets.map((p) => p.fields.find(([k]) => k === 'more')?.[1])).toEqual([true, true, false]);
  expect(packets.flatMap((p) => p.fields.filter(([k]) => k.startsWith('number')).map(([, v]) => v))).toEqual(
    numbers,
  );
});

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
  expect(describeMessage(d)).toContain(`(dropped: ${problem})`);
});
