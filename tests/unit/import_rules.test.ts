import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';

// The import checker of `npm run lint`, with the project's own rules, over a small tree that breaks
// each of them once and keeps to them elsewhere.

const root = resolve(import.meta.dirname, '../..');
const checker = join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

const tree: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler' } }),
  // A circle of types only (reported once).
  'src/app/records.ts':
    "import type { Helper } from './helper';\nexport type Records = { helper: Helper };\n",
  'src/app/helper.ts':
    "import type { Records } from './records';\nexport type Helper = { records: Records };\n",
  // Wrong ways.
  'src/app/screen.ts':
    "import { simPhone } from '../simulator/sim_phone';\nexport const screen = simPhone;\n",
  'src/app/page.ts': "import { plugin } from '../services/capacitor/plugin';\nexport const page = plugin;\n",
  'src/services/audio.ts':
    "import { simPhone } from '../simulator/sim_phone';\nexport const audio = simPhone;\n",
  'src/services/files.ts': "import { screen } from '../app/screen';\nexport const files = screen;\n",
  'src/simulator/sim_phone.ts': "import { start } from '../boot';\nexport const simPhone = start;\n",
  'src/boot.tsx': "import { plugin } from './services/capacitor/plugin';\nexport const start = plugin;\n",
  // Right ways: the app and the simulator use the services, and a test drives the app on the simulator.
  'src/services/capacitor/plugin.ts':
    "import type { Network } from '../network';\nexport const plugin: Network = {};\n",
  'src/services/network.ts': 'export type Network = object;\n',
  'src/app/start.ts':
    "import type { Network } from '../services/network';\nexport const start: Network = {};\n",
  'src/simulator/sim_network.ts':
    "import type { Network } from '../services/network';\nexport const net: Network = {};\n",
  'src/app/start.test.ts':
    "import { net } from '../simulator/sim_network';\nimport { start } from './start';\nexport const both = [net, start];\n",
};

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'import-rules-'));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The checker is a process of its own that starts TypeScript: a busy machine may take seconds.
test(
  'the import checker fails on a circle and on each wrong-way import, and passes the right ways',
  { timeout: 60_000 },
  () => {
    const run = spawnSync(
      process.execPath,
      [checker, '--config', join(root, '.dependency-cruiser.mjs'), 'src'],
      {
        cwd: dir,
        encoding: 'utf8',
      },
    );
    // "error rule: from → to"; a circle goes on over the next lines, its second module first.
    const found = [...run.stdout.matchAll(/error ([\w-]+): (\S+) →\s+(\S+)/g)].map(
      ([, rule, from, to]) => `${rule}: ${from} → ${to}`,
    );
    expect(found.sort()).toEqual([
      'app-not-to-capacitor-services: src/app/page.ts → src/services/capacitor/plugin.ts',
      'app-not-to-simulator: src/app/screen.ts → src/simulator/sim_phone.ts',
      'no-circular: src/app/helper.ts → src/app/records.ts',
      'nothing-to-boot: src/simulator/sim_phone.ts → src/boot.tsx',
      'services-not-to-app: src/services/files.ts → src/app/screen.ts',
      'services-not-to-simulator: src/services/audio.ts → src/simulator/sim_phone.ts',
    ]);
    expect(run.status).toBe(found.length);
  },
);
