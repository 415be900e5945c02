/*
 * Checks how the simulated host hands push tokens to listeners. A token that finds nobody
 * listening is held, a newer one replaces it, and the first listener on the push token channel
 * takes it during its `listen` call. One that is heard live is not kept.
 */
import { expect, test } from 'vitest';
import { readPhoneConfig } from './sim_config';
import { SimPlatformHost } from './sim_platform_host';

const channel = 'com.dorivo/push_token_event';

test.each([
  ['android', '', 'tok-2'],
  ['ios', '?platform=ios', [0xab, 0xcd]],
])(
  'on %s the last token sent before anyone listens reaches the first listener, once',
  (_, search, wanted) => {
    const host = new SimPlatformHost(readPhoneConfig(search));
    // On iOS the token is read as hex pairs, so 'abcd' arrives as the bytes 0xab and 0xcd;
    // elsewhere the text passes through unchanged.
    host.deliverPushToken(search ? '0102' : 'tok-1');
    host.deliverPushToken(search ? 'abcd' : 'tok-2');
    const first: unknown[] = [];
    host.listen(
      channel,
      (e) => first.push(e),
      () => {},
    );
    expect(first).toEqual([wanted]);
    const second: unknown[] = [];
    host.listen(
      channel,
      (e) => second.push(e),
      () => {},
    );
    expect(second).toEqual([]);
  },
);

test('a token sent while someone listens is not held for a later listener', () => {
  const host = new SimPlatformHost(readPhoneConfig(''));
  const got: unknown[] = [];
  const stop = host.listen(
    channel,
    (e) => got.push(e),
    () => {},
  );
  host.deliverPushToken('live');
  stop();
  const later: unknown[] = [];
  host.listen(
    channel,
    (e) => later.push(e),
    () => {},
  );
  expect(got).toEqual(['live']);
  expect(later).toEqual([]);
});

test('another channel does not take the held token', () => {
  const host = new SimPlatformHost(readPhoneConfig(''));
  // Sent before either listener exists, so it is held; listening on the other channel must leave
  // it in place.
  host.deliverPushToken('t');
  const other: unknown[] = [];
  host.listen(
    'com.dorivo/other_event',
    (e) => other.push(e),
    () => {},
  );
  const push: unknown[] = [];
  host.listen(
    channel,
    (e) => push.push(e),
    () => {},
  );
  expect(other).toEqual([]);
  expect(push).toEqual(['t']);
});
