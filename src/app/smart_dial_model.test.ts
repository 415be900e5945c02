/*
 * Drives the dial pad's search model over real call records and a fake address book, with the
 * clock and the task queue in the tests' hands. A harness collects the work the model schedules; a
 * test fills the records, calls prepare, drains the queue and checks what a search then returns.
 * The index is built only by that queued work, so a search made before draining still sees the
 * earlier list. The last two tests put a second model over the harness's records to run its slices
 * singly.
 */
import { pinyin } from 'pinyin-pro';
import { beforeEach, expect, test, vi, type Mock } from 'vitest';
import { fakeServices } from '../../tests/unit/fake_services';
import type { ContactNumbers, Contacts } from '../services/contacts';
import { CallRecords } from './call_records';
import { CallParty } from './sqlite_helper';
import { keysOf, nameKeysOf, PinyinReader, type PinyinFunction } from './smart_dial';
import { SmartDialModel, type NameReader, type SmartDialDeps } from './smart_dial_model';

// The search behind the strip: what it reads, when, and what it finds while it is still reading.

const pinyinReader = new PinyinReader(pinyin as unknown as PinyinFunction);

interface Harness {
  model: SmartDialModel;
  records: CallRecords;
  contacts: Contacts & {
    readAll: Mock<() => Promise<ContactNumbers[]>>;
    canRead: Mock<() => Promise<boolean>>;
  };
  /** Runs the queued slices (and what they queue) and lets the answers in. */
  settle(): Promise<void>;
  reader: { read: Mock<NameReader['read']> };
}

/**
 * Shared by all models here. It stands still unless a test moves it, so under the plain harness a
 * slice never uses up its time and the whole index is built in one step.
 */
let clock = 0;

function harness(options: { readable: boolean; book?: ContactNumbers[]; reader?: NameReader }): Harness {
  const queue: (() => void)[] = [];
  const contacts = {
    lookup: vi.fn(async () => null),
    pick: vi.fn(async () => null),
    canRead: vi.fn(async () => options.readable),
    readAll: vi.fn(async () => {
      if (!options.readable) throw new Error('Permission is required to access contacts.');
      // A fresh copy for each read: the model keeps the array it gets and compares the next read
      // with it. Handing out the same array would let a later push change both sides, and no
      // difference would be seen.
      return [...(options.book ?? [])];
    }),
  };
  const reader = {
    read: vi.fn(
      options.reader?.read ??
        (async (names: string[]) => names.map((n) => nameKeysOf(n, pinyinReader.read(n))!)),
    ),
  };
  const deps: SmartDialDeps = {
    contacts: () => contacts,
    reader: () => reader,
    schedule: (work) => void queue.push(work),
    now: () => clock,
  };
  const records = new CallRecords();
  const model = new SmartDialModel(records, deps);
  const settle = async () => {
    // The timeout lets pending promises finish, as they may queue work; then the queue is drained.
    // It ends when a timeout leaves nothing queued, and 50 rounds bound a model that keeps
    // scheduling.
    for (let round = 0; round < 50; round++) {
      await new Promise((r) => setTimeout(r, 0));
      if (queue.length === 0) return;
      while (queue.length) queue.shift()!();
    }
  };
  return { model, records, contacts, settle, reader };
}

const names = (h: Harness, query: string) => h.model.search(query).map((m) => m.name ?? m.number);

beforeEach(() => {
  clock = 0;
  fakeServices();
});

test('without the permission the book is neither asked for nor read: the log alone is searched', async () => {
  // The book's 张伟 has the number of the first call, so a bare number in the results shows that the
  // book was left out.
  const h = harness({ readable: false, book: [{ fullName: '张伟', phoneNumbers: ['13800138000'] }] });
  h.records.add(new CallParty('13800138000', null, false, new Date(1), 0));
  h.records.add(new CallParty('02161234567', '李娜', false, new Date(2), 0));
  h.model.prepare();
  await h.settle();
  expect(h.contacts.canRead).toHaveBeenCalled();
  expect(h.contacts.readAll).not.toHaveBeenCalled();
  expect(names(h, '138001')).toEqual(['13800138000']);
  // 5 and 4 are the keys of l and i, the start of Li Na; the name comes from the log.
  expect(names(h, '54')).toEqual(['李娜']);
  expect(h.model.ready).toBe(true);
});

test('with it the book and the log are one list, and names are found once read', async () => {
  // The same number with and without +86 must become one entry, or 138 would match twice.
  const h = harness({ readable: true, book: [{ fullName: '张伟', phoneNumbers: ['+8613800138000'] }] });
  h.records.add(new CallParty('13800138000', null, false, new Date(1), 0));
  h.model.prepare();
  await h.settle();
  // 9 carries both z and w, the initials of Zhang Wei.
  expect(names(h, '99')).toEqual(['张伟']);
  expect(names(h, '138')).toEqual(['张伟']);
  expect(h.reader.read).toHaveBeenCalledWith(['张伟']);
});

test('numbers are found before the names are read, and a failed read leaves them found', async () => {
  const h = harness({
    readable: true,
    book: [
      { fullName: '张伟', phoneNumbers: ['13800138000'] },
      { fullName: 'Anna', phoneNumbers: ['13900000000'] },
    ],
    reader: { read: () => Promise.reject(new Error('no worker')) },
  });
  h.model.prepare();
  await h.settle();
  expect(names(h, '138')).toEqual(['张伟']);
  expect(names(h, '99')).toEqual([]);
  // A Latin name needs no reading.
  expect(names(h, '2662')).toEqual(['Anna']);
  // A failed read takes its names off the waiting list, so the model gets ready although 张伟 has no
  // keys.
  expect(h.model.ready).toBe(true);
});

test('a call that comes into the log is found with the next key', async () => {
  const h = harness({ readable: false });
  h.model.prepare();
  await h.settle();
  expect(names(h, '0216')).toEqual([]);
  h.records.add(new CallParty('02161234567', '李娜', true, new Date(5), 0));
  // A change in the log only schedules a rebuild; until that has run, searches use the old list.
  await h.settle();
  expect(names(h, '0216')).toEqual(['李娜']);
  h.records.del('02161234567');
  await h.settle();
  expect(names(h, '0216')).toEqual([]);
});

test('a log read a page at a time is indexed once, when its last page is in', async () => {
  const h = harness({ readable: false });
  h.model.prepare();
  await h.settle();
  const rebuilt = vi.fn();
  // Added after the first index has settled, so that index's own news is not counted.
  h.model.addListener(rebuilt);
  h.records.beginFill();
  for (let page = 0; page < 3; page++) {
    h.records.fillOlder([new CallParty(`0216123450${page}`, null, false, new Date(10 - page), 0)], false);
    await h.settle();
  }
  expect(rebuilt).not.toHaveBeenCalled();
  h.records.fillOlder([new CallParty('02161234503', '李娜', false, new Date(1), 0)], true);
  await h.settle();
  expect(names(h, '0216123450')).toEqual(['02161234500', '02161234501', '02161234502', '李娜']);
});

test('the book is read again for a number begun later, and a permission given since is used', async () => {
  const book: ContactNumbers[] = [{ fullName: '张伟', phoneNumbers: ['13800138000'] }];
  // Kept in a variable because the fake contacts look at readable on each call; flipping it later
  // acts as granting the permission.
  const options = { readable: false, book };
  const h = harness(options);
  h.model.prepare();
  await h.settle();
  expect(names(h, '99')).toEqual([]);

  options.readable = true;
  // The refused attempt recorded no read time, so this one goes ahead although the clock has not
  // moved.
  h.model.prepare();
  await h.settle();
  expect(names(h, '99')).toEqual(['张伟']);
  expect(h.contacts.readAll).toHaveBeenCalledTimes(1);

  // Read a moment ago: not read again.
  book.push({ fullName: '赵文', phoneNumbers: ['13900000000'] });
  clock += 1000;
  h.model.prepare();
  await h.settle();
  expect(h.contacts.readAll).toHaveBeenCalledTimes(1);
  // Now 31,000 ms after the read at 0, past the 30,000 ms for which a book is kept; the 1,000 ms
  // before were not.
  clock += 30_000;
  h.model.prepare();
  await h.settle();
  expect(h.contacts.readAll).toHaveBeenCalledTimes(2);
  expect(names(h, '99')).toEqual(['张伟', '赵文']);
});

/** A model whose build steps wait in `queue`, each taking 2 ms of the clock. */
function slicedModel(h: Harness) {
  const queue: (() => void)[] = [];
  const sliced = new SmartDialModel(h.records, {
    contacts: () => h.contacts,
    reader: () => h.reader,
    schedule: (w) => void queue.push(w),
    // A slice reads the clock once to set its end 6 ms on, then after each build step: at 2, 4 and
    // 6 ms past that first reading. The third reaches the end, so a slice makes three steps.
    now: () => (clock += 2),
  });
  return { sliced, queue };
}

test('a long log is indexed in slices, and what is indexed so far is found meanwhile', async () => {
  const h = harness({ readable: false });
  for (let i = 0; i < 3000; i++)
    h.records.add(new CallParty(`1380000${String(i).padStart(4, '0')}`, null, false, new Date(i), 0));
  const { sliced, queue } = slicedModel(h);
  sliced.prepare();
  // Lets the refused book read finish; it changes nothing, so the queue holds just the first build
  // step.
  await new Promise((r) => setTimeout(r, 0));
  queue.shift()!();
  // The limit lies above 3000, so the length counts all matches indexed so far instead of stopping
  // at the default five.
  const first = sliced.search('138', 5000).length;
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThan(3000);
  while (queue.length) queue.shift()!();
  expect(sliced.search('138', 5000)).toHaveLength(3000);
});

test('the names are sent to the reader while the index is still being built', async () => {
  const h = harness({ readable: false });
  for (let i = 0; i < 3000; i++)
    h.records.add(new CallParty(`1380000${String(i).padStart(4, '0')}`, `联系人${i}`, false, new Date(i), 0));
  const { sliced, queue } = slicedModel(h);
  sliced.prepare();
  await new Promise((r) => setTimeout(r, 0));
  queue.shift()!();
  expect(sliced.search('138', 5000).length).toBeLessThan(3000);
  expect(h.reader.read).toHaveBeenCalled();
  while (queue.length) queue.shift()!();
  // The drain above runs without a pause, so no answer of the reader could land during it. They
  // land here, key their entries and queue the work that the next line runs.
  await new Promise((r) => setTimeout(r, 0));
  while (queue.length) queue.shift()!();
  expect(sliced.search(keysOf('lianxiren2999'))).toHaveLength(1);
  expect(sliced.ready).toBe(true);
});
