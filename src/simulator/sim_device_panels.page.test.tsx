/*
 * Renders the Bluetooth and Permissions panel sections on their own, each over a fresh simulated
 * device object, and checks the wording a person reads. Each test changes something through the
 * page, then looks at the object behind it, so a label tied to the wrong state or answer fails.
 * Both end by searching the page's text for raw state names.
 */
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { BluetoothSection } from './sim_ble_panel';
import { createSimBluetooth } from './sim_bluetooth';
import { realClock } from './sim_clock';
import { PermissionsSection } from './sim_permissions_panel';
import { createSimPermissions } from './sim_permissions';
import { namespace } from './sim_storage';

// The panel's Bluetooth and Permissions tabs speak to a person, not in the code's state names.

const rawWords =
  /unauthorized|unavailable|turningOn|turningOff|no190E|190E|disconnected|undecided|deniedForever|wait for me|then allow/;

/**
 * Gives the options in the order they are drawn, so the comparisons below fix their order as well
 * as their wording.
 */
const optionTexts = (select: Element) => [...(select as HTMLSelectElement).options].map((o) => o.text);

test('the Bluetooth tab names the phone’s states, the connection and the box faults in plain words', async () => {
  const bt = createSimBluetooth(realClock);
  const s = await render(<BluetoothSection bt={bt} />);
  const state = s.getByTestId('sim-bt-state');
  expect(optionTexts(state.element())).toEqual([
    'On',
    'Off',
    'On, but Dorivo may not use it',
    'This phone has no Bluetooth',
    'Turning on…',
    'Turning off…',
    'Not known yet (just after start)',
  ]);
  // Chooses by the visible label; the next check then shows that this label stands for the raw
  // state 'unauthorized'.
  await userEvent.selectOptions(state, 'On, but Dorivo may not use it');
  expect(bt.adapterState()).toBe('unauthorized');
  const box = '00:11:22:33:44:55';
  await expect.element(s.getByTestId(`sim-bt-conn-${box}`)).toHaveTextContent('not connected');
  const fault = s.getByTestId(`sim-bt-fault-no190E-${box}`);
  expect(fault.element().closest('label')!.textContent).toBe('Has no place for its name, push data and code');
  await expect
    .element(
      s
        .getByText('Only the Wi-Fi name and password can be written; the set-up still ends in success.')
        .first(),
    )
    .toBeVisible();
  // textContent holds text nodes only, so raw names in attributes, such as 'no190E' in a
  // data-testid or an option's value, do not trip this.
  expect(document.body.textContent).not.toMatch(rawWords);
});

test('the Permissions tab says what each prompt will do, in a sentence', async () => {
  const perms = createSimPermissions('android', namespace('perm-words', null));
  const s = await render(<PermissionsSection perms={perms} />);
  expect(optionTexts(s.getByTestId('sim-perm-state-microphone').element())).toEqual([
    'Not asked yet',
    'Allowed',
    'Denied (the app may ask again)',
    'Denied for good (no prompt any more)',
  ]);
  const queue = s.getByTestId('sim-perm-queue-microphone');
  await expect.element(queue).toHaveTextContent('The next prompt waits on the phone for your answer.');
  // Each click appends one answer to the queue, so the sentence goes from none, to the singular
  // form, to "2 prompts" with the answers in click order.
  await userEvent.click(s.getByTestId('sim-perm-add-granted-microphone'));
  await expect
    .element(queue)
    .toHaveTextContent('The next prompt is answered by itself: Allow. Later ones wait for you.');
  await userEvent.click(s.getByTestId('sim-perm-add-refusedForever-microphone'));
  await expect
    .element(queue)
    .toHaveTextContent(
      'The next 2 prompts are answered by themselves: Allow, then Deny for good. Later ones wait for you.',
    );
  // The queue keeps the raw answers, while the page showed them as Allow and Deny for good.
  expect(perms.queued('microphone')).toEqual(['granted', 'refusedForever']);
  await userEvent.click(s.getByTestId('sim-perm-forget-microphone'));
  expect(perms.queued('microphone')).toEqual([]);
  expect(document.body.textContent).not.toMatch(rawWords);
});
