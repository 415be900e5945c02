import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { axeViolations } from './axe';
import { libraryUp, phoneViewport, topPage, type HostName } from './browser';
import { appFixture, type Sim } from './app_fixture';

// The dial pad finds contacts and parties of the log as keys are typed: a phone with thousands of
// contacts and a history of hundreds, at a phone's size.

const app = appFixture({ viewport: phoneViewport });

const contactsInBook = 5000;
const partiesInLog = 600;

/** Keys a person presses for these letters. */
function keysFor(letters: string): string {
  const pad = ['abc', 'def', 'ghi', 'jkl', 'mno', 'pqrs', 'tuv', 'wxyz'];
  return [...letters].map((c) => String(pad.findIndex((l) => l.includes(c)) + 2)).join('');
}

/**
 * A configured phone whose book holds thousands of contacts and whose log holds hundreds of
 * parties: 张伟 of the book among them with no name of its own, and customers the book does not know.
 */
async function openFull(options: { perms: boolean; host?: HostName }): Promise<Page> {
  const query = `?preset=configured${options.perms ? '&perms=granted' : ''}`;
  const { page } = await app.open(query, { host: options.host });
  await libraryUp(page);
  const now = Date.now();
  await page.evaluate(
    async ({ count, calls }) => {
      const sim = window.dorivoSim as unknown as Sim;
      sim.contacts.fill(count);
      await sim.callLog.seed(calls);
    },
    {
      count: contactsInBook,
      calls: [
        { number: '13800138000', name: null, callIn: true, time: now - 1000, durationSeconds: 30 },
        ...Array.from({ length: partiesInLog - 1 }, (_, i) => ({
          number: `0571${String(8800000 + i)}`,
          name: i % 2 ? `客户${i}` : null,
          callIn: i % 3 === 0,
          time: now - (i + 2) * 60_000,
          durationSeconds: i % 200,
        })),
      ],
    },
  );
  // Started again, so that the log is read at start as a phone's would be.
  await page.reload();
  await page.waitForSelector('[data-testid="start-page"]');
  await libraryUp(page);
  await expect.poll(() => topPage(page).getByTestId('party-row').count()).toBeGreaterThan(3);
  return page;
}

async function type(page: Page, keys: string): Promise<void> {
  const pad = topPage(page).getByTestId('dialpad');
  for (const k of keys) await pad.getByTestId(`dial-key-${k}`).click();
}

const strip = (page: Page) => topPage(page).getByTestId('smart-dial-strip');
const matchNames = (page: Page) => strip(page).getByTestId('smart-dial-name').allTextContents();
/** What a screen reader says for each match. */
const matchLabels = (page: Page) =>
  strip(page)
    .getByTestId('smart-dial-match')
    .evaluateAll((els) => els.map((e) => e.textContent));
const dialed = (page: Page) => topPage(page).getByTestId('dialed-number').textContent();

test('a contact found by the pinyin of its name is put on the number line and called', async () => {
  const page = await openFull({ perms: true });
  await type(page, keysFor('zhangw'));

  // The contact's name, and its number once: the log's party with the same number is the same match.
  await expect.poll(() => matchLabels(page)).toContain('张伟 13800138000');
  const first = strip(page).getByTestId('smart-dial-match').first();
  expect(await first.textContent()).toBe('张伟 13800138000');
  // A list whose entries a screen reader reads with the name and the number.
  const list = topPage(page).getByRole('list', { name: '匹配的联系人和通话记录' });
  expect(await list.getByRole('button', { name: '张伟 13800138000', exact: true }).count()).toBe(1);
  expect(await first.locator('mark').allTextContents()).toEqual(['张伟']);
  expect((await matchLabels(page)).filter((l) => l?.includes('13800138000'))).toHaveLength(1);
  expect(await strip(page).getByTestId('smart-dial-match').count()).toBeLessThanOrEqual(5);
  // Between the history and the number line, and every entry a finger's size.
  const boxes = await Promise.all(
    [topPage(page).getByTestId('call-history'), strip(page), topPage(page).getByTestId('dialed-number')].map(
      async (l) => (await l.boundingBox())!,
    ),
  );
  expect(boxes[1].y).toBeGreaterThanOrEqual(boxes[0].y);
  expect(boxes[1].y + boxes[1].height).toBeLessThanOrEqual(boxes[2].y);
  for (const b of await strip(page)
    .getByTestId('smart-dial-match')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(b.height).toBeGreaterThanOrEqual(44);
    expect(b.width).toBeGreaterThanOrEqual(44);
  }
  expect(await axeViolations(page)).toEqual([]);

  await first.click();
  await expect.poll(() => dialed(page)).toBe('13800138000');
  // Nothing dials by itself.
  expect(await page.evaluate(() => (window.dorivoSim as unknown as Sim).box.state().call)).toBeNull();

  await topPage(page).getByTestId('dialpad-call').click();
  const talk = page.getByTestId('talk-page');
  await expect.poll(() => talk.getByTestId('call-name').textContent()).toBe('张伟');
  expect(await talk.getByTestId('call-number').textContent()).toBe('13800138000');
  await expect
    .poll(() => page.evaluate(() => (window.dorivoSim as unknown as Sim).box.state().call?.number))
    .toBe('13800138000');
  await page.evaluate(() => (window.dorivoSim as unknown as Sim).box.hangUp(0));
  await expect.poll(() => talk.count()).toBe(0);
  // The call emptied the line: no strip.
  expect(await topPage(page).getByTestId('dialed-number').count()).toBe(0);
  expect(await strip(page).count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test('the strip follows the number line: gone with the pad, back with it, gone with the last key', async () => {
  const page = await openFull({ perms: true });
  await type(page, '057188000');
  await expect.poll(() => matchLabels(page)).toContain('客户1 05718800001');
  const before = await matchLabels(page);
  // The typed digits are marked in the number.
  expect(await strip(page).getByTestId('smart-dial-number').first().locator('mark').textContent()).toBe(
    '057188000',
  );

  await topPage(page).getByTestId('dialpad-hide').click();
  await expect.poll(() => strip(page).count()).toBe(0);
  await topPage(page).getByTestId('dialpad-fab').click();
  await expect.poll(() => dialed(page)).toBe('057188000');
  await expect.poll(() => matchLabels(page)).toEqual(before);

  const backspace = topPage(page).getByTestId('dialpad-backspace');
  for (let i = 0; i < 9; i++) await backspace.click();
  await expect.poll(() => topPage(page).getByTestId('dialed-number').count()).toBe(0);
  expect(await strip(page).count()).toBe(0);
  expect(app.errors).toEqual([]);
});

test.each<HostName>(['simulator', 'android'])(
  'without the contacts permission typing asks nothing and finds the log alone (%s)',
  async (host) => {
    const page = await openFull({ perms: false, host });
    const sim = () =>
      page.evaluate(() => {
        const s = window.dorivoSim as unknown as Sim;
        return { prompts: s.permissions.prompts(), pending: s.permissions.pending() };
      });
    // 客户 of the log by its initials: k h.
    await type(page, keysFor('kh'));
    await expect.poll(() => matchNames(page)).toContain('客户1');
    // 张伟 of the book is not read: its number is found, as the log holds it, without a name.
    for (let i = 0; i < 2; i++) await topPage(page).getByTestId('dialpad-backspace').click();
    await type(page, '138001');
    await expect.poll(() => matchLabels(page)).toEqual(['13800138000']);
    await type(page, '38000');
    await expect.poll(() => matchLabels(page)).toEqual(['13800138000']);

    expect(await sim()).toEqual({ prompts: [], pending: null });
    expect(await page.locator('[data-testid^="permission-page-"]').count()).toBe(0);
    if (host !== 'simulator') {
      const asked = await page.evaluate(() =>
        (window.dorivoSim as unknown as Sim).host!.calls.map((c) => `${c.pluginId}.${c.methodName}`),
      );
      expect(asked).toContain('Contacts.checkPermissions');
      expect(asked).not.toContain('Contacts.getContacts');
      expect(asked.filter((c) => c.includes('equest'))).toEqual([]);
    }
    expect(app.errors).toEqual([]);
  },
);

test('on the phone build a granted book is read through the contacts plugin', async () => {
  const page = await openFull({ perms: true, host: 'android' });
  await type(page, keysFor('zhangw'));
  await expect.poll(() => matchLabels(page)).toContain('张伟 13800138000');
  expect(app.errors).toEqual([]);
});
