// What the browser figures share: the run they measure (the built app and the bare Ionic app on one
// preview server, one Chromium), phone-sized pages, CPU throttling, the simulator's seeding, and the
// page-side watcher that times a tap to the end of the frame that shows its answer.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import type { Figure } from '../bench';

export interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
export type Manifest = Record<string, ManifestChunk>;

/** One bench run: both builds served, one browser. */
export interface BrowserRun {
  browser: Browser;
  /** The app, with a trailing "/". */
  url: string;
  /** The bare Ionic React app on the same server. */
  bareUrl: string;
  outDir: string;
  manifest: Manifest;
}

/** A group of browser figures; browser.bench.ts runs each in turn. */
export interface BrowserFigures {
  name: string;
  run(run: BrowserRun): Promise<Figure[]>;
}

export const phone = { width: 390, height: 844 };

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** A figure that is the median of runs, with their range. */
export function medianFigure(name: string, xs: number[], unit: string, goal?: number): Figure {
  return { name, value: median(xs), unit, goal, range: [Math.min(...xs), Math.max(...xs)] };
}

export function debug(...args: unknown[]): void {
  if (process.env.BENCH_DEBUG) console.log(...args);
}

/** A context whose pages are phone-sized and can run the functions of these files. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phone });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(benchAgent);
  return context;
}

export async function newPhonePage(browser: Browser): Promise<Page> {
  return (await phoneContext(browser)).newPage();
}

// Throttling lasts as long as the session that set it.
const sessions = new WeakMap<Page, CDPSession>();

export async function setRate(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type SimWindow = {
  dorivoSim: {
    callLog: { seed(calls: unknown[]): Promise<void> };
    box: {
      state(): { session: { init: string } };
      addListNumbers(list: 'black' | 'white', count: number): number;
      setListCapacity(capacity: number): void;
      setCallsCapacity(capacity: number): void;
      addCallEntries(kind: 'missed' | 'blocked', count: number): void;
    };
    recordings: { seed(files: { name: string; bytes?: number }[]): Promise<void> };
  };
};

/** Until the start-up sequence has started the library towards the call server. */
export async function waitForStartup(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as SimWindow).dorivoSim?.box?.state().session.init === 'ok',
    null,
    { timeout: 120_000, polling: 100 },
  );
}

/** The app configured, every permission granted, on a fresh phone-sized page, once it has started. */
export async function openConfiguredApp(browser: Browser, url: string): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(url + '?preset=configured&perms=granted');
  await waitForStartup(page);
  return page;
}

/** `parties` parties in the call log, one call each. */
export async function seedLog(page: Page, parties: number): Promise<void> {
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

/** The box's black list, and its missed and blocked calls, at the given lengths. */
export async function seedBox(page: Page, blackList: number, boxCalls: number): Promise<void> {
  await page.evaluate(
    ([black, calls]) => {
      const box = (window as unknown as SimWindow).dorivoSim.box;
      box.setListCapacity(black);
      box.addListNumbers('black', black);
      box.setCallsCapacity(calls);
      box.addCallEntries('missed', calls);
      box.addCallEntries('blocked', calls);
    },
    [blackList, boxCalls],
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * `count` recordings as the library names them, of real size: 32 kbit/s MP3s of 10 to 47 seconds
 * (114 kB on average, 228 MB for 2,000).
 */
export async function seedRecordings(page: Page, count: number): Promise<number> {
  const files = Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000);
    const stamp =
      `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
      `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
    return {
      name: `kavo_call_record_${stamp}_1380013${String(i).padStart(4, '0')}.mp3`,
      bytes: 4000 * (10 + (i % 38)),
    };
  });
  for (let from = 0; from < files.length; from += 50) {
    await page.evaluate(
      (f) => (window as unknown as SimWindow).dorivoSim.recordings.seed(f),
      files.slice(from, from + 50),
    );
  }
  return files.reduce((sum, f) => sum + f.bytes, 0);
}

/** Scopes to the page on top of the stack (Ionic keeps covered pages in the DOM). */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Until the page holding this test id is the one on top and nothing on it moves any more. */
export async function settledOn(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      if (pages.length !== 1) return false;
      const top = pages[0];
      const own = top.matches(`[data-testid="${id}"]`) || top.querySelector(`[data-testid="${id}"]`) !== null;
      return own && top.getAnimations({ subtree: true }).length === 0;
    },
    testId,
    { timeout: 60_000, polling: 50 },
  );
}

/** The back key of the page on top, and until `testId` is on top again. */
export async function back(page: Page, testId: string): Promise<void> {
  await topPage(page)
    .locator('.page-header [data-testid="back"], .page-header [data-testid$="-back"]')
    .first()
    .click();
  await settledOn(page, testId);
}

// --- tap to frame ---

/** What the tap waits for: a new page of the stack, an element, or a change of an element's text. */
export type Awaited =
  { kind: 'page' } | { kind: 'element'; selector: string } | { kind: 'text'; selector: string };

type AgentWindow = {
  benchAgent: {
    arm(awaited: Awaited, tapOn: string | null): void;
    result(): number | null;
  };
};

/**
 * Runs in every bench page from its first script on. `arm` starts a watch: the next click (on
 * `tapOn`, when given) starts the clock, and it stops at the end of the first frame that shows
 * what was awaited. The end of a frame is a user-blocking task posted from inside it (it runs
 * once the frame's rendering is done, before the tasks that were waiting). A change made inside
 * a frame's animation callbacks (Ionic starts its page transitions there) is shown by that same
 * frame; any other change by the next frame.
 */
function benchAgent(): void {
  type Post = (fn: () => void, o: { priority: string }) => void;
  const postTask: Post = (fn, o) =>
    (window as unknown as { scheduler: { postTask: Post } }).scheduler.postTask(fn, o);
  const afterFrame = (fn: () => void) => postTask(fn, { priority: 'user-blocking' });
  let armed: { awaited: Awaited; tapOn: string | null; pressed: number | null; before: Set<Element> } | null =
    null;
  let result: number | null = null;
  let inFrame = false;
  let observer: MutationObserver | null = null;
  const frames = () => {
    if (!armed) {
      inFrame = false;
      return;
    }
    inFrame = true;
    afterFrame(() => (inFrame = false));
    requestAnimationFrame(frames);
  };
  const pageShown = (el: Element | null) => {
    const page = el?.closest('ion-nav > .ion-page');
    return (
      !!page && !page.classList.contains('ion-page-invisible') && !page.classList.contains('ion-page-hidden')
    );
  };
  let text = '';
  const shown = (): boolean => {
    const a = armed!.awaited;
    if (a.kind === 'page') {
      for (const p of document.querySelectorAll('ion-nav > .ion-page'))
        if (!armed!.before.has(p) && pageShown(p)) return true;
      return false;
    }
    if (a.kind === 'element') return [...document.querySelectorAll(a.selector)].some(pageShown);
    const el = document.querySelector(a.selector);
    return el !== null && el.textContent !== text;
  };
  const check = () => {
    if (!armed || armed.pressed === null || !shown()) return;
    const pressed = armed.pressed;
    armed = null;
    observer?.disconnect();
    const done = () => afterFrame(() => (result = performance.now() - pressed));
    if (inFrame) done();
    else requestAnimationFrame(done);
  };
  document.addEventListener(
    'click',
    (e) => {
      // No click comes inside a frame's rendering.
      inFrame = false;
      if (!armed || armed.pressed !== null) return;
      if (armed.tapOn && !(e.target instanceof Element && e.target.closest(armed.tapOn))) return;
      armed.pressed = e.timeStamp;
      queueMicrotask(check);
    },
    { capture: true },
  );
  (window as unknown as AgentWindow).benchAgent = {
    arm(awaited, tapOn) {
      result = null;
      const before = new Set(document.querySelectorAll('ion-nav > .ion-page'));
      armed = { awaited, tapOn, pressed: null, before };
      if (awaited.kind === 'text') text = document.querySelector(awaited.selector)?.textContent ?? '';
      observer = new MutationObserver(check);
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['class'],
      });
      requestAnimationFrame(frames);
    },
    result: () => result,
  };
}

/** Milliseconds from `tap` (which clicks) to the end of the frame that shows what is awaited. */
export async function tapToFrame(
  page: Page,
  awaited: Awaited,
  tap: () => Promise<void>,
  tapOn: string | null = null,
): Promise<number> {
  await page.evaluate(([a, t]) => (window as unknown as AgentWindow).benchAgent.arm(a, t), [
    awaited,
    tapOn,
  ] as const);
  await tap();
  const handle = await page.waitForFunction(
    () => (window as unknown as AgentWindow).benchAgent.result(),
    null,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** A quiet moment between two measurements: two frames and a short rest. */
export async function rest(page: Page, ms = 300): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

// --- frames while scrolling ---

type ScrollWindow = { benchFrames: number[]; benchTasks: number[]; benchWatching?: boolean };

function watchFrames(): void {
  const w = window as unknown as ScrollWindow;
  w.benchFrames = [];
  w.benchTasks = [];
  if (w.benchWatching) return;
  w.benchWatching = true;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.benchFrames.push(e.duration);
  }).observe({ type: 'long-animation-frame' });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.benchTasks.push(e.duration);
  }).observe({ type: 'longtask' });
}

/**
 * Wheels the list under `selector` down for `ms` as a person flicks through it; the frames over
 * 50 ms and the longest task meanwhile.
 */
export async function scrollFigures(
  page: Page,
  selector: string,
  ms: number,
): Promise<{ slowFrames: number; longestTask: number }> {
  const box = (await page.locator(selector).last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await page.evaluate(watchFrames);
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  // Entries arrive after their frame ends.
  await page.waitForTimeout(300);
  const { frames, tasks, top } = await page.evaluate((sel) => {
    const w = window as unknown as ScrollWindow;
    const lists = document.querySelectorAll(sel);
    return { frames: w.benchFrames, tasks: w.benchTasks, top: lists[lists.length - 1]?.scrollTop ?? 0 };
  }, selector);
  if (top < 1000) throw new Error(`scroll bench: ${selector} did not scroll`);
  return { slowFrames: frames.filter((d) => d > 50).length, longestTask: Math.max(0, ...tasks) };
}
