import { createElement } from 'react';
import { services } from '../services/registry';
import { openEditParm } from './bluetooth/edit_parm';
import { openKavoBT } from './bluetooth/kavo_bt';
import { gdata } from './gdata';
import { keepMissedCall, openInCallPage } from './incall_page';
import { kavoCallRelease, kavoError, kavoVersionCheckReq } from './kavo_api';
import { slots, type ReleaseNotes } from './kavo_callbacks';
import { showAlert } from './nav';
import { tryNative } from './native_guard';
import { requestLocationPermission, requestMicrophonePermission } from './permissions';
import { KavoPlatform } from './platform';
import { PrivacyPolicyText } from './privacy_policy';
import { openTalkPage, resultReleased, resultSetupFailed } from './talk_page';

// Shared free functions of the app. Each section belongs to one feature.

// --- notification dialog ---

/** A modal "提醒" dialog with the text and one "关闭" button; completes when it has closed. */
export async function showNotificationDialog(text: string): Promise<void> {
  await showAlert({
    title: '提醒',
    content: text,
    actions: [{ text: '关闭', value: true, testId: 'notification-close' }],
    testId: 'notification-dialog',
  });
}

// --- version check and privacy dialogs ---

/** Reads the installed app's version into gAppVersion and asks the server whether it is current. */
export async function sendKavoVersionCheckReq(): Promise<void> {
  const version = await services().device.appVersion();
  gdata.gAppVersion = version;
  kavoVersionCheckReq(version);
}

/** The full privacy policy; completes when "确认" closes it. */
export async function showPrivacyDetail(): Promise<void> {
  await showAlert({
    title: 'DorivoAPP隐私政策',
    content: createElement(PrivacyPolicyText),
    actions: [{ text: '确认', value: true, testId: 'policy-confirm' }],
    dismissible: false,
    testId: 'policy-dialog',
  });
}

/** "1，note1", then a line per further note k as "k，notek"; absent notes are left out. */
export function releaseNoteText(notes: ReleaseNotes): string {
  let text = '';
  for (let k = 1; k <= 10; k++) {
    const note = notes[`releaseNote${k}` as keyof ReleaseNotes];
    if (note === null || note === undefined) continue;
    text += k === 1 ? `1，${note}` : `\n${k}，${note}`;
  }
  return text;
}

/** The notice that a newer version can be downloaded; closes like an ordinary dialog. */
export async function showVersionCanUpgradeDialog(
  version: string,
  url: string,
  notes: ReleaseNotes,
): Promise<void> {
  const download = await showAlert({
    title: '提醒',
    content: `有新版本可供下载。\n版本号：${version}\n更新内容：\n${releaseNoteText(notes)}`,
    actions: [
      { text: '下载最新版本APP', value: true, testId: 'upgrade-download' },
      { text: '关闭', value: false, testId: 'upgrade-close' },
    ],
    testId: 'upgrade-dialog',
  });
  if (download) void KavoPlatform._getInstance().downloadApp(url);
}

// --- box set-up offer and selection ---

function showSetVexaOffer(text: string): Promise<boolean | undefined> {
  return showAlert({
    title: '配置vexa',
    content: text,
    actions: [
      { text: '配置', value: true, testId: 'set-vexa-configure' },
      { text: '取消', value: false, testId: 'set-vexa-cancel' },
    ],
    testId: 'set-vexa-dialog',
  });
}

/** The set-up offer: true for "配置", false for "取消", undefined when dismissed. */
export function showSetVexaDialog(): Promise<boolean | undefined> {
  return showSetVexaOffer(
    '尚未配置vexa，请先配置vexa。配置前，请确认vexa已经启动，开启手机蓝牙并将手机尽量靠近vexa。',
  );
}

/** The start-up variant of the offer, with its own text; the caller acts on the answer. */
export function showSetVexaDialogOnStartup(): Promise<boolean | undefined> {
  return showSetVexaOffer(
    '请确认vexa已经启动，并开启手机蓝牙功能进行配置。您也可以后续在功能选项菜单中进行vexa配置',
  );
}

/** Location permission, the Bluetooth page, then the parameter page for the chosen box (not waited for). */
export async function selectVexa(): Promise<void> {
  await requestLocationPermission();
  const device = await openKavoBT();
  if (device) void openEditParm(device);
}

// --- calls: set-up and incoming ---

export const dailyLimitText = '呼叫已达到30次日限制次数';
export const boxEndedCallText = '呼叫被vexa意外终止，错误码';
export const setupFailedText = '呼叫发起失败。错误代码';

/** What the user is told about how a call ended; null when there is nothing to tell. */
export function callEndMessage(
  result: number | undefined,
  cause: number | null,
  errorText: () => string,
): string | null {
  if (result === resultReleased) {
    if (!cause) return null;
    return cause === 3 ? dailyLimitText : boxEndedCallText + String(cause);
  }
  if (result === resultSetupFailed) return setupFailedText + errorText();
  return null;
}

/** Tells the user why a call ended early, when it did; completes when the message has closed. */
export async function showCallEndMessage(result: number | undefined): Promise<void> {
  const text = callEndMessage(result, gdata.gCallReleaseData, kavoError);
  if (text !== null) await showNotificationDialog(text);
}

/** Calls `number` through the box; completes when the talk page and any message have closed. */
export async function callSetup(fullName: string | null, number: string): Promise<void> {
  if (!(await requestMicrophonePermission())) return;
  const result = await openTalkPage({ fullName, number, callIn: false, callOutProceedingGot: false });
  await showCallEndMessage(result);
}

/** An incoming call: the caller's name, the microphone, the ringing screen, then the talk page when answered. */
export async function handleInCall(number: string | null): Promise<void> {
  const caller = number ?? '';
  // Until the ringing screen watches the call, a hang-up is kept here instead of being dropped.
  // The slot is only borrowed: a call screen that held it gets it back unless ringing begins.
  let released = false;
  const keepRelease = () => void (released = true);
  const holder = slots.callReleaseCallback;
  slots.callReleaseCallback = keepRelease;
  const contacts = services().contacts;
  const contact = caller === '' ? null : await contacts.lookup(caller).catch(() => null);
  const allowed = await requestMicrophonePermission();
  if (slots.callReleaseCallback === keepRelease) slots.callReleaseCallback = holder;
  const fullName = contact?.fullName ?? null;
  if (!allowed) {
    if (!released) tryNative('call release', kavoCallRelease);
    return;
  }
  if (released) {
    // The caller gave up before the phone rang: a missed call, and nothing to ring for.
    keepMissedCall(caller, fullName);
    return;
  }
  if ((await openInCallPage(caller, fullName)) === true)
    void openTalkPage({ fullName, number: caller, callIn: true });
}
