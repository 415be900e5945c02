// Decoder throughput over a mixed corpus of every message type, beside a loop that only reads
// each byte of the same corpus once (the floor any decoder pays).
import type { Bench, Figure } from './bench';
import { callCallback, resetSlots, slots } from '../src/app/kavo_callbacks';
import { seededRandom } from '../src/simulator/sim_config';

// Seeded so every run decodes the same corpus.
const prng = seededRandom;

function corpus(count: number): number[][] {
  const rnd = prng(1);
  const int = (n: number) => Math.floor(rnd() * n);
  const u32 = () => Array.from({ length: 4 }, () => int(256));
  const ascii = (n: number) => [n, ...Array.from({ length: n }, () => 48 + int(10))];
  const utf8 = () => {
    const b = [...new TextEncoder().encode('修复了若干问题 fix ' + int(1000))];
    return [b.length, ...b];
  };
  const head = (t: number) => [t, ...u32(), ...u32(), int(2)];
  const makers: (() => number[])[] = [
    () => [2, 1, ...ascii(5), ...ascii(40), ...Array.from({ length: 1 + int(10) }, utf8).flat()],
    () => [2, 0],
    () => [16, ...u32(), 0],
    () => [34, int(256)],
    () => [36],
    () => [51],
    () => [65, ...ascii(11).slice(1)],
    () => [70],
    ...[82, 88].map((t) => () => [...head(t), ...Array.from({ length: 10 }, () => ascii(11)).flat()]),
    ...[94, 98].map((t) => () => [
      ...head(t),
      ...Array.from({ length: 5 }, () => [int(256), int(256), ...ascii(19), ...ascii(11)]).flat(),
    ]),
    ...[84, 86, 90, 92, 102, 104, 106, 108].map((t) => () => [t, ...u32(), int(5)]),
    () => [122, ...u32(), 1, 0, 1, 0, 30, 3, 0, 0, 0],
    () => [200, ...u32()],
  ];
  return Array.from({ length: count }, (_, i) => makers[i % makers.length]());
}

/** Runs pass() over the corpus for about `ms` and returns messages per second. */
function rate(messages: number[][], ms: number, pass: (m: number[][]) => void): number {
  pass(messages); // warm-up
  let passes = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    pass(messages);
    passes++;
    now = performance.now();
  }
  return (passes * messages.length) / ((now - start) / 1000);
}

export const decoderBench: Bench = {
  name: 'decoder',
  async run(): Promise<Figure[]> {
    const messages = corpus(5000);
    let seen = 0;
    const count = () => {
      seen++;
    };
    for (const k of Object.keys(slots) as (keyof typeof slots)[]) {
      (slots as unknown as Record<string, () => void>)[k] = count;
    }
    const decoded = rate(messages, 1500, (ms) => {
      for (const m of ms) callCallback(m);
    });
    resetSlots();
    if (seen === 0) throw new Error('decoder bench: no message reached a handler');

    // A tight loop: the sum stays local to the pass, and only leaves it once per pass.
    let sink = 0;
    const baseline = rate(messages, 1000, (ms) => {
      let sum = 0;
      for (let j = 0; j < ms.length; j++) {
        const m = ms[j];
        for (let i = 0; i < m.length; i++) sum += m[i];
      }
      sink += sum;
    });
    // Keeps the loop from being optimised away.
    if (sink < 0) console.log(sink);

    return [
      { name: 'decoder', value: decoded, unit: 'msg/s' },
      { name: 'decoder baseline (read each byte)', value: baseline, unit: 'msg/s' },
      { name: 'decoder baseline over decoder', value: baseline / decoded, unit: 'x' },
    ];
  },
};
