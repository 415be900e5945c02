// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { PlayerState } from '../services/audio';
import type { Files } from '../services/files';
import { SimPlayer } from './sim_phone';

// The simulator's player over a slow file store: what sounds, and what is let go, when a stop or a
// release comes.

/** An audio element that knows its length at once and records whether it sounds. */
class FakeAudio {
  static all: FakeAudio[] = [];
  /**
   * At or above HAVE_METADATA, so the player's wait for the file's length ends without a
   * loadedmetadata event.
   */
  readyState = 4;
  currentTime = 0;
  duration = 60;
  paused = true;
  src: string | null;
  onended: (() => void) | null = null;
  ontimeupdate: (() => void) | null = null;
  ondurationchange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(src: string) {
    this.src = src;
    FakeAudio.all.push(this);
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    // The player drops the source this way when it unloads, so a null `src` shows that the element
    // was let go.
    if (name === 'src') this.src = null;
  }
  load() {}
}

const sounding = () => FakeAudio.all.filter((a) => !a.paused);

/** Files whose reads take `readMs`. */
function slowFiles(readMs: number): Files {
  // `read` is the only file method SimPlayer calls, hence the cast. The bytes are just the encoded
  // path.
  return {
    read: (path: string) =>
      new Promise<Uint8Array>((resolve) => setTimeout(() => resolve(new TextEncoder().encode(path)), readMs)),
  } as unknown as Files;
}

function player(readMs: number) {
  const p = new SimPlayer(slowFiles(readMs));
  const states: PlayerState[] = [];
  const errors: string[] = [];
  p.onStateChange((s) => states.push(s));
  p.onError((m) => errors.push(m));
  return { p, states, errors };
}

beforeEach(() => {
  // Installed before any play starts, so that the timer behind each slow read moves only when a
  // test advances it.
  vi.useFakeTimers();
  FakeAudio.all = [];
  // SimPlayer looks up the global `Audio` at each play, so stubbing it after the import still
  // takes effect.
  vi.stubGlobal('Audio', FakeAudio);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test.each([
  ['stop', (p: SimPlayer) => p.stop()],
  ['release', (p: SimPlayer) => p.release()],
])('a %s while the file is still being read: the file never sounds', async (_, end) => {
  const { p, states, errors } = player(500);
  const playing = p.play('/docs/rec.mp3', true);
  // Both outcomes are handled at once, because the play rejects while the timers advance, before
  // the test awaits it.
  const outcome = playing.then(
    () => 'played',
    (e: Error) => e.message,
  );
  // The stop comes at 100 ms of a 500 ms read, before an element exists, so it reports no
  // 'stopped' state. When the read ends, the play sees that the stop count has changed and rejects
  // without creating an element.
  await vi.advanceTimersByTimeAsync(100);
  await end(p);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(await outcome).toBe('stopped before it played');
  expect(sounding()).toEqual([]);
  expect(p.element()).toBeNull();
  // Nothing failed: no error reaches the player's listeners, and it never played.
  expect([states, errors]).toEqual([[], []]);
});

test('a second play while the first is still being read: only the second sounds', async () => {
  const { p, states } = player(300);
  const first = p.play('/docs/a.mp3', true).catch((e: Error) => e.message);
  await vi.advanceTimersByTimeAsync(100);
  // Each play begins with a stop, which makes the first one out of date. Its read ends at 300 ms
  // and creates nothing; the second read ends at 400 ms and makes the only element. The first
  // play's rejection must not unload the second's element.
  const second = p.play('/docs/b.mp3', false);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(await first).toBe('stopped before it played');
  await second;
  expect(sounding().map((a) => a.src)).toEqual([p.element()!.src]);
  expect(FakeAudio.all).toHaveLength(1);
  expect(states).toEqual(['playing']);
});

test('after the file has played to its end, a release lets go of it', async () => {
  const { p, states } = player(10);
  const playing = p.play('/docs/rec.mp3', true);
  await vi.advanceTimersByTimeAsync(10);
  await playing;
  const audio = FakeAudio.all[0];
  // The fake never ends by itself, so the test does what a browser does at the end of a file: it
  // pauses the element, then fires `onended`.
  audio.paused = true;
  audio.onended?.();
  expect(states).toEqual(['playing', 'completed']);
  // Completion leaves the element in the player, so release still has something to unload: the
  // source and the handlers are both cleared.
  await p.release();
  expect(p.element()).toBeNull();
  expect(audio.src).toBeNull();
  expect(audio.onended).toBeNull();
});
