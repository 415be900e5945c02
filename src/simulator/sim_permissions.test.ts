/*
 * Tests SimPermissions without any page: answers are queued, requests made, and the resulting
 * state compared. The table covers how the same answer ends differently on Android and iOS; the
 * other tests cover requests that show no prompt, a prompt answered by hand, and bad input.
 */
import { describe, expect, test } from 'vitest';
import { namespace } from './sim_storage';
import { SimPermissions, type PermissionState, type PromptAnswer } from './sim_permissions';
import type { PlatformName } from '../services/device';

function perms(platform: PlatformName = 'android') {
  return new SimPermissions(platform, namespace('permissions', null));
}

describe('SimPermissions', () => {
  // Columns: platform, queued answers, result of each request, final state, rationale. In the
  // second row the first refusal leaves 'denied', which Android may ask about again, so the second
  // request takes 'granted'. On iOS the same kind of refusal ends in 'deniedForever', and the
  // queued 'granted' is never used.
  test.each<[PlatformName, PromptAnswer[], boolean[], PermissionState, boolean]>([
    ['android', ['granted'], [true], 'granted', false],
    ['android', ['refused', 'granted'], [false, true], 'granted', false],
    ['android', ['refused'], [false], 'denied', true],
    ['android', ['refusedForever'], [false, false], 'deniedForever', false],
    // iOS asks once: a refusal is final and no rationale is ever shown.
    ['ios', ['refused', 'granted'], [false, false], 'deniedForever', false],
  ])('%s answering %j gives %j', async (platform, answers, results, state, rationale) => {
    const p = perms(platform);
    p.setNext('microphone', answers);
    const got: boolean[] = [];
    // One request at a time, because each reads the state the one before it left. Where results
    // outnumber answers, the extra request must return without a prompt, or it would wait here for
    // a person.
    for (let i = 0; i < results.length; i++) got.push(await p.request('microphone'));
    expect(got).toEqual(results);
    expect(p.state('microphone')).toBe(state);
    expect(await p.shouldShowRationale('microphone')).toBe(rationale);
  });

  test('a granted or permanently refused permission asks nothing', async () => {
    const p = perms();
    p.setState('contacts', 'granted');
    p.setState('location', 'deniedForever');
    expect([await p.request('contacts'), await p.request('location')]).toEqual([true, false]);
    // A kind is logged only once a request gets past the early returns for settled states.
    expect(p.promptLog).toEqual([]);
  });

  test('with nothing queued the prompt waits for a person', async () => {
    const p = perms();
    let changes = 0;
    p.subscribe(() => changes++);
    const answer = p.request('location');
    await Promise.resolve();
    expect(p.pending()?.kind).toBe('location');
    // Answering takes the prompt off the list and lets the waiting request go on to store the
    // state and return true.
    p.pending()!.answer('granted');
    expect(await answer).toBe(true);
    expect(p.pending()).toBeNull();
    expect(changes).toBeGreaterThan(0);
  });

  test('grantAll grants every permission; unknown answers are refused', () => {
    const p = perms();
    p.grantAll();
    expect(['microphone', 'contacts', 'location'].map((k) => p.state(k as 'microphone'))).toEqual([
      'granted',
      'granted',
      'granted',
    ]);
    // The cast gets a bad value past the compiler, so the check made at run time is what throws.
    expect(() => p.setNext('location', ['maybe' as PromptAnswer])).toThrow();
  });
});
