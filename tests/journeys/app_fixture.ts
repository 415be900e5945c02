import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect } from 'vitest';
import type { DorivoSimApi } from '../../src/simulator/sim_boot';
import type { NativeBridgeHost } from '../../src/simulator/host/native_bridge';
import type { BoxApi } from '../../src/simulator/native/box_api';
import type { SimBleApi } from '../../src/simulator/sim_ble_panel';
import type { SimPermissionsApi } from '../../src/simulator/sim_permissions_panel';
import { closeBrowser, libraryUp, onHost, openApp, type AppPage, type HostName } from './browser';

// One way for a journey to open the app and have it closed again, and a typed way to reach the
// simulator's controls in the page (window.dorivoSim).

export interface OpenOptions {
  /** The simulator's own services (the default) or the phone build's behind a simulated host. */
  host?: HostName;
  /** Time still flows, but the test can stop it and run it on (see pauseClock in browser.ts). */
  fakeClock?: boolean;
  /** The window; phoneViewport for a phone, else a desktop window with the panel beside the phone. */
  viewport?: { width: number; height: number };
}

export interface AppFixture {
  /** The app in a fresh profile (a fresh install), opened with this URL query; closed after the test. */
  open(query?: string, options?: OpenOptions): Promise<AppPage>;
  /**
   * The app with consent given, a box configured and every permission granted (and `query` added),
   * once the start-up sequence has started the library towards the call server.
   */
  openConfigured(options?: OpenOptions & { query?: string }): Promise<Page>;
  /** The page of the app opened last in this test. */
  readonly page: Page;
  /** The page errors (and undefined Ionic elements) of the app opened last in this test. */
  readonly errors: string[];
}

/**
 * Registers the closing of every app a test opens (after the test, also when it failed) and of the
 * browser after the file. `viewport` is the file's window unless a test gives another; with
 * `noPageErrors` each test also fails on a page error of its apps.
 */
export function appFixture(
  options: { noPageErrors?: boolean; viewport?: { width: number; height: number } } = {},
): AppFixture {
  let opened: AppPage[] = [];
  afterEach(async () => {
    const apps = opened;
    opened = [];
    const errors = apps.flatMap((a) => a.errors);
    for (const a of apps) await a.context.close();
    if (options.noPageErrors) expect(errors).toEqual([]);
  });
  afterAll(closeBrowser);
  const last = (): AppPage => {
    const app = opened.at(-1);
    if (!app) throw new Error('no app opened in this test');
    return app;
  };
  const open = async (query = '', o: OpenOptions = {}): Promise<AppPage> => {
    const app = await openApp(onHost(o.host ?? 'simulator', query), {
      fakeClock: o.fakeClock,
      viewport: o.viewport ?? options.viewport,
    });
    opened.push(app);
    return app;
  };
  return {
    open,
    async openConfigured(o = {}) {
      const { page } = await open(`?preset=configured&perms=granted${o.query ?? ''}`, o);
      await libraryUp(page);
      return page;
    },
    get page() {
      return last().page;
    },
    get errors() {
      return last().errors;
    },
  };
}

/** window.dorivoSim once the simulator has started: every part of it in place. */
export type Sim = Required<
  Pick<
    DorivoSimApi,
    'world' | 'phone' | 'box' | 'scenario' | 'timeline' | 'contacts' | 'callLog' | 'recordings'
  >
> & {
  permissions: SimPermissionsApi;
  ble: SimBleApi;
  /** Only with host=android or host=ios. */
  host?: NativeBridgeHost;
};

/**
 * Runs `fn` in the page with the simulator's controls and one serialisable argument, and gives back
 * its serialisable result. `fn` is sent to the page as text: it can use nothing from the test's scope.
 */
export async function sim<R, A = undefined>(
  page: Page,
  fn: (sim: Sim, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const handle = await page.evaluateHandle(() => window.dorivoSim as unknown as Sim);
  try {
    return await handle.evaluate(fn as (sim: Sim, arg: unknown) => R | Promise<R>, arg);
  } finally {
    await handle.dispose();
  }
}

type BoxFunction = {
  [K in keyof BoxApi]: BoxApi[K] extends (...args: never[]) => unknown ? K : never;
}[keyof BoxApi];

/** Calls one function of the simulated box, e.g. box(page, 'ring', '13800138000'). */
export function box<K extends BoxFunction>(
  page: Page,
  fn: K,
  ...args: Parameters<BoxApi[K]>
): Promise<Awaited<ReturnType<BoxApi[K]>>> {
  return sim(page, (s, [name, a]) => (s.box[name] as (...x: unknown[]) => unknown)(...a), [fn, args] as [
    K,
    unknown[],
  ]) as Promise<Awaited<ReturnType<BoxApi[K]>>>;
}
