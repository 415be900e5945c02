// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { kavoCallSetup, kavoDialDtmf, kavoSetParms } from '../app/kavo_api';
import { simNativeFixture } from '../../tests/unit/sim_native_fixture';
import { realClock } from './sim_clock';
import { screenOnTop, Timeline } from './sim_timeline';

// Each test switches to fake timers in `setUp`; without this they would stay on for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a timeline over a connected native fixture, on fake timers. The timeline gets a function
 * that reads the local `screen`, so `setScreen` changes what later entries are tagged with and
 * leaves earlier ones alone.
 */
function setUp() {
  vi.useFakeTimers();
  const f = simNativeFixture();
  let screen = 'start-page';
  const timeline = new Timeline(f.native, realClock, () => screen);
  f.connect();
  return { ...f, timeline, setScreen: (s: string) => (screen = s) };
}

test('calls and messages of an outgoing call line up in order, each with the screen on top', async () => {
  const { native, timeline, setScreen } = setUp();
  native.box.configureBox('0A1B2C3D', '8a1b2c3d9e4f5a6b');
  // The same id as the box was given, here as a number instead of hex text. It runs before
  // `setScreen`, so its entry must carry `start-page`.
  kavoSetParms(0x0a1b2c3d, '8a1b2c3d9e4f5a6b');
  setScreen('talk-page');
  kavoCallSetup(0, '66668888', '', 0);
  // The box's messages arrive on timers, so time has to pass before the tone and the hang-up for
  // the call to have gone through its earlier steps.
  await vi.advanceTimersByTimeAsync(20_000);
  kavoDialDtmf('5');
  native.box.hangUp(0);
  await vi.advanceTimersByTimeAsync(1000);
  const lines = timeline.text().split('\n');
  // Gives -1 when no line matches.
  const find = (re: RegExp) => lines.findIndex((l) => re.test(l));
  const order = [
    find(/app → library {2}kavo_set_parms\(\d+, ••••\) {2}\[start-page\]/),
    find(/app → library {2}kavo_callSetup\(0, "66668888", "", 0\) → 1 {2}\[talk-page\]/),
    find(/library → app {2}51 callOutProceeding {2}\[talk-page\]/),
    find(/library → app {2}36 callVerify/),
    find(/kavo_dial_dtmf\("5"\) → 1/),
    find(/library → app {2}34 callRelease cause=0/),
  ];
  // Needed beside the order check: a missing first line would give -1, which still sorts before
  // the rest and would pass.
  expect(order.every((i) => i >= 0)).toBe(true);
  // Sorts a copy, since `sort` works in place and would otherwise make the comparison trivially
  // true. The comparator is needed because the default order is by text, which puts 10 before 9.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // The secret never shows, whatever prints the timeline.
  expect(timeline.text()).not.toContain('8a1b2c3d9e4f5a6b');
  // `JSON.stringify` throws on a bigint, so those values are turned into text first.
  const json = JSON.stringify(timeline.entries(), (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v));
  expect(json).not.toContain('8a1b2c3d9e4f5a6b');
});

test('filtering by kind, and clearing', () => {
  const { timeline, native } = setUp();
  // Drops whatever connecting in `setUp` recorded, so the exact lists below hold just the two
  // actions that follow.
  timeline.clear();
  kavoDialDtmf('1');
  // Started from the box's side, so it shows up as a message to the app and not as a call by it.
  native.box.ring('555');
  expect(timeline.entries(['call']).map((e) => e.kind)).toEqual(['call']);
  expect(timeline.entries(['message']).map((e) => e.message?.name)).toEqual(['callIn']);
  expect(timeline.text(['message'])).toMatch(/65 callIn number="555"/);
  timeline.clear();
  expect(timeline.entries()).toEqual([]);
});

// Each row gives a title, the overlay markup added after the page stack, and the test id expected
// on top.
test.each([
  ['the top page of the stack', '', 'talk-page'],
  [
    'a dialog over it',
    '<ion-modal class="show-modal" data-testid="notification-dialog"></ion-modal>',
    'notification-dialog',
  ],
  [
    'a full-screen page in a dialog, named inside',
    '<ion-modal class="show-modal"><div data-testid="permission-page-microphone"></div></ion-modal>',
    'permission-page-microphone',
  ],
  [
    'a dialog that has closed',
    '<ion-modal class="overlay-hidden" data-testid="old-dialog"></ion-modal>',
    'talk-page',
  ],
])('the screen on top: %s', (_, overlay, wanted) => {
  const root = document.createElement('div');
  // The hidden page comes last in the stack, so taking simply the last page would wrongly give
  // `leaving-page`.
  root.innerHTML =
    '<ion-nav><div class="ion-page" data-testid="start-page"></div><div class="ion-page" data-testid="talk-page"></div>' +
    '<div class="ion-page ion-page-hidden" data-testid="leaving-page"></div></ion-nav>' +
    overlay;
  expect(screenOnTop(root)).toBe(wanted);
});
