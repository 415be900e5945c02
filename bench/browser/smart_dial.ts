// The dial pad's search in the browser bench: with 5,000 contacts and 20,000 parties, the time from
// the first key to an index that finds every name (and the longest task meanwhile), and from a key
// press to the end of the frame that shows the strip's new matches, at CPU x1 and x4.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench';
import * as tools from './kit';
import type { BrowserFigures } from './kit';

const rates = [1, 4] as const;
const pressGoals: Record<number, number> = { 1: 16.7, 4: 50 };
const buildGoals: Record<number, number> = { 4: 1000 };

const contacts = 5_000;
const parties = 20_000;
const presses = 50;
// Names and numbers as people begin them: zhang, wang, li, chen, a mobile and a landline prefix.
const sequences = ['94264', '9264', '5426', '2436', '13800', '0571', '99', '2662', '10000'];

type StripWindow = {
  dorivoSim: { contacts: { fill(n: number): number } };
  benchStrip: number[];
  benchPress: number | null;
  benchLong: number[];
  benchFirstClick: number | null;
};

// Runs in the page: from the click on a pad key to the end of the frame in which the strip changed
// (a task queued from that frame's animation callback runs once the frame is done).
function watchStrip(): void {
  const w = window as unknown as StripWindow;
  w.benchStrip = [];
  w.benchPress = null;
  const pad = document.querySelector('[data-testid="dialpad"]')!;
  pad.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element).closest('[data-testid^="dial-key-"]')) w.benchPress = e.timeStamp;
    },
    { capture: true },
  );
  const inStrip = (n: Node | null) =>
    !!n && (n.nodeType === 1 ? (n as Element) : n.parentElement)?.closest('.smart-dial-strip') !== null;
  new MutationObserver((records) => {
    const pressed = w.benchPress;
    if (pressed === null) return;
    const strip = records.some(
      (r) => inStrip(r.target) || [...r.addedNodes, ...r.removedNodes].some((n) => inStrip(n)),
    );
    if (!strip) return;
    w.benchPress = null;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.benchStrip.push(performance.now() - pressed);
      ch.port2.postMessage(null);
    });
  }).observe(pad, { subtree: true, childList: true, characterData: true });
}

function watchLongTasks(): void {
  const w = window as unknown as StripWindow;
  w.benchLong = [];
  // The index's time runs from the first key, not from when the strip's code has come and begun it.
  w.benchFirstClick = null;
  addEventListener('click', (e) => (w.benchFirstClick ??= e.timeStamp), { capture: true, once: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.benchLong.push(e.duration);
  }).observe({ type: 'longtask' });
}

async function clearLine(page: Page): Promise<void> {
  const pad = page.getByTestId('dialpad');
  while ((await pad.getByTestId('dialed-number').count()) > 0) {
    await pad.getByTestId('dialpad-backspace').click();
  }
}

async function press(page: Page, key: string): Promise<void> {
  const box = (await page.getByTestId('dialpad').getByTestId(`dial-key-${key}`).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A fresh start of the app with the full book and log, at `rate`, indexed from its first key. */
async function indexBuild(page: Page, rate: number): Promise<Figure[]> {
  await tools.setRate(page, 1);
  await page.reload();
  await tools.waitForStartup(page);
  await page.waitForFunction(() => performance.getEntriesByName('dorivo:call-log-loaded').length > 0, null, {
    timeout: 120_000,
  });
  await page.evaluate(watchLongTasks);
  await tools.setRate(page, rate);
  await press(page, '9');
  await page.waitForFunction(() => performance.getEntriesByName('dorivo:smart-dial-ready').length > 0, null, {
    timeout: 120_000,
    polling: 50,
  });
  // Long tasks are reported after they end.
  await page.waitForTimeout(200);
  const { build, longest } = await page.evaluate(() => {
    const w = window as unknown as StripWindow;
    const ready = performance.getEntriesByName('dorivo:smart-dial-ready')[0].startTime;
    return { build: ready - w.benchFirstClick!, longest: Math.max(0, ...w.benchLong) };
  });
  if ((await page.getByTestId('smart-dial-match').count()) === 0)
    throw new Error('smart dial bench: no strip');
  return [
    { name: `browser.smart_dial_index_build_x${rate}`, value: build, unit: 'ms', goal: buildGoals[rate] },
    { name: `browser.smart_dial_index_longest_task_x${rate}`, value: longest, unit: 'ms' },
  ];
}

export const smartDialFigures: BrowserFigures = {
  name: 'smart_dial',
  run: ({ browser, url }) => smartDialPress(browser, url),
};

async function smartDialPress(browser: tools.BrowserRun['browser'], url: string): Promise<Figure[]> {
  const page = await tools.openConfiguredApp(browser, url);
  await tools.seedLog(page, parties);
  // The fill outlives the reloads below.
  await page.evaluate((n) => (window as unknown as StripWindow).dorivoSim.contacts.fill(n), contacts);
  const figures: Figure[] = [];
  for (const rate of rates) {
    figures.push(...(await indexBuild(page, rate)));
    await tools.setRate(page, 1);
    await clearLine(page);
    await page.evaluate(watchStrip);
    await tools.setRate(page, rate);
    await page.evaluate(() => ((window as unknown as StripWindow).benchStrip = []));
    let pressed = 0;
    for (let s = 0; pressed < presses; s++) {
      for (const key of sequences[s % sequences.length]) {
        await press(page, key);
        pressed++;
        // Past the key's flash, as a person types.
        await page.waitForTimeout(350);
      }
      await page.evaluate(() => ((window as unknown as StripWindow).benchPress = null));
      await clearLine(page);
    }
    const times = await page.evaluate(() => (window as unknown as StripWindow).benchStrip);
    // A key after which the strip has the same matches changes nothing on it: those are not counted.
    if (times.length < presses * 0.8)
      throw new Error(`smart dial bench: ${times.length} of ${pressed} frames`);
    figures.push(
      {
        name: `browser.smart_dial_press_to_frame_p50_x${rate}`,
        value: tools.percentile(times, 50),
        unit: 'ms',
      },
      {
        name: `browser.smart_dial_press_to_frame_p90_x${rate}`,
        value: tools.percentile(times, 90),
        unit: 'ms',
        goal: pressGoals[rate],
        range: [Math.min(...times), Math.max(...times)],
      },
    );
  }
  await page.context().close();
  return figures;
}
