/*
 * Checks that a rejection given to quietly does not reach Node's unhandledRejection event, waiting
 * one timer turn because Node reports it after pending promise callbacks.
 */
import { expect, test } from 'vitest';
import { quietly } from './quietly';

test('a failure handed to quietly is no unhandled rejection', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    quietly(Promise.reject(new Error('no route')));
    await new Promise((r) => setTimeout(r, 0));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});
