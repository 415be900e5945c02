/** Call audio routing and focus. Each call completes with a success flag callers may ignore. */
export interface AudioRoute {
  requestFocus(): Promise<boolean>;
  abandonFocus(): Promise<boolean>;
  toEarpiece(): Promise<boolean>;
  toSpeaker(): Promise<boolean>;
}

/** Local key tones (DTMF) for feedback while typing. */
export interface Tones {
  /** Plays the dual tone of a key "0"-"9", "*" or "#" for the given milliseconds. */
  playDtmf(key: string, durationMs: number): void;
}

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Plays a local MP3 file. */
export interface Player {
  /** Loads and starts a file; resolves when it plays, rejects when it cannot. */
  play(path: string, speaker: boolean): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Switches between loudspeaker (true) and earpiece (false) while playing. */
  setSpeaker(speaker: boolean): Promise<void>;
  /** Position and length in milliseconds; length 0 until known. */
  onProgress(handler: (positionMs: number, durationMs: number) => void): () => void;
  onStateChange(handler: (state: PlayerState) => void): () => void;
}
