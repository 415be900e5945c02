// The host side's services: ring tone, proximity screen-off, app download and push tokens.

import { services } from '../services/registry';
import { channelPrefix } from './config';
import { gdata, gPrefs, PrefKey } from './gdata';
import { kavoUpdatePushTokenReq, newRequestNumber } from './kavo_api';

/** Lowercase hex, two digits a byte; null unless the event is a list of byte values. */
function bytesToHex(event: unknown): string | null {
  if (!Array.isArray(event)) return null;
  let hex = '';
  for (let i = 0; i < event.length; i++) {
    const b: unknown = event[i];
    if (typeof b !== 'number' || (b & 255) !== b) return null;
    hex += b.toString(16).padStart(2, '0');
  }
  return hex;
}

function log(line: string): void {
  services().log.log(line);
}

/** The app's one access point to the platform channel. */
export class KavoPlatform {
  private static instance: KavoPlatform | null = null;

  private constructor(
    readonly methodChannel: string,
    readonly eventChannel: string,
  ) {}

  private static _internal(methodChannel: string, eventChannel: string): KavoPlatform {
    return new KavoPlatform(methodChannel, eventChannel);
  }

  /** The one object; the first call creates it and starts listening for push tokens. */
  static _getInstance(): KavoPlatform {
    if (KavoPlatform.instance) return KavoPlatform.instance;
    const platform = KavoPlatform._internal(`${channelPrefix}/method`, `${channelPrefix}/push_token_event`);
    KavoPlatform.instance = platform;
    // Kept for the life of the process: tokens may arrive at any time.
    services().platformChannels.listen(
      platform.eventChannel,
      (event) => platform._onPushTokenEvent(event),
      (error) => platform._onPushTokenError(error),
    );
    return platform;
  }

  /** Forgets the object (tests). */
  static _resetForTests(): void {
    KavoPlatform.instance = null;
  }

  playRing(): Promise<void> {
    return this.invoke('playRing');
  }

  stopRing(): Promise<void> {
    return this.invoke('stopRing');
  }

  enableProximityScreenOff(): Promise<void> {
    return this.invoke('enableProximityScreenOff');
  }

  disableProximityScreenOff(): Promise<void> {
    return this.invoke('disableProximityScreenOff');
  }

  downloadApp(url: string): Promise<void> {
    return this.invoke('downloadApp', { url });
  }

  /** Waits for the host; its answer is not needed and a failure there must not stop the caller. */
  private async invoke(method: string, args?: Record<string, unknown>): Promise<void> {
    try {
      await services().platformChannels.invokeMethod(this.methodChannel, method, args);
    } catch {
      log(`KavoPlatform: ${method} failed on the host`);
    }
  }

  _onPushTokenEvent(event: unknown): void {
    const token = services().device.platform() === 'ios' ? bytesToHex(event) : event;
    // An empty token is no token: keeping it would replace the placeholder with nothing.
    if (typeof token !== 'string' || token === '') return;

    if (token !== gdata.gPushToken || token !== gdata.gPushTokenVoIP) {
      gdata.gPushToken = token;
      gdata.gPushTokenVoIP = token;
      gdata.gPushTokenSent = false;
      const prefs = gPrefs();
      // Token values never go to the log, not even when storing them fails.
      const stored = (write: Promise<void>, key: string) =>
        write.catch(() => log(`KavoPlatform: storing ${key} failed`));
      void stored(prefs.setString(PrefKey.pushToken, token), PrefKey.pushToken);
      void stored(prefs.setString(PrefKey.pushTokenVoIP, token), PrefKey.pushTokenVoIP);
      void stored(prefs.setBool(PrefKey.pushTokenSent, false), PrefKey.pushTokenSent);
    }

    if (gdata.gVexaSN !== null && gdata.gPushTokenSent !== true) {
      try {
        kavoUpdatePushTokenReq(newRequestNumber(), token);
      } catch {
        log('KavoPlatform: push token update request failed');
      }
    }
  }

  _onPushTokenError(error: unknown): void {
    log('event channel _onError: ' + String(error));
  }
}
