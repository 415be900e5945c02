import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Player, PlayerState } from '../audio';
import { SerialQueue } from '../serial_queue';
import { Listeners } from '../listeners';
import { detachable } from './plugin_listener';

/**
 * Host plugin "DorivoPlayer": plays one local MP3 file at a time (Android: MediaPlayer with
 * AudioAttributes USAGE_VOICE_COMMUNICATION for the earpiece, USAGE_MEDIA for the loudspeaker;
 * iOS: AVAudioPlayer with the session's output port overridden). Methods may run on any thread.
 * - play({ path, speaker, positionMs }): stops any earlier file, opens the file at the plain path,
 *   routes it, moves to positionMs and starts it; resolves once it plays, rejects with a message
 *   when the file cannot be opened or decoded.
 * - pause(), resume(), stop(), seek({ positionMs }): act on the current file; without one they
 *   do nothing and resolve.
 * - release(): ends playback and frees the current file and its decoder in every state, also once
 *   the file has played to its end (Android: MediaPlayer.release(); iOS: AVAudioPlayer stop and
 *   drop); resolves with nothing, and without a file does nothing. No events come for that file
 *   afterwards; the next play opens a new player.
 * - setSpeaker({ speaker }): moves the output between loudspeaker and earpiece while playing.
 * Events, on the main thread, in order:
 * - "progress" { positionMs, durationMs } about every 200 ms while playing and after a seek
 *   (durationMs 0 until known);
 * - "completed" {} when the file has played to its end;
 * - "error" { message } when playback fails after it started (the host has stopped the file).
 */
export interface DorivoPlayerPlugin {
  play(options: { path: string; speaker: boolean; positionMs: number }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
  seek(options: { positionMs: number }): Promise<void>;
  setSpeaker(options: { speaker: boolean }): Promise<void>;
  addListener(
    event: 'progress',
    handler: (e: { positionMs: number; durationMs: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'completed', handler: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', handler: (e: { message: string }) => void): Promise<PluginListenerHandle>;
}

const DorivoPlayer = registerPlugin<DorivoPlayerPlugin>('DorivoPlayer');

/** The MP3 player. States that follow from a method are reported here; the host reports the end. */
export class CapacitorPlayer implements Player {
  private readonly progress = new Listeners<[positionMs: number, durationMs: number]>();
  private readonly states = new Listeners<[PlayerState]>();
  private readonly errors = new Listeners<[message: string]>();
  private loaded = false;
  // One call at a time, in the order made: a stop made while a play still waits for its own stop
  // must reach the host after that play, or the sound would go on after the player has closed.
  private readonly turn = new SerialQueue();

  constructor() {
    detachable(
      DorivoPlayer.addListener('progress', ({ positionMs, durationMs }) => {
        this.progress.emit(positionMs, durationMs);
      }),
    );
    detachable(
      DorivoPlayer.addListener('completed', () => {
        this.loaded = false;
        this.emit('completed');
      }),
    );
    detachable(
      DorivoPlayer.addListener('error', ({ message }) => {
        this.loaded = false;
        this.fail(message);
      }),
    );
  }

  play(path: string, speaker: boolean, positionMs = 0): Promise<void> {
    return this.turn.run(async () => {
      await this.stopNow();
      try {
        await DorivoPlayer.play({ path, speaker, positionMs: Math.max(0, Math.round(positionMs)) });
      } catch (e) {
        this.fail(e instanceof Error ? e.message : String(e));
        throw e;
      }
      this.loaded = true;
      this.emit('playing');
    });
  }

  pause(): Promise<void> {
    return this.turn.run(async () => {
      await DorivoPlayer.pause();
      if (this.loaded) this.emit('paused');
    });
  }

  resume(): Promise<void> {
    return this.turn.run(async () => {
      await DorivoPlayer.resume();
      if (this.loaded) this.emit('playing');
    });
  }

  stop(): Promise<void> {
    return this.turn.run(() => this.stopNow());
  }

  release(): Promise<void> {
    return this.turn.run(async () => {
      await DorivoPlayer.release();
      if (this.loaded) {
        this.loaded = false;
        this.emit('stopped');
      }
    });
  }

  seek(positionMs: number): Promise<void> {
    return this.turn.run(() => DorivoPlayer.seek({ positionMs: Math.max(0, Math.round(positionMs)) }));
  }

  setSpeaker(speaker: boolean): Promise<void> {
    return this.turn.run(() => DorivoPlayer.setSpeaker({ speaker }));
  }

  private async stopNow(): Promise<void> {
    await DorivoPlayer.stop();
    if (this.loaded) {
      this.loaded = false;
      this.emit('stopped');
    }
  }

  onProgress(handler: (positionMs: number, durationMs: number) => void): () => void {
    return this.progress.add(handler);
  }

  onStateChange(handler: (state: PlayerState) => void): () => void {
    return this.states.add(handler);
  }

  onError(handler: (message: string) => void): () => void {
    return this.errors.add(handler);
  }

  private fail(message: string): void {
    this.errors.emit(message);
  }

  private emit(state: PlayerState): void {
    this.states.emit(state);
  }
}
