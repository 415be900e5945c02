// The built app in Chromium at phone size, on the simulator, without and with CPU throttling (x4
// stands for a mid-range phone): what a phone loads at start and how long the start takes against a
// bare Ionic React app and against the call log's size, dial keys to frame, the long lists opened
// and scrolled, and page pushes. Absolute times on a shared machine are noise, so ratios are taken
// from starts of the same run. Each group of figures is a module of bench/browser/; a new group is
// one import and one entry in `groups`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Bench, Figure } from './bench';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import type { BrowserFigures, Manifest } from './browser/kit';
import { startFigures } from './browser/start';
import { keyFigures } from './browser/keys';
import { listFigures } from './browser/lists';
import { pushFigures } from './browser/pushes';
import { smartDialFigures } from './browser/smart_dial';

/** In the order they run; BENCH_BROWSER=keys,lists runs only those. */
const groups: BrowserFigures[] = [startFigures, keyFigures, smartDialFigures, listFigures, pushFigures];

function build(args: string[]): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', ...args], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** The app into `outDir`, and the bare app beside it in `outDir/bare`, with the app's Vite config. */
function buildBoth(outDir: string): Manifest {
  build(['--outDir', outDir, '--emptyOutDir', '--manifest']);
  build([
    'bench/bare_app',
    '--config',
    'vite.config.ts',
    '--base',
    '/bare/',
    '--outDir',
    join(outDir, 'bare'),
  ]);
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}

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

export const browserBench: Bench = {
  name: 'browser',
  async run(): Promise<Figure[]> {
    const only = process.env.BENCH_BROWSER?.split(',');
    const outDir = mkdtempSync(join(tmpdir(), 'dorivo-bench-'));
    let server: ChildProcess | null = null;
    const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
    try {
      const manifest = buildBoth(outDir);
      const served = await serve(outDir);
      server = served.server;
      const run = { browser, url: served.url, bareUrl: `${served.url}bare/`, outDir, manifest };
      const figures: Figure[] = [];
      for (const group of groups) {
        if (only && !only.includes(group.name)) continue;
        figures.push(...(await group.run(run)));
      }
      return figures;
    } finally {
      await browser.close();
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
