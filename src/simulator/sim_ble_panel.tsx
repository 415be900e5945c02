/*
 * Draws the Bluetooth controls and builds the scripting API, both over the one SimBluetooth that
 * the world holds. Neither keeps a copy of the devices: a control or an API call changes bt, bt
 * reports the change to the section's subscription, and the redraw reads the devices again.
 * Whether a secret value is revealed is the one thing the panel remembers itself.
 * installBluetoothSim connects both to the rest of the simulator, and attaches the API when
 * window.dorivoSim is already there.
 */
import { useState } from 'react';
import type { AdapterState, ConnectionState } from '../services/bluetooth';
import { Hint, registerPanelSection, useTick } from './panel_kit';
import {
  boxFaults,
  shortUuid,
  type BoxFault,
  type GattOrder,
  type SimBleDevice,
  type SimBluetooth,
  type SimDeviceSpec,
} from './sim_bluetooth';
import type { SimWorld } from './sim_world';

// The Bluetooth controls of the panel and window.dorivoSim.ble. The adapter starts off so that a
// set-up can be walked from the "Bluetooth off" page; ?bt=on starts it on.

export interface ReceivedSummary {
  /** Short UUID of the service ("190d"). */
  service: string;
  text: string;
  /**
   * Counted in bytes, whereas the panel's masked row counts characters: "家里" in UTF-8 gives 6 here
   * and 2 there.
   */
  length: number;
  longWrite: boolean;
}

export interface SimBleApi {
  state(): AdapterState;
  setState(state: AdapterState): void;
  on(): void;
  off(): void;
  isScanning(): boolean;
  devices(): { deviceId: string; name: string | null; inRange: boolean; connection: ConnectionState }[];
  /** The last value of each characteristic the device was given, by short UUID ("2b37"). */
  received(deviceId: string): Record<string, ReceivedSummary>;
  /** Every write the device accepted, in order, by short UUID. */
  writes(deviceId: string): string[];
  setFault(deviceId: string, fault: BoxFault, on: boolean): void;
  setOrder(deviceId: string, order: GattOrder): void;
  setInRange(deviceId: string, inRange: boolean): void;
  drop(deviceId: string): void;
  addDevice(spec: SimDeviceSpec): void;
}

/** The phone's Bluetooth, in the words of its settings screen. */
export const adapterStateLabels: Record<AdapterState, string> = {
  on: 'On',
  off: 'Off',
  unauthorized: 'On, but Dorivo may not use it',
  unavailable: 'This phone has no Bluetooth',
  turningOn: 'Turning on…',
  turningOff: 'Turning off…',
  unknown: 'Not known yet (just after start)',
};

export const connectionLabels: Record<ConnectionState, string> = {
  disconnected: 'not connected',
  connecting: 'connecting…',
  connected: 'connected',
  disconnecting: 'disconnecting…',
};

/** What each characteristic holds; secrets are shown by length unless revealed. */
const characteristicLabels: Record<string, { label: string; secret: boolean }> = {
  '2b37': { label: 'Wi-Fi name', secret: false },
  '2b38': { label: 'Wi-Fi password', secret: true },
  '2b39': { label: 'box name', secret: false },
  '2b3a': { label: 'push channel', secret: false },
  '2b3b': { label: 'push token', secret: true },
  '2b3c': { label: 'VoIP push token', secret: true },
  '2b3d': { label: 'auth code', secret: true },
};

/** Each fault, and what the app's set-up does about it. */
export const faultTexts: Record<BoxFault, { label: string; hint: string }> = {
  no190E: {
    label: 'Has no place for its name, push data and code',
    hint: 'Only the Wi-Fi name and password can be written; the set-up still ends in success.',
  },
  refuseWrite: {
    label: 'Refuses the settings',
    hint: 'The first write is refused: the app shows "参数写入失败".',
  },
  writeNeverAnswers: {
    label: 'Never confirms a write',
    hint: 'The app waits for 45 seconds, then shows "vexa超时未响应".',
  },
  neverConnects: {
    label: 'Never connects',
    hint: 'The app waits for 45 seconds, then shows "vexa超时未响应".',
  },
};

/**
 * The reveal state belongs to the row, which DeviceRow keys by short UUID. A new value written to
 * the same characteristic therefore reuses the row and stays revealed; the mask returns when the
 * row is mounted anew.
 */
function ReceivedRow({
  id,
  short,
  text,
  longWrite,
}: {
  id: string;
  short: string;
  text: string;
  longWrite: boolean;
}) {
  const [shown, setShown] = useState(false);
  // A characteristic missing from the table is labelled with its own short UUID and its text is
  // shown unmasked, so a new secret one needs an entry there.
  const info = characteristicLabels[short] ?? { label: short, secret: false };
  const masked = info.secret && !shown;
  return (
    <div data-testid={`sim-bt-received-${short}-${id}`}>
      {short} {info.label}:{' '}
      {masked ? (
        <button title="reveal" onClick={() => setShown(true)}>
          •••• ({[...text].length} chars)
        </button>
      ) : (
        <code>{JSON.stringify(text)}</code>
      )}
      {longWrite && <span> (long write)</span>}
    </div>
  );
}

/**
 * Has no subscription of its own and relies on BluetoothSection to redraw it when bt changes. The
 * check boxes and the order list show what the device holds, not local state, so a click becomes
 * visible once bt has reported it. Faults and service order are offered just for devices whose
 * spec has a box part.
 */
function DeviceRow({ bt, d }: { bt: SimBluetooth; d: SimBleDevice }) {
  const id = d.deviceId;
  return (
    <div className="sim-grid" style={{ borderLeft: '2px solid #666', paddingLeft: 6 }}>
      <div className="sim-row">
        <b>{d.spec.name ?? '(no name)'}</b>
        <span>{id}</span>
        <span data-testid={`sim-bt-conn-${id}`}>{connectionLabels[d.connection]}</span>
        <label>
          <input
            type="checkbox"
            data-testid={`sim-bt-inrange-${id}`}
            checked={d.inRange}
            onChange={(e) => bt.setInRange(id, e.target.checked)}
          />
          in range
        </label>
        <button data-testid={`sim-bt-drop-${id}`} onClick={() => bt.drop(id)}>
          Break the connection
        </button>
      </div>
      {d.spec.box && (
        <div className="sim-grid">
          {boxFaults.map((f) => (
            <div key={f}>
              <label>
                <input
                  type="checkbox"
                  data-testid={`sim-bt-fault-${f}-${id}`}
                  checked={d.faults[f]}
                  onChange={(e) => bt.setFault(id, f, e.target.checked)}
                />
                {faultTexts[f].label}
              </label>
              <Hint>{faultTexts[f].hint}</Hint>
            </div>
          ))}
          <select
            data-testid={`sim-bt-order-${id}`}
            aria-label="Order in which the box lists its services"
            value={d.order}
            onChange={(e) => bt.setOrder(id, e.target.value as GattOrder)}
          >
            <option value="standard">services in the usual order</option>
            <option value="reversed">services in reverse order</option>
          </select>
        </div>
      )}

      {[...d.received.entries()].map(([short, v]) => (
        <ReceivedRow key={short} id={id} short={short} text={v.text} longWrite={v.longWrite} />
      ))}
    </div>
  );
}

export function BluetoothSection({ bt }: { bt: SimBluetooth }) {
  // subscribe is passed without its object, so it must work without `this`. It must also be the
  // same function on each render, because useTick subscribes again whenever it gets a different
  // one.
  useTick(bt.subscribe);
  return (
    <div className="sim-grid" data-testid="sim-bluetooth">
      <div className="sim-row">
        <label>
          Phone&apos;s Bluetooth
          <select
            data-testid="sim-bt-state"
            value={bt.adapterState()}
            onChange={(e) => bt.setAdapterState(e.target.value as AdapterState)}
          >
            {Object.entries(adapterStateLabels).map(([state, label]) => (
              <option key={state} value={state}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <button data-testid="sim-bt-on" onClick={() => bt.setAdapterState('on')}>
          Bluetooth on
        </button>
        <button data-testid="sim-bt-off" onClick={() => bt.setAdapterState('off')}>
          Bluetooth off
        </button>
        <span data-testid="sim-bt-scanning">
          {bt.isScanning() ? 'The app is scanning…' : 'No scan running'}
        </span>
      </div>
      {bt.devices.map((d) => (
        <DeviceRow key={d.deviceId} bt={bt} d={d} />
      ))}
    </div>
  );
}

export function simBleApi(bt: SimBluetooth): SimBleApi {
  // Turns a mistyped id into an error that names it, where reading from an undefined device would
  // fail less clearly. The two readers, received and writes, go through here; the calls that
  // change a device hand the id straight to bt.
  const dev = (id: string) => {
    const d = bt.device(id);
    if (!d) throw new Error(`unknown device ${id}`);
    return d;
  };
  return {
    state: () => bt.adapterState(),
    setState: (s) => bt.setAdapterState(s),
    on: () => bt.setAdapterState('on'),
    off: () => bt.setAdapterState('off'),
    isScanning: () => bt.isScanning(),
    devices: () =>
      bt.devices.map((d) => ({
        deviceId: d.deviceId,
        name: d.spec.name,
        inRange: d.inRange,
        connection: d.connection,
      })),
    // Builds a plain object from the map at the time of the call, so a script has to call again to
    // see later writes. The keys are already short UUIDs, while the service is stored in full and
    // is shortened here.
    received: (id) =>
      Object.fromEntries(
        [...dev(id).received.entries()].map(([k, v]) => [
          k,
          { service: shortUuid(v.service), text: v.text, length: v.bytes.length, longWrite: v.longWrite },
        ]),
      ),
    // Takes the device's write list rather than its received map, so a characteristic written
    // twice appears twice, in the order of the writes.
    writes: (id) => dev(id).writes.map((w) => shortUuid(w.characteristic)),
    setFault: (id, f, on) => bt.setFault(id, f, on),
    setOrder: (id, o) => bt.setOrder(id, o),
    setInRange: (id, r) => bt.setInRange(id, r),
    drop: (id) => bt.drop(id),
    // void discards whatever bt.addDevice returns, which keeps to the API's promise of no result.
    addDevice: (spec) => void bt.addDevice(spec),
  };
}

/** Adds the panel section and the test API; before the panel mounts. */
export function installBluetoothSim(world: SimWorld, search: string): void {
  const bt = world.bluetooth;
  // Just the exact value "on" switches the adapter on; "?bt=1" or a missing parameter leaves it in
  // the state it was created with.
  if (new URLSearchParams(search).get('bt') === 'on') bt.setAdapterState('on');
  // Registering under a fixed id means that a second install replaces the section, with its render
  // bound to the new bt, instead of adding another one.
  registerPanelSection({
    id: 'bluetooth',
    title: 'Bluetooth',
    tab: 'bluetooth',
    hint: 'The phone’s Bluetooth and the devices near it. A box can have faults while the app writes its Wi-Fi settings; the reverse order checks that the app finds services by number, not place.',
    render: () => <BluetoothSection bt={bt} />,
  });
  // The API hangs on an object created elsewhere. If window.dorivoSim is not set by the time this
  // runs, the panel section still works but scripts get no ble entry.
  if (window.dorivoSim) window.dorivoSim.ble = simBleApi(bt);
}
