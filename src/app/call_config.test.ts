/*
 * Runs the state of the call settings screen against a fake box on a fake clock. Opening sends a
 * settings query, whose answer fills the switches and quotas once time has passed. Changing a
 * switch sends a request of its own: a confirmation moves the switch, while silence or a refusal
 * leaves it and queries the settings again. Answers are matched by request number, so some tests
 * call the slots directly with a wrong or an already answered number.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxWorld, runPending } from '../../tests/unit/box_request_fakes';
import { fakePage } from '../../tests/unit/call_fakes';
import { CallConfigState } from './call_config';
import { resetSlots, slots } from './kavo_callbacks';
import { changeStateRequest, type SwitchKey } from './incall_setup/change_state_pending';

// Slots are shared between tests, so a handler left by an earlier one has to be cleared.
beforeEach(() => {
  vi.useFakeTimers();
  resetSlots();
});
afterEach(() => vi.useRealTimers());

/**
 * Leaves the state unopened, so that a test can first set what the box will answer.
 */
function configPage() {
  const w = boxWorld();
  const { page } = fakePage<unknown>();
  const state = new CallConfigState(page, runPending, async () => undefined);
  /** What each redraw showed: loading, or the black-list switch's value. */
  const drawn: (boolean | 'loading')[] = [];
  // The value is taken at the moment of each redraw; read afterwards, the state would show just
  // its last value and the loading step would be lost.
  state.addListener(() => drawn.push(state.settingsGot ? state.blackListEnabled : 'loading'));
  return { w, state, page, drawn };
}

const fields = (s: CallConfigState) => ({
  settingsGot: s.settingsGot,
  blackListEnabled: s.blackListEnabled,
  whiteListEnabled: s.whiteListEnabled,
  muteWhenCallIn: s.muteWhenCallIn,
  muteWhenBlockCall: s.muteWhenBlockCall,
  outCallQuota: s.outCallQuota,
  outCallUsedToday: s.outCallUsedToday,
});

describe('the settings query', () => {
  // The box's beep being off appears as `muteWhenCallIn` true; the other flags keep their sense.
  test('the answer fills the screen, the ring flag inverted', async () => {
    const c = configPage();
    c.w.box.setListFlags({ blackListOn: true, beepOn: false, muteBlocked: true });
    c.w.box.setQuota(30, 2);
    c.state.open();
    expect(c.state.settingsGot).toBe(false);
    await c.w.after(200);
    expect(fields(c.state)).toEqual({
      settingsGot: true,
      blackListEnabled: true,
      whiteListEnabled: false,
      muteWhenCallIn: true,
      muteWhenBlockCall: true,
      outCallQuota: 30,
      outCallUsedToday: 2,
    });
  });

  test('an answer with another request number is ignored, as is one after the screen closed', () => {
    const c = configPage();
    c.state.open();
    const seq = c.state.relayQuerySeq;
    // Held in a variable so that the late answer below reaches the same handler, whatever closing
    // the page does to the slot.
    const answer = slots.relaySettingQueryRspCallback!;
    // The remainder keeps the wrong number below 0x7fffffff while still differing from `seq`.
    answer((seq + 1) % 0x7fffffff, true, true, true, true, 9, 9, false, false, false);
    expect(c.state.settingsGot).toBe(false);
    c.page.close();
    // This time the number is right, so the closed page is the sole reason to ignore the answer.
    answer(seq, true, true, true, true, 9, 9, false, false, false);
    expect(c.state.settingsGot).toBe(false);
  });

  test('a repeated answer to the same query after a confirmed switch leaves the switch where it is', async () => {
    const c = configPage();
    c.state.open();
    await c.w.after(200);
    // The number of the query that filled the screen. The repeat below carries it too, so
    // comparing numbers alone would let the old values in.
    const seq = c.state.relayQuerySeq;
    const changing = c.state.change('muteWhenCallIn', true);
    await c.w.after(200);
    await changing;
    expect(c.state.muteWhenCallIn).toBe(true);
    // The box sends its first answer again: the old values, under the same request number.
    slots.relaySettingQueryRspCallback!(seq, false, false, false, false, 30, 0, false, false, false);
    expect(fields(c.state)).toMatchObject({ settingsGot: true, muteWhenCallIn: true });
  });

  test('a silent box: the loading text stays, with no time limit', async () => {
    const c = configPage();
    c.w.box.setSilent(true);
    c.state.open();
    // Ten minutes, far past the 5 s after which a switch change gives up.
    await c.w.after(600_000);
    expect(c.state.settingsGot).toBe(false);
  });
});

describe('the switches', () => {
  // `muteWhenCallIn` is the one inverted row: its request enables the beep, so muting sends 0 and
  // unmuting sends 1.
  test.each([
    ['muteWhenCallIn', true, 'kavo_enableCallBeepReq', 0],
    ['muteWhenCallIn', false, 'kavo_enableCallBeepReq', 1],
    ['muteWhenBlockCall', true, 'kavo_setCallBlockModeReq', 1],
    ['muteWhenBlockCall', false, 'kavo_setCallBlockModeReq', 0],
    ['whiteListEnabled', true, 'kavo_enableWhiteListNumberReq', 1],
    ['whiteListEnabled', false, 'kavo_enableWhiteListNumberReq', 0],
    ['blackListEnabled', true, 'kavo_enableBlackListNumberReq', 1],
    ['blackListEnabled', false, 'kavo_enableBlackListNumberReq', 0],
  ] as [SwitchKey, boolean, string, number][])('%s to %s sends %s with %i', (key, value, symbol, flag) => {
    const w = boxWorld();
    changeStateRequest(key, value).send(42);
    // Comparing the whole list also proves that the request went out exactly once.
    expect(w.box.calls(symbol).map((c) => c.args)).toEqual([[42, flag]]);
  });

  test('confirmed with 0: the switch moves at once, without reloading', async () => {
    const c = configPage();
    c.state.open();
    await c.w.after(200);
    // Awaited after the clock has been moved on, because no fake time passes while the test itself
    // is waiting.
    const changing = c.state.change('muteWhenCallIn', true);
    await c.w.after(200);
    await changing;
    expect(c.state.muteWhenCallIn).toBe(true);
    expect(c.w.box.state().flags.beepOn).toBe(false);
    // The one query is that of opening the screen; a reload would make it two.
    expect(c.w.box.calls('kavo_relaySettingQueryReq')).toHaveLength(1);
  });

  test.each([
    ['no answer within 5 s', (c: ReturnType<typeof configPage>) => c.w.box.setSilentForChanges(true)],
    ['a refusal', (c: ReturnType<typeof configPage>) => c.w.box.setForceResult(2)],
  ])('%s: the switch keeps its place and the screen reloads the box values', async (_, fault) => {
    const c = configPage();
    c.state.open();
    await c.w.after(200);
    // Applied after the first load, so that the fault strikes the change and not the opening.
    fault(c);
    // Emptied in place, since the listener keeps pushing to this same array.
    c.drawn.length = 0;
    const changing = c.state.change('blackListEnabled', true);
    // Just over the 5 s limit, which the silent case needs; the 200 ms further down let the
    // reload's answer arrive.
    await c.w.after(5_100);
    await changing;
    await c.w.after(200);
    expect(c.w.box.calls('kavo_relaySettingQueryReq')).toHaveLength(2);
    // Loading, then whatever the box really holds (the silent box did carry the change out).
    const actual = c.w.box.state().flags.blackListOn;
    expect(c.drawn).toEqual(['loading', actual]);
    expect(fields(c.state)).toMatchObject({ settingsGot: true, blackListEnabled: actual });
  });

  test('an answer to a waiting dialog with another request number is ignored', async () => {
    const c = configPage();
    c.state.open();
    await c.w.after(200);
    c.w.box.setSilentForChanges(true);
    const changing = c.state.change('whiteListEnabled', true);
    c.drawn.length = 0;
    // Result 0 would confirm the change if -1 were its number. The dialog instead waits out its
    // limit, so the first redraw is the loading text of the reload and not a moved switch.
    slots.enableWhiteListNumberRspCallback!(-1, 0);
    await c.w.after(5_100);
    await changing;
    expect(c.drawn[0]).toBe('loading');
    expect(c.w.box.calls('kavo_relaySettingQueryReq')).toHaveLength(2);
  });
});
