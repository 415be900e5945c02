import type {
  AdapterState,
  BleDevice,
  Bluetooth,
  ConnectionState,
  GattService,
  ScanOptions,
  ScanResult,
} from '../services/bluetooth';
import { ScanResultList } from '../services/ble_scan_list';
import { Listeners } from '../services/listeners';
import { bleUuid, normaliseUuid } from '../services/ble_uuid';
import type { SimClock } from './sim_clock';
import { simLog } from './sim_state';

// The phone's Bluetooth LE central and the devices around it: boxes that advertise the set-up
// service and take their parameters over GATT, and other devices that a scan must tell apart.
// Everything that takes time runs on the SimClock, so a test can step it.

export const boxSetupService = bleUuid(0x190d);
export const boxIdentityService = bleUuid(0x190e);

/** Faults a person or a test can switch on per device. */
export type BoxFault = 'no190E' | 'refuseWrite' | 'writeNeverAnswers' | 'neverConnects';
export const boxFaults: readonly BoxFault[] = ['no190E', 'refuseWrite', 'writeNeverAnswers', 'neverConnects'];

/** The order in which a box reports its services and their characteristics. */
export type GattOrder = 'standard' | 'reversed';

export interface SimDeviceSpec {
  deviceId: string;
  name: string | null;
  /** Service UUIDs in the advertisement. */
  advertised: string[];
  rssi: number;
  /** The box's serial number (hex), when the device is a box with the set-up GATT table. */
  serial?: string | null;
  box?: boolean;
}

export interface ReceivedValue {
  service: string;
  characteristic: string;
  bytes: Uint8Array;
  text: string;
  /** The value did not fit one ATT packet (default MTU) and went as a prepared (long) write. */
  longWrite: boolean;
}

/** What a box has been given once its authorisation code has arrived. */
export interface BoxParameters {
  deviceId: string;
  serialHex: string;
  authCode: string;
}

/** ATT_MTU 23 leaves 20 bytes for a value in one write request. */
export const singleWriteMax = 20;

export const simBleTiming = {
  firstAdvertMs: 150,
  advertStepMs: 250,
  advertRepeatMs: 800,
  connectMs: 400,
  discoverMs: 150,
  writeMs: 60,
  /** Each further prepared-write packet of a long write. */
  longWritePacketMs: 30,
};

/** The devices near the simulated phone. */
export function defaultDevices(): SimDeviceSpec[] {
  return [
    {
      deviceId: '00:11:22:33:44:55',
      name: 'vx_0A1B2C3D_001122334455',
      advertised: [boxSetupService],
      rssi: -48,
      serial: '0A1B2C3D',
      box: true,
    },
    {
      deviceId: '66:77:88:99:AA:BB',
      name: 'vx_ABC',
      advertised: [boxSetupService],
      rssi: -70,
      serial: null,
      box: true,
    },
    { deviceId: '12:34:56:78:9A:BC', name: 'box_1_2', advertised: [boxSetupService], rssi: -65 },
    { deviceId: 'DE:AD:BE:EF:00:01', name: null, advertised: [boxSetupService], rssi: -80 },
    { deviceId: 'C0:FF:EE:00:00:02', name: 'HR-Band 7', advertised: [bleUuid(0x180d)], rssi: -55 },
  ];
}

function boxGatt(): GattService[] {
  const u = bleUuid;
  return [
    { uuid: u(0x1800), characteristics: [{ uuid: u(0x2a00) }, { uuid: u(0x2a01) }] },
    { uuid: boxSetupService, characteristics: [{ uuid: u(0x2b37) }, { uuid: u(0x2b38) }] },
    {
      uuid: boxIdentityService,
      characteristics: [0x2b39, 0x2b3a, 0x2b3b, 0x2b3c, 0x2b3d].map((c) => ({ uuid: u(c) })),
    },
    { uuid: u(0x180a), characteristics: [{ uuid: u(0x2a29) }] },
  ];
}

/** The short name of a UUID on the base UUID ("2b37"), else the UUID itself. */
export function shortUuid(uuid: string): string {
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(normaliseUuid(uuid));
  return m ? m[1] : normaliseUuid(uuid);
}

interface PendingOp {
  reject(error: Error): void;
}

export class SimBleDevice {
  inRange = true;
  connection: ConnectionState = 'disconnected';
  /** Auto-connect: the app asked to connect and has not disconnected. */
  wanted = false;
  order: GattOrder = 'standard';
  readonly faults: Record<BoxFault, boolean> = {
    no190E: false,
    refuseWrite: false,
    writeNeverAnswers: false,
    neverConnects: false,
  };
  /** The last value of each characteristic, by short UUID. */
  readonly received = new Map<string, ReceivedValue>();
  /** Every accepted write, in order. */
  readonly writes: ReceivedValue[] = [];
  readonly connectionListeners = new Listeners<[ConnectionState]>();
  readonly pending = new Set<PendingOp>();
  connectWaiters: { resolve(): void; reject(e: Error): void }[] = [];
  connectTimer: unknown = null;

  constructor(readonly spec: SimDeviceSpec) {}

  get deviceId(): string {
    return this.spec.deviceId;
  }

  gatt(): GattService[] {
    if (!this.spec.box) return [{ uuid: bleUuid(0x1800), characteristics: [{ uuid: bleUuid(0x2a00) }] }];
    let services = boxGatt().filter((s) => !(this.faults.no190E && s.uuid === boxIdentityService));
    if (this.order === 'reversed') {
      services = services.reverse().map((s) => ({ ...s, characteristics: [...s.characteristics].reverse() }));
    }
    return services;
  }
}

export class SimBluetooth implements Bluetooth {
  private adapter: AdapterState = 'off';
  private scanning = false;
  private scanTimers: unknown[] = [];
  private readonly results = new ScanResultList();
  private readonly adapterListeners = new Listeners<[AdapterState]>();
  private readonly scanningListeners = new Listeners<[boolean]>();
  private readonly changeListeners = new Listeners();
  private readonly parameterListeners = new Listeners<[BoxParameters]>();
  readonly devices: SimBleDevice[];
  /** Every scan started, with its options (tests). */
  readonly scans: ScanOptions[] = [];

  constructor(
    private readonly clock: SimClock,
    specs: SimDeviceSpec[] = defaultDevices(),
  ) {
    this.devices = specs.map((s) => new SimBleDevice(s));
  }

  // --- the Bluetooth service ---

  onAdapterState(handler: (state: AdapterState) => void): () => void {
    return listen(this.adapterListeners, handler, this.adapter);
  }

  onScanning(handler: (scanning: boolean) => void): () => void {
    return listen(this.scanningListeners, handler, this.scanning);
  }

  onScanResults(handler: (results: readonly ScanResult[]) => void): () => void {
    return this.results.subscribe(handler);
  }

  async startScan(options: ScanOptions): Promise<void> {
    if (this.adapter !== 'on') throw new Error('Bluetooth is not on');
    if (this.scanning) throw new Error('a scan is already running');
    this.scans.push({ ...options, services: [...options.services] });
    this.results.clear();
    this.setScanning(true);
    const wanted = options.services.map(normaliseUuid);
    const matching = this.devices.filter(
      (d) => wanted.length === 0 || d.spec.advertised.some((s) => wanted.includes(normaliseUuid(s))),
    );
    matching.forEach((d, i) => this.advertise(d, simBleTiming.firstAdvertMs + i * simBleTiming.advertStepMs));
    this.scanTimers.push(this.clock.setTimeout(() => this.stopScan(), options.timeoutMs));
  }

  onConnectionState(deviceId: string, handler: (state: ConnectionState) => void): () => void {
    const d = this.device(deviceId);
    if (!d) {
      handler('disconnected');
      return () => {};
    }
    return listen(d.connectionListeners, handler, d.connection);
  }

  connect(deviceId: string): Promise<void> {
    const d = this.device(deviceId);
    if (!d) return Promise.reject(new Error(`unknown device ${deviceId}`));
    d.wanted = true;
    if (d.connection === 'connected') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      d.connectWaiters.push({ resolve, reject });
      this.tryConnect(d);
    });
  }

  discoverServices(deviceId: string): Promise<GattService[]> {
    return this.operation(deviceId, simBleTiming.discoverMs, (d) =>
      d.gatt().map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ ...c })) })),
    );
  }

  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const d = this.device(deviceId);
    const svc = normaliseUuid(service);
    const chr = normaliseUuid(characteristic);
    const bytes = new Uint8Array(value);
    const longWrite = bytes.length > singleWriteMax;
    const packets = longWrite ? Math.ceil(bytes.length / (singleWriteMax - 2)) : 1;
    const ms = simBleTiming.writeMs + (packets - 1) * simBleTiming.longWritePacketMs;
    if (d?.faults.writeNeverAnswers && d.connection === 'connected') {
      return new Promise<void>((_resolve, reject) => {
        d.pending.add({ reject });
      });
    }
    return this.operation(deviceId, ms, (dev) => {
      const known = dev.gatt().some((s) => s.uuid === svc && s.characteristics.some((c) => c.uuid === chr));
      if (!known) throw new Error(`no characteristic ${shortUuid(chr)} in ${shortUuid(svc)}`);
      // The box answers with an error response: write not permitted.
      if (dev.faults.refuseWrite) throw new Error('write refused (ATT error 0x03)');
      const text = new TextDecoder().decode(bytes);
      const entry: ReceivedValue = { service: svc, characteristic: chr, bytes, text, longWrite };
      dev.received.set(shortUuid(chr), entry);
      dev.writes.push(entry);
      simLog(`ble ${dev.deviceId}: wrote ${shortUuid(chr)}${longWrite ? ' (long write)' : ''}`);
      if (shortUuid(chr) === '2b3d' && dev.spec.serial) {
        const params = { deviceId: dev.deviceId, serialHex: dev.spec.serial, authCode: text };
        this.parameterListeners.emit(params);
      }
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const d = this.device(deviceId);
    if (!d) return;
    d.wanted = false;
    this.cancelConnect(d);
    for (const w of d.connectWaiters.splice(0)) w.reject(new Error('disconnected'));
    this.dropLink(d);
  }

  // --- controls for the panel and tests ---

  adapterState(): AdapterState {
    return this.adapter;
  }

  isScanning(): boolean {
    return this.scanning;
  }

  setAdapterState(state: AdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    simLog(`ble adapter ${state}`);
    this.adapterListeners.emit(state);
    if (state !== 'on') {
      if (this.scanning) this.stopScan();
      for (const d of this.devices) {
        this.cancelConnect(d);
        this.dropLink(d);
      }
    } else {
      for (const d of this.devices) this.tryConnect(d);
    }
    this.changed();
  }

  device(deviceId: string): SimBleDevice | undefined {
    return this.devices.find((d) => d.deviceId === deviceId);
  }

  addDevice(spec: SimDeviceSpec): SimBleDevice {
    const d = new SimBleDevice(spec);
    this.devices.push(d);
    this.changed();
    return d;
  }

  setFault(deviceId: string, fault: BoxFault, on: boolean): void {
    const d = this.require(deviceId);
    d.faults[fault] = on;
    if (fault === 'neverConnects' && !on) this.tryConnect(d);
    this.changed();
  }

  setOrder(deviceId: string, order: GattOrder): void {
    this.require(deviceId).order = order;
    this.changed();
  }

  setInRange(deviceId: string, inRange: boolean): void {
    const d = this.require(deviceId);
    d.inRange = inRange;
    if (inRange) this.tryConnect(d);
    else {
      this.cancelConnect(d);
      this.dropLink(d);
    }
    this.changed();
  }

  /** The link breaks; in auto-connect mode the phone connects again by itself. */
  drop(deviceId: string): void {
    const d = this.require(deviceId);
    this.cancelConnect(d);
    this.dropLink(d);
    this.tryConnect(d);
    this.changed();
  }

  /** Called when a box has been given its authorisation code. */
  onParametersWritten(listener: (p: BoxParameters) => void): () => void {
    return this.parameterListeners.add(listener);
  }

  /** Any change the panel shows; an arrow so it can be passed around as it is. */
  readonly subscribe = (listener: () => void): (() => void) => this.changeListeners.add(listener);

  // --- inside ---

  private require(deviceId: string): SimBleDevice {
    const d = this.device(deviceId);
    if (!d) throw new Error(`unknown device ${deviceId}`);
    return d;
  }

  private changed(): void {
    this.changeListeners.emit();
  }

  private setScanning(on: boolean): void {
    this.scanning = on;
    this.scanningListeners.emit(on);
    this.changed();
  }

  /** Ends the running scan now (the platform's stop). */
  stopScan(): void {
    for (const t of this.scanTimers.splice(0)) this.clock.clearTimeout(t);
    this.setScanning(false);
  }

  private advertise(d: SimBleDevice, afterMs: number): void {
    this.scanTimers.push(
      this.clock.setTimeout(() => {
        if (!this.scanning) return;
        if (d.inRange) {
          const device: BleDevice = { deviceId: d.deviceId, name: d.spec.name };
          // Signal strength wanders a little between advertisements.
          const rssi = d.spec.rssi - (this.clock.now() % 5);
          this.results.add({ device, rssi });
        }
        this.advertise(d, simBleTiming.advertRepeatMs);
      }, afterMs),
    );
  }

  private setConnection(d: SimBleDevice, state: ConnectionState): void {
    if (d.connection === state) return;
    d.connection = state;
    d.connectionListeners.emit(state);
    this.changed();
  }

  private tryConnect(d: SimBleDevice): void {
    if (!d.wanted || d.connection !== 'disconnected' || d.connectTimer !== null) return;
    // Auto-connect waits quietly until the device is in range.
    if (this.adapter !== 'on' || !d.inRange || d.faults.neverConnects) return;
    this.setConnection(d, 'connecting');
    d.connectTimer = this.clock.setTimeout(() => {
      d.connectTimer = null;
      this.setConnection(d, 'connected');
      simLog(`ble ${d.deviceId}: connected`);
      for (const w of d.connectWaiters.splice(0)) w.resolve();
    }, simBleTiming.connectMs);
  }

  private cancelConnect(d: SimBleDevice): void {
    if (d.connectTimer !== null) this.clock.clearTimeout(d.connectTimer);
    d.connectTimer = null;
  }

  /** The link goes down: operations in flight fail. */
  private dropLink(d: SimBleDevice): void {
    const wasUp = d.connection !== 'disconnected';
    for (const op of [...d.pending]) op.reject(new Error('disconnected'));
    d.pending.clear();
    this.setConnection(d, 'disconnected');
    if (wasUp) simLog(`ble ${d.deviceId}: disconnected`);
  }

  /** A GATT operation that needs the link, answers after `ms` and fails if the link drops first. */
  private operation<T>(deviceId: string, ms: number, run: (d: SimBleDevice) => T): Promise<T> {
    const d = this.device(deviceId);
    if (!d) return Promise.reject(new Error(`unknown device ${deviceId}`));
    if (d.connection !== 'connected') return Promise.reject(new Error('not connected'));
    return new Promise<T>((resolve, reject) => {
      const op: PendingOp = {
        reject: (e) => {
          this.clock.clearTimeout(timer);
          reject(e);
        },
      };
      const timer = this.clock.setTimeout(() => {
        d.pending.delete(op);
        try {
          resolve(run(d));
        } catch (e) {
          reject(e as Error);
        }
        this.changed();
      }, ms);
      d.pending.add(op);
    });
  }
}

function listen<T>(listeners: Listeners<[T]>, handler: (v: T) => void, current: T): () => void {
  const remove = listeners.add(handler);
  handler(current);
  return remove;
}

export function createSimBluetooth(clock: SimClock, devices?: SimDeviceSpec[]): SimBluetooth {
  return new SimBluetooth(clock, devices);
}
