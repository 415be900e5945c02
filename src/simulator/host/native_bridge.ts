import androidBridgeSource from '@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw';
import iosBridgeSource from '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js?raw';
import { realClock } from '../sim_clock';

// The native side of Capacitor's bridge as the Android and iOS hosts run it: the same bridge script
// they inject at document start, the plugin headers, and plugin calls answered through the
// callback the script reads. Android posts JSON texts to `androidBridge` and answers through its
// onmessage (the WebMessageListener reply proxy); iOS posts objects to
// `webkit.messageHandlers.bridge` and answers with `Capacitor.fromNative(…)`.

export type HostPlatform = 'android' | 'ios';

/** A plugin call's failure as the native code rejects it: message and optional code. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export type Options = Record<string, unknown>;

/** One native method: its answer's data, or a PluginError; a promise that never settles never answers. */
export type HostMethod = (options: Options) => unknown;

export interface HostPluginDefinition {
  name: string;
  methods: Record<string, HostMethod>;
}

/** What a plugin uses to fire its events (Plugin.notifyListeners). */
export interface PluginEvents {
  notify(eventName: string, data?: object, retainUntilConsumed?: boolean): void;
  hasListeners(eventName: string): boolean;
}

interface CallMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Options;
}

export interface BridgeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

interface Listener {
  eventName: string;
  callbackId: string;
}

declare global {
  interface Window {
    androidBridge?: { postMessage(json: string): void; onmessage: ((e: { data: string }) => void) | null };
    webkit?: { messageHandlers: { bridge: { postMessage(data: CallMessage): void } } };
  }
}

type CapacitorGlobal = {
  Plugins?: Record<string, unknown>;
  PluginHeaders?: unknown[];
  fromNative?: (r: BridgeResult) => void;
  DEBUG?: boolean;
  isLoggingEnabled?: boolean;
};

export class NativeBridgeHost {
  private readonly plugins = new Map<string, HostPluginDefinition>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly retained = new Map<string, Map<string, object[]>>();
  private readonly outbox: BridgeResult[] = [];
  private flushing = false;
  /** Every call the page made, in order (tests read the shapes the app sends). */
  readonly calls: { pluginId: string; methodName: string; options: Options }[] = [];

  constructor(
    readonly platform: HostPlatform,
    private readonly win: Window & typeof globalThis = window,
    /** Runs a document-start script; tests without a script engine in their DOM give their own. */
    private readonly runScript: (source: string) => void = (source) => {
      const script = win.document.createElement('script');
      script.textContent = source;
      win.document.head.append(script);
      script.remove();
    },
  ) {}

  /** Adds a plugin; returns the handle its events go through. */
  register(definition: HostPluginDefinition): PluginEvents {
    this.plugins.set(definition.name, definition);
    const name = definition.name;
    return {
      notify: (eventName, data = {}, retain = false) => this.notify(name, eventName, data, retain),
      hasListeners: (eventName) => (this.listeners.get(name) ?? []).some((l) => l.eventName === eventName),
    };
  }

  /** What the host injects before the page's scripts: the message port, the bridge script, the headers. */
  install(): void {
    const w = this.win;
    if (this.platform === 'android') {
      w.androidBridge = {
        postMessage: (json) => this.receive(JSON.parse(json) as CallMessage),
        onmessage: null,
      };
    } else {
      w.webkit = { messageHandlers: { bridge: { postMessage: (data) => this.receive(clone(data)) } } };
    }
    // Capacitor's own core may already have made the global: the bridge adds to that object.
    const cap = ((w as unknown as { Capacitor?: CapacitorGlobal }).Capacitor ??= {});
    cap.DEBUG ??= false;
    cap.isLoggingEnabled ??= false;
    cap.Plugins ??= {};
    this.runScript(this.platform === 'android' ? androidBridgeSource : iosBridgeSource);
    (w as unknown as { Capacitor: CapacitorGlobal }).Capacitor.PluginHeaders = [...this.plugins.values()].map(
      (p) => ({
        name: p.name,
        methods: [
          ...Object.keys(p.methods).map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener' },
          { name: 'removeListener' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      }),
    );
  }

  private receive(message: CallMessage): void {
    if (message.type === 'js.error' || message.pluginId === 'Console') return;
    const { callbackId, pluginId, methodName } = message;
    const options = message.options ?? {};
    this.calls.push({ pluginId, methodName, options });
    const answer = (r: Partial<BridgeResult>) =>
      this.send({ callbackId, pluginId, methodName, success: true, save: false, ...r });
    const plugin = this.plugins.get(pluginId);
    if (!plugin) {
      answer({ success: false, error: { message: `unable to find plugin : ${pluginId}` } });
      return;
    }
    if (methodName === 'addListener') {
      this.addListener(pluginId, String(options.eventName), callbackId);
      return;
    }
    if (methodName === 'removeListener') {
      const list = this.listeners.get(pluginId) ?? [];
      this.listeners.set(
        pluginId,
        list.filter((l) => l.callbackId !== options.callbackId),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      this.listeners.delete(pluginId);
      answer({});
      return;
    }
    const method = Object.hasOwn(plugin.methods, methodName) ? plugin.methods[methodName] : undefined;
    // Plugin methods run on a host thread, never inside the page's call.
    setTimeout(() => {
      if (!method) {
        answer({ success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } });
        return;
      }
      let result: unknown;
      try {
        result = method(options);
      } catch (e) {
        answer({ success: false, error: errorOf(e) });
        return;
      }
      Promise.resolve(result).then(
        (data) => answer(data === undefined ? {} : { data }),
        (e: unknown) => answer({ success: false, error: errorOf(e) }),
      );
    }, 0);
  }

  private addListener(pluginId: string, eventName: string, callbackId: string): void {
    const list = this.listeners.get(pluginId) ?? [];
    const first = !list.some((l) => l.eventName === eventName);
    list.push({ eventName, callbackId });
    this.listeners.set(pluginId, list);
    const kept = this.retained.get(pluginId)?.get(eventName);
    if (first && kept) {
      this.retained.get(pluginId)!.delete(eventName);
      for (const data of kept) this.notify(pluginId, eventName, data, false);
    }
  }

  private notify(pluginId: string, eventName: string, data: object, retain: boolean): void {
    const targets = (this.listeners.get(pluginId) ?? []).filter((l) => l.eventName === eventName);
    if (targets.length === 0) {
      if (retain) {
        const byEvent = this.retained.get(pluginId) ?? new Map<string, object[]>();
        byEvent.set(eventName, [...(byEvent.get(eventName) ?? []), data]);
        this.retained.set(pluginId, byEvent);
      }
      return;
    }
    for (const l of targets) {
      this.send({
        callbackId: l.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        save: true,
        data,
      });
    }
  }

  /**
   * Answers go to the page one per task, in the order they were made (the main thread's queue),
   * without a timer each: a list answer's thousand port messages must not take 4 ms apiece.
   */
  private send(result: BridgeResult): void {
    this.outbox.push(clone(result));
    if (this.flushing) return;
    this.flushing = true;
    realClock.nextTask(() => this.flush());
  }

  private flush(): void {
    const next = this.outbox.shift();
    if (next) {
      if (this.platform === 'android') this.win.androidBridge?.onmessage?.({ data: JSON.stringify(next) });
      else (this.win as unknown as { Capacitor: CapacitorGlobal }).Capacitor.fromNative?.(next);
    }
    if (this.outbox.length === 0) {
      this.flushing = false;
      return;
    }
    realClock.nextTask(() => this.flush());
  }
}

function errorOf(e: unknown): { message: string; code?: string } {
  if (e instanceof PluginError) return e.code ? { message: e.message, code: e.code } : { message: e.message };
  return { message: e instanceof Error ? e.message : String(e) };
}

/** What crosses the bridge is JSON: nothing by reference. */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
