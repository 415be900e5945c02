import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { runClockUntil } from './browser';

// axe-core run inside the page, limited to one part of it (the phone's screen, a dialog).

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeResult {
  violations: { id: string; help: string; nodes: { target: unknown[] }[] }[];
}

// A dialog that is still fading in has colours axe cannot judge; a spinner never stops, so it is left out.
const settled = () =>
  document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);

const lines = (result: AxeResult) =>
  result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')})`,
  );

/**
 * The violations within `selector` (the phone's screen unless told), one line each; empty when
 * there are none. With `pausedClock` (the page's clock stopped by pauseClock), axe's own timers are
 * stepped by the test, so no more page time passes than axe needs.
 */
export async function axeViolations(
  page: Page,
  selector = '[data-testid="sim-phone"]',
  { pausedClock = false } = {},
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  type AxeWindow = { axe: { run(c: unknown): Promise<AxeResult> }; axeResult?: AxeResult | null };
  if (!pausedClock) {
    await page.waitForFunction(settled);
    const result = await page.evaluate((sel) => (window as unknown as AxeWindow).axe.run(sel), selector);
    return lines(result);
  }
  await runClockUntil(page, () => page.evaluate(settled), { stepMs: 10 });
  await page.evaluate((sel) => {
    const w = window as unknown as AxeWindow;
    w.axeResult = null;
    void w.axe.run(sel).then((r) => (w.axeResult = r));
  }, selector);
  await runClockUntil(page, () => page.evaluate(() => !!(window as unknown as AxeWindow).axeResult), {
    stepMs: 10,
  });
  return lines((await page.evaluate(() => (window as unknown as AxeWindow).axeResult))!);
}
