/*
 * Pins down what happens when the set of listeners changes while emit is running. emit walks a
 * copy of the set and checks that each listener is still in it, so removals count at once and
 * additions wait for the next call.
 */
import { describe, expect, test } from 'vitest';
import { Listeners } from './listeners';

describe('Listeners', () => {
  test('calls each listener with the arguments, in the order added, until it is removed', () => {
    const ls = new Listeners<[number, string]>();
    const seen: string[] = [];
    ls.add((n, s) => seen.push(`a${n}${s}`));
    const removeB = ls.add((n, s) => seen.push(`b${n}${s}`));
    ls.emit(1, 'x');
    removeB();
    // A second removal finds nothing to delete and leaves the other listener in place.
    removeB();
    ls.emit(2, 'y');
    expect(seen).toEqual(['a1x', 'b1x', 'a2y']);
    expect(ls.size).toBe(1);
  });

  test('a listener removed by an earlier one during a call is not called by it', () => {
    const ls = new Listeners();
    const seen: string[] = [];
    // Starts as an empty function because the first listener must refer to the remover of one
    // added after it.
    let removeB = () => {};
    ls.add(() => {
      seen.push('a');
      removeB();
    });
    removeB = ls.add(() => seen.push('b'));
    ls.emit();
    expect(seen).toEqual(['a']);
  });

  test('a listener added during a call is first called by the next one', () => {
    const ls = new Listeners();
    const seen: string[] = [];
    ls.add(() => {
      seen.push('a');
      // The size check adds the late listener in the first call only; in the second the size is
      // already 2.
      if (ls.size === 1) ls.add(() => seen.push('late'));
    });
    ls.emit();
    expect(seen).toEqual(['a']);
    ls.emit();
    expect(seen).toEqual(['a', 'a', 'late']);
  });

  test('a listener that removes itself during a call leaves the others called', () => {
    const ls = new Listeners();
    const seen: string[] = [];
    const removeA = ls.add(() => {
      seen.push('a');
      removeA();
    });
    ls.add(() => seen.push('b'));
    ls.emit();
    ls.emit();
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  test('clear removes every listener', () => {
    const ls = new Listeners();
    let calls = 0;
    ls.add(() => calls++);
    ls.clear();
    ls.emit();
    expect(calls).toBe(0);
  });
});
