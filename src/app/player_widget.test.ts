/*
 * Drives PlayerWidgetState without rendering anything, against a fake player that records each
 * request as a string and keeps the handlers registered with it. A test calls a method such as
 * _pause, or sends a progress, completed or error event, then compares the recorded calls, the
 * state, the time text and the enabled keys. Most tests begin with opened(), which returns once
 * the first play has been answered. The closing table checks formatPlayerTime on its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Player, PlayerState as ServiceState } from '../services/audio';
import { formatPlayerTime, PlayerWidgetState } from './player_widget';

/** A player whose requests succeed unless told otherwise, and whose events a test sends. */
function fakePlayer() {
  const progress = new Set<(p: number, d: number) => void>();
  const states = new Set<(s: ServiceState) => void>();
  const errors = new Set<(m: string) => void>();
  const calls: string[] = [];
  const failing = new Set<string>();
  /** Milliseconds a request takes to answer, per request; at once when not given. */
  const slow = new Map<string, number>();
  // The call is recorded before its outcome is known, so refused and unanswered requests appear in
  // `calls` too.
  const request = (name: string, detail = '') => {
    calls.push(detail ? `${name} ${detail}` : name);
    // A function rather than a ready promise: `failing` is consulted when the answer falls due,
    // and no rejection exists before someone waits for it.
    const answer = () =>
      failing.has(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
    const ms = slow.get(name);
    if (ms === undefined) return answer();
    return new Promise<void>((r) => setTimeout(r, ms)).then(answer);
  };
  const player: Player = {
    play: (path, speaker, positionMs = 0) => request('play', `${path} ${speaker} ${positionMs}`),
    pause: () => request('pause'),
    resume: () => request('resume'),
    stop: () => request('stop'),
    release: () => request('release'),
    seek: (ms) => request('seek', String(ms)),
    setSpeaker: (speaker) => request('setSpeaker', String(speaker)),
    // Returns the function that unsubscribes, as PlayerWidgetState keeps these and calls them in
    // dispose(); listeners() then drops to 0.
    onProgress: (h) => (progress.add(h), () => progress.delete(h)),
    onStateChange: (h) => (states.add(h), () => states.delete(h)),
    onError: (h) => (errors.add(h), () => errors.delete(h)),
  };
  return {
    player,
    calls,
    failing,
    slow,
    listeners: () => progress.size + states.size + errors.size,
    // Copies the set first, so a handler that unsubscribes during the event does not disturb the
    // loop.
    progress: (p: number, d: number) => [...progress].forEach((h) => h(p, d)),
    complete: () => [...states].forEach((h) => h('completed')),
    error: (m: string) => [...errors].forEach((h) => h(m)),
  };
}

/**
 * A zero timer fires after the pending promise callbacks have run. Under fake timers it would wait
 * until the clock is advanced, so the late-play test advances the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Runs after a failed test as well; fake timers left on would make settle() hang in the next one.
afterEach(() => {
  vi.useRealTimers();
});

async function opened() {
  const f = fakePlayer();
  const log: string[] = [];
  const s = new PlayerWidgetState('/docs/rec.mp3', 'mediaPlayer', f.player, (l) => log.push(l));
  // open() does not hand back the promise of its play, so the state is still 'stopped' until
  // settle() has let the answer through.
  s.open();
  await settle();
  return { f, s, log };
}

const keys = (s: PlayerWidgetState) => ({ play: s.canPlay, pause: s.canPause, stop: s.canStop });

describe('the player', () => {
  test('opening plays at once from the start on the loudspeaker; only pause and stop are enabled', async () => {
    const { f, s } = await opened();
    expect(f.calls).toEqual(['play /docs/rec.mp3 true 0']);
    expect(s.state).toBe('playing');
    expect(keys(s)).toEqual({ play: false, pause: true, stop: true });
    expect(s.timeText).toBe('');
    // A reported length of 0 is not taken over: the duration stays null and the right side of the
    // text stays empty.
    f.progress(0, 0);
    expect(s.timeText).toBe('0:00:00 / ');
    f.progress(1200, 65_000);
    expect(s.timeText).toBe('0:00:01 / 0:01:05');
  });

  test('paused at 0:00:10, play resumes at 0:00:10', async () => {
    const { f, s } = await opened();
    f.progress(10_000, 60_000);
    await s._pause();
    expect(s.state).toBe('paused');
    expect(keys(s)).toEqual({ play: true, pause: false, stop: true });
    await s._play();
    // Going on after a pause is a new play request with a start position, not the player's resume.
    // 10000 is used because it lies between 1 and the length, 60000.
    expect(f.calls.at(-1)).toBe('play /docs/rec.mp3 true 10000');
    expect(s.state).toBe('playing');
  });

  test('stopped, play starts from the beginning', async () => {
    const { f, s } = await opened();
    f.progress(10_000, 60_000);
    await s._stop();
    expect(s.state).toBe('stopped');
    expect(s.position).toBe(0);
    expect(s.timeText).toBe('0:00:00 / 0:01:00');
    expect(keys(s)).toEqual({ play: true, pause: false, stop: false });
    await s._play();
    expect(f.calls.at(-1)).toBe('play /docs/rec.mp3 true 0');
  });

  test('at the end: stopped, the length on both sides, the slider at 0, play from the beginning', async () => {
    const { f, s } = await opened();
    f.progress(59_800, 60_000);
    expect(s.sliderValue).toBeCloseTo(59_800 / 60_000);
    // Completion sets the position to the length, 60000. The slider and the start position both
    // need a position below the length, so both fall back to 0 while the text shows 0:01:00 twice.
    f.complete();
    expect(s.state).toBe('stopped');
    expect(s.timeText).toBe('0:01:00 / 0:01:00');
    expect(s.sliderValue).toBe(0);
    expect(keys(s)).toEqual({ play: true, pause: false, stop: false });
    await s._play();
    expect(f.calls.at(-1)).toBe('play /docs/rec.mp3 true 0');
  });

  test('an error is logged and shows 0:00:00 / 0:00:00 with the player stopped', async () => {
    const { f, s, log } = await opened();
    f.progress(3000, 60_000);
    f.error('decode failed');
    expect(log).toEqual(['audioPlayer error : decode failed']);
    expect(s.state).toBe('stopped');
    expect(s.timeText).toBe('0:00:00 / 0:00:00');
    expect(s.sliderValue).toBe(0);
  });

  test.each([
    ['play', 'stopped', (s: PlayerWidgetState) => s._play()],
    ['pause', 'playing', (s: PlayerWidgetState) => s._pause()],
    ['stop', 'playing', (s: PlayerWidgetState) => s._stop()],
  ] as const)('a refused %s changes nothing', async (name, before, act) => {
    const { f, s } = await opened();
    f.progress(5000, 60_000);
    // Opening leaves the player playing, so the play row has to stop first. That must happen
    // before the refusal is set up, and it explains the expected position of 0.
    if (before === 'stopped') await s._stop();
    f.failing.add(name);
    let redraws = 0;
    // Added last, so it counts just the redraws that the refused request causes.
    s.addListener(() => redraws++);
    await act(s);
    expect(s.state).toBe(before);
    expect(s.position).toBe(before === 'stopped' ? 0 : 5000);
    expect(redraws).toBe(0);
  });

  test('the route key switches to the earpiece and back; a refused switch keeps the route', async () => {
    const { f, s } = await opened();
    expect(s.speaker).toBe(true);
    await s._earpieceOrSpeakersToggle();
    expect(f.calls.at(-1)).toBe('setSpeaker false');
    expect(s.speaker).toBe(false);
    f.failing.add('setSpeaker');
    await s._earpieceOrSpeakersToggle();
    expect(s.speaker).toBe(false);
    f.failing.clear();
    await s._earpieceOrSpeakersToggle();
    expect(s.speaker).toBe(true);
    // Playing again keeps the chosen route.
    await s._earpieceOrSpeakersToggle();
    await s._pause();
    await s._play();
    // The pattern leaves the start position open; what matters is the `false` for the earpiece.
    expect(f.calls.at(-1)).toMatch(/^play \/docs\/rec\.mp3 false /);
  });

  test('the slider seeks to its share of the length, and does nothing before the length is known', async () => {
    const { f, s } = await opened();
    s.seekTo(0.5);
    expect(f.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    // An odd length shows the rounding: 0.5 × 60001 = 30000.5, which is sent as 30001.
    f.progress(0, 60_001);
    s.seekTo(0.5);
    expect(f.calls.at(-1)).toBe('seek 30001');
  });

  test('closing releases the player and cancels its events', async () => {
    const { f, s } = await opened();
    // One handler each for progress, state changes and errors.
    expect(f.listeners()).toBe(3);
    s.dispose();
    await settle();
    expect(f.listeners()).toBe(0);
    expect(f.calls).toEqual(['play /docs/rec.mp3 true 0', 'release']);
  });

  test('after the end of the file, closing still releases it', async () => {
    const { f, s } = await opened();
    f.progress(60_000, 60_000);
    f.complete();
    s.dispose();
    expect(f.calls.at(-1)).toBe('release');
  });

  test('a play that answers after the dialog has closed is released again, and changes nothing', async () => {
    // Must come before the play request, so that its 500 ms timer belongs to the fake clock.
    vi.useFakeTimers();
    const f = fakePlayer();
    f.slow.set('play', 500);
    const s = new PlayerWidgetState('/docs/rec.mp3', 'mediaPlayer', f.player, () => {});
    s.open();
    await vi.advanceTimersByTimeAsync(100);
    s.dispose();
    expect(f.calls).toEqual(['play /docs/rec.mp3 true 0', 'release']);
    // 100 + 400 ms reaches the answer at 500 ms. _play() then finds the dialog closed and releases
    // a second time, without setting 'playing'.
    await vi.advanceTimersByTimeAsync(400);
    expect(f.calls).toEqual(['play /docs/rec.mp3 true 0', 'release', 'release']);
    expect(s.state).toBe('stopped');
  });
});

// Fractions are cut, not rounded (999 ms reads 0), and hours are not padded: 36,061 s is 10 h, 1
// min and 1 s.
test.each([
  [0, '0:00:00'],
  [999, '0:00:00'],
  [65_000, '0:01:05'],
  [3_599_999, '0:59:59'],
  [3_600_000, '1:00:00'],
  [36_061_000, '10:01:01'],
])('%i ms reads %s', (ms, text) => {
  expect(formatPlayerTime(ms)).toBe(text);
});
