/*
 * Checks how the simulated address book answers picks, number lookups and whole-book reads, and
 * what the generated book holds. Tests that use SimContacts build a fresh one over copied entries,
 * so a preset answer or an open picker cannot leak between them. A pick is settled either by
 * nextPick, set beforehand, or by calling choose on the pending picker with an index or null.
 */
import { describe, expect, test } from 'vitest';
import { normalisePhoneNumber } from '../services/phone_number';
import { generatedAddressBook } from './sim_address_book';
import { SimContacts } from './sim_phone';
import { defaultAddressBook } from './sim_world';

// The simulated address book keeps numbers as typed on a phone and gives them as the phone's
// contacts service does: dialable.

const book = () => new SimContacts(defaultAddressBook.map((c) => ({ ...c })));

// The last row is a chosen contact without a number: the pick still gives an object, unlike a
// cancel, which gives null.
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

// The empty string must not match the contact without a number, and 0216666, the first seven
// digits of 02166668888, must not match as a prefix.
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
  // One microtask turn passes before pending() is read, so the picker has opened by then.
  await Promise.resolve();
  expect(contacts.pending()).not.toBeNull();
  contacts.pending()!.choose(1);
  expect(await first).toEqual({ fullName: '张伟', phoneNumber: '13800138000' });
  expect(contacts.pending()).toBeNull();

  const cancelled = contacts.pick();
  await Promise.resolve();
  contacts.pending()!.choose(null);
  expect(await cancelled).toBeNull();
  // Two picks, each opening and closing the picker, make at least 2 x 2 = 4 notifications.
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
  // This handle belongs to the replaced pick, so index 0 must not settle the second one.
  stale.choose(0);
  expect(contacts.pending()).not.toBeNull();
  contacts.pending()!.choose(2);
  expect((await second)?.fullName).toBe('李娜');
});

// Index 99 lies past the book's end and counts as a cancel; 0 is falsy yet a real answer.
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

describe('the whole book', () => {
  test('is read only while the phone allows it, with dialable numbers and without contacts that have none', async () => {
    let allowed = false;
    const contacts = new SimContacts(
      defaultAddressBook.map((c) => ({ ...c })),
      () => allowed,
    );
    expect(await contacts.canRead()).toBe(false);
    await expect(contacts.readAll()).rejects.toThrow();
    // The permission callback is asked again on later calls, so flipping the variable is enough.
    allowed = true;
    expect(await contacts.canRead()).toBe(true);
    const all = await contacts.readAll();
    expect(all).toHaveLength(defaultAddressBook.length - 1);
    expect(all.find((c) => c.fullName === '物业')).toEqual({
      fullName: '物业',
      phoneNumbers: ['02166668888'],
    });
  });
});

describe('a generated book', () => {
  const book = generatedAddressBook(3000, 7);

  test('is the same for the same seed and another for another', () => {
    expect(generatedAddressBook(3000, 7)).toEqual(book);
    expect(generatedAddressBook(3000, 8)).not.toEqual(book);
  });

  test('holds Chinese and Latin names, each number once, all dialable', () => {
    expect(book.length).toBeGreaterThanOrEqual(3000);
    const chinese = book.filter((c) => /^[\u4e00-\u9fff]+$/.test(c.fullName)).length;
    const latin = book.filter((c) => /^[A-Za-zÀ-ÿ]+ [A-Za-zÀ-ÿ]+$/.test(c.fullName)).length;
    // The Latin pattern needs a space and the Chinese one forbids it, so no name counts twice and
    // the equal sum leaves none unmatched.
    expect(chinese + latin).toBe(book.length);
    expect(chinese / book.length).toBeGreaterThan(0.7);
    expect(latin / book.length).toBeGreaterThan(0.1);
    // Numbers are normalised first, so two spellings of one number would count as a duplicate.
    const numbers = book.map((c) => normalisePhoneNumber(c.phoneNumber!));
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const n of numbers) expect(n).toMatch(/^(1[3-9]\d{9}|0\d{9,10})$/);
  });
});
