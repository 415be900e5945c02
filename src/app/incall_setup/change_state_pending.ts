import {
  kavoEnableBlackListNumberReq,
  kavoEnableCallBeepReq,
  kavoEnableWhiteListNumberReq,
  kavoSetCallBlockModeReq,
} from '../kavo_api';
import { doneOrRefused, type PendingRequest } from './request_pending';

// The call settings' four waiting dialogs (ChangeMuteWhenCallInPending, ChangeMuteWhenBlockCallPending,
// ChangeWhiteNumberStatePending, ChangeBlackNumberStatePending): one dialog, four rows of differences.

export type SwitchKey = 'muteWhenCallIn' | 'muteWhenBlockCall' | 'whiteListEnabled' | 'blackListEnabled';

interface SwitchRequest {
  text: string;
  slot: PendingRequest['slot'];
  send: (requestNumber: number, flag: number) => number;
  /** The request's flag for the switch's new state. */
  flag: (newState: boolean) => number;
}

const onOff = (v: boolean): number => (v ? 1 : 0);

export const switchRequests: Record<SwitchKey, SwitchRequest> = {
  muteWhenCallIn: {
    text: '正在设置来电静音开关，请稍候...',
    slot: 'enableCallBeepRspCallback',
    send: (n, f) => kavoEnableCallBeepReq(n, f),
    // The box is told whether it rings: silent is 0.
    flag: (v) => (v ? 0 : 1),
  },
  muteWhenBlockCall: {
    text: '正在设置拦截来电方式开关，请稍候...',
    slot: 'setCallBlockModeRspCallback',
    send: (n, f) => kavoSetCallBlockModeReq(n, f),
    flag: onOff,
  },
  whiteListEnabled: {
    text: '正在设置vexa白名单开关，请稍候...',
    slot: 'enableWhiteListNumberRspCallback',
    send: (n, f) => kavoEnableWhiteListNumberReq(n, f),
    flag: onOff,
  },
  blackListEnabled: {
    text: '正在设置vexa黑名单开关，请稍候...',
    slot: 'enableBlackListNumberRspCallback',
    send: (n, f) => kavoEnableBlackListNumberReq(n, f),
    flag: onOff,
  },
};

/** The waiting dialog's request for one switch moved to newState. */
export function changeStateRequest(key: SwitchKey, newState: boolean): PendingRequest {
  const r = switchRequests[key];
  const flag = r.flag(newState);
  return {
    text: r.text,
    testId: 'change-state-pending',
    slot: r.slot,
    send: (seq) => r.send(seq, flag),
    result: doneOrRefused,
  };
}
