// The long lists at phone speed (CPU x4): each opened from its entry to the end of the frame that
// shows its first rows, a few times over, and then wheeled through for 2 s, counting the frames
// over 50 ms and the longest task. The history is the start page's own list.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench';
import {
  back,
  debug,
  medianFigure,
  openConfiguredApp,
  rest,
  scrollFigures,
  seedBox,
  seedLog,
  seedRecordings,
  setRate,
  settledOn,
  tapToFrame,
  topPage,
  waitForStartup,
  type BrowserFigures,
} from './kit';

const rate = 4;
const opens = 5;
const scrollMs = 2000;
const blackList = 10_000;
/** The most missed or blocked calls a box keeps. */
const boxCalls = 255;
const recordings = 2_000;
const historyParties = 20_000;

interface LongList {
  label: string;
  /** The page the entry is on, the entry, and the page it opens. */
  from: string;
  entry: string;
  page: string;
  row: string;
  list: string;
  /** The most ms from the tap to the rows. */
  goal: number;
}

const lists: LongList[] = [
  {
    label: 'black_list_10k',
    from: 'call-config',
    entry: 'open-black-list',
    page: 'black-numbers-browse',
    row: '[data-testid="number-row"]',
    list: '[data-testid="number-list"]',
    goal: 1000,
  },
  {
    label: 'recordings_2000',
    from: 'kavo-menu',
    entry: 'menu-records',
    page: 'call-records-browse',
    row: '[data-testid="record-party"]',
    list: '[data-testid="records-list"]',
    goal: 1000,
  },
  {
    label: 'missed_255',
    from: 'kavo-menu',
    entry: 'menu-missed',
    page: 'missed-calls',
    row: '[data-testid="box-call-row"]',
    list: '[data-testid="box-calls-list"]',
    goal: 300,
  },
  {
    label: 'blocked_255',
    from: 'kavo-menu',
    entry: 'menu-blocked',
    page: 'blocked-calls',
    row: '[data-testid="box-call-row"]',
    list: '[data-testid="box-calls-list"]',
    goal: 300,
  },
];

function scrolled(label: string, s: { slowFrames: number; longestTask: number }): Figure[] {
  return [
    {
      name: `browser.scroll_${label}_frames_over_50ms_x${rate}`,
      value: s.slowFrames,
      unit: 'frames',
      goal: 0,
    },
    { name: `browser.scroll_${label}_longest_task_x${rate}`, value: s.longestTask, unit: 'ms' },
  ];
}

async function openList(page: Page, l: LongList): Promise<number> {
  const ms = await tapToFrame(page, { kind: 'element', selector: l.row }, () =>
    topPage(page).getByTestId(l.entry).click(),
  );
  await settledOn(page, l.page);
  await page.locator(l.row).first().waitFor();
  return ms;
}

async function history(page: Page): Promise<Figure[]> {
  await seedLog(page, historyParties);
  await page.reload();
  await waitForStartup(page);
  await page.locator('[data-testid="party-title"]').first().waitFor();
  const list = page.getByTestId('call-history');
  const box = (await list.boundingBox())!;
  // The first scroll hides the dial pad; let it slide away.
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(600);
  await setRate(page, rate);
  const figures = scrolled(
    'history_20k',
    await scrollFigures(page, '[data-testid="call-history"]', scrollMs),
  );
  await setRate(page, 1);
  return figures;
}

export const listFigures: BrowserFigures = {
  name: 'lists',
  async run({ browser, url }) {
    const page = await openConfiguredApp(browser, url);
    const figures: Figure[] = [];
    await seedBox(page, blackList, boxCalls);
    const bytes = await seedRecordings(page, recordings);
    debug(`recordings: ${(bytes / 1e6).toFixed(0)} MB`);
    await topPage(page).getByTestId('dialpad-menu').click();
    await settledOn(page, 'kavo-menu');
    await topPage(page).getByTestId('menu-call-config').click();
    await settledOn(page, 'call-config');
    await topPage(page).getByTestId('open-black-list').waitFor();
    await setRate(page, rate);
    for (const l of lists) {
      if (l.from === 'kavo-menu' && (await topPage(page).getByTestId('call-config').count()) > 0)
        await back(page, 'kavo-menu');
      const times: number[] = [];
      for (let i = 0; i < opens; i++) {
        await rest(page);
        times.push(await openList(page, l));
        if (i < opens - 1) await back(page, l.from);
      }
      debug(l.label, times.map(Math.round));
      figures.push(medianFigure(`browser.${l.label}_open_to_rows_x${rate}`, times, 'ms', l.goal));
      await rest(page);
      figures.push(...scrolled(l.label, await scrollFigures(page, l.list, scrollMs)));
      await back(page, l.from);
    }
    await back(page, 'start-page');
    await setRate(page, 1);
    figures.push(...(await history(page)));
    await page.context().close();
    return figures;
  },
};
