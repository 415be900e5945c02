import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect, test } from 'vitest';
import { closeBrowser, openApp, phoneViewport, topPage, type AppPage } from './browser';

// Contacts whose numbers were typed into the phone with separators or carry invisible marks: the
// talk page, the call log and the box all get the same dialable number.

afterAll(closeBrowser);

let app: AppPage | null = null;
afterEach(async () => {
  await app?.context.close();
  app = null;
});

type SimWindow = {
  dorivoSim: {
    world: { contacts: { book: { fullName: string }[]; nextPick: number | null } };
    box: {
      state(): { session: { init: string }; call: { number: string | null } | null };
      hangUp(cause?: number): boolean;
      ring(number?: string | null): string;
    };
  };
};

async function openConfigured(): Promise<Page> {
  app = await openApp('?preset=configured&perms=granted', { viewport: phoneViewport });
  const { page } = app;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as SimWindow).dorivoSim.box.state().session.init), {
      timeout: 15_000,
    })
    .toBe('ok');
  return page;
}

const boxCall = (page: Page) =>
  page.evaluate(() => (window as unknown as SimWindow).dorivoSim.box.state().call?.number ?? null);

test.each([
  ['王芳', '13912345678'],
  ['物业', '02166668888'],
])('a picked contact %s is called, shown and logged as %s', async (name, number) => {
  const page = await openConfigured();
  await page.evaluate((n) => {
    const contacts = (window as unknown as SimWindow).dorivoSim.world.contacts;
    contacts.nextPick = contacts.book.findIndex((c) => c.fullName === n);
  }, name);
  await topPage(page).getByTestId('dialpad-contacts').click();

  const talk = page.getByTestId('talk-page');
  await expect.poll(() => talk.getByTestId('call-name').textContent()).toBe(name);
  expect(await talk.getByTestId('call-number').textContent()).toBe(number);
  await expect.poll(() => boxCall(page)).toBe(number);

  await page.evaluate(() => (window as unknown as SimWindow).dorivoSim.box.hangUp(0));
  await expect.poll(() => talk.count()).toBe(0);
  const start = topPage(page);
  await expect.poll(() => start.getByTestId('party-title').first().textContent()).toBe(name);
  expect(await start.getByTestId('party-subtitle').first().textContent()).toContain(number);
  expect(app!.errors).toEqual([]);
});

test('a caller whose number the book holds with dashes rings with the contact name', async () => {
  const page = await openConfigured();
  await page.evaluate(() => (window as unknown as SimWindow).dorivoSim.box.ring('13912345678'));
  const ringing = page.getByTestId('incall-page');
  await expect.poll(() => ringing.getByTestId('call-name').textContent()).toBe('王芳');
  expect(await ringing.getByTestId('call-number').textContent()).toBe('13912345678');
  expect(app!.errors).toEqual([]);
});
