/*
 * Tests how the scripts find a Chromium to run. Each test builds throwaway directories with empty
 * files, where only the mode bits tell a browser that can run from one that cannot, and points the
 * environment at them.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chromium-'));
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

function file(name: string, mode: number): string {
  const p = join(dir, name);
  writeFileSync(p, '');
  chmodSync(p, mode);
  return p;
}

test.each([
  ['an executable CHROMIUM_PATH is taken', 0o755, true],
  ['a CHROMIUM_PATH that cannot run is none, PATH is not searched then', 0o644, false],
])('%s', (_, mode, found) => {
  const set = file('my-chromium', mode);
  // A runnable chromium lies on PATH in both cases. The second case therefore shows that an
  // unusable CHROMIUM_PATH ends the search with null instead of falling back to PATH.
  file('chromium', 0o755);
  vi.stubEnv('CHROMIUM_PATH', set);
  vi.stubEnv('PATH', dir);
  expect(findChromium()).toBe(found ? set : null);
});

test('without CHROMIUM_PATH the first executable chromium or chromium-browser on PATH', () => {
  const other = mkdtempSync(join(tmpdir(), 'chromium-'));
  try {
    file('chromium', 0o644);
    const browser = join(other, 'chromium-browser');
    writeFileSync(browser, '');
    chmodSync(browser, 0o755);
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('PATH', ['', dir, other].join(':'));
    // The chromium in dir comes first but has no execute bit, so the search must pass over it.
    expect(findChromium()).toBe(browser);
    vi.stubEnv('PATH', dir);
    expect(findChromium()).toBeNull();
  } finally {
    rmSync(other, { recursive: true, force: true });
  }
});
