export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleDevice {
  /** Platform identifier (MAC on Android, UUID on iOS). */
  deviceId: string;
  /** Advertised name, or null when the device advertises none. */
  name: string | null;
}

export interface ScanResult {
  device: BleDevice;
  rssi: number;
}

export interface ScanOptions {
  /** Full 128-bit service UUIDs; only devices advertising one of them are reported. */
  services: string[];
  /** The scan stops by itself after this many milliseconds. */
  timeoutMs: number;
  /** Android scan mode; ignored elsewhere. */
  lowLatency: boolean;
}

export interface GattCharacteristic {
  uuid: string;
}

export interface GattService {
  uuid: string;
  /** In the order the device reports them. */
  characteristics: GattCharacteristic[];
}

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/**
 * A Bluetooth LE central. UUIDs are full lowercase 128-bit texts.
 * Streams call the handler with the current value at once, then on every change; each returns its
 * unsubscribe function.
 */
export interface Bluetooth {
  onAdapterState(handler: (state: AdapterState) => void): () => void;
  onScanning(handler: (scanning: boolean) => void): () => void;
  /** Results of the current scan in the order devices were first seen, one entry per device. */
  onScanResults(handler: (results: readonly ScanResult[]) => void): () => void;
  /** Starts a scan; the result list is emptied first. Rejects when the platform refuses it. */
  startScan(options: ScanOptions): Promise<void>;
  onConnectionState(deviceId: string, handler: (state: ConnectionState) => void): () => void;
  /** Connects in auto-connect mode: the platform connects whenever the device is in range. No time-out. */
  connect(deviceId: string): Promise<void>;
  /** Services and characteristics in the order the device reports them. */
  discoverServices(deviceId: string): Promise<GattService[]>;
  /**
   * Writes a whole value with response; values longer than one ATT packet go as one long
   * (prepared) write. Resolves on the device's write response, rejects on an error response.
   */
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}
