/*
 * Runs the permission flows end to end against a scripted phone, with navigation replaced by
 * recorders. A request function pushes its explanation page, the mocked push starts that page's
 * check straight away, and the check prompts the fake permissions and raises dialogs that are
 * merely logged. The tests then compare the result, the dialogs, the number of system prompts and
 * the pages pushed. The log arrays are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePage } from '../../tests/unit/call_fakes';
import { fakeServices } from '../../tests/unit/fake_services';
import type { PermissionKind, Permissions } from '../services/permissions';
import type { PlatformName } from '../services/device';
import { gdata, resetGlobals } from './gdata';
import {
  ContactsPermitssionBG,
  LocationPermitssionBG,
  MicrophonePermitssionBG,
  PermissionPageState,
  permissionTexts,
  requestContactsPermission,
  requestLocationPermission,
  requestMicrophonePermission,
} from './permissions';

/**
 * Vitest moves mock factories above the imports, so the arrays they write to must be created by
 * the hoisted call as well.
 */
const h = vi.hoisted(() => ({
  dialogs: [] as { testId?: string; title?: string; content: unknown; actions: { text: string }[] }[],
  pages: [] as { kind: string; backAllowed: boolean | undefined }[],
}));

// The explanation page is driven as its first frame would drive it: its state object runs the check.
vi.mock('./nav', () => ({
  showAlert: vi.fn(async (opts: (typeof h.dialogs)[number]) => {
    // Resolves at once, as if the user had pressed the button, so a flow goes on to its next step
    // without waiting.
    h.dialogs.push(opts);
    return true;
  }),
  pushPage: vi.fn((render: (p: unknown) => { type: unknown }, opts: { backAllowed?: boolean }) => {
    const { page, results } = fakePage<boolean>();
    // Calling the render function yields a React element that is never mounted; its type, the page
    // component, tells which permission was asked for.
    const el = render(page);
    const kinds = new Map<unknown, PermissionKind>([
      [MicrophonePermitssionBG, 'microphone'],
      [ContactsPermitssionBG, 'contacts'],
      [LocationPermitssionBG, 'location'],
    ]);
    const kind = kinds.get(el.type)!;
    h.pages.push({ kind, backAllowed: opts.backAllowed });
    // The check ends asynchronously, so the close listener registered on the next line is in place
    // before the page can close.
    new PermissionPageState(kind, page).afterFirstFrame();
    return new Promise((resolve) => page.onClosed(() => resolve(results[0])));
  }),
}));

type Answer = 'granted' | 'refused' | 'refusedForever';

/** A phone's permission state for one kind, answering prompts from a list. */
function fakePermissions(platform: PlatformName, answers: Answer[]) {
  // Prompts are shown in the "undecided" and "denied" states only; "granted" and "deniedForever"
  // answer without one, which is what lets the tests count prompts.
  let state: 'undecided' | 'denied' | 'deniedForever' | 'granted' = 'undecided';
  const prompts: PermissionKind[] = [];
  const permissions: Permissions = {
    request: async (kind) => {
      if (state === 'granted') return true;
      if (state === 'deniedForever') return false;
      prompts.push(kind);
      // When the list has run out, a further prompt counts as a plain refusal.
      const a = answers.shift() ?? 'refused';
      // On iOS a single refusal is final, so "refused" leads to "deniedForever" there and to
      // "denied" on Android.
      state =
        a === 'granted'
          ? 'granted'
          : a === 'refusedForever' || platform === 'ios'
            ? 'deniedForever'
            : 'denied';
      return state === 'granted';
    },
    // True just after a plain Android refusal. This answer sends the check to the rationale and a
    // second prompt instead of the settings dialog.
    shouldShowRationale: async () => platform === 'android' && state === 'denied',
  };
  return { permissions, prompts };
}

/**
 * Only the microphone request reports a boolean; the other two resolve to undefined, whatever the
 * user answered.
 */
const run: Record<PermissionKind, () => Promise<boolean | void>> = {
  microphone: requestMicrophonePermission,
  contacts: requestContactsPermission,
  location: requestLocationPermission,
};

beforeEach(() => {
  resetGlobals();
  h.dialogs.length = 0;
  h.pages.length = 0;
});

describe('permission flows', () => {
  // Take Android microphone with "refused" then "granted": the first prompt leaves "denied", the
  // rationale is shown, the second prompt grants, giving true, one dialog and two prompts. With
  // "refusedForever" there is no rationale, so the settings dialog follows the single prompt.
  // Contacts has no settings dialog, and channel "4" drops the one for location but keeps its
  // rationale.
  test.each<[PlatformName, PermissionKind, Answer[], string | null, boolean | void, string[], number]>([
    // platform, permission, answers in the system prompt, push channel → result, dialogs, prompts
    ['android', 'microphone', ['granted'], '2', true, [], 1],
    ['android', 'microphone', ['refused', 'granted'], '2', true, ['permission-rationale'], 2],
    ['android', 'microphone', ['refused', 'refused'], '2', false, ['permission-rationale'], 2],
    ['android', 'microphone', ['refusedForever'], '2', false, ['permission-settings'], 1],
    ['android', 'contacts', ['refused', 'granted'], '2', undefined, ['permission-rationale'], 2],
    ['android', 'contacts', ['refusedForever'], '2', undefined, [], 1],
    ['android', 'location', ['granted'], '2', undefined, [], 1],
    ['android', 'location', ['refusedForever'], '2', undefined, ['permission-settings'], 1],
    ['android', 'location', ['refusedForever'], '4', undefined, [], 1],
    ['android', 'location', ['refused', 'refused'], '4', undefined, ['permission-rationale'], 2],
    ['ios', 'microphone', ['granted'], '1', true, [], 1],
    ['ios', 'microphone', ['refused'], '1', false, ['permission-settings'], 1],
    ['ios', 'contacts', ['refused'], '1', undefined, [], 1],
    ['ios', 'location', ['granted'], '1', undefined, [], 0],
  ])(
    '%s %s answering %j (channel %s) → %s with dialogs %j',
    async (platform, kind, answers, channel, result, dialogs, prompts) => {
      const fake = fakePermissions(platform, answers);
      const s = fakeServices({ permissions: fake.permissions });
      vi.mocked(s.services.device.platform).mockReturnValue(platform);
      gdata.gPushChannel = channel;
      expect(await run[kind]()).toBe(result);
      expect(h.dialogs.map((d) => d.testId)).toEqual(dialogs);
      expect(fake.prompts.length).toBe(prompts);
      // Android runs every request under its explanation page, which back cannot close; iOS never.
      expect(h.pages).toEqual(platform === 'android' ? [{ kind, backAllowed: false }] : []);
    },
  );

  // The second answer is a refusal for good, yet one dialog is expected: after the rationale the
  // check returns the second answer as it is and does not go on to the settings dialog.
  test('the dialogs are "提醒" with the permission text and one "关闭"', async () => {
    const s = fakeServices({
      permissions: fakePermissions('android', ['refused', 'refusedForever']).permissions,
    });
    vi.mocked(s.services.device.platform).mockReturnValue('android');
    await requestMicrophonePermission();
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({
      title: '提醒',
      content: permissionTexts.microphone,
      actions: [{ text: '关闭' }],
    });
  });

  test('a host that cannot answer counts as a refusal', async () => {
    const s = fakeServices({
      permissions: {
        // The rejection is turned into false inside the check, so the caller gets an ordinary
        // refusal instead of an exception.
        request: async () => Promise.reject(new Error('no plugin')),
        shouldShowRationale: async () => false,
      },
    });
    vi.mocked(s.services.device.platform).mockReturnValue('android');
    expect(await requestMicrophonePermission()).toBe(false);
  });
});

describe('PermissionPageState', () => {
  // The second call must find the started flag set and do nothing. The single undefined result
  // also shows that a contacts page closes without reporting its outcome.
  test('runs its check once and closes only a page that is still shown', async () => {
    const s = fakeServices();
    const request = vi.spyOn(s.services.permissions, 'request');
    const { page, results } = fakePage<boolean>();
    const state = new PermissionPageState('contacts', page);
    state.afterFirstFrame();
    state.afterFirstFrame();
    await vi.waitFor(() => expect(results).toEqual([undefined]));
    expect(request).toHaveBeenCalledTimes(1);
  });
});
