import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { freePort } from './tests/free_port.ts';

const executablePath = findChromium() ?? undefined;

// Not the fixed default port of the page tests' server, which another run on this machine may hold.
const browserApiPort = await freePort();

export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Loaded only when a page first draws them: found late, they would make the server bundle its
    // dependencies again in the middle of a run.
    include: [
      '@ionic/core/components/ion-input.js',
      '@ionic/core/components/ion-toggle.js',
      '@ionic/core/components/ion-range.js',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/unit/**/*.test.ts'],
          exclude: ['**/*.page.test.tsx'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          include: ['src/**/*.page.test.tsx'],
          setupFiles: ['tests/page_setup.ts'],
          globalSetup: ['tests/page_global_setup.ts'],
          // Page tests drive a real browser over fixed amounts of data (20,000 parties, axe over
          // whole screens): a busy machine takes longer, so they get more than the default 5 s, and
          // a dialog's animation under the full suite's load can take seconds to start.
          testTimeout: 60_000,
          expect: { poll: { timeout: 15_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath, args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 400, height: 800 },
            api: { port: browserApiPort },
          },
        },
      },
      {
        test: {
          name: 'journeys',
          include: ['tests/journeys/**/*.journey.test.ts'],
          environment: 'node',
          globalSetup: ['tests/journeys/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A slower or busier machine than this one must not fail a journey that is only waiting.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
