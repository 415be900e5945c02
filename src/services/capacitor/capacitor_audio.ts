import { registerPlugin } from '@capacitor/core';
import type { AudioRoute, Tones } from '../audio';

/**
 * Host plugin "DorivoAudio" (no Capacitor plugin offers call audio). Methods may run on any host
 * thread; each resolves when the platform has done it:
 * - requestFocus(): takes audio focus for a voice call (Android: AudioManager.requestAudioFocus
 *   with USAGE_VOICE_COMMUNICATION and mode MODE_IN_COMMUNICATION; iOS: AVAudioSession category
 *   playAndRecord, mode voiceChat, active). Resolves { value: true } when granted.
 * - abandonFocus(): gives it back (Android: abandonAudioFocusRequest and MODE_NORMAL; iOS:
 *   setActive(false) with notifyOthersOnDeactivation). { value: true } when done.
 * - setRoute({ route: 'earpiece' | 'speaker' }): sends call audio to the earpiece or the
 *   loudspeaker (Android: setCommunicationDevice / setSpeakerphoneOn; iOS:
 *   overrideOutputAudioPort none / speaker). { value: true } when done.
 * - playDtmf({ key, durationMs }): plays the key's dual tone locally (Android: ToneGenerator
 *   TONE_DTMF_0..9, TONE_DTMF_S, TONE_DTMF_P on the DTMF stream; iOS: the two sine tones through
 *   AVAudioEngine) for durationMs and resolves at once, without waiting for the tone to end.
 */
export interface DorivoAudioPlugin {
  requestFocus(): Promise<{ value: boolean }>;
  abandonFocus(): Promise<{ value: boolean }>;
  setRoute(options: { route: 'earpiece' | 'speaker' }): Promise<{ value: boolean }>;
  playDtmf(options: { key: string; durationMs: number }): Promise<void>;
}

const DorivoAudio = registerPlugin<DorivoAudioPlugin>('DorivoAudio');

/** A failure on the host is a false answer: callers of the route may ignore it. */
async function succeeded(call: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await call()).value === true;
  } catch {
    return false;
  }
}

export class CapacitorAudioRoute implements AudioRoute {
  requestFocus(): Promise<boolean> {
    return succeeded(() => DorivoAudio.requestFocus());
  }
  abandonFocus(): Promise<boolean> {
    return succeeded(() => DorivoAudio.abandonFocus());
  }
  toEarpiece(): Promise<boolean> {
    return succeeded(() => DorivoAudio.setRoute({ route: 'earpiece' }));
  }
  toSpeaker(): Promise<boolean> {
    return succeeded(() => DorivoAudio.setRoute({ route: 'speaker' }));
  }
}

const dtmfKeys = /^[0-9*#]$/;

export class CapacitorTones implements Tones {
  playDtmf(key: string, durationMs: number): void {
    if (!dtmfKeys.test(key)) return;
    // Key feedback only: a tone that cannot play is not worth telling anyone about.
    DorivoAudio.playDtmf({ key, durationMs: Math.max(0, Math.round(durationMs)) }).catch(() => {});
  }
}
