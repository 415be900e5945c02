// Message port and decoder: slots, handler shapes and byte layouts of the library's messages.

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

// DECODER: callCallback(message) and setKavoCallbacks() follow below.
