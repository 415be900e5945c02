/*
 * Mounts the start page in a browser with its start-up logic and dial pad replaced by stubs, then
 * drives the page's state object alone under a fake clock. The stubs count start-ups and disposals
 * in one shared object, which is reset with new models before each test. The page tests wait by
 * polling, because an animation frame launches the start-up; the slide tests step the clock by
 * hand to check both sides of the 250 ms limit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { CallParty } from './sqlite_helper';
import { AppStartup, AppStartupContext, StartPage, StartPageState } from './start_page';
import { createSharedModels, type SharedModels } from './shared_models';

/**
 * The mock factories below are moved above the imports, so they can only share state that is
 * hoisted with them.
 */
const h = vi.hoisted(() => ({
  models: null as unknown as SharedModels,
  startups: 0,
  disposals: 0,
}));

vi.mock('./start_page_logic', () => ({
  StartPageLogic: class {
    async runStartupSequence() {
      h.startups++;
    }
    dispose() {
      h.disposals++;
    }
  },
}));
vi.mock('./dialpad', () => ({
  DialPad: (p: { onHide: () => void }) => (
    <button data-testid="pad-hide" onClick={p.onHide}>
      pad
    </button>
  ),
  preloadSmartDialStrip: () => {},
}));

beforeEach(() => {
  h.models = createSharedModels();
  h.startups = 0;
  h.disposals = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

test('first frame: the dial pad is out, no round button, an empty list; start-up runs once after it', async () => {
  const screen = await render(<StartPage />);
  expect(screen.getByTestId('dialpad-panel').element().getAttribute('data-phase')).toBe('out');
  expect(screen.getByTestId('dialpad-fab').elements()).toHaveLength(0);
  expect(screen.getByTestId('party-row').elements()).toHaveLength(0);
  await expect.poll(() => h.startups).toBe(1);

  h.models.callRecords.add(new CallParty('12345678', null, false, new Date(), 0));
  await expect.element(screen.getByTestId('party-title')).toHaveTextContent('12345678');
  expect(h.startups).toBe(1);
});

test("drawn again under the app's start-up, after a fault took it down, it runs no second start-up", async () => {
  const startup = new AppStartup();
  const app = (
    <AppStartupContext.Provider value={startup}>
      <StartPage />
    </AppStartupContext.Provider>
  );
  const first = await render(app);
  await expect.poll(() => h.startups).toBe(1);
  await first.unmount();
  const second = await render(app);
  await expect.element(second.getByTestId('dialpad-panel')).toBeInTheDocument();
  // A second start-up would be launched from an animation frame, so one frame and 50 ms pass
  // before the counts are read. Checked at once, the test would pass even with a second run on its
  // way.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
  expect([h.startups, h.disposals]).toEqual([1, 0]);
  // The app root ends it.
  startup.dispose();
  expect(h.disposals).toBe(1);
});

describe('dial-pad slide', () => {
  function started() {
    // Both the slide timer and the frame that launches the start-up have to be faked, or they
    // would run on real time.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const show = h.models.showDialPad;
    const state = new StartPageState(show, h.models.callRecords);
    const list = document.createElement('div');
    state.scrollController.attach(list);
    state.start();
    const scroll = () => list.dispatchEvent(new Event('scroll'));
    return { show, state, scroll };
  }

  test('a scroll slides the pad out over 250 ms; another scroll while hidden changes nothing', () => {
    const { show, state, scroll } = started();
    scroll();
    expect([show.show, state.phase]).toEqual([false, 'leaving']);
    vi.advanceTimersByTime(249);
    expect(state.phase).toBe('leaving');
    vi.advanceTimersByTime(1);
    expect(state.phase).toBe('hidden');

    // Added only once the pad is hidden, so the count covers the second scroll alone. It stays 0
    // because `hideDialPad` writes to the model only while `show` is true.
    const changes = vi.fn();
    state.addListener(changes);
    scroll();
    vi.advanceTimersByTime(250);
    expect([show.show, state.phase, changes.mock.calls.length]).toEqual([false, 'hidden', 0]);
    state.dispose();
  });

  test('the round button slides it back in over 250 ms; the pad hide key slides it out again', () => {
    const { show, state, scroll } = started();
    scroll();
    vi.advanceTimersByTime(250);
    state.showDialPadAgain();
    expect([show.show, state.phase]).toEqual([true, 'entering']);
    vi.advanceTimersByTime(250);
    expect(state.phase).toBe('out');
    state.hideDialPad();
    expect([show.show, state.phase]).toEqual([false, 'leaving']);
    state.dispose();
  });

  test('after dispose a scroll or a late slide timer does nothing', () => {
    const { show, state, scroll } = started();
    scroll();
    state.dispose();
    vi.advanceTimersByTime(250);
    // `dispose` cleared the slide timer, so the phase stays where the slide was cut off.
    expect(state.phase).toBe('leaving');
    // Set back to true so that a scroll still reaching the handler would show up as false.
    show.show = true;
    scroll();
    expect(show.show).toBe(true);
  });
});
