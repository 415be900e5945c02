/*
 * Checks that jobs on one SerialQueue run one after another and that a failing job does not stop
 * the next. The first test holds job a open with a promise it resolves by hand, so a job b that
 * starts too early would show in the list of events.
 */
import { describe, expect, test } from 'vitest';
import { SerialQueue } from './serial_queue';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SerialQueue', () => {
  test('a job starts only once the one before it has settled, in the order given', async () => {
    const q = new SerialQueue();
    const seen: string[] = [];
    const first = deferred();
    const a = q.run(async () => {
      seen.push('a start');
      await first.promise;
      seen.push('a end');
      return 1;
    });
    const b = q.run(() => {
      seen.push('b');
      return 2;
    });
    // Two microtask turns give b its chance to start too early; a is still waiting for first.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['a start']);
    first.resolve();
    expect(await Promise.all([a, b])).toEqual([1, 2]);
    expect(seen).toEqual(['a start', 'a end', 'b']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no disk'))],
    [
      'throws',
      () => {
        // Thrown synchronously, yet the caller sees a rejection, because run() calls the job
        // inside then().
        throw new Error('no disk');
      },
    ],
  ])('a job that %s fails alone: its caller gets the error and the next job runs', async (_, failing) => {
    const q = new SerialQueue();
    const failed = q.run(failing);
    const next = q.run(() => 'next');
    await expect(failed).rejects.toThrow('no disk');
    await expect(next).resolves.toBe('next');
  });
});
