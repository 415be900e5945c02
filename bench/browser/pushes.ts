// Page pushes at phone speed (CPU x4): from the tap to the end of the first frame in which the new
// page shows (its transition has begun), for the function menu and every screen it opens. The
// menu's first open after a start is its own figure: it is the one that sets up its elements.
import type { Figure } from '../bench';
import {
  back,
  debug,
  medianFigure,
  percentile,
  phoneContext,
  rest,
  setRate,
  settledOn,
  tapToFrame,
  topPage,
  waitForStartup,
  type BrowserFigures,
} from './kit';

const rate = 4;
const pushes = 10;
const firstOpens = 5;
const goal = 150;
/** Bluetooth on, so the box set-up opens its scan page. */
const query = '?preset=configured&perms=granted&bt=on';

const screens: [string, string, string][] = [
  ['box_setup', 'menu-vexa', 'find-devices'],
  ['outcall_setup', 'menu-outcall', 'outcall-setup'],
  ['call_config', 'menu-call-config', 'call-config'],
  ['missed_calls', 'menu-missed', 'missed-calls'],
  ['blocked_calls', 'menu-blocked', 'blocked-calls'],
  ['recordings', 'menu-records', 'call-records-browse'],
  ['about', 'menu-about', 'about-page'],
];

export const pushFigures: BrowserFigures = {
  name: 'pushes',
  async run({ browser, url }) {
    const context = await phoneContext(browser);
    const openMenu = async (page: import('playwright-core').Page) => {
      const ms = await tapToFrame(page, { kind: 'page' }, () =>
        topPage(page).getByTestId('dialpad-menu').click(),
      );
      await settledOn(page, 'kavo-menu');
      return ms;
    };
    const first: number[] = [];
    for (let i = 0; i < firstOpens; i++) {
      const page = await context.newPage();
      await page.goto(url + query);
      await waitForStartup(page);
      await setRate(page, rate);
      await rest(page, 1000);
      first.push(await openMenu(page));
      await page.close();
    }
    const page = await context.newPage();
    await page.goto(url + query);
    await waitForStartup(page);
    await setRate(page, rate);
    await rest(page, 1000);
    await openMenu(page);
    await back(page, 'start-page');
    const menu: number[] = [];
    for (let i = 0; i < pushes; i++) {
      await rest(page);
      menu.push(await openMenu(page));
      await back(page, 'start-page');
    }
    const figures: Figure[] = [
      {
        ...medianFigure(`browser.push_menu_first_open_x${rate}`, first, 'ms', goal),
        note:
          'page push: from the tap to the end of the first frame in which the new page is no longer hidden ' +
          '(its transition has begun); the menu opened first after a start (median of starts), then p90 of ' +
          `${pushes} pushes each`,
      },
      {
        name: `browser.push_menu_p90_x${rate}`,
        value: percentile(menu, 90),
        unit: 'ms',
        goal,
        range: [Math.min(...menu), Math.max(...menu)],
      },
    ];
    await openMenu(page);
    for (const [label, entry, screen] of screens) {
      const times: number[] = [];
      for (let i = 0; i < pushes; i++) {
        await rest(page);
        times.push(await tapToFrame(page, { kind: 'page' }, () => topPage(page).getByTestId(entry).click()));
        await settledOn(page, screen);
        await back(page, 'kavo-menu');
      }
      debug(label, times.map(Math.round));
      figures.push({
        name: `browser.push_${label}_p90_x${rate}`,
        value: percentile(times, 90),
        unit: 'ms',
        goal,
        range: [Math.min(...times), Math.max(...times)],
      });
    }
    await context.close();
    return figures;
  },
};
