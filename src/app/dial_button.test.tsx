/*
 * Checks the phone key's sizes, flash timing, colour conversion and the pad's layout without
 * drawing anything. The pad is read as the React elements getDialerButtons returns, and the flash
 * is driven by fake timers, so the test does not wait in real time.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { argbCss, dialButtonMetrics, DialButton, FlashAnimation, getDialerButtons } from './dial_button';

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

test.each([
  ['5', 1, 1, { disc: 65, icon: 50, titleFont: 25, subtitleFont: 8 }],
  ['*', 1, 1, { disc: 65, icon: 50, titleFont: 35, subtitleFont: 8 }],
  ['5', 1.2, 1, { disc: 70, icon: 60, titleFont: 30, subtitleFont: 9.6 }],
  ['5', 1, 1.25, { disc: 65.5, icon: 50, titleFont: 25, subtitleFont: 8 }],
])('key %j at iOS factor %d and size factor %d', (title, ios, size, metrics) => {
  const m = dialButtonMetrics(title, ios, size);
  for (const [k, v] of Object.entries(metrics)) expect(m[k as keyof typeof m]).toBeCloseTo(v, 6);
});

test('the flash runs 150 ms forward, then 150 ms back, and a new tap restarts it', () => {
  vi.useFakeTimers();
  const flash = new FlashAnimation();
  const seen: string[] = [];
  flash.addListener(() => seen.push(flash.phase));
  flash.start();
  vi.advanceTimersByTime(149);
  expect(flash.phase).toBe('forward');
  vi.advanceTimersByTime(1);
  expect(flash.phase).toBe('backward');
  // Restarted on the way back: the pending timer is cancelled, so no rest comes between the two
  // runs.
  flash.start();
  vi.advanceTimersByTime(300);
  expect(seen).toEqual(['forward', 'backward', 'forward', 'backward', 'rest']);
  // Disposed with the forward timer pending; it must be cleared, not left to fire.
  flash.start();
  flash.dispose();
  expect(vi.getTimerCount()).toBe(0);
});

test.each([
  [0x00eeeeee, 'rgba(238, 238, 238, 0)'],
  [0xff00e676, 'rgba(0, 230, 118, 1)'],
  [0xffd50000, 'rgba(213, 0, 0, 1)'],
])('colour %i is %s', (c, css) => {
  expect(argbCss(c)).toBe(css);
});

test('the pad: four rows of three keys with 3 + 2 × size gaps between them', () => {
  const handler = () => {};
  const pad = getDialerButtons(1.2, handler, 1.5) as ReactElement<{
    children: ReactNode;
    style?: { height: number };
  }>[];
  // Four rows and three gaps: rows at even indexes, gaps at odd ones, each gap 3 + 2 × 1.5 = 6
  // high.
  expect(pad).toHaveLength(7);
  expect([1, 3, 5].map((i) => pad[i].props.style?.height)).toEqual([6, 6, 6]);
  const keys = [0, 2, 4, 6].map((i) =>
    (pad[i].props.children as ReactElement<Parameters<typeof DialButton>[0]>[]).map((k) => {
      expect(isValidElement(k) && k.type).toBe(DialButton);
      expect(k.props).toMatchObject({
        onKeyPressed: handler,
        shouldAnimate: true,
        sizeFactor: 1.5,
        iosSizeAdjust: 1.2,
      });
      expect(k.props.color ?? null).toBeNull();
      expect(k.props.icon ?? null).toBeNull();
      return [k.props.title, k.props.subtitle];
    }),
  );
  expect(keys).toEqual([
    [
      ['1', ''],
      ['2', 'ABC'],
      ['3', 'DEF'],
    ],
    [
      ['4', 'GHI'],
      ['5', 'JKL'],
      ['6', 'MNO'],
    ],
    [
      ['7', 'PQRS'],
      ['8', 'TUV'],
      ['9', 'WXYZ'],
    ],
    [
      ['*', null],
      ['0', '+'],
      ['#', ''],
    ],
  ]);
});
