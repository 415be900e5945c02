import { expect, test } from 'vitest';
import { SimContacts } from './sim_phone';
import { defaultAddressBook } from './sim_world';

// The simulated address book keeps numbers as typed on a phone and gives them as the phone's
// contacts service does: dialable.

const book = () => new SimContacts(defaultAddressBook.map((c) => ({ ...c })));

test.each([
  ['王芳', '13912345678'],
  ['公司', '02155551234'],
  ['物业', '02166668888'],
  ['没有号码', null],
])('picking %s gives %j', async (name, number) => {
  const contacts = book();
  contacts.nextPick = defaultAddressBook.findIndex((c) => c.fullName === name);
  expect(await contacts.pick()).toEqual({ fullName: name, phoneNumber: number });
});

test.each([
  ['13912345678', '王芳'],
  ['+86 139 1234 5678', '王芳'],
  ['02155551234', '公司'],
  ['02166668888', '物业'],
  ['', null],
  ['0216666', null],
])('looking up %j finds %j, with its dialable number', async (number, name) => {
  const found = await book().lookup(number);
  expect(found?.fullName ?? null).toBe(name);
  if (found) expect(found.phoneNumber).toMatch(/^[0-9]+$/);
});

test('without an answer given in advance the picker waits on screen for a choice or a cancel', async () => {
  const contacts = book();
  const changes: number[] = [];
  contacts.subscribe(() => changes.push(1));
  expect(contacts.pending()).toBeNull();
  const first = contacts.pick();
  await Promise.resolve();
  expect(contacts.pending()).not.toBeNull();
  contacts.pending()!.choose(1);
  expect(await first).toEqual({ fullName: '张伟', phoneNumber: '13800138000' });
  expect(contacts.pending()).toBeNull();

  const cancelled = contacts.pick();
  await Promise.resolve();
  contacts.pending()!.choose(null);
  expect(await cancelled).toBeNull();
  expect(changes.length).toBeGreaterThanOrEqual(4);
});

test('a second pick replaces one still open, which ends as cancelled; a stale choice changes nothing', async () => {
  const contacts = book();
  const first = contacts.pick();
  await Promise.resolve();
  const stale = contacts.pending()!;
  const second = contacts.pick();
  await Promise.resolve();
  expect(await first).toBeNull();
  stale.choose(0);
  expect(contacts.pending()).not.toBeNull();
  contacts.pending()!.choose(2);
  expect((await second)?.fullName).toBe('李娜');
});

test.each([
  [null, null],
  [99, null],
  [0, '家里'],
])('an answer given in advance (%j) needs no picker: %j', async (answer, name) => {
  const contacts = book();
  contacts.nextPick = answer;
  expect((await contacts.pick())?.fullName ?? null).toBe(name);
  expect(contacts.pending()).toBeNull();
});
