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

/** Plays one local MP3 file at a time. */
export interface Player {
  /**
   * Stops any earlier file, then loads `path` and starts it at `positionMs` (0 when omitted) on the
   * loudspeaker (true) or the earpiece (false). Resolves once it plays; when the file cannot be
   * opened or decoded, reports it to the error listeners and rejects.
   */
  play(path: string, speaker: boolean, positionMs?: number): Promise<void>;
  /** Pauses the current file; rejects when the player refuses. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends playback of the current file; without one it does nothing. */
  stop(): Promise<void>;
  /**
   * Ends playback and frees the current file, whatever its state (after it has played to its end
   * too); without one it does nothing. A play still opening its file does not start after it.
   */
  release(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Switches between loudspeaker (true) and earpiece (false), also while playing. */
  setSpeaker(speaker: boolean): Promise<void>;
  /** Position and length in milliseconds, while playing and after a seek; length 0 until known. */
  onProgress(handler: (positionMs: number, durationMs: number) => void): () => void;
  /** States that follow from the methods, and 'completed' when the file has played to its end. */
  onStateChange(handler: (state: PlayerState) => void): () => void;
  /** The file could not be played, or playback failed; the player has stopped. */
  onError(handler: (message: string) => void): () => void;
}
