/*
 * Turns call data into the Chinese strings of the call lists. A party's subtitle and a single
 * call's title and subtitle are joined from shared pieces: when it happened, its direction and how
 * long it lasted. Nothing is stored between calls; the clock is read just where no `now` is
 * passed.
 */
import type { CallDetail, CallParty } from './sqlite_helper';

// The texts of the call history rows. All date parts are local time.

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** 9:05 today, 3月5日9:05 this year, 2023年3月5日 in another year. */
export function whenText(time: Date, now: Date = new Date()): string {
  // Hours stay unpadded while minutes get two digits, so five past nine gives 9:05.
  const clock = `${time.getHours()}:${twoDigits(time.getMinutes())}`;
  if (time.getFullYear() !== now.getFullYear()) {
    return `${time.getFullYear()}年${time.getMonth() + 1}月${time.getDate()}日`;
  }
  if (time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return clock;
  return `${time.getMonth() + 1}月${time.getDate()}日${clock}`;
}

export function directionText(callIn: boolean): string {
  return callIn ? ' 呼入' : ' 呼出';
}

/** Hours, minutes and seconds without the closing unit: 0, 59, 1分0, 1小时0分0. */
export function durationText(durationMs: number): string {
  // 3725000 ms is 3725 s and 62 min, so h = 1, m = 2, s = 5 and the text is 1小时2分5; the callers
  // append 秒.
  const totalSeconds = Math.trunc(durationMs / 1000);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const h = Math.trunc(totalMinutes / 60);
  const m = totalMinutes - 60 * h;
  const s = totalSeconds - 60 * totalMinutes;
  let text = '';
  if (h !== 0) text += `${h}小时`;
  // Once there are hours, zero minutes are written too: 3600 s reads 1小时0分0.
  if (m !== 0 || h !== 0) text += `${m}分`;
  return text + s;
}

export function displayCallTitle(party: CallParty): string {
  return party.callName ?? party.callNumber;
}

export function displayCallSubtitle(party: CallParty, now: Date = new Date()): string {
  return (
    whenText(party.lastCallTime, now) +
    directionText(party.lastCallIn) +
    durationText(party.lastCallDuration) +
    '秒 ' +
    party.callNumber
  );
}

export function displayCallDetailTitle(detail: CallDetail, now: Date = new Date()): string {
  return whenText(detail.callTime, now);
}

export function displayCallDetailSubtitle(detail: CallDetail): string {
  return detail.callNumber + directionText(detail.callIn) + durationText(detail.callDuration) + '秒';
}
