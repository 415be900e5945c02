/*
 * Drives afterNextFrame with fake timers and a hand-run requestAnimationFrame, so that a test
 * decides when a frame is drawn. The cases cover the path through a frame, the timer that stands
 * in for a missing frame, and the direct call where requestAnimationFrame does not exist.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { afterNextFrame } from './sim_audio';

// A key's tone waits for the frame that shows the press, and still comes once, frames or not.

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Callbacks pile up until the returned function is called. Emptying the queue before running them
 * leaves a callback requested during the draw for the next frame.
 */
function frames() {
  const waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => waiting.push(cb));
  return () => waiting.splice(0).forEach((cb) => cb(performance.now()));
}

test('the tone starts in a task after the next frame, once', () => {
  vi.useFakeTimers();
  const drawFrame = frames();
  const played = vi.fn();
  afterNextFrame(played);
  vi.advanceTimersByTime(0);
  expect(played).not.toHaveBeenCalled();
  drawFrame();
  expect(played).not.toHaveBeenCalled();
  vi.advanceTimersByTime(0);
  expect(played).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(1000);
  expect(played).toHaveBeenCalledTimes(1);
});

test('a page that draws no frames still plays the tone soon after', () => {
  vi.useFakeTimers();
  frames();
  const played = vi.fn();
  afterNextFrame(played);
  // The fallback timer is set to 100 ms, so 99 ms is still silent.
  vi.advanceTimersByTime(99);
  expect(played).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(played).toHaveBeenCalledTimes(1);
});

test('without frames at all (no window) the tone is not held back', () => {
  const played = vi.fn();
  afterNextFrame(played);
  expect(played).toHaveBeenCalledTimes(1);
});
