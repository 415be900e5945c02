/**
 * The host side's method and event channels. The host must answer the methods "playRing",
 * "stopRing", "enableProximityScreenOff", "disableProximityScreenOff" and "downloadApp" ({url}) on
 * "<prefix>/method", and deliver push tokens on "<prefix>/push_token_event": a text, or on iOS a
 * list of byte values.
 */
export interface PlatformChannels {
  /** Calls a method; resolves with the host's answer, rejects when the host reports a failure. */
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Listens to an event channel; returns the unsubscribe function. */
  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}
