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
