// The built app in Chromium at phone size, on the simulator: what a phone loads at start, start to
// interactive against the size of the call log, DTMF press to frame, and scrolling a long history,
// each without and with CPU throttling (x4 stands for a mid-range phone). Absolute times on a shared
// machine are noise, so the ratios are taken from the same run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Bench, Figure } from './bench';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { smartDialPress } from './smart_dial.browser';

const rates = [1, 4] as const;
const logSizes = [0, 5_000, 20_000, 50_000] as const;
const startRuns = 5;
const dtmfPresses = 50;
const scrollMs = 2000;
const phone = { width: 390, height: 844 };

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

function build(outDir: string): Manifest {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--manifest'],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('vite build failed');
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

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
async function startFiles(
  browser: Browser,
  url: string,
  manifest: Manifest,
): Promise<{ js: string[]; css: string[] }> {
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

const gzipKb = (outDir: string, files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0) / 1024;

async function serve(outDir: string): Promise<{ url: string; server: ChildProcess }> {
  const port = 4300 + Math.floor(Math.random() * 3000);
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ].concat(['--outDir', outDir]),
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return { url, server };
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('vite preview did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

type SimWindow = {
  dorivoSim: {
    callLog: { seed(calls: unknown[]): Promise<void> };
    box: { state(): { session: { init: string } } };
  };
  benchInteractive?: number;
};

// Runs in the page from its first script on: the first frame in which the call log has been read,
// its first row (when it has any) is drawn and a dial key stands ready.
function watchInteractive(expectRows: boolean): void {
  const w = window as unknown as SimWindow;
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

/** A phone-sized page whose scripts can run the functions of this file. */
async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: phone });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context.newPage();
}

// Throttling lasts as long as the session that set it.
const sessions = new WeakMap<Page, CDPSession>();

async function setRate(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function waitForStartup(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as SimWindow).dorivoSim?.box?.state().session.init === 'ok',
    null,
    { timeout: 60_000 },
  );
}

async function seedLog(page: Page, parties: number): Promise<void> {
  const base = Date.UTC(2024, 0, 1);
  const chunk = 10_000;
  for (let from = 0; from < parties; from += chunk) {
    const calls = Array.from({ length: Math.min(chunk, parties - from) }, (_, j) => {
      const i = from + j;
      return {
        number: `1${String(i).padStart(10, '0')}`,
        name: i % 3 ? `联系人${i}` : null,
        callIn: i % 2 === 0,
        time: base + i * 60_000,
        durationSeconds: i % 600,
      };
    });
    await page.evaluate((c) => (window as unknown as SimWindow).dorivoSim.callLog.seed(c), calls);
  }
}

async function startToInteractive(browser: Browser, url: string): Promise<Figure[]> {
  const times: Record<number, Record<number, number>> = { 1: {}, 4: {} };
  // A browser context per log size, each seeded once.
  const contexts = new Map<number, BrowserContext>();
  for (const size of logSizes) {
    const seeding = await newPhonePage(browser);
    const context = seeding.context();
    await seeding.goto(url + '?preset=configured');
    await waitForStartup(seeding);
    await seedLog(seeding, size);
    // Each start in a page of its own, once the last one has gone with its hold on the stored files.
    await seeding.close();
    await context.addInitScript(watchInteractive, size > 0);
    contexts.set(size, context);
  }
  // The sizes take turns, so that a change in the machine's load falls on all of them alike.
  const runs = new Map<string, number[]>();
  for (let r = 0; r < startRuns; r++) {
    for (const rate of rates) {
      for (const size of logSizes) {
        const page = await contexts.get(size)!.newPage();
        await setRate(page, rate);
        await page.goto(url + '?preset=configured');
        await page.waitForFunction(
          () => (window as unknown as SimWindow).benchInteractive !== undefined,
          null,
          {
            timeout: 120_000,
            polling: 100,
          },
        );
        const t = await page.evaluate(() => (window as unknown as SimWindow).benchInteractive!);
        const key = `${size} x${rate}`;
        runs.set(key, [...(runs.get(key) ?? []), t]);
        const shown = await page.locator('[data-testid="party-title"]').count();
        if (size > 0 !== shown > 0) throw new Error(`start-up bench: ${size} parties, ${shown} rows drawn`);
        // The start-up sequence ends before the page goes.
        await waitForStartup(page);
        await page.close();
      }
    }
  }
  for (const context of contexts.values()) await context.close();
  for (const rate of rates) {
    for (const size of logSizes) {
      const ms = runs.get(`${size} x${rate}`)!;
      if (process.env.BENCH_DEBUG) console.log(size, rate, ms.map(Math.round));
      times[rate][size] = median(ms);
    }
  }
  const figures: Figure[] = [];
  for (const rate of rates) {
    for (const size of logSizes) {
      const label = size === 0 ? 'empty' : `${size / 1000}k`;
      figures.push({
        name: `browser.start_to_interactive_${label}_x${rate}`,
        value: times[rate][size],
        unit: 'ms',
      });
    }
    figures.push(
      {
        name: `browser.start_20k_over_empty_x${rate}`,
        value: times[rate][20_000] / times[rate][0],
        unit: 'x',
      },
      {
        name: `browser.start_50k_over_5k_x${rate}`,
        value: times[rate][50_000] / times[rate][5_000],
        unit: 'x',
      },
    );
  }
  return figures;
}

type DtmfWindow = { benchDtmf: number[]; benchPress: number | null };

// Runs in the page: from the click on a key of the talk page to the end of the frame that shows the
// digit (a task queued from that frame's animation callback runs once the frame is done).
function watchDtmf(): void {
  const w = window as unknown as DtmfWindow;
  w.benchDtmf = [];
  w.benchPress = null;
  const talk = document.querySelector('[data-testid="talk-page"]')!;
  talk.addEventListener('click', (e) => (w.benchPress = e.timeStamp), { capture: true });
  new MutationObserver(() => {
    const pressed = w.benchPress;
    if (pressed === null) return;
    w.benchPress = null;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.benchDtmf.push(performance.now() - pressed);
      ch.port2.postMessage(null);
    });
  }).observe(talk, { subtree: true, childList: true, characterData: true });
}

async function dtmfPress(browser: Browser, url: string): Promise<Figure[]> {
  const page = await newPhonePage(browser);
  const context = page.context();
  await page.goto(url + '?preset=configured&perms=granted');
  await waitForStartup(page);
  for (const k of '66668888') await page.getByTestId('dialpad').getByTestId(`dial-key-${k}`).click();
  await page.getByTestId('dialpad-call').click();
  const talk = page.getByTestId('talk-page');
  await talk.getByTestId('call-time').waitFor({ timeout: 60_000 });
  // The first digit adds the digit line; every later one only changes its text.
  await talk.getByTestId('dial-key-0').click();
  await talk.getByTestId('call-dtmf').waitFor();
  await page.evaluate(watchDtmf);
  const figures: Figure[] = [];
  const keys = '123456789*0#';
  for (const rate of rates) {
    await setRate(page, rate);
    await page.evaluate(() => ((window as unknown as DtmfWindow).benchDtmf = []));
    for (let i = 0; i < dtmfPresses; i++) {
      const box = (await talk.getByTestId(`dial-key-${keys[i % keys.length]}`).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Past the key's flash, as a person types.
      await page.waitForTimeout(350);
    }
    const times = await page.evaluate(() => (window as unknown as DtmfWindow).benchDtmf);
    if (times.length !== dtmfPresses) throw new Error(`dtmf bench: ${times.length} of ${dtmfPresses} frames`);
    figures.push(
      { name: `browser.dtmf_press_to_frame_p50_x${rate}`, value: percentile(times, 50), unit: 'ms' },
      { name: `browser.dtmf_press_to_frame_p90_x${rate}`, value: percentile(times, 90), unit: 'ms' },
    );
  }
  await context.close();
  return figures;
}

type ScrollWindow = { benchFrames: number[]; benchTasks: number[] };

function watchFrames(): void {
  const w = window as unknown as ScrollWindow;
  w.benchFrames = [];
  w.benchTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.benchFrames.push(e.duration);
  }).observe({ type: 'long-animation-frame' });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.benchTasks.push(e.duration);
  }).observe({ type: 'longtask' });
}

async function scrolling(browser: Browser, url: string): Promise<Figure[]> {
  const parties = 20_000;
  const page = await newPhonePage(browser);
  const context = page.context();
  await page.goto(url + '?preset=configured');
  await waitForStartup(page);
  await seedLog(page, parties);
  await page.reload();
  await waitForStartup(page);
  await page.locator('[data-testid="party-title"]').first().waitFor();
  const list = page.getByTestId('call-history');
  const box = (await list.boundingBox())!;
  // The first scroll hides the dial pad; let it slide away.
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(600);
  const figures: Figure[] = [];
  for (const rate of rates) {
    await setRate(page, rate);
    await page.evaluate(watchFrames);
    const end = Date.now() + scrollMs;
    while (Date.now() < end) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(16);
    }
    // Entries arrive after their frame ends.
    await page.waitForTimeout(300);
    const { frames, tasks } = await page.evaluate(() => {
      const w = window as unknown as ScrollWindow;
      return { frames: w.benchFrames, tasks: w.benchTasks };
    });
    const top = await page.evaluate(
      () => document.querySelector('[data-testid="call-history"]')?.scrollTop ?? 0,
    );
    if (top < 1000) throw new Error('scroll bench: the list did not scroll');
    figures.push(
      {
        name: `browser.scroll_20k_frames_over_50ms_x${rate}`,
        value: frames.filter((d) => d > 50).length,
        unit: 'frames',
      },
      { name: `browser.scroll_20k_longest_task_x${rate}`, value: Math.max(0, ...tasks), unit: 'ms' },
    );
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="call-history"]');
      if (el) el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
  }
  await context.close();
  return figures;
}

export const browserBench: Bench = {
  name: 'browser',
  async run(): Promise<Figure[]> {
    const outDir = mkdtempSync(join(tmpdir(), 'dorivo-bench-'));
    let server: ChildProcess | null = null;
    let browser: Browser | null = null;
    try {
      const manifest = build(outDir);
      const served = await serve(outDir);
      server = served.server;
      browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
      const files = await startFiles(browser, served.url, manifest);
      if (process.env.BENCH_DEBUG) console.log(files);
      const figures: Figure[] = [
        { name: 'browser.start_js_gzip', value: gzipKb(outDir, files.js), unit: 'kB' },
        { name: 'browser.start_css_gzip', value: gzipKb(outDir, files.css), unit: 'kB' },
      ];
      figures.push(...(await startToInteractive(browser, served.url)));
      figures.push(...(await dtmfPress(browser, served.url)));
      const tools = { rates, newPhonePage, setRate, waitForStartup, seedLog, percentile };
      figures.push(...(await smartDialPress(browser, served.url, tools)));
      figures.push(...(await scrolling(browser, served.url)));
      return figures;
    } finally {
      await browser?.close();
      if (server?.pid) {
        try {
          process.kill(-server.pid);
        } catch {
          server.kill();
        }
      }
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};
