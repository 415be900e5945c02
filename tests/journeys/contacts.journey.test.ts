/*
 * Follows a call through the app from both directions: a contact picked for an outgoing call, and
 * an incoming ring matched to a name in the address book. The outgoing cases trace one number from
 * the talk page to the box's call state and then to the first row of the start page. The order
 * matters, since the first checks need the call up and the row is read after it has ended.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { phoneViewport, topPage } from './browser';
import { box, sim, appFixture } from './app_fixture';

// Contacts whose numbers were typed into the phone with separators or carry invisible marks: the
// talk page, the call log and the box all get the same dialable number.

const app = appFixture({ viewport: phoneViewport });

/**
 * Gives null while the box has no call, so a poll can keep asking until the number appears.
 */
const boxCall = async (page: Page) => (await box(page, 'state')).call?.number ?? null;

test.each([
  ['王芳', '13912345678'],
  ['物业', '02166668888'],
])('a picked contact %s is called, shown and logged as %s', async (name, number) => {
  const page = await app.openConfigured();
  await sim(
    page,
    (s, n) => {
      const contacts = s.world.contacts;
      // The pick is an index into the book, set before the contacts key is pressed.
      contacts.nextPick = contacts.book.findIndex((c) => c.fullName === n);
    },
    name,
  );
  await topPage(page).getByTestId('dialpad-contacts').click();

  const talk = page.getByTestId('talk-page');
  await expect.poll(() => talk.getByTestId('call-name').textContent()).toBe(name);
  expect(await talk.getByTestId('call-number').textContent()).toBe(number);
  await expect.poll(() => boxCall(page)).toBe(number);

  await box(page, 'hangUp', 0);
  await expect.poll(() => talk.count()).toBe(0);
  const start = topPage(page);
  await expect.poll(() => start.getByTestId('party-title').first().textContent()).toBe(name);
  expect(await start.getByTestId('party-subtitle').first().textContent()).toContain(number);
  expect(app.errors).toEqual([]);
});

test('a caller whose number the book holds with dashes rings with the contact name', async () => {
  const page = await app.openConfigured();
  await box(page, 'ring', '13912345678');
  const ringing = page.getByTestId('incall-page');
  await expect.poll(() => ringing.getByTestId('call-name').textContent()).toBe('王芳');
  expect(await ringing.getByTestId('call-number').textContent()).toBe('13912345678');
  expect(app.errors).toEqual([]);
});
