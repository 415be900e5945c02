/*
 * Checks the player's calls to the host plugin together with the states and errors it reports. The
 * player helper builds a new instance that records both into arrays, and emit plays the host's
 * part by firing the handlers registered on the shared fake plugin. Most tests compare the whole
 * state list, so an extra or missing report fails them as well.
 */
import { beforeEach, expect, test, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: never) => void>();
  return {
    listeners,
    play: vi.fn(async (_: { path: string; speaker: boolean; positionMs: number }) => {}),
    pause: vi.fn(async () => {}),
    resume: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    release: vi.fn(async () => {}),
    seek: vi.fn(async () => {}),
    setSpeaker: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, handler: (e: never) => void) => {
      listeners.set(event, handler);
      return { remove: async () => {} };
    }),
  };
});

vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const { CapacitorPlayer } = await import('./capacitor_player');

// The fake plugin is shared by the whole file, so call counts are reset before each test; its
// implementations stay in place.
beforeEach(() => vi.clearAllMocks());

function player() {
  const p = new CapacitorPlayer();
  const states: string[] = [];
  const errors: string[] = [];
  p.onStateChange((s) => states.push(s));
  p.onError((m) => errors.push(m));
  const emit = (event: string, payload?: unknown) => plugin.listeners.get(event)!(payload as never);
  return { p, states, errors, emit };
}

test('a play starts at the whole millisecond asked for, after stopping the file before', async () => {
  const { p, states } = player();
  await p.play('/docs/a.mp3', false, 10_000.4);
  expect(plugin.play).toHaveBeenCalledWith({ path: '/docs/a.mp3', speaker: false, positionMs: 10_000 });
  await p.play('/docs/a.mp3', true);
  expect(plugin.play).toHaveBeenLastCalledWith({ path: '/docs/a.mp3', speaker: true, positionMs: 0 });
  // The second play reports stopped for the first file before its own playing. Leaving out the
  // position, as that call does, sends 0.
  expect(states).toEqual(['playing', 'stopped', 'playing']);
});

test('a file the host cannot play reaches the error listeners and rejects the play', async () => {
  const { p, states, errors } = player();
  // Only the next play is rejected; later ones use the normal fake again.
  plugin.play.mockRejectedValueOnce(new Error('cannot decode'));
  await expect(p.play('/docs/bad.mp3', true)).rejects.toThrow('cannot decode');
  expect(errors).toEqual(['cannot decode']);
  // A play that failed must not have reported playing.
  expect(states).toEqual([]);
});

test("the host's error and completed events end the file", async () => {
  const { p, states, errors, emit } = player();
  await p.play('/docs/a.mp3', true);
  emit('error', { message: 'device lost' });
  expect(errors).toEqual(['device lost']);
  // Nothing is loaded any more: a stop reports no state.
  await p.stop();
  await p.play('/docs/a.mp3', true);
  emit('completed');
  await p.stop();
  // The two playing entries come from the two plays. The error event added no state, and neither
  // stop added stopped, because the file had already ended.
  expect(states).toEqual(['playing', 'playing', 'completed']);
});

test('release reaches the host in every state, the ended file too', async () => {
  const { p, states, emit } = player();
  await p.play('/docs/a.mp3', true);
  emit('completed');
  // The host still holds the ended file: release goes to it all the same.
  await p.release();
  await p.play('/docs/a.mp3', true);
  await p.release();
  expect(plugin.release).toHaveBeenCalledTimes(2);
  // The first release adds no state, since completed had already been reported; the second
  // interrupts a playing file and so reports stopped.
  expect(states).toEqual(['playing', 'completed', 'playing', 'stopped']);
});
