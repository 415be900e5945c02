import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, missingChromium } from '../../scripts/chromium.mjs';
import { freePort } from '../free_port';

// Journeys run against the built app served by vite preview, as a person would open it.

let server: ChildProcess | null = null;
let outDir: string | null = null;

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export async function setup(project: TestProject): Promise<void> {
  if (!findChromium()) throw new Error(missingChromium);
  // A build folder of its own, so runs side by side do not overwrite each other's files.
  outDir = mkdtempSync(join(tmpdir(), 'dorivo-journeys-'));
  const build = spawnSync(
    'npx',
    // Its own folder, so another run's build (its lock included) is no obstacle.
    ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('vite build failed');
  const port = await freePort();
  const previewArgs = [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    // Runs side by side (several checkouts, several runs) each have a server of their own.
    '--bypass-lock',
    '--outDir',
    outDir,
  ];
  server = spawn('npx', previewArgs, {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const r = await fetch(baseUrl);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('vite preview did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  project.provide('baseUrl', baseUrl);
}

export async function teardown(): Promise<void> {
  if (server?.pid) {
    try {
      process.kill(-server.pid);
    } catch {
      server.kill();
    }
  }
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
