import type { BoxApi } from './native/box_api';
import type { SeedCall } from './sim_call_log';
import { wipePhone } from './sim_storage';
import type { SimWorld } from './sim_world';

// Known situations set up with one call: window.dorivoSim.scenario(name) and the panel's buttons.
// Each starts from a wiped phone with its URL parameters; `before` runs before the app starts,
// `seed` fills stores once and restarts the app on them, `after` runs once the app is up.

export interface ScenarioContext {
  world: SimWorld;
  box: BoxApi;
  /** Writes calls into the call log through the app's own database. */
  seedCalls(calls: SeedCall[]): Promise<void>;
}

export interface Scenario {
  name: string;
  title: string;
  /** What the person sees, and what to try next. */
  tryNext: string;
  params: Record<string, string>;
  before?: (world: SimWorld) => void;
  seed?: (ctx: ScenarioContext) => Promise<void>;
  after?: (ctx: ScenarioContext) => void | Promise<void>;
  /** Test id of the screen or dialog the scenario leads to. */
  shows: string;
}

const configured = { preset: 'configured', perms: 'granted' };

/** 200 calls over 60 parties, the newest first; some from the address book. */
export function historyCalls(count: number, now: number): SeedCall[] {
  const named = ['13800138000', '12345678', '02161234567'];
  return Array.from({ length: count }, (_, i) => {
    const party = i % 60;
    const number = party < named.length ? named[party] : `1390000${String(party).padStart(4, '0')}`;
    return {
      number,
      callIn: i % 3 === 0,
      time: now - (i + 1) * 47 * 60_000,
      durationSeconds: (i * 37) % 600,
    };
  });
}

/** The start-up has reached its call set-up: the app listens for the box from here on. */
function appListening(world: SimWorld): boolean {
  return world.native.calls.of('kavo_callSetup').some((c) => c.args[0] === 1 && c.result !== undefined);
}

function until(world: SimWorld, ready: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = world.clock.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (ready()) resolve();
      else if (world.clock.now() - start > timeoutMs)
        reject(new Error('scenario: the app did not get ready'));
      else world.clock.setTimeout(check, 100);
    };
    check();
  });
}

// The size limit the black-list scenario sets, and fills.
const fullBlackList = 100;

export const scenarios: Scenario[] = [
  {
    name: 'first-start',
    title: 'First start',
    tryNext:
      'A fresh install: the privacy consent shows. "同意并继续", then "配置" sets up a box (turn Bluetooth on in the Bluetooth tab).',
    params: {},
    shows: 'consent-dialog',
  },
  {
    name: 'history',
    title: 'Box configured, 200-call history',
    tryNext:
      'The history lists 60 parties. Scroll it, hide the dial pad and bring it back, tap a row to see its calls.',
    params: configured,
    seed: ({ seedCalls }) => seedCalls(historyCalls(200, Date.now())),
    shows: 'start-page',
  },
  {
    name: 'incoming-contact',
    title: 'Incoming call from a contact',
    tryNext:
      '张伟 (13800138000, in the address book) rings. Answer or refuse; the Calls tab hangs up for him.',
    params: configured,
    after: async ({ world, box }) => {
      await until(world, () => appListening(world));
      box.ring('13800138000');
    },
    shows: 'incall-page',
  },
  {
    name: 'black-list-full',
    title: 'Box whose black list is full',
    tryNext: `The box's black list holds ${fullBlackList} numbers, its size limit (the Box lists tab changes it). In the menu open "呼叫设置", "黑名单号码", and add a number: the box answers "full" and the app shows "添加失败".`,
    params: configured,
    after: ({ box }) => {
      box.setListCapacity(fullBlackList);
      box.addListNumbers('black', fullBlackList - box.listsState().sizes.black);
      box.setListFlags({ blackListOn: true });
    },
    shows: 'start-page',
  },
  {
    name: 'silent-box',
    title: 'A box that stops answering',
    tryNext:
      'The box posts nothing any more. Dial a number: the talk page waits, then gives up after its 50-second guard.',
    params: configured,
    after: ({ box }) => box.setSilent(true),
    shows: 'start-page',
  },
  {
    name: 'bluetooth-off',
    title: 'Bluetooth off during set-up',
    tryNext:
      'Consent is given and no box is set up: the set-up offer shows. "配置": the app asks for Bluetooth; switch it on in the Bluetooth tab.',
    params: { perms: 'granted' },
    before: (world) => void world.prefs.set('privacyAccepted', true),
    shows: 'set-vexa-dialog',
  },
];

export function findScenario(name: string | null): Scenario | undefined {
  return scenarios.find((s) => s.name === name);
}

/**
 * Where a scenario's start stands, marked in its address: `seed` is the first start on a wiped phone,
 * which fills the stores and starts again; `run` is the scenario set up, which a reload keeps as it
 * is. An address that names a scenario without a mark is a request to start it afresh.
 */
export type ScenarioStage = 'seed' | 'run';

const stageParams: Record<ScenarioStage, string> = { seed: 'setup', run: 'ready' };

/**
 * The address of a scenario at a stage. Its own parameters replace the others, but for the door the
 * app uses (`host`), unless `keep`: then the address's other parameters stay too.
 */
export function scenarioUrl(s: Scenario, base: string, stage: ScenarioStage, keep = false): string {
  const url = new URL(base);
  const old = url.searchParams;
  const q = new URLSearchParams(keep ? old : undefined);
  if (!keep && old.has('host')) q.set('host', old.get('host')!);
  for (const p of Object.values(stageParams)) q.delete(p);
  for (const [k, v] of Object.entries(s.params)) q.set(k, v);
  q.set('scenario', s.name);
  q.set(stageParams[stage], '1');
  url.search = q.toString();
  return url.toString();
}

function firstStage(s: Scenario): ScenarioStage {
  return s.seed ? 'seed' : 'run';
}

/** Wipes the phone and starts the app in the scenario. */
export async function startScenario(name: string, closeDatabase: () => void): Promise<void> {
  const s = findScenario(name);
  if (!s) throw new Error(`no scenario "${name}"; known: ${scenarios.map((x) => x.name).join(', ')}`);
  await wipePhone(closeDatabase);
  location.assign(scenarioUrl(s, location.href, firstStage(s)));
}

/**
 * Before anything else starts: an address that asks for a scenario (?scenario=history, as a person
 * types it) wipes the phone and moves on to the scenario's first stage, keeping the address's other
 * parameters. True when the page is leaving for it.
 */
export async function startScenarioFromAddress(): Promise<boolean> {
  const q = new URLSearchParams(location.search);
  const name = q.get('scenario');
  if (name === null || Object.values(stageParams).some((p) => q.has(p))) return false;
  const s = findScenario(name);
  if (!s) {
    console.warn(`no scenario "${name}"; known: ${scenarios.map((x) => x.name).join(', ')}`);
    return false;
  }
  // Nothing has opened the stores yet.
  await wipePhone();
  // Replaced, so that the back key does not come back to the request and wipe again.
  location.replace(scenarioUrl(s, location.href, firstStage(s), true));
  return true;
}

/** At start: the scenario's own set-up for this start, before and after the app starts. */
export function runScenarioAtStart(search: string, ctx: ScenarioContext): { after: () => Promise<void> } {
  const q = new URLSearchParams(search);
  const s = findScenario(q.get('scenario'));
  if (!s) return { after: async () => {} };
  s.before?.(ctx.world);
  return {
    after: async () => {
      if (q.has(stageParams.seed) && s.seed) {
        await s.seed(ctx);
        // The app read its stores already: start it again on what was seeded.
        location.replace(scenarioUrl(s, location.href, 'run', true));
        return;
      }
      await s.after?.(ctx);
    },
  };
}
