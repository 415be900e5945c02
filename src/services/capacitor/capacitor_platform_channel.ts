import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PlatformChannels } from '../platform_channel';

/**
 * Host plugin "DorivoPlatformChannel": the host side of the app's method and event channels.
 * - invoke({ channel, method, args }): runs the method of "<prefix>/method" and resolves
 *   { result } (null when it has none), or rejects with the host's message. Methods:
 *   "playRing" (loop the ring tone and vibrate, on the ring stream), "stopRing",
 *   "enableProximityScreenOff" (Android: PROXIMITY_SCREEN_OFF_WAKE_LOCK; iOS:
 *   UIDevice.isProximityMonitoringEnabled = true), "disableProximityScreenOff" (release / false),
 *   "downloadApp" with args { url } (open the address in the system browser or store).
 * - listen({ channel }) / cancel({ channel }): start and stop an event channel's stream. For
 *   "<prefix>/push_token_event" the host then sends the push token it holds (the last one it got
 *   before anyone listened) and every new one.
 * Events, on the main thread and in order:
 * - "channelEvent" { channel, event }: a push token, a text on Android and an array of byte
 *   values on iOS (the APNs device token as it comes);
 * - "channelError" { channel, error }: the stream's error, a text.
 */
export interface DorivoPlatformChannelPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: Record<string, unknown>;
  }): Promise<{ result?: unknown }>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(
    event: 'channelEvent',
    handler: (e: { channel: string; event: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'channelError',
    handler: (e: { channel: string; error: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

type Sink = { onEvent: (event: unknown) => void; onError: (error: unknown) => void };

/** The platform channels over the host plugin; one plugin listener fans out to every subscriber. */
export class CapacitorPlatformChannels implements PlatformChannels {
  private readonly plugin = registerPlugin<DorivoPlatformChannelPlugin>('DorivoPlatformChannel');
  private readonly sinks = new Map<string, Set<Sink>>();

  /** Starts taking channel events; done once at start, before anyone listens. */
  async attach(): Promise<void> {
    await Promise.all([
      this.plugin.addListener('channelEvent', ({ channel, event }) => {
        for (const s of [...(this.sinks.get(channel) ?? [])]) s.onEvent(event);
      }),
      this.plugin.addListener('channelError', ({ channel, error }) => {
        for (const s of [...(this.sinks.get(channel) ?? [])]) s.onError(error);
      }),
    ]);
  }

  async invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const answer = await this.plugin.invoke(
      args === undefined ? { channel, method } : { channel, method, args },
    );
    return answer?.result ?? null;
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const sink = { onEvent, onError };
    let set = this.sinks.get(channel);
    if (!set) {
      set = new Set();
      this.sinks.set(channel, set);
    }
    const first = set.size === 0;
    set.add(sink);
    if (first) this.plugin.listen({ channel }).catch(onError);
    return () => {
      const current = this.sinks.get(channel);
      if (!current?.delete(sink) || current.size > 0) return;
      this.sinks.delete(channel);
      void this.plugin.cancel({ channel }).catch(() => {});
    };
  }
}
