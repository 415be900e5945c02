import type { PlatformChannels } from '../services/platform_channel';
import type { PhoneConfig } from './sim_config';
import { indicators, simLog } from './sim_state';
import { startRing, stopRing } from './sim_audio';

type EventSink = { onEvent: (e: unknown) => void; onError: (e: unknown) => void };

/** The host side of the platform channel: ring tone, proximity, downloads and push tokens. */
export class SimPlatformHost implements PlatformChannels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  private readonly sinks = new Map<string, Set<EventSink>>();
  /** Methods that report a failure, to show that the app goes on regardless. */
  failing = new Set<string>();
  /** The last push token sent while nobody listened, handed to the first listener. */
  private heldToken: { event: unknown } | null = null;

  constructor(private readonly config: PhoneConfig) {}

  async invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (!channel.endsWith('/method')) throw new Error(`no channel ${channel}`);
    if (this.failing.has(method)) throw new Error(`${method} failed on the host`);
    switch (method) {
      case 'playRing':
        indicators.update({ ringing: true });
        startRing();
        return null;
      case 'stopRing':
        indicators.update({ ringing: false });
        stopRing();
        return null;
      case 'enableProximityScreenOff':
        indicators.update({ proximityScreenOff: true });
        return null;
      case 'disableProximityScreenOff':
        indicators.update({ proximityScreenOff: false });
        return null;
      case 'downloadApp':
        indicators.update({ lastDownload: String(args?.url ?? '') });
        simLog(`download ${String(args?.url ?? '')}`);
        return null;
      default:
        throw new Error(`method ${method} not implemented`);
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const sink = { onEvent, onError };
    let set = this.sinks.get(channel);
    if (!set) this.sinks.set(channel, (set = new Set()));
    set.add(sink);
    if (channel.endsWith('/push_token_event') && this.heldToken) {
      const { event } = this.heldToken;
      this.heldToken = null;
      onEvent(event);
    }
    return () => set.delete(sink);
  }

  /** Delivers a push token as the platform would: bytes on iOS, text elsewhere. */
  deliverPushToken(token: string): void {
    const event = this.config.platform === 'ios' ? hexToBytes(token) : token;
    this.emit(event);
  }

  /** Delivers any raw event (tests of malformed events). */
  emit(event: unknown): void {
    const listeners = [...this.sinks]
      .filter(([ch]) => ch.endsWith('/push_token_event'))
      .flatMap(([, set]) => [...set]);
    // As the host does: a token that finds nobody listening waits for the first listener.
    if (listeners.length === 0) this.heldToken = { event };
    for (const s of listeners) s.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const [ch, set] of this.sinks)
      if (ch.endsWith('/push_token_event')) for (const s of set) s.onError(error);
  }

  methodCalls(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

function hexToBytes(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}
