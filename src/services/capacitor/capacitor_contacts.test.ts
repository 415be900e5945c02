import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ContactPayload, PhoneType } from '@capacitor-community/contacts';

const fake = vi.hoisted(() => ({
  platform: 'android',
  book: [] as unknown[],
  getContacts: vi.fn(),
  pickContact: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.platform } }));
vi.mock('@capacitor-community/contacts', () => ({
  Contacts: {
    getContacts: fake.getContacts,
    pickContact: fake.pickContact,
    checkPermissions: fake.checkPermissions,
    requestPermissions: fake.requestPermissions,
  },
}));

const { CapacitorContacts, findByNumber, fullNameOf } = await import('./capacitor_contacts');

function contact(display: string | null, ...numbers: (string | null)[]): ContactPayload {
  return {
    contactId: display ?? 'x',
    name: { display, given: null, middle: null, family: null, prefix: null, suffix: null },
    phones: numbers.map((number) => ({ type: 'mobile' as PhoneType, number })),
  };
}

const book = [
  contact('家里', '1234-5678'),
  contact('张伟', null, '+86 138 0013 8000'),
  contact('李娜', '(021) 6123 4567'),
  contact(null, '95555'),
  contact('物业', '\u2066021\u200b-6666\u00008888\u2069'),
];

describe('number matching', () => {
  test.each([
    ['12345678', { fullName: '家里', phoneNumber: '12345678' }],
    ['13800138000', { fullName: '张伟', phoneNumber: '+8613800138000' }],
    ['+8602161234567', { fullName: '李娜', phoneNumber: '02161234567' }],
    ['95555', { fullName: null, phoneNumber: '95555' }],
    ['02166668888', { fullName: '物业', phoneNumber: '02166668888' }],
    ['1234567', null],
    ['', null],
    ['--', null],
  ])('%s finds %j', (number, expected) => {
    expect(findByNumber(book, number)).toEqual(expected);
  });

  test.each([
    [{ display: ' 王芳 ', given: 'x', middle: null, family: null, prefix: null, suffix: null }, '王芳'],
    [{ display: null, given: 'Anna', middle: null, family: 'Li', prefix: null, suffix: null }, 'Anna Li'],
    [{ display: '', given: null, middle: null, family: null, prefix: null, suffix: null }, null],
    [undefined, null],
  ])('name %j is %j', (name, expected) => {
    expect(fullNameOf(name)).toBe(expected);
  });
});

describe('CapacitorContacts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.platform = 'android';
    fake.getContacts.mockReset().mockImplementation(async () => ({ contacts: book }));
    fake.pickContact.mockReset();
  });
  afterEach(() => vi.useRealTimers());

  test('a burst of look-ups reads the address book once; later ones read it again', async () => {
    const contacts = new CapacitorContacts();
    const names = await Promise.all(['12345678', '13800138000', '0'].map((n) => contacts.lookup(n)));
    expect(names.map((c) => c?.fullName ?? null)).toEqual(['家里', '张伟', null]);
    expect(fake.getContacts).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(10_000);
    await contacts.lookup('12345678');
    expect(fake.getContacts).toHaveBeenCalledTimes(2);
  });

  test('a refused read finds nothing and is not kept', async () => {
    fake.getContacts.mockRejectedValueOnce(new Error('Permission is required to access contacts.'));
    const contacts = new CapacitorContacts();
    expect(await contacts.lookup('12345678')).toBeNull();
    expect(await contacts.lookup('12345678')).toEqual({ fullName: '家里', phoneNumber: '12345678' });
  });

  test.each([
    ['primary number, without separators', contact('李娜', '021 111', '(021) 6123-4567'), 1, '02161234567'],
    ['first usable number', contact('家里', null, '1234 5678'), -1, '12345678'],
    ['no number', contact('没有号码'), -1, null],
    [
      'first number with digits, its invisible marks gone',
      contact('物业', '\u200b', '139\u00001234\u200e5678'),
      -1,
      '13912345678',
    ],
  ])('a pick answers the %s', async (_, picked, primary, number) => {
    if (primary >= 0) picked.phones![primary].isPrimary = true;
    fake.pickContact.mockResolvedValue({ contact: picked });
    expect(await new CapacitorContacts().pick()).toEqual({
      fullName: picked.name!.display,
      phoneNumber: number,
    });
  });

  test('the whole book comes with the dialable numbers of each contact, once each; contacts without one are left out', async () => {
    const more = [...book, contact('没有号码'), contact('两个', '139 1234 5678', '13912345678', '', '021-1')];
    fake.getContacts.mockResolvedValue({ contacts: more });
    expect(await new CapacitorContacts().readAll()).toEqual([
      { fullName: '家里', phoneNumbers: ['12345678'] },
      { fullName: '张伟', phoneNumbers: ['+8613800138000'] },
      { fullName: '李娜', phoneNumbers: ['02161234567'] },
      { fullName: null, phoneNumbers: ['95555'] },
      { fullName: '物业', phoneNumbers: ['02166668888'] },
      { fullName: '两个', phoneNumbers: ['13912345678', '0211'] },
    ]);
    expect(fake.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
  });

  test.each([
    [{ contacts: 'granted' }, true],
    [{ contacts: 'limited' }, true],
    [{ contacts: 'prompt' }, false],
    [{ contacts: 'denied' }, false],
    [new Error('not implemented'), false],
  ])('permission state %j reads as %s, and nothing is asked', async (answer, readable) => {
    if (answer instanceof Error) fake.checkPermissions.mockRejectedValue(answer);
    else fake.checkPermissions.mockResolvedValue(answer);
    expect(await new CapacitorContacts().canRead()).toBe(readable);
    expect(fake.requestPermissions).not.toHaveBeenCalled();
  });

  test('a pick the plugin rejects is no contact', async () => {
    fake.pickContact.mockRejectedValue(new Error('Permission is required to access contacts.'));
    expect(await new CapacitorContacts().pick()).toBeNull();
  });

  test('on Android a pick still open when the app is back was cancelled', async () => {
    fake.pickContact.mockReturnValue(new Promise(() => {}));
    const contacts = new CapacitorContacts();
    const answer = contacts.pick();
    const settled = contacts.onReturnToForeground();
    expect(settled).not.toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(await answer).toBeNull();
    await settled;
    expect(contacts.onReturnToForeground()).toBeNull();
  });

  test('an answer arriving within the grace wins over the cancel', async () => {
    let answer!: (v: unknown) => void;
    fake.pickContact.mockReturnValue(new Promise((r) => (answer = r)));
    const contacts = new CapacitorContacts();
    const picked = contacts.pick();
    const settled = contacts.onReturnToForeground();
    answer({ contact: contact('家里', '12345678') });
    await settled;
    expect(await picked).toEqual({ fullName: '家里', phoneNumber: '12345678' });
  });

  test('on iOS a return to the foreground does not end an open pick', async () => {
    fake.platform = 'ios';
    fake.pickContact.mockReturnValue(new Promise(() => {}));
    const contacts = new CapacitorContacts();
    void contacts.pick();
    expect(contacts.onReturnToForeground()).toBeNull();
  });
});
