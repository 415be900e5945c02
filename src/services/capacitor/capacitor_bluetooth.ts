import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le';
import type {
  AdapterState,
  Bluetooth,
  ConnectionState,
  GattService,
  ScanOptions,
  ScanResult,
} from '../bluetooth';
import { ScanResultList } from '../ble_scan_list';
import { Listeners } from '../listeners';
import { normaliseUuid } from '../ble_uuid';

/** The part of the plugin's client used here (tests give a fake). */
export type BleClientLike = Pick<
  typeof BleClient,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'getServices'
  | 'write'
  | 'disconnect'
>;

/** Time between connection attempts while auto-connect waits for a device. */
export const reconnectDelayMs = 1000;

/**
 * The time-out given to each write. The plugin's own default (5 s on Android and iOS) would end a
 * slow box's write long before the set-up page's 45-second guard; a write must outlast the guard,
 * which is what ends a box that does not answer.
 */
export const writeTimeoutMs = 60_000;

interface Link {
  state: ConnectionState;
  /** The app asked to connect and has not disconnected since. */
  wanted: boolean;
  attempting: boolean;
  retry: ReturnType<typeof setTimeout> | null;
  listeners: Listeners<[ConnectionState]>;
  waiters: { resolve(): void; reject(e: Error): void }[];
}

function listen<T>(listeners: Listeners<[T]>, handler: (v: T) => void, current: T): () => void {
  const remove = listeners.add(handler);
  handler(current);
  return remove;
}

/**
 * The Bluetooth LE central over @capacitor-community/bluetooth-le. The plugin has no auto-connect
 * mode, so it is kept here: while the app wants a device, a failed attempt or a dropped link is
 * followed by a new attempt.
 */
export class CapacitorBluetooth implements Bluetooth {
  private adapter: AdapterState = 'unknown';
  private scanning = false;
  private readonly results = new ScanResultList();
  private readonly adapterListeners = new Listeners<[AdapterState]>();
  private readonly scanningListeners = new Listeners<[boolean]>();
  private readonly links = new Map<string, Link>();
  private started: Promise<void> | null = null;

  constructor(private readonly client: BleClientLike = BleClient) {}

  onAdapterState(handler: (state: AdapterState) => void): () => void {
    void this.start();
    return listen(this.adapterListeners, handler, this.adapter);
  }

  onScanning(handler: (scanning: boolean) => void): () => void {
    return listen(this.scanningListeners, handler, this.scanning);
  }

  onScanResults(handler: (results: readonly ScanResult[]) => void): () => void {
    return this.results.subscribe(handler);
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.start();
    if (this.scanning) throw new Error('a scan is already running');
    this.results.clear();
    this.setScanning(true);
    try {
      await this.client.requestLEScan(
        {
          services: options.services,
          allowDuplicates: false,
          scanMode: options.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : undefined,
        },
        (r) =>
          this.results.add({
            device: { deviceId: r.device.deviceId, name: r.localName ?? r.device.name ?? null },
            rssi: r.rssi ?? 0,
          }),
      );
    } catch (e) {
      this.setScanning(false);
      throw e;
    }
    setTimeout(() => {
      // The flag drops only once the platform has stopped, so the next scan cannot collide with it.
      void this.client
        .stopLEScan()
        .catch(() => {})
        .finally(() => this.setScanning(false));
    }, options.timeoutMs);
  }

  onConnectionState(deviceId: string, handler: (state: ConnectionState) => void): () => void {
    return listen(this.link(deviceId).listeners, handler, this.link(deviceId).state);
  }

  connect(deviceId: string): Promise<void> {
    const link = this.link(deviceId);
    link.wanted = true;
    if (link.state === 'connected') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      link.waiters.push({ resolve, reject });
      void this.attempt(deviceId, link);
    });
  }

  async discoverServices(deviceId: string): Promise<GattService[]> {
    // The plugin discovers on connect; this is the platform's list in the order the device gave it.
    const list = await this.client.getServices(deviceId);
    return list.map((s) => ({
      uuid: normaliseUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({ uuid: normaliseUuid(c.uuid) })),
    }));
  }

  /**
   * Writes with response. The value goes whole to the platform; no larger MTU is asked for, so a
   * value longer than MTU - 3 bytes (20 at the default MTU of 23, such as a 64-character push
   * token) is sent by the platform as a long write: Android's GATT client (WRITE_TYPE_DEFAULT) and
   * iOS CoreBluetooth (.withResponse) both split it into Prepare Write requests and an Execute
   * Write, up to 512 bytes, and answer once the device has confirmed the whole value.
   */
  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    await this.client.write(deviceId, service, characteristic, view, { timeout: writeTimeoutMs });
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.link(deviceId);
    link.wanted = false;
    if (link.retry !== null) clearTimeout(link.retry);
    link.retry = null;
    for (const w of link.waiters.splice(0)) w.reject(new Error('disconnected'));
    if (link.state !== 'disconnected') this.setLink(link, 'disconnecting');
    await this.client.disconnect(deviceId).catch(() => {});
    this.setLink(link, 'disconnected');
  }

  // --- inside ---

  /**
   * Initialises the plugin on first use, not at app start: on Android it asks for location. A
   * failed start is tried again by the next subscriber, so a permission granted later is seen
   * without restarting the app.
   */
  private start(): Promise<void> {
    this.started ??= (async () => {
      try {
        await this.client.initialize({ androidNeverForLocation: false });
      } catch (e) {
        const text = e instanceof Error ? e.message : String(e);
        this.setAdapter(/permission|unauthori[sz]ed/i.test(text) ? 'unauthorized' : 'unavailable');
        this.started = null;
        return;
      }
      this.setAdapter((await this.client.isEnabled().catch(() => false)) ? 'on' : 'off');
      await this.client.startEnabledNotifications((on) => this.setAdapter(on ? 'on' : 'off')).catch(() => {});
    })();
    return this.started;
  }

  private setAdapter(state: AdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.adapterListeners.emit(state);
  }

  private setScanning(on: boolean): void {
    if (on === this.scanning) return;
    this.scanning = on;
    this.scanningListeners.emit(on);
  }

  private link(deviceId: string): Link {
    let link = this.links.get(deviceId);
    if (!link) {
      link = {
        state: 'disconnected',
        wanted: false,
        attempting: false,
        retry: null,
        listeners: new Listeners(),
        waiters: [],
      };
      this.links.set(deviceId, link);
    }
    return link;
  }

  private setLink(link: Link, state: ConnectionState): void {
    if (link.state === state) return;
    link.state = state;
    link.listeners.emit(state);
  }

  private async attempt(deviceId: string, link: Link): Promise<void> {
    if (!link.wanted || link.attempting || link.state === 'connected') return;
    link.attempting = true;
    this.setLink(link, 'connecting');
    try {
      await this.client.connect(deviceId, () => this.dropped(deviceId, link));
    } catch {
      link.attempting = false;
      if (link.wanted) {
        this.setLink(link, 'disconnected');
        this.retryLater(deviceId, link);
      }
      return;
    }
    link.attempting = false;
    if (!link.wanted) {
      // Disconnected while the attempt ran.
      await this.client.disconnect(deviceId).catch(() => {});
      return;
    }
    this.setLink(link, 'connected');
    for (const w of link.waiters.splice(0)) w.resolve();
  }

  private dropped(deviceId: string, link: Link): void {
    this.setLink(link, 'disconnected');
    this.retryLater(deviceId, link);
  }

  private retryLater(deviceId: string, link: Link): void {
    if (!link.wanted || link.retry !== null) return;
    link.retry = setTimeout(() => {
      link.retry = null;
      void this.attempt(deviceId, link);
    }, reconnectDelayMs);
  }
}

export function createCapacitorBluetooth(): Bluetooth {
  return new CapacitorBluetooth();
}
