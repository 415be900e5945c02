import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Player, PlayerState } from '../audio';
import { detachable } from './plugin_listener';

/**
 * Host plugin "DorivoPlayer": plays one local MP3 file at a time (Android: MediaPlayer with
 * AudioAttributes USAGE_VOICE_COMMUNICATION for the earpiece, USAGE_MEDIA for the loudspeaker;
 * iOS: AVAudioPlayer with the session's output port overridden). Methods may run on any thread.
 * - play({ path, speaker }): stops any earlier file, opens the file at the plain path, routes it
 *   and starts it; resolves once it plays, rejects when the file cannot be opened or decoded.
 * - pause(), resume(), stop(), seek({ positionMs }): act on the current file; without one they
 *   do nothing and resolve.
 * - setSpeaker({ speaker }): moves the output between loudspeaker and earpiece while playing.
 * Events, on the main thread, in order:
 * - "progress" { positionMs, durationMs } about every 200 ms while playing and after a seek
 *   (durationMs 0 until known);
 * - "completed" {} when the file has played to its end.
 */
export interface DorivoPlayerPlugin {
  play(options: { path: string; speaker: boolean }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(options: { positionMs: number }): Promise<void>;
  setSpeaker(options: { speaker: boolean }): Promise<void>;
  addListener(
    event: 'progress',
    handler: (e: { positionMs: number; durationMs: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'completed', handler: () => void): Promise<PluginListenerHandle>;
}

const DorivoPlayer = registerPlugin<DorivoPlayerPlugin>('DorivoPlayer');

/** The MP3 player. States that follow from a method are reported here; the host reports the end. */
export class CapacitorPlayer implements Player {
  private readonly progress = new Set<(positionMs: number, durationMs: number) => void>();
  private readonly states = new Set<(state: PlayerState) => void>();
  private loaded = false;

  constructor() {
    detachable(
      DorivoPlayer.addListener('progress', ({ positionMs, durationMs }) => {
        for (const h of [...this.progress]) h(positionMs, durationMs);
      }),
    );
    detachable(
      DorivoPlayer.addListener('completed', () => {
        this.loaded = false;
        this.emit('completed');
      }),
    );
  }

  async play(path: string, speaker: boolean): Promise<void> {
    await this.stop();
    await DorivoPlayer.play({ path, speaker });
    this.loaded = true;
    this.emit('playing');
  }

  async pause(): Promise<void> {
    await DorivoPlayer.pause();
    if (this.loaded) this.emit('paused');
  }

  async resume(): Promise<void> {
    await DorivoPlayer.resume();
    if (this.loaded) this.emit('playing');
  }

  async stop(): Promise<void> {
    await DorivoPlayer.stop();
    if (this.loaded) {
      this.loaded = false;
      this.emit('stopped');
    }
  }

  async seek(positionMs: number): Promise<void> {
    await DorivoPlayer.seek({ positionMs: Math.max(0, Math.round(positionMs)) });
  }

  async setSpeaker(speaker: boolean): Promise<void> {
    await DorivoPlayer.setSpeaker({ speaker });
  }

  onProgress(handler: (positionMs: number, durationMs: number) => void): () => void {
    this.progress.add(handler);
    return () => this.progress.delete(handler);
  }

  onStateChange(handler: (state: PlayerState) => void): () => void {
    this.states.add(handler);
    return () => this.states.delete(handler);
  }

  private emit(state: PlayerState): void {
    for (const h of [...this.states]) h(state);
  }
}
