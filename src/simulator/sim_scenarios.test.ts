/*
 * Checks the scenario table, the addresses built for its stages, and the data that two scenarios
 * put on the phone. The address tests compare whole parameter sets, so a leftover parameter fails
 * them as much as a missing one. The black-list test calls the scenario's `after` hook directly on
 * a box API over the native fixture, with no page started; the cast context works because that
 * hook reads only `box`.
 */
import { expect, test } from 'vitest';
import { simNativeFixture } from '../../tests/unit/sim_native_fixture';
import { boxApi } from './native/box_api';
import { findScenario, historyCalls, scenarios, scenarioUrl, type ScenarioContext } from './sim_scenarios';

test('scenario names are unique and each says what to try and which screen it leads to', () => {
  expect(new Set(scenarios.map((s) => s.name)).size).toBe(scenarios.length);
  for (const s of scenarios) {
    expect(s.tryNext.length).toBeGreaterThan(20);
    expect(s.shows).toMatch(/^[a-z-]+$/);
  }
  expect(findScenario('nope')).toBeUndefined();
});

test("a scenario's address carries its parameters, its name and its stage; the app's door stays", () => {
  const s = findScenario('history')!;
  const first = new URL(scenarioUrl(s, 'http://127.0.0.1:5173/?platform=ios&height=700&host=ios', 'seed'));
  // Without `keep` only `host` survives from the old address, so `platform` and `height` are gone.
  expect(Object.fromEntries(first.searchParams)).toEqual({
    host: 'ios',
    preset: 'configured',
    perms: 'granted',
    scenario: 'history',
    setup: '1',
  });
  // The base still carries `setup=1`. Both stage marks are deleted before the new one is set, so
  // even with `keep` the result has `ready` alone.
  const run = new URL(scenarioUrl(s, first.href, 'run', true));
  expect(Object.fromEntries(run.searchParams)).toEqual({
    host: 'ios',
    preset: 'configured',
    perms: 'granted',
    scenario: 'history',
    ready: '1',
  });
});

test("an address a person types keeps its own parameters; the scenario's win where they meet", () => {
  const s = findScenario('history')!;
  const url = new URL(
    scenarioUrl(s, 'http://127.0.0.1:5173/?scenario=history&platform=ios&perms=no', 'seed', true),
  );
  expect(Object.fromEntries(url.searchParams)).toEqual({
    scenario: 'history',
    platform: 'ios',
    perms: 'granted',
    preset: 'configured',
    setup: '1',
  });
});

test('the history scenario seeds 200 calls over 60 parties, newest first', () => {
  const calls = historyCalls(200, 1_800_000_000_000);
  expect(calls).toHaveLength(200);
  // The party is `i % 60`, so calls 0, 60, 120 and 180 share a number.
  expect(new Set(calls.map((c) => c.number)).size).toBe(60);
  expect(calls.every((c, i) => i === 0 || c.time < calls[i - 1].time)).toBe(true);
});

test("the full black list scenario fills the list to the box's own size limit, so an add is refused as full", async () => {
  const { native } = simNativeFixture();
  const box = boxApi(native);
  // Seven numbers are listed beforehand, so the hook must add 100 - 7 = 93; adding a flat 100
  // would overshoot the limit.
  box.addListNumbers('black', 7);
  await findScenario('black-list-full')!.after!({ box } as unknown as ScenarioContext);
  expect(box.listsState()).toMatchObject({ capacity: 100, sizes: { black: 100 } });
  expect(box.state().flags.blackListOn).toBe(true);
  expect(box.state().faults.forceResult).toBeNull();
  // The last value tells the refusals apart: 3 for a full list, 4 for a number already on it.
  expect(native.box.numberLists.add('black', 9, '66668888')).toEqual([[84, 0, 0, 0, 9, 3]]);
  // The box itself decides: a number already listed is still "already there", not "full".
  expect(native.box.numberLists.add('black', 9, '13900000000')).toEqual([[84, 0, 0, 0, 9, 4]]);
});
