/*
 * Tests the smart dial search from names and numbers to ranked matches, with the real pinyin
 * library supplying the readings. index() turns contacts and call-log parties into a list of
 * entries, and a SmartDialSearcher looks up the pressed keys in it. The tests cover readings,
 * matching, marks, the merging of contacts with the log, and ranking. The last group checks that a
 * searcher kept from key to key gives the same results as a new one, which may be built for every
 * query.
 */
import { pinyin } from 'pinyin-pro';
import { describe, expect, test } from 'vitest';
import { dialableNumber, normalisePhoneNumber } from '../services/phone_number';
import {
  buildEntries,
  keysOf,
  nameKeysOf,
  PinyinReader,
  SmartDialSearcher,
  type PinyinFunction,
  type SmartDialEntry,
  type SourceContact,
  type SourceParty,
} from './smart_dial';

/**
 * The cast through unknown switches off the type check between the library and PinyinFunction, so
 * a mismatch would show up only when the tests run.
 */
const reader = new PinyinReader(pinyin as unknown as PinyinFunction);

/**
 * Builds the whole list in one go. The non-null assertion relies on each name used here having
 * keys.
 */
function index(contacts: SourceContact[], parties: SourceParty[] = []): SmartDialEntry[] {
  const out: SmartDialEntry[] = [];
  const job = buildEntries(
    contacts,
    parties,
    (n) => nameKeysOf(n, reader.read(n))!,
    out,
    dialableNumber,
    normalisePhoneNumber,
  );
  // The job works in steps and fills `out` as it goes, so the list is complete only once the job
  // reports that it is done.
  while (!job.next().done);
  return out;
}

const contact = (fullName: string | null, ...phoneNumbers: string[]): SourceContact => ({
  fullName,
  phoneNumbers,
});
/**
 * Small numbers serve as call times, in milliseconds; for the ranking, a larger one is a more
 * recent call.
 */
const party = (callNumber: string, callName: string | null, lastCallTime: number): SourceParty => ({
  callNumber,
  callName,
  lastCallTime: new Date(lastCallTime),
});

/** What the user presses for a text: its letters' keys. */
const typed = (letters: string) => keysOf(letters);

describe('readings of names', () => {
  test.each([
    ['张伟', 'zhang wei'],
    ['曾伟', 'zeng wei'],
    ['单田芳', 'shan tian fang'],
    ['解晓东', 'xie xiao dong'],
    ['仇英', 'qiu ying'],
    ['区志明', 'ou zhi ming'],
    ['万俟卨', 'mo qi xie'],
    ['尉迟恭', 'yu chi gong'],
    // A surname-like character later in the name keeps its plain reading.
    ['张乐', 'zhang le'],
    ['曾单', 'zeng dan'],
    // A word of the dictionary after the surname keeps its reading.
    ['王重阳', 'wang chong yang'],
    ['李长江', 'li chang jiang'],
    ['吕布', 'lv bu'],
    ['David 张', 'zhang'],
  ])('%s reads %s', (name, reading) => {
    // One string per Chinese character, joined by spaces. The Latin part of "David 张" gives no
    // syllable, and the ü of 吕 is written as v.
    expect(reader.read(name).join(' ')).toBe(reading);
  });
});

describe('matching', () => {
  const book = index([
    contact('张伟', '13800138000'),
    contact('曾伟', '13912340001'),
    contact('单田芳', '13700000002'),
    contact('解晓东', '13600000003'),
    contact('仇英', '13500000004'),
    contact('Anna Smith', '13300000005'),
    contact('José García', '13300000006'),
    contact('王重阳', '13300000007'),
    contact('周文武', '13300000008'),
  ]);
  // The limit of 10 is above the nine contacts, so a missing name is a real miss and not a cut-off
  // list.
  const names = (query: string) => new SmartDialSearcher().search(book, 0, query, 10).map((m) => m.name);

  // Names are compared by keys, not letters, which explains some unexpected hits. "zhan" is 9426,
  // the same keys as "xiao", so 解晓东 matches from its second character. "zwu" is 998: 9 for 周, then
  // 98 for 武, passing over 文. The rejected readings differ in their keys as well: "ceng" begins
  // with 2, "zeng" with 9.
  test.each([
    // Letters share keys: xie xiao (9 9) is typed as zw is.
    ['initials', typed('zw'), ['张伟', '曾伟', '解晓东', '周文武']],
    ['full syllables', typed('zhangwei'), ['张伟']],
    ['a full syllable and an initial', typed('zhangw'), ['张伟']],
    ['an initial and a full syllable', typed('zwei'), ['张伟', '曾伟']],
    ['a syllable begun', typed('zhan'), ['张伟', '解晓东']],
    ['a name from its second character', typed('tianfang'), ['单田芳']],
    ['a surname read as one', typed('zengwei'), ['曾伟']],
    ['not its other reading', typed('cengwei'), []],
    ['单 as a surname', typed('shantf'), ['单田芳']],
    ['not 单 as "dan"', typed('dantf'), []],
    ['解 as a surname', typed('xiexd'), ['解晓东']],
    ['not 解 as "jie"', typed('jiexd'), []],
    ['仇 as a surname', typed('qiuy'), ['仇英']],
    ['not 仇 as "chou"', typed('chouy'), []],
    ['a word after the surname', typed('wcy'), ['王重阳']],
    ['a Latin name by its letters', typed('anna'), ['Anna Smith']],
    ['a Latin name by its initials', typed('as'), ['Anna Smith']],
    ['a Latin name by its second word', typed('smi'), ['Anna Smith']],
    ['letters with accents', typed('josega'), ['José García']],
    ['keys that skip a character', typed('zwu'), ['周文武']],
    ['nothing past the name', typed('zhangweim'), []],
  ])('%s', (_, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // "0013" is found from the fourth digit of 13800138000, so digits need not match from the start.
  test.each([
    ['typed digits anywhere in a number', '0013', ['张伟']],
    ['a number from its start', '1391', ['曾伟']],
    ['a number with its country code dropped', '138001', ['张伟']],
  ])('%s', (_, query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});

describe('what the strip marks', () => {
  const book = index([contact('张伟明', '13800138000'), contact('Anna Smith', '+86 133 0000 0005')]);
  // Gives undefined when nothing matches, and the test then fails on reading the marks.
  const first = (query: string) => new SmartDialSearcher().search(book, 0, query)[0];

  // A mark is a start and an end, the end not included, counted in characters of the name or
  // number. For "annasm", [0, 4] covers "Anna" and [5, 7] covers "Sm", leaving out the space at 4.
  // A Chinese character is marked whole even when just its initial was typed. "13300" is marked at
  // [3, 8] because the number is held as +8613300000005, without spaces.
  test.each([
    [typed('zw'), [[0, 2]], []],
    [typed('zhangweim'), [[0, 3]], []],
    [typed('weiming'), [[1, 3]], []],
    [
      typed('as'),
      [
        [0, 1],
        [5, 6],
      ],
      [],
    ],
    [
      typed('annasm'),
      [
        [0, 4],
        [5, 7],
      ],
      [],
    ],
    ['00138', [], [[3, 8]]],
    // Typed without the country code: the mark lies after it.
    ['13300', [], [[3, 8]]],
  ])('%s marks the name at %j and the number at %j', (query, nameMarks, numberMarks) => {
    const m = first(query);
    expect(m.nameMarks).toEqual(nameMarks);
    expect(m.numberMarks).toEqual(numberMarks);
  });
});

describe('the address book and the log together', () => {
  test('a contact and a party with the same number are one match, with the name of the contact', () => {
    // The first party is the same number as the contact's, apart from the country code and spaces.
    // The merged match keeps the number as the contact has it, with +86.
    const book = index(
      [contact('张伟', '+86 138 0013 8000')],
      [party('13800138000', null, 5), party('13800138001', '老同学', 4)],
    );
    const found = new SmartDialSearcher().search(book, 0, '138001');
    expect(found.map((m) => [m.name, m.number])).toEqual([
      ['张伟', '+8613800138000'],
      ['老同学', '13800138001'],
    ]);
  });

  test('a party without a name is found by its number and shows it alone', () => {
    const book = index([], [party('02161234567', null, 1)]);
    const [m] = new SmartDialSearcher().search(book, 0, '6123');
    // "6123" begins at index 3 of 02161234567 and ends before index 7.
    expect(m).toEqual({ name: null, number: '02161234567', nameMarks: [], numberMarks: [[3, 7]] });
  });

  test('a number too long for the number line is left out', () => {
    // Twenty digits are over the limit; the entry is dropped altogether, even though its name
    // could be searched.
    expect(index([contact('长号', '1'.repeat(20))])).toEqual([]);
  });
});

describe('ranking', () => {
  test('a number that starts with the keys, a name from its start, a name further in, a number with the keys inside', () => {
    const book = index(
      [contact('李四', '13999000000'), contact('李张伟', '13800000001'), contact('张伟', '13800000002')],
      [party('9900000', null, 1)],
    );
    // One entry for each rank: 9900000 starts with 99, 张伟 matches by its initials from the start,
    // 李张伟 from its second character, and 李四 just by the 99 inside its number. The nameless party
    // is listed by its number.
    expect(new SmartDialSearcher().search(book, 0, '99').map((m) => m.name ?? m.number)).toEqual([
      '9900000',
      '张伟',
      '李张伟',
      '李四',
    ]);
  });

  test.each([
    [
      'among contacts never called, the order of the book',
      [contact('张伟明', '1'), contact('张伟', '2')],
      [],
      ['张伟明', '张伟'],
    ],
    [
      'among equals, the most recent call first',
      [contact('张伟', '1001'), contact('赵武', '1002'), contact('周文', '1003')],
      [party('1003', '周文', 20), party('1002', null, 30)],
      ['赵武', '周文', '张伟'],
    ],
  ])('%s', (_, contacts, parties, expected) => {
    const book = index(contacts, parties);
    // In the first row 张伟 is matched in full and 张伟明 in part, yet the order of the book stands. In
    // the second, 赵武 takes call time 30 from a party without a name, since the numbers are equal;
    // 张伟 has no call and comes last.
    expect(new SmartDialSearcher().search(book, 0, typed('zw')).map((m) => m.name)).toEqual(expected);
  });

  test('the number typed in full first, then the numbers that start with it', () => {
    // The two longer numbers both start with the typed one. The party goes ahead of 分机, which
    // stands first in the book but has no call.
    const book = index(
      [contact('分机', '1380013800099'), contact('张伟', '13800138000')],
      [party('13800138000999', null, 9)],
    );
    expect(new SmartDialSearcher().search(book, 0, '13800138000').map((m) => m.number)).toEqual([
      '13800138000',
      '13800138000999',
      '1380013800099',
    ]);
  });

  test('at most the asked number of matches, best first', () => {
    const book = index(
      Array.from({ length: 50 }, (_, i) => contact(`联系人${i}`, `1380000${String(i).padStart(4, '0')}`)),
    );
    // No limit is passed, so this shows the default of 5 although all 50 numbers start with 138.
    const found = new SmartDialSearcher().search(book, 0, '138');
    expect(found).toHaveLength(5);
  });
});

describe('* # and +', () => {
  const book = index([
    contact('查询', '*99#'),
    contact('张伟', '13800138000'),
    contact('国外', '+44 7946 1234'),
    contact('零', '100'),
  ]);
  const names = (query: string) => new SmartDialSearcher().search(book, 0, query, 10).map((m) => m.name);

  // The number of 国外 holds no 0, so its absence from the row for "0" shows that the key does not
  // match the "+".
  test.each([
    ['*', ['查询']],
    ['*9', ['查询']],
    ['#', ['查询']],
    ['9#', ['查询']],
    ['+44', ['国外']],
    // "0" is the key that shows "+", but it stands for the digit alone.
    ['0', ['张伟', '零']],
    ['+', ['国外']],
  ])('%s finds %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });
});

describe('searching as keys come and go', () => {
  const book = index(
    Array.from({ length: 400 }, (_, i) => {
      // Six names take turns over 400 entries. Every seventh goes without its index, so names
      // repeat, while the numbers all differ.
      const names = ['张伟', '赵文', '周武', '曾维', 'Zoe Wang', '王小二'];
      return contact(
        `${names[i % names.length]}${i % 7 === 0 ? '' : i}`,
        `1${String(i * 7919).padStart(10, '0')}`,
      );
    }),
  );

  test('appending and removing keys finds what a fresh search finds', () => {
    const progressive = new SmartDialSearcher();
    // Mixes added keys, removed keys and jumps: "9426" to "9" drops three at once, and "9" to "1"
    // keeps none. After each removal, entries ruled out by the longer query have to come back.
    const steps = ['9', '99', '992', '99', '9', '94', '942', '9426', '94264', '9426', '9', '1', '13', '1'];
    for (const q of steps) {
      expect(progressive.search(book, 0, q)).toEqual(new SmartDialSearcher().search(book, 0, q));
    }
  });

  // Few hits per tier, so that tiers are searched to their end and the next key narrows them:
  // numbers with and without the country code, landlines, names matched from a later unit.
  const sparse = index(
    [
      contact('张伟', '+8613800138000'),
      contact('李张伟', '057188001234'),
      contact('Anna Zhang', '+86 571 8800 5678'),
      contact('王小二', '13800138000999'),
      contact('曾维', '02161380001'),
      contact('周文武', '*9426#'),
    ],
    [
      party('13912345678', '赵文', 5),
      party('0571880099', null, 4),
      party('18994264000', '联系人7', 3),
      party('+8657112345', null, 2),
    ],
  );

  // The list has ten entries, so a limit of 50 cuts nothing off, while a limit of 5 can end a
  // search before all the matches are collected.
  test.each([
    ['138001380009', 5],
    ['0571880', 5],
    ['0571880', 50],
    ['94264', 5],
    ['94264', 50],
    ['99', 50],
    ['2662', 50],
    ['13800138000', 50],
    ['*9426#', 50],
    ['5426', 50],
  ])('typed key by key, %s finds what a fresh search finds (at most %i)', (keys, limit) => {
    const progressive = new SmartDialSearcher();
    // Goes through every beginning of the keys with the same searcher: "99" is searched as "9",
    // then "99".
    for (let n = 1; n <= keys.length; n++) {
      const q = keys.slice(0, n);
      expect(progressive.search(sparse, 0, q, limit)).toEqual(
        new SmartDialSearcher().search(sparse, 0, q, limit),
      );
    }
  });

  test('a picked number put on the line in place of the keys finds what a fresh search finds', () => {
    const progressive = new SmartDialSearcher();
    progressive.search(sparse, 0, '0571', 50);
    // The new number does not continue "0571", so matches kept from that query must not narrow
    // this search.
    expect(progressive.search(sparse, 0, '13800138000', 50)).toEqual(
      new SmartDialSearcher().search(sparse, 0, '13800138000', 50),
    );
  });

  test('entries changed under it are searched again', () => {
    const searcher = new SmartDialSearcher();
    const entries = index([contact('张伟', '1')]);
    expect(searcher.search(entries, 0, '9')).toHaveLength(1);
    entries.push(...index([contact('赵文', '2')]));
    // The array is the same object, grown in place; the second argument going from 0 to 1 marks
    // the change. As "99" continues "9", narrowing the single earlier match would miss 赵文.
    expect(searcher.search(entries, 1, '99')).toHaveLength(2);
  });
});
