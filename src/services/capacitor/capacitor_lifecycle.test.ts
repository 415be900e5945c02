import { afterEach, describe, expect, test, vi } from 'vitest';
import type { LifecycleState } from '../lifecycle';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: { Light: 'LIGHT' } }));

const { LifecycleTracker } = await import('./capacitor_lifecycle');
type AppEvent = import('./capacitor_lifecycle').AppEvent;

const active: AppEvent = { kind: 'stateChange', isActive: true };
const inactive: AppEvent = { kind: 'stateChange', isActive: false };
const pause: AppEvent = { kind: 'pause' };
const resume: AppEvent = { kind: 'resume' };

/** The states reported after each event. */
function run(platform: 'android' | 'ios', events: AppEvent[]): LifecycleState[][] {
  let seen: LifecycleState[] = [];
  const tracker = new LifecycleTracker(platform, (s) => seen.push(s));
  return events.map((e) => {
    seen = [];
    tracker.feed(e);
    return seen;
  });
}

describe('lifecycle from App events', () => {
  test.each<[string, 'android' | 'ios', AppEvent[], LifecycleState[][]]>([
    // Android: onPause, onStop, then onResume (appStateChange before "resume").
    [
      'Android to the background and back',
      'android',
      [pause, inactive, active, resume],
      [['inactive'], ['paused'], ['inactive', 'resumed'], []],
    ],
    [
      'Android system dialog (onPause only)',
      'android',
      [pause, active, resume],
      [['inactive'], ['resumed'], []],
    ],
    ['Android stop without the pause before it', 'android', [inactive], [['inactive', 'paused']]],
    // iOS: willResignActive, didEnterBackground, willEnterForeground, didBecomeActive.
    [
      'iOS to the background and back',
      'ios',
      [inactive, pause, resume, active],
      [['inactive'], ['paused'], ['inactive'], ['resumed']],
    ],
    ['iOS system dialog', 'ios', [inactive, active], [['inactive'], ['resumed']]],
    ['the first activation of a started app', 'ios', [active], [[]]],
  ])('%s', (_, platform, events, states) => {
    expect(run(platform, events)).toEqual(states);
  });
});

describe('held return to the foreground', () => {
  afterEach(() => vi.useRealTimers());

  test('resumed is reported after the hold and after the code awaiting it', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    void hold.then(() => order.push('picker answer handled'));
    const tracker = new LifecycleTracker(
      'android',
      (s) => order.push(s),
      () => hold,
    );

    tracker.feed(pause);
    tracker.feed(inactive);
    tracker.feed(active);
    tracker.feed(resume);
    expect(order).toEqual(['inactive', 'paused', 'inactive']);

    release();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['inactive', 'paused', 'inactive', 'picker answer handled', 'resumed']);
  });

  test('a state reported while held cancels the held resumed', async () => {
    vi.useFakeTimers();
    const seen: LifecycleState[] = [];
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const tracker = new LifecycleTracker(
      'android',
      (s) => seen.push(s),
      () => hold,
    );

    tracker.feed(pause);
    tracker.feed(active);
    tracker.feed(inactive);
    release();
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['inactive', 'paused']);
  });
});
