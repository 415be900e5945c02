import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { axeViolations } from './axe';
import { phoneViewport, topPage, type HostName } from './browser';
import { appFixture } from './app_fixture';

// The dial pad's "通讯录" opens the phone's contact picker: the person cancels it, or chooses a
// contact, who is then called. The picker is the phone's own, on the simulator and behind either
// simulated host.

const app = appFixture({ viewport: phoneViewport });

const picker = (page: Page) => page.getByTestId('sim-contact-picker');

/** Whether keyboard focus is inside the picker. */
const focusInPicker = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="sim-contact-picker"]'));

/** Presses the contacts key until the picker shows: on Android a cancelled pick ends with the return to the app. */
async function openPicker(page: Page): Promise<void> {
  const key = topPage(page).getByTestId('dialpad-contacts');
  await expect
    .poll(
      async () => {
        if ((await picker(page).count()) === 0) await key.click();
        return picker(page).count();
      },
      { timeout: 10_000 },
    )
    .toBe(1);
}

/** Nothing went to the box but the start-up's type-1 set-up: no call was placed. */
async function nothingDialled(page: Page): Promise<void> {
  const setups = await page.evaluate(() =>
    window.dorivoSim!.box!.calls('kavo_callSetup').map((c) => c.args[0]),
  );
  expect(setups).toEqual([1]);
  expect(await page.evaluate(() => window.dorivoSim!.box!.state().call)).toBeNull();
  expect(await page.getByTestId('talk-page').count()).toBe(0);
}

test.each<HostName>(['simulator', 'android', 'ios'])(
  'on %s the picker shows the address book; cancelled it calls no one, a chosen contact is called',
  async (host) => {
    const page = await app.openConfigured({ host });
    const pad = topPage(page).getByTestId('dialpad');
    for (const k of '12') await pad.getByTestId(`dial-key-${k}`).click();

    await openPicker(page);
    const sheet = picker(page);
    expect(await sheet.getByRole('heading').textContent()).toBe(
      host === 'ios' ? 'Contacts' : 'Choose a contact',
    );
    const entries = sheet.getByRole('listitem');
    expect(await entries.count()).toBe(7);
    expect(await entries.nth(1).textContent()).toContain('张伟');
    expect(await entries.nth(1).textContent()).toContain('13800138000');
    await expect.poll(() => focusInPicker(page)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    // The app under it is out of reach, as under the system's own screen.
    expect(await page.evaluate(() => (document.querySelector('.sim-screen') as HTMLElement).inert)).toBe(
      true,
    );

    // Cancelled with its key: nothing is called, the typed number stays.
    await sheet.getByTestId('sim-contact-picker-cancel').click();
    await expect.poll(() => picker(page).count()).toBe(0);
    await nothingDialled(page);
    expect(await topPage(page).getByTestId('dialed-number').textContent()).toBe('12');

    // Cancelled with the keyboard (the system's back), the same.
    await openPicker(page);
    await expect.poll(() => focusInPicker(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => picker(page).count()).toBe(0);
    await nothingDialled(page);

    // Chosen with the keyboard: the first entry has focus, the next is 张伟.
    await openPicker(page);
    await expect.poll(() => focusInPicker(page)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('张伟');
    await page.keyboard.press('Enter');
    await expect.poll(() => picker(page).count()).toBe(0);
    const talk = page.getByTestId('talk-page');
    await expect.poll(() => talk.getByTestId('call-name').textContent(), { timeout: 10_000 }).toBe('张伟');
    expect(await talk.getByTestId('call-number').textContent()).toBe('13800138000');
    await expect
      .poll(() => page.evaluate(() => window.dorivoSim!.box!.state().call?.number ?? null))
      .toBe('13800138000');
    await talk.getByTestId('call-end').click();
    await expect.poll(() => talk.count()).toBe(0);
    // The typed number is left as it was.
    expect(await topPage(page).getByTestId('dialed-number').textContent()).toBe('12');
    expect(app.errors).toEqual([]);
  },
);

test('a contact without a phone number chosen in the picker calls no one', async () => {
  const page = await app.openConfigured();
  await openPicker(page);
  await picker(page).getByText('没有号码').click();
  await expect.poll(() => picker(page).count()).toBe(0);
  await nothingDialled(page);
});

test('the panel answers the picker in advance: then it does not show', async () => {
  const page = await app.openConfigured();
  await page.getByTestId('sim-handle').click();
  await page.getByTestId('sim-contacts-next-pick').selectOption({ label: '李娜 is chosen at once' });
  await page.getByTestId('sim-handle').click();
  await topPage(page).getByTestId('dialpad-contacts').click();
  const talk = page.getByTestId('talk-page');
  await expect.poll(() => talk.getByTestId('call-name').textContent(), { timeout: 10_000 }).toBe('李娜');
  expect(await picker(page).count()).toBe(0);
  expect(await page.evaluate(() => window.dorivoSim!.world.contacts.nextPick)).toBe(2);
});
