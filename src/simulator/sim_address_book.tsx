import { Listeners } from '../services/listeners';
import { useState } from 'react';
import { seededRandom } from './sim_config';
import { useTick } from './panel_kit';
import type { AddressBookEntry } from './sim_phone';
import { namespace, type KeyValue } from './sim_storage';
import { defaultAddressBook, type SimWorld } from './sim_world';

// An address book of a realistic size: thousands of Chinese and Latin names with numbers written
// the ways people type them, made from a seed so that the same fill gives the same book. The fill
// outlives a reload, as a phone's book does.

// Common surnames by weight, with those read another way as a surname (曾 zeng, 单 shan, 解 xie,
// 仇 qiu, 区 ou, 朴 piao, 查 zha, 乐 yue) and two-character ones.
const surnames =
  '王王王王李李李李张张张张刘刘刘陈陈陈杨杨黄黄赵赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘' +
  '于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚' +
  '邵万钱严覃武戴莫孔向汤单解仇区朴查乐';
const doubleSurnames = ['欧阳', '司马', '诸葛', '上官', '司徒', '慕容', '尉迟', '长孙'];
const givenChars =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂英华建国志文博宇轩浩然子涵欣怡梓萱一诺思远雨桐俊晓东红玉' +
  '海燕鹏飞婷丹亮晨阳雪梅琳佳慧颖倩嘉乐长重行和春秋林峰斌宁凯健波辉鑫彤悦瑶琪瑞祥荣';
const latinGiven = [
  'Anna',
  'David',
  'Emma',
  'James',
  'Lucas',
  'Maria',
  'Olivia',
  'Peter',
  'Sophie',
  'Thomas',
  'Chloé',
  'José',
  'Noah',
  'Lena',
  'Kevin',
  'Grace',
  'Ryan',
  'Tina',
  'Victor',
  'Zoe',
];
const latinFamily = [
  'Smith',
  'Brown',
  'Müller',
  'García',
  'Martin',
  'Wilson',
  'Taylor',
  'Lee',
  'Wang',
  'Chen',
  'Nguyen',
  'Schmidt',
  'Rossi',
  'Dubois',
  'Kim',
  'Walker',
  'Young',
  'Zhang',
  'Lopez',
  'Evans',
];
const mobilePrefixes = [
  '130',
  '131',
  '132',
  '135',
  '136',
  '137',
  '138',
  '139',
  '150',
  '151',
  '152',
  '158',
  '159',
  '166',
  '176',
  '177',
  '180',
  '181',
  '186',
  '187',
  '188',
  '189',
  '191',
  '199',
];
const areaCodes = ['010', '020', '021', '022', '023', '024', '025', '027', '028', '029', '0571', '0755'];

/**
 * `count` contacts after the built-in ones, from `seed`: four in five with a Chinese name, one in
 * twenty with two numbers; every number differs from every other.
 */
export function generatedAddressBook(count: number, seed = 1): AddressBookEntry[] {
  const random = seededRandom(seed);
  const pick = <T,>(xs: readonly T[] | string): T => xs[Math.floor(random() * xs.length)] as T;
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const used = new Set(defaultAddressBook.map((c) => (c.phoneNumber ?? '').replace(/\D/g, '')));
  const number = (): string => {
    for (;;) {
      let raw: string;
      let shown: string;
      if (random() < 0.8) {
        raw = pick(mobilePrefixes) + digits(8);
        const style = random();
        shown =
          style < 0.5
            ? raw
            : style < 0.8
              ? `${raw.slice(0, 3)} ${raw.slice(3, 7)} ${raw.slice(7)}`
              : `+86 ${raw.slice(0, 3)}-${raw.slice(3, 7)}-${raw.slice(7)}`;
      } else {
        const area = pick(areaCodes);
        const local = digits(area.length === 3 ? 8 : 7);
        raw = area + local;
        shown = random() < 0.5 ? `(${area}) ${local}` : `${area}-${local}`;
      }
      if (used.has(raw)) continue;
      used.add(raw);
      return shown;
    }
  };
  const out: AddressBookEntry[] = [];
  for (let i = 0; i < count; i++) {
    let name: string;
    if (random() < 0.8) {
      const surname = random() < 0.03 ? pick(doubleSurnames) : pick<string>(surnames);
      name = surname + pick<string>(givenChars) + (random() < 0.7 ? pick<string>(givenChars) : '');
    } else {
      name = `${pick(latinGiven)} ${pick(latinFamily)}`;
    }
    out.push({ fullName: name, phoneNumber: number() });
    if (random() < 0.05) out.push({ fullName: name, phoneNumber: number() });
  }
  return out;
}

/** Fills the phone's book with generated contacts; a fill made before a reload is made again. */
export interface AddressBookFill {
  /** The book: the built-in contacts, then `count` generated from `seed` (kept across reloads). */
  fill(count: number, seed?: number): number;
  /** Back to the built-in contacts alone. */
  reset(): void;
  size(): number;
  subscribe(listener: () => void): () => void;
}

export function addressBookFill(world: SimWorld, kv: KeyValue = namespace('addressBook')): AddressBookFill {
  const listeners = new Listeners();
  const changed = () => listeners.emit();
  const builtIn = () => defaultAddressBook.map((c) => ({ ...c }));
  const api: AddressBookFill = {
    fill(count, seed = 1) {
      const n = Math.max(0, Math.floor(count));
      world.contacts.book = [...builtIn(), ...generatedAddressBook(n, seed)];
      kv.set('fill', JSON.stringify({ count: n, seed }));
      changed();
      return world.contacts.book.length;
    },
    reset() {
      world.contacts.book = builtIn();
      kv.remove('fill');
      changed();
    },
    size: () => world.contacts.book.length,
    subscribe: (listener) => listeners.add(listener),
  };
  try {
    const kept = JSON.parse(kv.get('fill') ?? 'null') as { count: number; seed: number } | null;
    if (kept) api.fill(kept.count, kept.seed);
  } catch {
    kv.remove('fill');
  }
  return api;
}

/** The panel's row that fills the book by the thousand. */
export function AddressBookFillRow({ book }: { book: AddressBookFill }) {
  useTick(book.subscribe);
  const [count, setCount] = useState('5000');
  return (
    <div className="sim-row" data-testid="sim-address-book">
      <span data-testid="sim-address-book-size">{book.size()} contacts</span>
      <label>
        generated{' '}
        <input
          type="number"
          min={0}
          step={500}
          value={count}
          style={{ width: 70 }}
          data-testid="sim-address-book-count"
          onChange={(e) => setCount(e.target.value)}
        />
      </label>
      <button data-testid="sim-address-book-fill" onClick={() => book.fill(Number(count) || 0)}>
        Fill
      </button>
      <button data-testid="sim-address-book-reset" onClick={() => book.reset()}>
        Built-in only
      </button>
    </div>
  );
}
