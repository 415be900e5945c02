/*
 * Brings the app from launch to a running calling library and keeps it informed for as long as the
 * start page exists. The start-up sequence loads the stored settings into gdata, fills the message
 * slots, starts the library and then launches the background jobs. Its order matters: preferences
 * must be open before consent is asked, and handlers must be in their slots before the requests
 * they answer. Afterwards control comes from outside, through slots, connectivity changes,
 * lifecycle changes and a repeating timer. These paths share gdata and the flag that dispose()
 * clears.
 */
import type { Connectivity } from '../services/network';
import type { LifecycleState } from '../services/lifecycle';
import { services } from '../services/registry';
import type { CallRecords } from './call_records';
import { loadCallRecords } from './call_records';
import { defaultServerAddress, pushTokenPlaceholder, pushTokenVoIPPlaceholder } from './config';
import { gdata, gPrefs, loadAuthCode, Prefs, PrefKey, setGPrefs } from './gdata';
import {
  kavoAppActiveReport,
  kavoAppInactiveReport,
  kavoCallSetup,
  kavoError,
  kavoGetCallState,
  kavoGetCallType,
  kavoInit,
  kavoIOPause,
  kavoIOResume,
  kavoQmv07CallResetAudioStream,
  kavoSetParms,
} from './kavo_api';
import { setKavoCallbacks, slots, type ReleaseNotes } from './kavo_callbacks';
import { AlertBody, showDialog } from './nav';
import { tryNative } from './native_guard';
import { KavoPlatform } from './platform';
import { ConsentDialogBody } from './privacy_policy';
import {
  handleInCall,
  selectVexa,
  sendKavoVersionCheckReq,
  showPrivacyDetail,
  showSetVexaDialogOnStartup,
  showVersionCanUpgradeDialog,
} from './util_classes';

/** The phone's push channel code from its platform and brand. */
export function pushChannelFor(platform: string, brand: string | null): string | null {
  if (platform === 'ios') return '1';
  if (platform !== 'android' || !brand) return null;
  // The brand is upper-cased first, so 'Redmi' and 'REDMI' both give '3'. A brand without a case
  // of its own, such as 'samsung', gives '2'; a null or empty brand has already returned null
  // above.
  switch (brand.toUpperCase()) {
    case 'XIAOMI':
    case 'REDMI':
      return '3';
    case 'HUAWEI':
      return '4';
    case 'HONOR':
      return '5';
    case 'OPPO':
      return '6';
    case 'VIVO':
      return '7';
    case 'MEIZU':
      return '8';
    default:
      return '2';
  }
}

const reportIntervalMs = 10_000;

/**
 * What the start page does besides drawing: the start-up sequence, the long-lived handlers, the
 * lifecycle reports. It lives as long as the start page and is released with it.
 */
export class StartPageLogic {
  /**
   * Cleared once, by dispose(). Work that resumes after an await and handlers left in the slots
   * test it before they act for a page that is gone.
   */
  private present = true;
  private appActiveReportTimer: ReturnType<typeof setTimeout> | null = null;
  private connectivitySubscription: (() => void) | null = null;
  private readonly lifecycleSubscription: () => void;

  /**
   * The lifecycle subscription starts here, not in runStartupSequence(), so pauses and resumes are
   * handled even while start-up is still waiting for a dialog.
   */
  constructor(private readonly callRecords: CallRecords) {
    this.lifecycleSubscription = services().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
  }

  isShown(): boolean {
    return this.present;
  }

  /**
   * The flag goes down first, so a handler still sitting in a slot returns early. The connectivity
   * subscription may not exist yet if start-up ended early, hence the optional call.
   */
  dispose(): void {
    this.present = false;
    this.lifecycleSubscription();
    this.cancelReportTimer();
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  async runStartupSequence(): Promise<void> {
    const svc = services();
    const platform = svc.device.platform();
    gdata.gPushChannel = pushChannelFor(platform, platform === 'android' ? await svc.device.brand() : null);

    // Must come before the consent dialog, whose accept button writes through gPrefs().
    setGPrefs(await Prefs.open(svc.preferences));
    const prefs = gPrefs();

    // The presence of the key decides, not its value.
    if (!prefs.containsKey(PrefKey.privacyAccepted)) await this.showPrivacyOnFirstStartup();

    // Scale relative to a height of 640: a screen 800 high gives 1.25.
    gdata.gScreenScale = svc.device.screenHeight() / 640;
    if (!this.present) return;

    gdata.gVexaSN = prefs.getString(PrefKey.vexaSN);
    gdata.gAuthCode = await loadAuthCode(prefs);
    gdata.gPushToken = prefs.getString(PrefKey.pushToken) ?? pushTokenPlaceholder;
    gdata.gPushTokenVoIP = prefs.getString(PrefKey.pushTokenVoIP) ?? pushTokenVoIPPlaceholder;
    gdata.gPushTokenSent = prefs.getBool(PrefKey.pushTokenSent) ?? false;
    gdata.gVexaCancelPressed = prefs.getBool(PrefKey.vexaCancelPressed) ?? false;

    // A serial is usable only together with its auth code. Without the code it is dropped from
    // memory and from the preferences, and the next step then treats the box as not chosen.
    if (gdata.gVexaSN !== null && gdata.gAuthCode === null) {
      gdata.gVexaSN = null;
      void prefs.remove(PrefKey.vexaSN);
    }

    // Only an explicit false is remembered as a refusal. Any other answer but true stores nothing,
    // so the question returns at the next start.
    if (gdata.gVexaSN === null && gdata.gVexaCancelPressed !== true) {
      const answer = await showSetVexaDialogOnStartup();
      if (!this.present) return;
      if (answer === true) void selectVexa();
      else if (answer === false) {
        gdata.gVexaCancelPressed = true;
        void prefs.setBool(PrefKey.vexaCancelPressed, true);
      }
    }

    // The serial is stored as hexadecimal text: '1A2B' is passed on as 6699.
    if (gdata.gVexaSN !== null) kavoSetParms(parseInt(gdata.gVexaSN, 16), gdata.gAuthCode ?? '');

    // This slot and the next are filled ahead of kavoInit, so a message that follows it at once
    // finds its handler.
    slots.serverIpUpdateCallback = (address) => {
      if (!this.present) return;
      void prefs.setInt(PrefKey.qmv07ServerIP, address);
    };
    slots.callInCallback = (number) => {
      if (!this.present) return;
      // Read anew for each call, so an interceptor set later takes effect; while one is set it
      // receives the number instead of handleInCall.
      const intercept = gdata.callInInterceptCallback;
      if (intercept) intercept(number);
      else void handleInCall(number);
    };

    setKavoCallbacks();
    KavoPlatform._getInstance();

    // The address last saved by serverIpUpdateCallback wins; the default serves until one has been
    // saved.
    const address = prefs.getInt(PrefKey.qmv07ServerIP) ?? defaultServerAddress;
    if (kavoInit(address) !== 1) void this.showKavoInitFailedDialog(kavoError());

    if (gdata.gVexaSN !== null && kavoCallSetup(1, '', '', 0) !== 1) svc.log.log('kavoCallSetup failed');

    gdata.gEnableDtmfTone = prefs.getBool(PrefKey.enableDtmfTone) ?? true;

    // Filled before sendKavoVersionCheckReq() goes out below, so that its answer has a receiver.
    slots.versionCheckRspCallback = (result, version, url, notes) =>
      this.onVersionCheck(result, version, url, notes);
    slots.updatePushTokenRspCallback = (_requestNumber, resultCode) => {
      if (!this.present) return;
      // Any other result code leaves the sent flag as it was.
      if (resultCode === 0) {
        gdata.gPushTokenSent = true;
        void prefs.setBool(PrefKey.pushTokenSent, true);
      }
    };

    this.connectivitySubscription = svc.network.onChange((state) => this.onConnectivityChanged(state));

    // These three jobs run side by side without being awaited. Each has its own catch, so a
    // failure ends in a log line and holds up neither the others nor the activity reports.
    void sendKavoVersionCheckReq().catch((e: unknown) => svc.log.log(`version check not sent: ${String(e)}`));
    void loadCallRecords(() => this.present, this.callRecords).catch((e: unknown) =>
      svc.log.log(`loading the call log failed: ${String(e)}`),
    );
    void this.getCallRecordPath().catch((e: unknown) =>
      svc.log.log(`recordings directory not found: ${String(e)}`),
    );

    if (gdata.gVexaSN !== null) kavoAppActiveReport(1);
    this.restartReportTimer();
  }

  private onVersionCheck(
    result: number,
    version: string | null,
    url: string | null,
    notes: ReleaseNotes,
  ): void {
    if (!this.present) return;
    // Emptying the slot makes this a one-time handler: a second answer finds nothing to call.
    slots.versionCheckRspCallback = null;
    const prefs = gPrefs();
    if (result === 1) {
      // An optional upgrade is offered once per version: after '2.1' is stored, another '2.1'
      // stays silent and '2.2' shows the dialog. Result 2 stores nothing and so shows its dialog
      // again at the next start.
      if (prefs.getString(PrefKey.newestAppVersion) === version) return;
      void prefs.setString(PrefKey.newestAppVersion, version ?? '');
      void showVersionCanUpgradeDialog(version ?? '', url ?? '', notes);
    } else if (result === 2) {
      void this.showVersionTooLowDialog(url ?? '');
    }
  }

  private onConnectivityChanged(state: Connectivity): void {
    if (!this.present) return;
    // Losing the network needs no action; the audio stream is reset when a connection is reported,
    // and only in call states 4 and 6.
    if (state === 'none') return;
    const callState = tryNative('call state', kavoGetCallState);
    if (callState === 4 || callState === 6) tryNative('audio reset', kavoQmv07CallResetAudioStream);
  }

  /** Finds the recordings directory. */
  async getCallRecordPath(): Promise<void> {
    const dir = await services().files.documentsDirectory();
    if (this.present) gdata.gCallRecordPath = dir;
  }

  // --- lifecycle and activity reports ---

  // Each report is its own operation: one the library cannot take leaves the others going out.
  didChangeAppLifecycleState(state: LifecycleState): void {
    const boxConfigured = gdata.gVexaSN !== null;
    if (state === 'paused') {
      // Stopped first, so no active report follows the inactive one while the app is paused.
      this.cancelReportTimer();
      if (boxConfigured) tryNative('inactive report', kavoAppInactiveReport);
      tryNative('I/O pause', kavoIOPause);
    } else if (state === 'resumed') {
      tryNative('I/O resume', kavoIOResume);
      if (boxConfigured) tryNative('active report', () => kavoAppActiveReport(1));
      this.restartReportTimer();
      // The call set-up is repeated only with call type 0, a configured box and no return from the
      // contact picker. The picker flag is used up here: that resume skips the set-up, and the
      // next one may do it.
      if (
        tryNative('call type', kavoGetCallType) !== 0 ||
        !boxConfigured ||
        gdata.gReturningFromContactPicker
      ) {
        gdata.gReturningFromContactPicker = false;
      } else {
        tryNative('call set-up', () => kavoCallSetup(1, '', '', 0));
      }
    }
  }

  /**
   * Re-arms itself even without a box, so one configured later is reported within 10 s. It passes
   * 0, where start-up and resume pass 1.
   */
  timerAppActiveReportExpired(): void {
    if (gdata.gVexaSN !== null) tryNative('active report', () => kavoAppActiveReport(0));
    this.appActiveReportTimer = setTimeout(() => this.timerAppActiveReportExpired(), reportIntervalMs);
  }

  /**
   * Cancelling first keeps a single chain of timers, however often the app resumes; after
   * dispose() none is started.
   */
  private restartReportTimer(): void {
    this.cancelReportTimer();
    if (!this.present) return;
    this.appActiveReportTimer = setTimeout(() => this.timerAppActiveReportExpired(), reportIntervalMs);
  }

  private cancelReportTimer(): void {
    if (this.appActiveReportTimer !== null) clearTimeout(this.appActiveReportTimer);
    this.appActiveReportTimer = null;
  }

  // --- dialogs of the start page ---

  /** Asks for consent; completes when the user has agreed (declining asks to close the app). */
  async showPrivacyOnFirstStartup(): Promise<void> {
    // Only accepting closes this dialog and lets start-up continue. Reading the policy or
    // declining leaves it open.
    await showDialog<true>(
      (d) => (
        <ConsentDialogBody
          onPolicy={() => void showPrivacyDetail()}
          onDecline={() => void services().lifecycle.closeApp()}
          onAccept={() => {
            void gPrefs().setBool(PrefKey.privacyAccepted, true);
            d.close(true);
          }}
        />
      ),
      { dismissible: false, testId: 'consent', keptOnReset: true },
    );
  }

  /** This version may no longer be used: only closing the app leaves it. */
  async showVersionTooLowDialog(url: string): Promise<void> {
    const ios = services().device.platform() === 'ios';
    const closeApp = { text: '关闭', value: 'close' as const, testId: 'too-old-close' };
    const actions = ios
      ? [closeApp]
      : [{ text: '下载最新版本APP', value: 'download' as const, testId: 'too-old-download' }, closeApp];
    // Neither action closes the dialog, so it stays up while a download runs and the returned
    // promise does not complete; the caller therefore does not await it.
    await showDialog<never>(
      () => (
        <AlertBody
          title="提醒"
          content="很抱歉，此版本APP太过陈旧，必须升级到最新版本才能使用。"
          actions={actions}
          onAction={(v) => {
            if (v === 'download') void KavoPlatform._getInstance().downloadApp(url);
            else void services().lifecycle.closeApp();
          }}
        />
      ),
      { dismissible: false, testId: 'too-old-dialog', keptOnReset: true },
    );
  }

  /** The library could not start: tell the user its error text; "关闭" closes the app. */
  async showKavoInitFailedDialog(errorText: string): Promise<void> {
    // The button asks to close the app but leaves the dialog standing. Start-up does not wait for
    // it and carries on beneath.
    await showDialog<never>(
      () => (
        <AlertBody
          title="提醒"
          content={`APP初始化失败。错误代码${errorText}`}
          actions={[{ text: '关闭', value: true, testId: 'init-failed-close' }]}
          onAction={() => void services().lifecycle.closeApp()}
        />
      ),
      { dismissible: false, testId: 'init-failed-dialog', keptOnReset: true },
    );
  }
}
