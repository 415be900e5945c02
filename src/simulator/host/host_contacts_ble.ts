/*
 * Answers contacts and Bluetooth LE plugin calls from a simulated world instead of a phone. Each
 * install function registers a method table on the bridge; the methods check preconditions, call
 * the world and reshape its results for the page. The Bluetooth half keeps state between calls:
 * initialize must succeed before the calls that check for it, a scan feeds onScanResult events
 * until it is stopped, and connect leaves a listener behind that later reports the loss of the
 * link.
 */
import type { ConnectionState, ScanResult } from '../../services/bluetooth';
import type { Contact } from '../../services/contacts';
import { asContact } from '../sim_phone';
import type { SimWorld } from '../sim_world';
import { PluginError, type NativeBridgeHost, type Options } from './native_bridge';

// @capacitor-community/contacts and @capacitor-community/bluetooth-le as their native code answers.

function contactPayload(c: Contact, i: number) {
  // The id is the position in the book plus one, as text, so the first entry is "1" from both
  // getContacts and pickContact. A contact without a number gets an empty phones list, not an
  // entry holding null.
  return {
    contactId: String(i + 1),
    name: { display: c.fullName, given: c.fullName, middle: null, family: null, prefix: null, suffix: null },
    phones:
      c.phoneNumber === null ? [] : [{ type: 'mobile', label: null, isPrimary: null, number: c.phoneNumber }],
  };
}

export function installContactsHost(bridge: NativeBridgeHost, world: SimWorld): void {
  const allowed = () => {
    if (world.permissions.state('contacts') !== 'granted') {
      throw new PluginError('Permission is required to access contacts.');
    }
  };
  // Any state other than granted is reported as prompt, so the page cannot tell a refusal from a
  // question not yet asked.
  const status = () => ({
    contacts: world.permissions.state('contacts') === 'granted' ? 'granted' : 'prompt',
  });
  bridge.register({
    name: 'Contacts',
    methods: {
      checkPermissions: status,
      requestPermissions: async () => {
        await world.permissions.request('contacts');
        return status();
      },
      getContacts: () => {
        allowed();
        return { contacts: world.contacts.book.map(contactPayload) };
      },
      pickContact: async () => {
        // The system picker needs no permission on iOS; the Android plugin asks for it.
        if (bridge.platform === 'android') allowed();
        const choose = async () => {
          const i = await world.contacts.pickIndex();
          return i === null ? null : { contact: contactPayload(asContact(world.contacts.book[i]), i) };
        };
        if (bridge.platform === 'ios') {
          // The project's iOS host answers the picker's cancel itself (contactPickerDidCancel).
          return (await choose()) ?? {};
        }
        // Android: the picker is another activity, over the app while it is open. Its answer
        // comes before the app is resumed; a cancel is never answered.
        world.lifecycle.emit('paused');
        const answer = await choose();
        // With a pick, the answer goes out after 100 ms and resumed follows 20 ms later. On a
        // cancel only resumed is emitted and the promise stays pending.
        return new Promise((resolve) => {
          setTimeout(() => {
            if (answer) resolve(answer);
            setTimeout(() => world.lifecycle.emit('resumed'), 20);
          }, 100);
        });
      },
    },
  });
}

const connectTimeoutMs = 10_000;
const defaultTimeoutMs = 5000;

/**
 * Zero, negative, NaN and non-number timeouts fall back: a connect with timeout 0 waits 10,000 ms,
 * one with 2500 waits 2500.
 */
function timeoutOf(o: Options, fallback: number): number {
  return typeof o.timeout === 'number' && o.timeout > 0 ? o.timeout : fallback;
}

/** Rejects with the plugin's time-out text when the operation takes longer than the call allows. */
function within<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  onTimeout: () => void = () => {},
): Promise<T> {
  // The timer does not cancel the work; it settles this promise first, and a later result is
  // ignored because a promise settles once. A caller that must give up the work passes onTimeout.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new PluginError(message));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(new PluginError(e instanceof Error ? e.message : String(e)));
      },
    );
  });
}

/**
 * Separators are stripped before digits are paired: "01 ff" becomes "01ff", then the bytes 1 and
 * 255. The halved length rounds down, so an odd last digit is dropped.
 */
function hexToBytes(hex: string): Uint8Array {
  const clean = hex.replace(/[^0-9a-fA-F]/g, '');
  const out = new Uint8Array(clean.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function installBluetoothHost(bridge: NativeBridgeHost, world: SimWorld): void {
  const ble = world.bluetooth;
  let initialized = false;
  let stopScanResults: (() => void) | null = null;
  let stopEnabled: (() => void) | null = null;
  const links = new Map<string, () => void>();

  const ready = () => {
    if (!initialized) throw new PluginError('Bluetooth LE not initialized.');
  };
  const deviceIdOf = (o: Options) => {
    ready();
    if (typeof o.deviceId !== 'string') throw new PluginError('deviceId required.');
    return o.deviceId;
  };
  const connected = (id: string) => {
    if (ble.device(id)?.connection !== 'connected') throw new PluginError('Not connected to device.');
  };

  const events = bridge.register({
    name: 'BluetoothLe',
    methods: {
      initialize: () => {
        if (ble.adapterState() === 'unavailable') throw new PluginError('BLE is not available.');
        // Android 12+: BLUETOOTH_SCAN and BLUETOOTH_CONNECT, asked with the location prompt.
        if (bridge.platform === 'android' && world.permissions.state('location') !== 'granted') {
          throw new PluginError('Permission denied.');
        }
        initialized = true;
      },
      isEnabled: () => {
        ready();
        return { value: ble.adapterState() === 'on' };
      },
      startEnabledNotifications: () => {
        ready();
        stopEnabled?.();
        // The first state delivered after subscribing is swallowed, so the page hears of later
        // changes only. States other than on and off raise no event.
        let first = true;
        stopEnabled = ble.onAdapterState((s) => {
          if (first) {
            first = false;
            return;
          }
          if (s === 'on' || s === 'off') events.notify('onEnabledChanged', { value: s === 'on' });
        });
      },
      stopEnabledNotifications: () => {
        stopEnabled?.();
        stopEnabled = null;
      },
      requestLEScan: async (o) => {
        ready();
        if (ble.adapterState() !== 'on') throw new PluginError('Bluetooth not enabled.');
        stopScanResults?.();
        if (ble.isScanning()) ble.stopScan();
        const seen = new Map<string, ScanResult>();
        const services = Array.isArray(o.services) ? (o.services as string[]) : [];
        // The platform scans until told to stop.
        await ble.startScan({ services, timeoutMs: 3_600_000, lowLatency: o.scanMode === 2 });
        stopScanResults = ble.onScanResults((results) => {
          for (const r of results) {
            const before = seen.get(r.device.deviceId);
            // The same object again means nothing new for that device. With lists [a1], [a1, b1],
            // [a2, b1] for devices a and b, the page gets a1 and b1, and a2 only if
            // allowDuplicates is true.
            if (before === r) continue;
            seen.set(r.device.deviceId, r);
            if (before && o.allowDuplicates !== true) continue;
            events.notify('onScanResult', {
              device: { deviceId: r.device.deviceId, ...(r.device.name ? { name: r.device.name } : {}) },
              ...(r.device.name ? { localName: r.device.name } : {}),
              rssi: r.rssi,
              txPower: 127,
              uuids: services,
            });
          }
        });
      },
      stopLEScan: () => {
        ready();
        stopScanResults?.();
        stopScanResults = null;
        if (ble.isScanning()) ble.stopScan();
      },
      connect: async (o) => {
        const id = deviceIdOf(o);
        if (!ble.device(id))
          throw new PluginError(
            'Device not found. Call "requestDevice", "requestLEScan" or "getDevices" first.',
          );
        // On a timeout disconnect is called too, without waiting for it, to give up the attempt
        // the page is told has failed.
        await within(ble.connect(id), timeoutOf(o, connectTimeoutMs), 'Connection timeout.', () => {
          void ble.disconnect(id);
        });
        // A repeated connect replaces the earlier listener; with both in place one drop would send
        // two disconnected events.
        links.get(id)?.();
        let previous: ConnectionState = 'connected';
        const stop = ble.onConnectionState(id, (s) => {
          const was = previous;
          previous = s;
          // Only the step into disconnected counts. Unsubscribing comes before the disconnect call
          // below, so states it causes cannot run this handler again.
          if (s !== 'disconnected' || was === 'disconnected') return;
          stop();
          links.delete(id);
          // One connection per call: the platform does not reconnect by itself.
          void ble.disconnect(id);
          events.notify(`disconnected|${id}`, {});
        });
        links.set(id, stop);
      },
      disconnect: async (o) => {
        const id = deviceIdOf(o);
        await ble.disconnect(id);
      },
      getServices: async (o) => {
        const id = deviceIdOf(o);
        connected(id);
        const services = await ble.discoverServices(id);
        return {
          services: services.map((s) => ({
            uuid: s.uuid,
            characteristics: s.characteristics.map((c) => ({
              uuid: c.uuid,
              properties: { read: true, write: true, writeWithoutResponse: false, notify: false },
              descriptors: [],
            })),
          })),
        };
      },
      write: async (o) => {
        const id = deviceIdOf(o);
        connected(id);
        if (typeof o.value !== 'string') throw new PluginError('value must be provided');
        // A write timeout has no undo step: the page gets the error while the write may still
        // finish, and the link is left alone.
        const work = ble.write(id, String(o.service), String(o.characteristic), hexToBytes(o.value));
        await within(work, timeoutOf(o, defaultTimeoutMs), 'Write timeout.');
      },
    },
  });
}
