import type { CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { libraryUp, pageOnTop, phoneViewport, topPage } from './browser';
import { appFixture } from './app_fixture';

// A phone runs the app for weeks: hundreds of dialogs opened and closed, each way the app closes
// them, must leave the page as it found it. DOM nodes and event listeners are counted after a
// forced garbage collection, before and after the rounds.

const app = appFixture({ noPageErrors: true, viewport: phoneViewport });

const rounds = 200;
// What a garbage collection may leave either way; one round's worth of a dialog is far more.
const slack = { nodes: 20, listeners: 20 };

interface Counters {
  nodes: number;
  listeners: number;
}

interface Soak {
  page: Page;
  cdp: CDPSession;
}

async function openPhone(): Promise<Soak> {
  const page = await app.openConfigured({ fakeClock: true });
  const cdp = await page.context().newCDPSession(page);
  // The toolkit's transitions run fifty times faster: the rounds are about what stays, not how it moves.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 50 });
  return { page, cdp };
}

async function counters({ cdp }: Soak): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

/** The counters before and after `run`, with a few rounds first so that caches have filled. */
async function expectFlat(soak: Soak, run: (n: number) => Promise<void>): Promise<void> {
  await run(6);
  const before = await counters(soak);
  await run(rounds);
  const after = await counters(soak);
  expect({
    nodes: after.nodes - before.nodes < slack.nodes,
    listeners: after.listeners - before.listeners < slack.listeners,
    before,
    after,
  }).toMatchObject({ nodes: true, listeners: true });
}

/** One step of a round, run inside the page: an action, then the state to wait for (both expressions). */
type Step = [act: string, done: string];

/**
 * Runs the steps `n` times inside the page, each action followed by a wait for its state (a few
 * thousand checks on the page's own timers, which the page's clock runs as time flows).
 */
async function inPage(page: Page, n: number, steps: Step[]): Promise<void> {
  await page.evaluate(
    async ([count, source]) => {
      const fns = source.map(([a, d]) => [new Function(`return ${a}`), new Function(`return ${d}`)] as const);
      for (let i = 0; i < count; i++) {
        for (const [k, [act, done]] of fns.entries()) {
          act();
          for (let t = 0; !done(); t++) {
            if (t > 4000) throw new Error(`round ${i}: step ${k} did not end`);
            await new Promise((r) => setTimeout(r, 5));
          }
        }
      }
    },
    [n, steps] as const,
  );
}

// Expressions evaluated inside the page: only the page's own globals are in reach there.
const shown = (testId: string) =>
  `document.querySelector('ion-modal[data-testid="${testId}"].show-modal') !== null`;
const gone = (testId: string) => `document.querySelector('ion-modal[data-testid="${testId}"]') === null`;
const click = (selector: string) => `document.querySelector('${selector}').click()`;
const back = 'window.dorivoSim.phone.back()';
const tapOutside = (testId: string) =>
  `document.querySelector('ion-modal[data-testid="${testId}"]').shadowRoot.querySelector('ion-backdrop').click()`;
const nothing = 'undefined';

async function openMenuEntry(page: Page, title: string, testId: string): Promise<void> {
  await topPage(page).getByLabel('功能选项').click();
  await pageOnTop(page, 'kavo-menu');
  await topPage(page).getByText(title, { exact: true }).click();
  await pageOnTop(page, testId);
}

test('the notification dialog, closed by its key and by the back key', { timeout: 300_000 }, async () => {
  const soak = await openPhone();
  const { page } = soak;
  // The server answers each check at once.
  await page.evaluate(() => window.dorivoSim!.box!.setTiming({ latencyMs: 10 }));
  await openMenuEntry(page, '关于', 'about-page');
  const open: Step = [click('[data-testid="about-check-update"]'), shown('notification-dialog')];
  await expectFlat(soak, async (n) => {
    await inPage(page, n / 2, [
      open,
      [click('[data-testid="notification-close"]'), gone('notification-dialog')],
    ]);
    await inPage(page, n / 2, [open, [back, gone('notification-dialog')]]);
  });
});

test('the player, closed by the back key and by a tap outside', { timeout: 300_000 }, async () => {
  const soak = await openPhone();
  const { page } = soak;
  await page.evaluate(() =>
    window.dorivoSim!.recordings!.seed([
      { name: 'kavo_call_record_20240301T100000_13800138000.mp3', durationMs: 60_000 },
    ]),
  );
  await openMenuEntry(page, '通话录音', 'call-records-browse');
  await topPage(page).getByTestId('record-play').waitFor();
  // Open once it plays; closed once the sound has stopped.
  const open: Step = [
    click('[data-testid="record-play"]'),
    `${shown('player-dialog')} && window.dorivoSim.recordings.playing() !== null`,
  ];
  const closed = `${gone('player-dialog')} && window.dorivoSim.recordings.playing() === null`;
  await expectFlat(soak, async (n) => {
    await inPage(page, n / 2, [open, [back, closed]]);
    await inPage(page, n / 2, [open, [tapOutside('player-dialog'), closed]]);
  });
});

test(
  "the call settings' waiting dialog, closed by the box's answer and by its time-out",
  { timeout: 300_000 },
  async () => {
    const soak = await openPhone();
    const { page } = soak;
    await openMenuEntry(page, '呼叫设置', 'call-config');
    const toggle = `document.querySelector('[data-testid="switch-mute-call-in"]')`;
    const ready = `document.querySelector('[data-testid="call-config-list"]') !== null`;
    const queries = `window.dorivoSim.box.calls('kavo_relaySettingQueryReq').length`;
    await page.getByTestId('switch-mute-call-in').waitFor();
    await expectFlat(soak, async (n) => {
      // Each answer moves the switch; the next round moves it back.
      await inPage(page, n / 2, [
        [
          `(window.soakWas = ${toggle}.checked, ${toggle}.click())`,
          `${gone('change-state-pending')} && ${toggle}?.checked === !window.soakWas`,
        ],
      ]);
      // The box stays silent: the dialog ends after its 5 s, and the screen loads the settings again.
      await page.evaluate(() => window.dorivoSim!.box!.setSilentForChanges(true));
      for (let i = 0; i < n / 2; i++) {
        await inPage(page, 1, [
          [`(window.soakQueries = ${queries}, ${toggle}.click())`, shown('change-state-pending')],
        ]);
        await page.clock.runFor(5_000);
        // Loaded again: asked anew, and answered.
        await inPage(page, 1, [
          [nothing, `${gone('change-state-pending')} && ${queries} > window.soakQueries && ${ready}`],
        ]);
      }
      await page.evaluate(() => window.dorivoSim!.box!.setSilentForChanges(false));
    });
  },
);

test(
  "the number list's add sheet, closed by the back key and by a tap outside",
  { timeout: 300_000 },
  async () => {
    const soak = await openPhone();
    const { page } = soak;
    await page.evaluate(() => window.dorivoSim!.box!.addListNumbers('black', 50));
    await openMenuEntry(page, '呼叫设置', 'call-config');
    await page.getByTestId('open-black-list').click();
    await pageOnTop(page, 'black-numbers-browse');
    await expect
      .poll(() => page.getByTestId('number-list-add').getAttribute('aria-disabled'))
      .not.toBe('true');
    const open: Step = [click('[data-testid="number-list-add"]'), shown('number-add-sheet')];
    await expectFlat(soak, async (n) => {
      await inPage(page, n / 2, [open, [back, gone('number-add-sheet')]]);
      await inPage(page, n / 2, [open, [tapOutside('number-add-sheet'), gone('number-add-sheet')]]);
    });
  },
);

test('the delete confirm of a swiped call party, closed by "取消"', { timeout: 300_000 }, async () => {
  const soak = await openPhone();
  const { page } = soak;
  await page.evaluate(() =>
    window.dorivoSim!.callLog!.seed([
      { number: '13800138000', name: null, callIn: true, time: Date.now() - 60_000, durationSeconds: 10 },
    ]),
  );
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  await libraryUp(page);
  const row = topPage(page).getByTestId('party-row');
  await row.waitFor();
  const front = '[data-testid="party-row"] .swipe-row-front';
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // A finger's swipe, then "取消": the row springs back.
  const swipeAndCancel = async () => {
    await page.mouse.move(box.x + box.width * 0.6, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.05, y, { steps: 4 });
    await page.mouse.up();
    await inPage(page, 1, [
      [nothing, shown('delete-party-dialog')],
      [click('[data-testid="delete-cancel"]'), gone('delete-party-dialog')],
      [nothing, `getComputedStyle(document.querySelector('${front}')).transform === 'none'`],
    ]);
  };
  await expectFlat(soak, async (n) => {
    for (let i = 0; i < n; i++) await swipeAndCancel();
  });
});
