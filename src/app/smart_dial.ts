// The dial pad's smart dial: contacts and call-log parties found as keys are typed, by their number
// (the digits anywhere in it) and by the phone keys of their names' letters (the pinyin of a
// Chinese name as initials, full syllables or a mix; a Latin name's words). Pure: the readings of
// the Han characters come from outside (the pinyin library runs in a worker), so this file is
// tested in Node and costs the start-up nothing.

const letterKeys = ['abc', 'def', 'ghi', 'jkl', 'mno', 'pqrs', 'tuv', 'wxyz'];

/** The key of each ASCII code: a digit for letters and digits, '' for everything else. */
const asciiKey: string[] = Array.from({ length: 128 }, () => '');
letterKeys.forEach((letters, i) => {
  for (const c of letters) {
    asciiKey[c.charCodeAt(0)] = String(i + 2);
    asciiKey[c.toUpperCase().charCodeAt(0)] = String(i + 2);
  }
});
for (let d = 0; d <= 9; d++) asciiKey[48 + d] = String(d);

/** The key of one character of a name: 'é' and 'Ａ' read as 'e' and 'A'; '' when it has none. */
function keyOfChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code < 128) return asciiKey[code];
  const plain = ch.normalize('NFKD').charCodeAt(0);
  return plain < 128 ? asciiKey[plain] : '';
}

/** The phone keys of a text's letters and digits, e.g. "zhang" → "94264"; other characters dropped. */
export function keysOf(text: string): string {
  let out = '';
  for (const ch of text) out += keyOfChar(ch);
  return out;
}

const syllables = new Map<string, string>();

/** The keys of a syllable; there are a few hundred of them, each worked out once. */
function syllableKeys(syllable: string): string {
  let k = syllables.get(syllable);
  if (k === undefined) {
    k = keysOf(syllable);
    syllables.set(syllable, k);
  }
  return k;
}

export function isHan(codePoint: number): boolean {
  return (
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
    (codePoint >= 0x3400 && codePoint <= 0x4dbf) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0x20000 && codePoint <= 0x3134f)
  );
}

/** Whether the name has Han characters, whose readings must be looked up first. */
export function needsReadings(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c >= 0x3400 && (isHan(c) || (c >= 0xd800 && c <= 0xdbff && isHan(name.codePointAt(i)!)))) return true;
  }
  return false;
}

/** The Han characters of a name in runs, each with its place; the first run holds the surname. */
export function hanRuns(name: string): { run: string; head: boolean }[] {
  const runs: { run: string; head: boolean }[] = [];
  let run = '';
  for (const ch of name) {
    if (isHan(ch.codePointAt(0)!)) {
      run += ch;
    } else if (run !== '') {
      runs.push({ run, head: runs.length === 0 });
      run = '';
    }
  }
  if (run !== '') runs.push({ run, head: runs.length === 0 });
  return runs;
}

// ==== READINGS ====

/** The library's conversion, in the shape this file calls it (pinyin-pro's `pinyin`). */
export type PinyinFunction = (
  text: string,
  options: {
    toneType: 'none';
    type: 'array';
    v: true;
    multiple?: boolean;
    mode?: 'normal' | 'surname';
    surname?: 'head' | 'all';
  },
) => string[];

/**
 * The readings of names from the pinyin library: one toneless syllable per Han character (ü as v),
 * the surname read as a surname (曾 zeng, 单 shan, 解 xie, 仇 qiu). Most characters have one
 * reading whatever their context, so only a run with a character of several readings goes to the
 * library, once per run.
 */
export class PinyinReader {
  private readonly chars = new Map<string, string | null>();
  private readonly runs = new Map<string, string[]>();

  constructor(private readonly pinyin: PinyinFunction) {}

  /** One syllable per Han character of the name, in order. */
  read(name: string): string[] {
    const out: string[] = [];
    for (const { run, head } of hanRuns(name)) out.push(...this.readRun(run, head));
    return out;
  }

  private readRun(run: string, head: boolean): string[] {
    const chars = [...run];
    const single = chars.map((c) => this.onlyReading(c));
    if (single.every((s) => s !== null)) return single as string[];
    const key = (head ? '^' : '') + run;
    const known = this.runs.get(key);
    if (known) return known;
    const options = { toneType: 'none', type: 'array', v: true } as const;
    let readings = this.pinyin(run, options);
    if (head) {
      // The library's head mode reads the surname but drops the dictionary's words that do not
      // start the name (王重阳 would read "zhong yang"); its all mode keeps them but reads every
      // surname-like character as a surname (张乐 "yue"). Where the two agree, that is the reading.
      const atHead = this.pinyin(run, { ...options, mode: 'surname', surname: 'head' });
      const everywhere = this.pinyin(run, { ...options, mode: 'surname', surname: 'all' });
      readings = readings.map((plain, i) => (atHead[i] === everywhere[i] ? atHead[i] : plain));
    }
    if (readings.length !== chars.length) readings = chars.map((c, i) => single[i] ?? this.first(c));
    this.runs.set(key, readings);
    return readings;
  }

  /** The character's reading when it has only one (tones aside), else null. */
  private onlyReading(ch: string): string | null {
    let r = this.chars.get(ch);
    if (r === undefined) {
      const all = new Set(this.pinyin(ch, { toneType: 'none', type: 'array', v: true, multiple: true }));
      r = all.size === 1 ? [...all][0] : null;
      this.chars.set(ch, r);
    }
    return r;
  }

  private first(ch: string): string {
    return this.pinyin(ch, { toneType: 'none', type: 'array', v: true })[0] ?? '';
  }
}

// ==== ENTRIES ====

/** One name and number that the strip can show. */
export interface SmartDialEntry {
  /** The name shown, or null for a number alone. */
  readonly name: string | null;
  /** The dialable number, as shown and put on the number line. */
  readonly number: string;
  /** The number without China's country code, for a number typed without it. */
  readonly national: string;
  /** The keys of each word or Han character of the name; null while its readings are not known. */
  keys: string[] | null;
  /** Where each of those units lies in the name: from, to (UTF-16 offsets). */
  spans: number[];
  /** Bit i set when unit i is a Han character (marked whole) rather than a word (marked by letter). */
  hanMask: number;
  /** The first key of each unit, for a quick miss. */
  initials: string;
  /** "|" before each unit's keys ("|94264|934"), as the search lays them out; '' without keys. */
  keyText: string;
  /** Start of the last call with the number (ms since the epoch), 0 when none is in the log. */
  lastCall: number;
  /** Place in the sources: the address book first, then the log, newest first. */
  readonly order: number;
}

/** Words and Han characters beyond this many are not matched (a bit mask holds them). */
const maxUnits = 30;

/** What a name gives the search: its units' keys and where they lie (see `SmartDialEntry`). */
export interface NameKeys {
  readonly keys: string[];
  readonly spans: number[];
  readonly hanMask: number;
  readonly initials: string;
  readonly keyText: string;
}

/** What a number alone has: no units. */
const noKeys: NameKeys = { keys: [], spans: [], hanMask: 0, initials: '', keyText: '' };

/**
 * Splits the name into its units and their keys. `readings` gives one syllable per Han character;
 * a name with Han characters and no readings gets no keys yet (null).
 */
export function nameKeysOf(name: string | null, readings: readonly string[] | undefined): NameKeys | null {
  if (name === null) return noKeys;
  if (readings === undefined && needsReadings(name)) return null;
  const keys: string[] = [];
  const spans: number[] = [];
  let hanMask = 0;
  let initials = '';
  let han = 0;
  let word = '';
  let wordFrom = 0;
  const endWord = (at: number) => {
    if (word !== '' && keys.length < maxUnits) {
      keys.push(word);
      spans.push(wordFrom, at);
      initials += word[0];
    }
    word = '';
  };
  for (let i = 0; i < name.length;) {
    const cp = name.codePointAt(i)!;
    const width = cp > 0xffff ? 2 : 1;
    if (isHan(cp)) {
      endWord(i);
      const key = syllableKeys(readings?.[han++] ?? '');
      if (keys.length < maxUnits) {
        hanMask |= 1 << keys.length;
        keys.push(key);
        spans.push(i, i + width);
        // A character the library cannot read has no key and stops a match there.
        initials += key === '' ? ' ' : key[0];
      }
    } else {
      const key = width === 1 ? keyOfChar(name[i]) : '';
      if (key === '') endWord(i);
      else {
        if (word === '') wordFrom = i;
        word += key;
      }
    }
    i += width;
  }
  endWord(name.length);
  return { keys, spans, hanMask, initials, keyText: keys.length ? '|' + keys.join('|') : '' };
}

/** Gives the entry its name's keys; null while the name's readings are not known. */
export function applyNameKeys(entry: SmartDialEntry, k: NameKeys | null): void {
  if (k === null) {
    entry.keys = null;
    entry.keyText = '';
    return;
  }
  entry.keys = k.keys;
  entry.spans = k.spans;
  entry.hanMask = k.hanMask;
  entry.initials = k.initials;
  entry.keyText = k.keyText;
}

/** Keys the entry's name from its readings (see `nameKeysOf`). */
export function setNameKeys(entry: SmartDialEntry, readings: readonly string[] | undefined): void {
  applyNameKeys(entry, nameKeysOf(entry.name, readings));
}

// ==== MATCHING ====

/**
 * Where the query matches the units from `start` on: each unit taken in turn by a non-empty start
 * of its keys (initials, whole syllables or a mix). The unit at which the earliest match ends, or
 * -1. Positions reached are a bit set, so the query is at most 30 keys long.
 */
function matchFrom(keys: string[], query: string, start: number): number {
  const m = query.length;
  const done = 1 << m;
  let reach = 1;
  for (let u = start; u < keys.length; u++) {
    const key = keys[u];
    let next = 0;
    for (let p = 0; p < m; p++) {
      if ((reach & (1 << p)) === 0) continue;
      const most = Math.min(key.length, m - p);
      for (let k = 0; k < most && key.charCodeAt(k) === query.charCodeAt(p + k); k++)
        next |= 1 << (p + k + 1);
    }
    if (next & done) return u;
    if (next === 0) return -1;
    reach = next;
  }
  return -1;
}

/** How many keys of each unit from `start` the match takes (a path the bit sets found). */
function matchPath(keys: string[], query: string, start: number): number[] | null {
  const path: number[] = [];
  const walk = (u: number, p: number): boolean => {
    if (p === query.length) return true;
    if (u >= keys.length) return false;
    const key = keys[u];
    let k = 0;
    while (k < key.length && p + k < query.length && key[k] === query[p + k]) k++;
    for (; k >= 1; k--) {
      path.push(k);
      if (walk(u + 1, p + k)) return true;
      path.pop();
    }
    return false;
  };
  return walk(start, 0) ? path : null;
}

interface NameHit {
  start: number;
  end: number;
}

function nameHit(e: SmartDialEntry, query: string): NameHit | null {
  const keys = e.keys;
  if (keys === null || keys.length === 0) return null;
  const first = query[0];
  for (let start = e.initials.indexOf(first); start >= 0; start = e.initials.indexOf(first, start + 1)) {
    const end = matchFrom(keys, query, start);
    if (end >= 0) return { start, end };
  }
  return null;
}

/** What the strip shows of one match: the marked parts as from, to pairs. */
export interface SmartDialMatch {
  name: string | null;
  number: string;
  nameMarks: [number, number][];
  numberMarks: [number, number][];
}

function marksOf(e: SmartDialEntry, query: string, nameable: boolean): SmartDialMatch {
  const numberMarks: [number, number][] = [];
  let at = e.number.indexOf(query);
  if (at < 0 && e.national.startsWith(query)) at = e.number.length - e.national.length;
  if (at >= 0) numberMarks.push([at, at + query.length]);
  const nameMarks: [number, number][] = [];
  const hit = nameable ? nameHit(e, query) : null;
  if (hit) {
    const path = matchPath(e.keys!, query, hit.start) ?? [];
    path.forEach((k, i) => {
      const u = hit.start + i;
      const from = e.spans[2 * u];
      const to = (e.hanMask & (1 << u)) !== 0 ? e.spans[2 * u + 1] : from + k;
      const last = nameMarks[nameMarks.length - 1];
      if (last && last[1] === from) last[1] = to;
      else nameMarks.push([from, to]);
    });
  }
  return { name: e.name, number: e.number, nameMarks, numberMarks };
}

export interface SourceContact {
  fullName: string | null;
  phoneNumbers: readonly string[];
}

export interface SourceParty {
  callNumber: string;
  callName: string | null;
  lastCallTime: Date;
}

/** Numbers longer than the number line takes are left out: the line could not hold them. */
export const maxNumberLength = 19;

/**
 * The entries of the address book and the log, built a few hundred at a time (`yield` between) so
 * that the caller can give the page its frames. A contact's number that is also in the log is one
 * entry, with the contact's name and the party's last call. `keysOfName` gives the keys of a name
 * read before; other names with Han characters are left without keys.
 */
export function* buildEntries(
  contacts: readonly SourceContact[],
  parties: readonly SourceParty[],
  keysOfName: (name: string) => NameKeys | undefined,
  out: SmartDialEntry[],
  dialable: (text: string) => string,
  national: (text: string) => string,
): Generator<void, void, void> {
  const byNumber = new Map<string, SmartDialEntry>();
  const clean = /^[0-9+*#]+$/;
  const add = (name: string | null, text: string, lastCall: number): void => {
    // The log and the contacts service give dialable numbers already; others are made so.
    const number = clean.test(text) ? text : dialable(text);
    if (number === '' || number.length > maxNumberLength) return;
    // Only a number with a country code has another national form.
    const nat = number[0] === '+' || number.startsWith('00') ? national(number) : number;
    const known = byNumber.get(nat);
    if (known) {
      if (lastCall > known.lastCall) known.lastCall = lastCall;
      return;
    }
    const e: SmartDialEntry = {
      name: name !== null && name.trim() !== '' ? name.trim() : null,
      number,
      national: nat,
      keys: noKeys.keys,
      spans: noKeys.spans,
      hanMask: 0,
      initials: '',
      keyText: '',
      lastCall,
      order: out.length,
    };
    const read = e.name === null ? undefined : keysOfName(e.name);
    if (read) applyNameKeys(e, read);
    else setNameKeys(e, undefined);
    byNumber.set(nat, e);
    out.push(e);
  };
  let n = 0;
  for (const c of contacts) {
    for (const p of c.phoneNumbers) add(c.fullName, p, 0);
    if (++n % 256 === 0) yield;
  }
  for (const p of parties) {
    add(p.callName, p.callNumber, p.lastCallTime.getTime());
    if (++n % 256 === 0) yield;
  }
}

/**
 * The entries' numbers and name keys as long texts, searched with the engine's own string search.
 * Laid out most recent call first (then in the sources' order), so that the first hits of a tier
 * are its best and a search can stop once the strip is full. The numbers change only with the
 * entries; the keys also as names are read, so they are laid out on their own.
 */
export interface NumberTexts {
  /** Entries in the order of the texts. */
  order: Int32Array;
  /** "\n" before each number, and before its form without the country code where that differs. */
  numbers: string;
  numberStarts: Int32Array;
  numberEntries: Int32Array;
}

interface KeyTexts {
  /** "\n" before each entry's name keys, "|" before each unit's: "\n|94264|934". */
  keys: string;
  keyStarts: Int32Array;
}

/** Most recent call first, then the sources' order. */
function recencyOrder(entries: readonly SmartDialEntry[]): Int32Array {
  const called: number[] = [];
  const never: number[] = [];
  for (let i = 0; i < entries.length; i++) (entries[i].lastCall > 0 ? called : never).push(i);
  // The log's parties come newest first already; only the contacts called before them need sorting.
  let run = called.length - 1;
  while (run > 0 && entries[called[run - 1]].lastCall >= entries[called[run]].lastCall) run--;
  run = Math.max(run, 0);
  const head = called.slice(0, run).sort((a, b) => entries[b].lastCall - entries[a].lastCall || a - b);
  const order = new Int32Array(entries.length);
  let o = 0;
  let h = 0;
  let t = run;
  while (h < head.length || t < called.length) {
    const fromHead =
      t >= called.length || (h < head.length && entries[head[h]].lastCall >= entries[called[t]].lastCall);
    order[o++] = fromHead ? head[h++] : called[t++];
  }
  for (const i of never) order[o++] = i;
  return order;
}

/** Lines laid out between two `yield`s of `layOutNumbers`. */
const linesPerStep = 2048;

/**
 * The numbers' texts of the entries, laid out a few thousand lines at a time (`yield` between),
 * so that a long list is laid out between frames.
 */
export function* layOutNumbers(entries: readonly SmartDialEntry[]): Generator<void, NumberTexts, void> {
  const order = recencyOrder(entries);
  yield;
  const numberStarts = new Int32Array(2 * entries.length + 1);
  const numberEntries = new Int32Array(2 * entries.length);
  // Joined rather than added up: a flat text from the start, not one the first key has to flatten.
  const numbers: string[] = [];
  let numberAt = 0;
  let lines = 0;
  for (let line = 0; line < order.length; line++) {
    const i = order[line];
    const e = entries[i];
    numberStarts[lines] = numberAt;
    numberEntries[lines++] = i;
    numbers.push(e.number);
    numberAt += e.number.length + 1;
    if (e.national !== e.number) {
      numberStarts[lines] = numberAt;
      numberEntries[lines++] = i;
      numbers.push(e.national);
      numberAt += e.national.length + 1;
    }
    if ((line + 1) % linesPerStep === 0) yield;
  }
  numberStarts[lines] = numberAt;
  // A number in full is "\n" + it + "\n".
  numbers.push('');
  return {
    order,
    numbers: '\n' + numbers.join('\n'),
    numberStarts: numberStarts.subarray(0, lines + 1),
    numberEntries: numberEntries.subarray(0, lines),
  };
}

function numberTextsOf(entries: readonly SmartDialEntry[]): NumberTexts {
  const layout = layOutNumbers(entries);
  for (;;) {
    const step = layout.next();
    if (step.done) return step.value;
  }
}

function keyTextsOf(entries: readonly SmartDialEntry[], order: Int32Array): KeyTexts {
  const keyStarts = new Int32Array(order.length + 1);
  const keys: string[] = new Array<string>(order.length);
  let keyAt = 0;
  for (let line = 0; line < order.length; line++) {
    const text = entries[order[line]].keyText;
    keyStarts[line] = keyAt;
    keys[line] = text;
    keyAt += text.length + 1;
  }
  keyStarts[order.length] = keyAt;
  return { keys: '\n' + keys.join('\n'), keyStarts };
}

/** The line a position lies on, for positions that only grow: a cursor over the line starts. */
function lineCursor(starts: Int32Array): (at: number) => number {
  let line = 0;
  return (at) => {
    while (starts[line + 1] <= at) line++;
    return line;
  };
}

/**
 * The units' keys in turn: the query split between units, each unit given a start of its keys;
 * from the name's first unit, or from any.
 */
function namePattern(query: string, fromStart: boolean): RegExp {
  let source = (fromStart ? '\\n\\|' : '\\|') + query[0];
  for (let i = 1; i < query.length; i++) source += '(?:[^|\\n]*\\|)??' + query[i];
  return new RegExp(source, 'g');
}

// The tiers searched line by line, as the last query's hits keep them.
const numberStartTier = 0;
const nameStartTier = 1;
const nameLaterTier = 2;
const numberInsideTier = 3;

// Tiers of the ranking, best first.
const exactNumber = 0;
const numberStart = 1;
const nameStart = 2;
const nameLater = 3;
const numberInside = 4;

/** The best few, kept in order as they are offered. */
class Best {
  readonly items: { e: SmartDialEntry; rank: number }[] = [];
  constructor(private readonly limit: number) {}
  /** Full, and nothing of this rank or worse can come in any more. */
  closed(rank: number): boolean {
    return this.items.length >= this.limit && this.items[this.limit - 1].rank <= rank;
  }
  offer(e: SmartDialEntry, rank: number): void {
    const items = this.items;
    if (items.length === this.limit && !better(e, rank, items[this.limit - 1])) return;
    let at = items.length;
    while (at > 0 && better(e, rank, items[at - 1])) at--;
    items.splice(at, 0, { e, rank });
    if (items.length > this.limit) items.pop();
  }
}

/**
 * Finds the best matches of what the number line holds: the number typed in full, then numbers
 * that start with the keys, names from their first unit, names from a later one, and numbers that
 * hold the keys further in; within a tier the most recent call first. Each tier is searched in the
 * texts in that order, so it stops as soon as nothing better can come.
 */
export class SmartDialSearcher {
  private numberTexts: { entries: readonly SmartDialEntry[]; length: number; texts: NumberTexts } | null =
    null;
  private keyTexts: { numbers: NumberTexts; version: number; texts: NumberTexts & KeyTexts } | null = null;
  private stamp = new Uint32Array(0);
  /** The last query, and for each tier searched to its end the lines it found, in text order. */
  private last: { texts: object; query: string; hits: (number[] | null)[] } | null = null;
  private generation = 0;

  /** Lays out the texts for these entries ahead of the next search. */
  prepare(entries: readonly SmartDialEntry[], version: number): void {
    this.textsFor(entries, version);
  }

  /** Whether the numbers' texts of these entries are laid out (they change only with the entries). */
  hasNumbers(entries: readonly SmartDialEntry[]): boolean {
    const n = this.numberTexts;
    return n !== null && n.entries === entries && n.length === entries.length;
  }

  /** Takes the numbers' texts of these entries, laid out by `layOutNumbers` ahead of `prepare`. */
  adoptNumbers(entries: readonly SmartDialEntry[], texts: NumberTexts): void {
    this.numberTexts = { entries, length: entries.length, texts };
  }

  /** The best `limit` matches, best first. `version` changes whenever the entries did. */
  search(entries: readonly SmartDialEntry[], version: number, query: string, limit = 5): SmartDialMatch[] {
    if (query === '' || entries.length === 0) return [];
    const t = this.textsFor(entries, version);
    if (this.stamp.length < entries.length) this.stamp = new Uint32Array(entries.length);
    const gen = ++this.generation;
    const stamp = this.stamp;
    const best = new Best(limit);
    // Names are keyed by digits alone: '*', '#' and '+' only ever match themselves in numbers.
    const nameable = /^[0-9]{1,24}$/.test(query);
    // A key added to the last query: a tier that was searched to its end then holds every line
    // this tier can find now (a number that starts with, or holds, the longer query does so with
    // the shorter; a name matched from a unit is matched there by the shorter query too).
    const last = this.last;
    const before =
      last && last.texts === t && query.length > last.query.length && query.startsWith(last.query)
        ? last.hits
        : null;
    const hits: (number[] | null)[] = [null, null, null, null];
    this.last = { texts: t, query, hits };
    const done = () => best.items.map((b) => marksOf(b.e, query, nameable));
    const take = (i: number, rank: number) => {
      stamp[i] = gen;
      best.offer(entries[i], rank);
    };
    const numberLine = (l: number) => t.numbers.slice(t.numberStarts[l], t.numberStarts[l + 1]);

    const prefix = '\n' + query;
    const starting = before?.[numberStartTier];
    if (starting) {
      const l = starting.find((l) => numberLine(l) === prefix);
      if (l !== undefined) take(t.numberEntries[l], exactNumber);
    } else {
      const full = t.numbers.indexOf(prefix + '\n');
      if (full >= 0) take(t.numberEntries[lineCursor(t.numberStarts)(full)], exactNumber);
    }

    const found: number[] = [];
    const starts = starting ? starting.filter((l) => numberLine(l).startsWith(prefix)) : null;
    let line = lineCursor(t.numberStarts);
    for (
      let k = 0, at = starts ? 0 : t.numbers.indexOf(prefix);
      starts ? k < starts.length : at >= 0;
      k++, at = starts ? 0 : t.numbers.indexOf(prefix, at + 1)
    ) {
      const l = starts ? starts[k] : line(at);
      found.push(l);
      const i = t.numberEntries[l];
      if (stamp[i] === gen) continue;
      take(i, numberStart);
      if (best.closed(numberStart)) return done();
    }
    hits[numberStartTier] = found;

    if (nameable) {
      // From the name's start first: a line whose name starts otherwise costs the engine alone.
      for (const [pattern, rank, tier] of [
        [namePattern(query, true), nameStart, nameStartTier],
        [namePattern(query, false), nameLater, nameLaterTier],
      ] as const) {
        const lines: number[] = [];
        const known = before?.[tier];
        if (known) {
          const one = new RegExp(pattern.source);
          for (const l of known)
            if (one.test(t.keys.slice(t.keyStarts[l], t.keyStarts[l + 1]))) lines.push(l);
        }
        line = lineCursor(t.keyStarts);
        for (let k = 0, m = known ? null : pattern.exec(t.keys); known ? k < lines.length : m !== null; k++) {
          let l: number;
          if (known) l = lines[k];
          else {
            l = line(m!.index);
            lines.push(l);
            // The earliest match of a line is its best: on to the next line.
            pattern.lastIndex = t.keyStarts[l + 1];
            m = pattern.exec(t.keys);
          }
          const i = t.order[l];
          if (stamp[i] === gen) continue;
          take(i, rank);
          if (best.closed(rank)) return done();
        }
        hits[tier] = lines;
      }
    }

    const holding = before?.[numberInsideTier];
    const inside = holding ? holding.filter((l) => numberLine(l).includes(query)) : [];
    line = lineCursor(t.numberStarts);
    for (
      let k = 0, at = holding ? 0 : t.numbers.indexOf(query);
      holding ? k < inside.length : at >= 0;
      k++, at = holding ? 0 : t.numbers.indexOf(query, at + 1)
    ) {
      const l = holding ? inside[k] : line(at);
      if (!holding) {
        inside.push(l);
        // One look per number: on to the next line.
        at = t.numberStarts[l + 1];
      }
      const i = t.numberEntries[l];
      if (stamp[i] === gen) continue;
      take(i, numberInside);
      if (best.closed(numberInside)) return done();
    }
    hits[numberInsideTier] = inside;
    return done();
  }

  /**
   * The texts for these entries. The numbers are laid out again only for other entries (a list
   * still being built grows in place, and is handed over as a new one once whole); the keys for
   * every new version.
   */
  private textsFor(entries: readonly SmartDialEntry[], version: number): NumberTexts & KeyTexts {
    const n = this.numbersFor(entries);
    let k = this.keyTexts;
    if (!k || k.numbers !== n || k.version !== version) {
      k = { numbers: n, version, texts: { ...n, ...keyTextsOf(entries, n.order) } };
      this.keyTexts = k;
    }
    return k.texts;
  }

  private numbersFor(entries: readonly SmartDialEntry[]): NumberTexts {
    let n = this.numberTexts;
    if (!n || n.entries !== entries || n.length !== entries.length) {
      n = { entries, length: entries.length, texts: numberTextsOf(entries) };
      this.numberTexts = n;
    }
    return n.texts;
  }
}

function better(e: SmartDialEntry, rank: number, than: { e: SmartDialEntry; rank: number }): boolean {
  if (rank !== than.rank) return rank < than.rank;
  if (e.lastCall !== than.e.lastCall) return e.lastCall > than.e.lastCall;
  return e.order < than.e.order;
}
