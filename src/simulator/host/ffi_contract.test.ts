/*
 * Plays the cases of a JSON contract against the simulated Android host and checks every answer. A
 * step sends a request, posts a message to the library's port, or compares the messages delivered
 * since the last drain. Values saved from an answer can be used by later steps of the same case.
 * One host serves all cases, and its timers run only during a drain.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Files } from '../../services/files';
import { createSimNative } from '../native/sim_native_library';
import type { SimClock } from '../sim_clock';
import { seededRandom } from '../sim_config';
import { installFfiHost } from './host_own_plugins';
import type { NativeBridgeHost } from './native_bridge';

// The DorivoFFI contract that the native bridge is held to as well (native/contract), passed by
// the simulated Android host over the simulated library.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * In a send step, error is a part of the expected message; with neither ok nor error, the step
 * asks only that no error comes back.
 */
type Step =
  | { send: Json; ok?: Json; error?: string; save?: string }
  | { post: number[]; accepted: boolean }
  | { messages: { port: Json; message: number[] }[] };

const contract = JSON.parse(
  readFileSync(new URL('../../../native/contract/ffi_contract.json', import.meta.url), 'utf8'),
) as { cases: { name: string; steps: Step[] }[] };

/** Timers run only when the test says so: messages arrive when it drains them. */
function steppedClock() {
  const due: (() => void)[] = [];
  const clock: SimClock = {
    now: () => 0,
    // push returns the new length, which serves as the timer id. Delays are ignored: callbacks run
    // in the order they were queued.
    setTimeout: (fn) => due.push(fn),
    clearTimeout: () => {},
    nextTask: (fn) => void due.push(fn),
  };
  return {
    clock,
    runAll() {
      // A callback may queue further ones, which run in the same pass; the limit ends a chain that
      // never runs dry.
      for (let i = 0; i < 100_000 && due.length > 0; i++) due.shift()!();
    },
  };
}

function host() {
  const time = steppedClock();
  // The fixed seed makes each run draw the same random numbers.
  const native = createSimNative(time.clock, seededRandom(1), {} as Files, () => {});
  const delivered: { port: string; message: unknown }[] = [];
  const bridge = {
    platform: 'android',
    register: () => ({
      notify: (_event: string, data: { port: string; message: unknown }) => delivered.push(data),
      hasListeners: () => true,
    }),
  } as unknown as NativeBridgeHost;
  const win = {} as Window & { DorivoFFI?: { invoke(r: string): string } };
  installFfiHost(bridge, native, win);
  return {
    invoke: (request: string) => win.DorivoFFI!.invoke(request),
    post: (message: number[]) => {
      const port = native.stats().sendPort;
      // Without a send port the post counts as not accepted.
      return port !== null && native.ports.post(port, message);
    },
    drain: () => {
      time.runAll();
      // splice(0) returns the messages and empties the list, so the next drain gives only newer
      // ones.
      return delivered.splice(0);
    },
  };
}

function substitute(value: Json, saved: Map<string, Json>): Json {
  if (typeof value === 'string' && value.startsWith('$')) {
    // With 7 saved as "id", "$id" becomes the number 7 and "$id:text" the text "7". Only a whole
    // string is replaced, not a part of one.
    const [name, form] = value.slice(1).split(':');
    if (!saved.has(name)) throw new Error(`nothing kept as ${name}`);
    const kept = saved.get(name)!;
    return form === 'text' ? String(kept) : kept;
  }
  if (Array.isArray(value)) return value.map((v) => substitute(v, saved));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, substitute(v, saved)]));
  }
  return value;
}

function matches(expected: Json, actual: unknown): boolean {
  // A {"$any": kind} object checks the kind of an answer whose value cannot be known beforehand.
  // It works at the top level only, not inside a larger expected value.
  if (expected !== null && typeof expected === 'object' && !Array.isArray(expected) && '$any' in expected) {
    const kind = expected.$any;
    if (kind === 'integer') return typeof actual === 'number' && Number.isSafeInteger(actual) && actual > 0;
    if (kind === 'decimal') return typeof actual === 'string' && /^-?\d+$/.test(actual);
    if (kind === 'port') {
      // Above 2^53 a JavaScript number no longer holds every integer exactly, so a port travels as
      // text and is compared as a BigInt.
      return typeof actual === 'string' && /^\d+$/.test(actual) && BigInt(actual) > 2n ** 53n;
    }
    throw new Error(`unknown matcher ${String(kind)}`);
  }
  // Compares JSON texts, so the order of object keys counts.
  return JSON.stringify(expected) === JSON.stringify(actual);
}

describe('the DorivoFFI contract on the simulated host', () => {
  const h = host();
  test.each(contract.cases.map((c) => [c.name, c.steps] as const))('%s', (_, steps) => {
    const saved = new Map<string, Json>();
    // What an earlier case left on its ports is not this case's.
    h.drain();
    steps.forEach((step, i) => {
      const where = `step ${i + 1}`;
      if ('send' in step) {
        const answer = JSON.parse(h.invoke(JSON.stringify(substitute(step.send, saved)))) as {
          ok?: Json;
          error?: string;
        };
        if (step.error !== undefined) {
          expect(answer.error, where).toContain(step.error);
          expect(answer.ok, where).toBeUndefined();
        } else {
          expect(answer.error, where).toBeUndefined();
          // Tests for the key rather than its value, so an expected null is checked too.
          if ('ok' in step)
            expect(matches(step.ok!, answer.ok), `${where}: ${JSON.stringify(answer.ok)}`).toBe(true);
        }
        if (step.save) saved.set(step.save, answer.ok!);
      } else if ('post' in step) {
        expect(h.post(step.post), where).toBe(step.accepted);
      } else {
        // The whole list must match in order; an empty one asserts that nothing was delivered.
        expect(h.drain(), where).toEqual(step.messages.map((m) => substitute(m as unknown as Json, saved)));
      }
    });
  });
});
