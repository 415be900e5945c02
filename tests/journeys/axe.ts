import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run inside the page, limited to one part of it (the phone's screen, a dialog).

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeResult {
  violations: { id: string; help: string; nodes: { target: unknown[] }[] }[];
}

/** The violations within `selector` (the phone's screen unless told), one line each; empty when there are none. */
export async function axeViolations(page: Page, selector = '[data-testid="sim-phone"]'): Promise<string[]> {
  // A dialog that is still fading in has colours axe cannot judge; a spinner never stops, so it is left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const result = await page.evaluate(
    (sel) => (window as unknown as { axe: { run(c: unknown): Promise<AxeResult> } }).axe.run(sel),
    selector,
  );
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')})`,
  );
}
