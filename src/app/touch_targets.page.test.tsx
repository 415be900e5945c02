import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices } from '../../tests/unit/fake_services';
import { createSimBluetooth } from '../simulator/sim_bluetooth';
import { realClock } from '../simulator/sim_clock';
import { openKavoBT } from './bluetooth/kavo_bt';
import { CallParty } from './sqlite_helper';
import { gdata, Prefs, resetGlobals, setGPrefs } from './gdata';
import { StartPage } from './start_page';
import { openTalkPage } from './talk_page';
import { createSharedModels, type SharedModels } from './shared_models';

// Small keys take taps over at least 44 x 44 points: a tap up to 21.5 points off the centre of the
// key or its icon, across and down, still lands on the key itself, not on what lies behind it.

let models: SharedModels;
vi.mock('./kavo_api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./kavo_api')>()),
  kavoCallSetup: vi.fn(() => 1),
  kavoCallRelease: vi.fn(() => 1),
}));
vi.mock('./start_page_logic', () => ({
  StartPageLogic: class {
    async runStartupSequence() {}
    dispose() {}
  },
}));

// Just inside the edges of a 44-point square.
const reach = 21.5;
const offsets = [
  [0, 0],
  [-reach, -reach],
  [reach, -reach],
  [-reach, reach],
  [reach, reach],
] as const;

/** For each tap around the icon's centre: whether the control took it, else what did. */
function tapsAround(icon: Element, control: Element): string[] {
  const r = icon.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  return offsets.map(([dx, dy]) => {
    const hit = document.elementFromPoint(x + dx, y + dy);
    const where = `${dx},${dy}`;
    if (hit && control.contains(hit)) return `${where}: the control`;
    return `${where}: ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`;
  });
}

const allOnControl = offsets.map(([dx, dy]) => `${dx},${dy}: the control`);

beforeEach(() => {
  resetGlobals();
  gdata.gVexaSN = '0A1B2C3D';
  models = createSharedModels();
});

describe('start page', () => {
  beforeEach(async () => {
    fakeServices();
    gdata.gDialedNumber = '138';
    for (let i = 0; i < 3; i++) {
      models.callRecords.add(new CallParty(`1380013800${i}`, i === 1 ? '张伟' : null, true, new Date(), 5));
    }
    await render(
      <div style={{ position: 'relative', height: '100vh' }}>
        <StartPage />
      </div>,
    );
    await expect.element(page.getByTestId('party-arrow').first()).toBeVisible();
  });

  test("the history row's arrow", () => {
    const arrow = page.getByTestId('party-arrow').first().element();
    expect(tapsAround(arrow.querySelector('svg')!, arrow)).toEqual(allOnControl);
  });

  test.each(['dialpad-menu', 'dialpad-hide', 'dialpad-backspace', 'dialpad-contacts'])(
    'the dial pad key %s',
    (testId) => {
      const key = page.getByTestId(testId).element();
      expect(tapsAround(key, key)).toEqual(allOnControl);
    },
  );
});

test("the talk page's hands-free and record keys", async () => {
  fakeServices();
  setGPrefs(await Prefs.open({ readAll: async () => ({}), set: async () => {}, remove: async () => {} }));
  await renderPageStack();
  // No number: a call that is not logged.
  void openTalkPage({ number: '', fullName: null });
  const talk = page.getByTestId('talk-page');
  await expect.element(talk.getByTestId('handfree')).toBeVisible();
  await expect
    .poll(() => page.getByTestId('root-page').element().closest('[aria-hidden="true"]'))
    .not.toBeNull();
  for (const id of ['handfree', 'call-record']) {
    const key = talk.getByTestId(id).element();
    expect(tapsAround(key, key)).toEqual(allOnControl);
  }
  await userEvent.click(talk.getByTestId('call-end'));
  await expect.poll(() => talk.query()).toBeNull();
});

test("the scan list's edit icon", async () => {
  const bt = createSimBluetooth(realClock);
  fakeServices({ bluetooth: bt });
  await renderPageStack();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    bt.setAdapterState('on');
    const done = openKavoBT();
    await expect.element(page.getByTestId('find-devices')).toBeVisible();
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    const row = page.getByTestId('box-row').first();
    await expect.element(row).toBeVisible();
    // The page has come in: the stack has hidden the one below.
    await expect
      .poll(() => page.getByTestId('root-page').element().closest('[aria-hidden="true"]'))
      .not.toBeNull();
    expect(tapsAround(row.getByTestId('box-row-edit').element(), row.element())).toEqual(allOnControl);
    await userEvent.click(page.getByTestId('find-devices-back'));
    await done;
  } finally {
    vi.useRealTimers();
  }
});
