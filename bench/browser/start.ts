// Start-up: the JS and CSS a phone loads at start, and the time to start against a bare Ionic React
// app and against the size of the call log, at CPU x1 and x4. All starts take turns, so a change in
// the machine's load falls on every one of them alike, and each ratio pairs starts of one round.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import type { Figure } from '../bench';
import {
  debug,
  median,
  medianFigure,
  newPhonePage,
  phoneContext,
  seedLog,
  setRate,
  waitForStartup,
  type BrowserFigures,
  type Manifest,
} from './kit';

const rates = [1, 4] as const;
const logSizes = [0, 5_000, 20_000, 50_000] as const;
const rounds = 5;
/** How long the page must stay free of long tasks to count as quiet. */
const quietMs = 1000;

/** The chunk keys of the build reached through static imports from `roots`. */
function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (!manifest[key] || seen.has(key)) return;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) visit(i);
  };
  roots.forEach(visit);
  return seen;
}

/**
 * The files only the simulator reaches: its chunks (the simulated native host, the panel, its font
 * and its MP3 encoder, its SQLite worker) with what they import that the phone's own code does not.
 */
function simulatorFiles(manifest: Manifest): Set<string> {
  const keys = Object.keys(manifest);
  const entry = keys.find((k) => manifest[k].isEntry);
  const phoneServices = keys.find((k) => k.includes('capacitor_services'));
  if (!entry || !phoneServices) throw new Error('the entry or the phone services chunk is missing');
  const phone = staticClosure(manifest, [entry, phoneServices]);
  const files = new Set<string>();
  for (const key of staticClosure(
    manifest,
    keys.filter((k) => (manifest[k].src ?? k).startsWith('src/simulator/')),
  )) {
    if (phone.has(key)) continue;
    files.add(manifest[key].file);
    for (const c of manifest[key].css ?? []) files.add(c);
  }
  for (const k of phone) {
    if ((manifest[k].src ?? '').startsWith('src/simulator/'))
      throw new Error(`the phone build loads simulator code: ${k}`);
  }
  return files;
}

/**
 * The JS and CSS a phone fetches until the start-up sequence is done: the phone build started on
 * the simulated Android host, less the files only the simulator (and so the host itself) loads.
 */
async function startFiles(browser: Browser, url: string, manifest: Manifest) {
  const sim = simulatorFiles(manifest);
  const built = new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]));
  const page = await newPhonePage(browser);
  const fetched = new Set<string>();
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname.slice(1);
    if (built.has(file) && !sim.has(file)) fetched.add(file);
  });
  await page.goto(url + '?host=android&preset=configured');
  await waitForStartup(page);
  await page.waitForLoadState('networkidle');
  await page.context().close();
  const files = [...fetched];
  return { js: files.filter((f) => f.endsWith('.js')), css: files.filter((f) => f.endsWith('.css')) };
}

/** Gzip (level 9) size in kB of 1000 bytes. */
const gzipKb = (outDir: string, files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0) / 1000;

type StartWindow = {
  benchInteractive?: number;
  benchLongTasks: [number, number][];
};

// Runs in the app from its first script on: the first frame in which the call log has been read,
// its first row (when it has any) is drawn and a dial key stands ready; and every long task.
function watchAppStart(expectRows: boolean): void {
  const w = window as unknown as StartWindow;
  w.benchLongTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.benchLongTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const loaded = performance.getEntriesByName('dorivo:call-log-loaded').length > 0;
    const row = !expectRows || document.querySelector('[data-testid="party-title"]') !== null;
    const key = document.querySelector('[data-testid="dialpad"] [data-testid="dial-key-5"]');
    if (loaded && row && key) {
      w.benchInteractive = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// The bare app: the first frame in which its button is drawn.
function watchBareStart(): void {
  const w = window as unknown as StartWindow;
  w.benchLongTasks = [];
  const check = () => {
    if (document.querySelector('ion-button.hydrated')) {
      w.benchInteractive = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The moment from which the page stays free of long tasks for `quietMs`: the interactive moment,
 * moved to the end of every long task that overlaps or starts within the quiet second after it.
 */
export function quietFrom(interactive: number, tasks: [number, number][]): number {
  let t = interactive;
  for (const [start, end] of [...tasks].sort((a, b) => a[0] - b[0])) {
    if (end <= t) continue;
    if (start >= t + quietMs) break;
    t = end;
  }
  return t;
}

interface Start {
  interactive: number;
  quiet: number;
  longestTask: number;
}

async function startOnce(
  context: BrowserContext,
  url: string,
  rate: number,
  rows: number | null,
): Promise<Start> {
  const page = await context.newPage();
  await setRate(page, rate);
  await page.goto(url + (rows === null ? '' : '?preset=configured'));
  await page.waitForFunction(() => (window as unknown as StartWindow).benchInteractive !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  const read = () =>
    page.evaluate(() => {
      const w = window as unknown as StartWindow;
      return { interactive: w.benchInteractive!, tasks: w.benchLongTasks, now: performance.now() };
    });
  let r = await read();
  if (rows !== null) {
    const shown = await page.locator('[data-testid="party-title"]').count();
    if (rows > 0 !== shown > 0) throw new Error(`start-up bench: ${rows} parties, ${shown} rows drawn`);
    // Long tasks are reported a moment after they end.
    for (let quiet = quietFrom(r.interactive, r.tasks); r.now < quiet + quietMs + 200;) {
      await page.waitForTimeout(quiet + quietMs + 200 - r.now);
      r = await read();
      quiet = quietFrom(r.interactive, r.tasks);
    }
    // The start-up sequence ends before the page goes.
    await waitForStartup(page);
  }
  await page.close();
  return {
    interactive: r.interactive,
    quiet: quietFrom(r.interactive, r.tasks),
    longestTask: Math.max(0, ...r.tasks.map(([s, e]) => e - s)),
  };
}

async function startTimes(browser: Browser, url: string, bareUrl: string): Promise<Figure[]> {
  // A browser context per log size, each seeded once, and one for the bare app.
  const contexts = new Map<number, BrowserContext>();
  for (const size of logSizes) {
    const context = await phoneContext(browser);
    const seeding = await context.newPage();
    await seeding.goto(url + '?preset=configured');
    await waitForStartup(seeding);
    await seedLog(seeding, size);
    // Each start in a page of its own, once the last one has gone with its hold on the stored files.
    await seeding.close();
    await context.addInitScript(watchAppStart, size > 0);
    contexts.set(size, context);
  }
  const bare = await phoneContext(browser);
  await bare.addInitScript(watchBareStart);
  const runs = new Map<string, Start[]>();
  const add = (key: string, s: Start) => runs.set(key, [...(runs.get(key) ?? []), s]);
  for (let r = 0; r < rounds; r++) {
    for (const rate of rates) {
      add(`bare x${rate}`, await startOnce(bare, bareUrl, rate, null));
      for (const size of logSizes)
        add(`${size} x${rate}`, await startOnce(contexts.get(size)!, url, rate, size));
    }
  }
  for (const context of [...contexts.values(), bare]) await context.close();
  for (const [key, s] of runs)
    debug(
      key,
      s.map((x) => [Math.round(x.interactive), Math.round(x.quiet)]),
    );

  const figures: Figure[] = [];
  const of = (key: string, f: (s: Start) => number) => runs.get(key)!.map(f);
  const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);
  for (const rate of rates) {
    const bareTimes = of(`bare x${rate}`, (s) => s.interactive);
    figures.push(medianFigure(`browser.start_to_interactive_bare_x${rate}`, bareTimes, 'ms'));
    for (const size of logSizes) {
      const label = size === 0 ? 'empty' : `${size / 1000}k`;
      figures.push(
        medianFigure(
          `browser.start_to_interactive_${label}_x${rate}`,
          of(`${size} x${rate}`, (s) => s.interactive),
          'ms',
        ),
        medianFigure(
          `browser.start_to_quiet_${label}_x${rate}`,
          of(`${size} x${rate}`, (s) => s.quiet),
          'ms',
        ),
      );
    }
    const empty = of(`0 x${rate}`, (s) => s.interactive);
    figures.push({
      ...medianFigure(`browser.start_empty_over_bare_x${rate}`, ratios(empty, bareTimes), 'x', 2),
      note:
        rate === 1
          ? 'start to interactive: from navigation start to the first frame in which the call log has been read, ' +
            'its first row (if any) and a dial key are drawn; the bare app: its button drawn'
          : undefined,
    });
    figures.push({
      ...medianFigure(
        `browser.start_quiet_20k_over_empty_x${rate}`,
        ratios(
          of(`20000 x${rate}`, (s) => s.quiet),
          of(`0 x${rate}`, (s) => s.quiet),
        ),
        'x',
        1.5,
      ),
      note:
        rate === 1
          ? 'start to quiet ("to 1 s with no long task"): from navigation start to the moment from which the page ' +
            'runs no task over 50 ms for 1 s, that second beginning no earlier than interactive'
          : undefined,
    });
    figures.push(
      medianFigure(
        `browser.start_longest_task_50k_x${rate}`,
        of(`50000 x${rate}`, (s) => s.longestTask),
        'ms',
      ),
    );
    const quiet5k = median(of(`5000 x${rate}`, (s) => s.quiet));
    figures.push({
      name: `browser.start_quiet_50k_over_5k_x${rate}`,
      value: median(of(`50000 x${rate}`, (s) => s.quiet)) / quiet5k,
      unit: 'x',
    });
  }
  return figures;
}

export const startFigures: BrowserFigures = {
  name: 'start',
  async run({ browser, url, bareUrl, outDir, manifest }) {
    const files = await startFiles(browser, url, manifest);
    debug(files);
    return [
      { name: 'browser.start_js_gzip', value: gzipKb(outDir, files.js), unit: 'kB', goal: 240 },
      { name: 'browser.start_css_gzip', value: gzipKb(outDir, files.css), unit: 'kB' },
      ...(await startTimes(browser, url, bareUrl)),
    ];
  },
};
