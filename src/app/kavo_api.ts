// STUB: replaced by the native bindings. Exports and signatures are final.
const notYet = (): never => {
  throw new Error('kavo_api not built yet');
};
export const kavoInit: (address: number) => number = notYet;
export const kavoError: () => string = notYet;
export const kavoSetParms: (serial: number, authCode: string) => void = notYet;
export const kavoCallSetup: (type: number, number: string, predial: string, pauseSeconds: number) => number =
  notYet;
export const kavoCallRelease: () => number = notYet;
export const kavoCallInAlerting: () => number = notYet;
export const kavoCallInAnswer: () => number = notYet;
export const kavoDialDtmf: (digits: string) => number = notYet;
export const kavoGetCallType: () => number = notYet;
export const kavoGetCallState: () => number = notYet;
export const kavoQmv07CallResetAudioStream: () => number = notYet;
export const kavoIOPause: () => void = notYet;
export const kavoIOResume: () => void = notYet;
export const kavoAppActiveReport: (flag: number) => number = notYet;
export const kavoAppInactiveReport: () => number = notYet;
export const kavoVersionCheckReq: (version: string) => number = notYet;
export const kavoUpdatePushTokenReq: (requestNumber: number, token: string) => number = notYet;
export const kavoBlackListNumberFetch: (requestNumber: number) => number = notYet;
export const kavoWhiteListNumberFetch: (requestNumber: number) => number = notYet;
export const kavoBlackListNumberAddReq: (requestNumber: number, number: string) => number = notYet;
export const kavoWhiteListNumberAddReq: (requestNumber: number, number: string) => number = notYet;
export const kavoBlackListNumberDelReq: (requestNumber: number, ...numbers: (string | null)[]) => number =
  notYet;
export const kavoWhiteListNumberDelReq: (requestNumber: number, ...numbers: (string | null)[]) => number =
  notYet;
export const kavoEnableBlackListNumberReq: (requestNumber: number, on: number) => number = notYet;
export const kavoEnableWhiteListNumberReq: (requestNumber: number, on: number) => number = notYet;
export const kavoSetCallBlockModeReq: (requestNumber: number, mode: number) => number = notYet;
export const kavoEnableCallBeepReq: (requestNumber: number, on: number) => number = notYet;
export const kavoRelaySettingQueryReq: (requestNumber: number) => number = notYet;
export const kavoMissedCallsFetch: (requestNumber: number) => number = notYet;
export const kavoBlockedCallsFetch: (requestNumber: number) => number = notYet;
export const openRecordFile: (path: string) => void = notYet;
export const closeRecordFile: () => void = notYet;
/** A fresh request number, 0 to 2,147,483,646. */
export const newRequestNumber: () => number = notYet;
