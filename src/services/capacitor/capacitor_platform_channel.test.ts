/*
 * Drives the platform channels against a fake plugin that keeps the handlers attach registers, so
 * a test can fire host events by name. The first test follows two subscribers of one channel
 * through fan-out and shutdown, and the second checks the shape of method calls and their answers.
 */
import { describe, expect, test, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: never) => void>();
  return {
    listeners,
    invoke: vi.fn(async () => ({})),
    listen: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, handler: (e: never) => void) => {
      listeners.set(event, handler);
      return { remove: async () => {} };
    }),
  };
});

vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const { CapacitorPlatformChannels } = await import('./capacitor_platform_channel');

const tokens = 'com.dorivo.app/kavo/push_token_event';

describe('CapacitorPlatformChannels', () => {
  test('events reach each listener of their channel; the host stream starts and stops once', async () => {
    const channels = new CapacitorPlatformChannels();
    await channels.attach();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const errors: unknown[] = [];
    const stopA = channels.listen(
      tokens,
      (e) => a.push(e),
      (e) => errors.push(e),
    );
    const stopB = channels.listen(
      tokens,
      (e) => b.push(e),
      () => {},
    );
    // The handlers exist only once attach has run, so emit relies on the await above.
    const emit = (event: string, payload: unknown) => plugin.listeners.get(event)!(payload as never);

    emit('channelEvent', { channel: tokens, event: [0x0a, 0xff] });
    emit('channelEvent', { channel: 'other/channel', event: 'x' });
    // The second subscriber remains, so this must not cancel the host stream; only the first stopB
    // does.
    stopA();
    emit('channelEvent', { channel: tokens, event: 'abc' });
    emit('channelError', { channel: tokens, error: 'no push service' });
    stopB();
    stopB();

    expect(a).toEqual([[0x0a, 0xff]]);
    expect(b).toEqual([[0x0a, 0xff], 'abc']);
    // The first subscriber had left before the error came, and the second ignores errors.
    expect(errors).toEqual([]);
    expect(plugin.listen).toHaveBeenCalledTimes(1);
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
  });

  test('a method answers the host result, null when it has none', async () => {
    const channels = new CapacitorPlatformChannels();
    plugin.invoke.mockResolvedValueOnce({ result: 'done' } as never);
    expect(await channels.invokeMethod('p/method', 'downloadApp', { url: 'https://x/a.apk' })).toBe('done');
    // The fake's default answer is an empty object, so the missing result becomes null.
    expect(await channels.invokeMethod('p/method', 'playRing')).toBeNull();
    expect(plugin.invoke.mock.calls).toEqual([
      [{ channel: 'p/method', method: 'downloadApp', args: { url: 'https://x/a.apk' } }],
      [{ channel: 'p/method', method: 'playRing' }],
    ]);
  });
});
