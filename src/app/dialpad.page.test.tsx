// First: it listens to React's commits from react-dom's start.
import { recordRenders } from '../../tests/react_renders';
import { beforeEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakeServices } from '../../tests/unit/fake_services';
import { DialButton } from './dial_button';
import { DialPad } from './dialpad';
import { gdata, resetGlobals } from './gdata';

beforeEach(() => {
  resetGlobals();
  fakeServices();
  gdata.gEnableDtmfTone = false;
});

test('typing shows the number line; backspace removes and the line goes when empty', async () => {
  const hide = vi.fn();
  const screen = await render(<DialPad onHide={hide} />);
  const backspace = screen.getByTestId('dialpad-backspace');
  // The number line leaves the document when empty, while the backspace stays in it and is only
  // hidden. That is why the two are checked with different matchers.
  await expect.element(screen.getByTestId('dialed-number')).not.toBeInTheDocument();
  await expect.element(backspace).not.toBeVisible();
  await userEvent.click(screen.getByTestId('dial-key-1'));
  await userEvent.click(screen.getByTestId('dial-key-#'));
  await expect.element(screen.getByTestId('dialed-number')).toHaveTextContent('1#');
  await expect.element(backspace).toBeVisible();
  await userEvent.click(backspace);
  await expect.element(screen.getByTestId('dialed-number')).toHaveTextContent('1');
  await userEvent.click(backspace);
  await expect.element(screen.getByTestId('dialed-number')).not.toBeInTheDocument();
  await expect.element(backspace).not.toBeVisible();
  await userEvent.click(screen.getByTestId('dialpad-hide'));
  expect(hide).toHaveBeenCalledOnce();
});

test('a pressed key does not take the focus; from the keyboard a key still types', async () => {
  const screen = await render(<DialPad onHide={() => {}} />);
  await userEvent.click(screen.getByTestId('dial-key-5'));
  await expect.element(screen.getByTestId('dialed-number')).toHaveTextContent('5');
  // The key prevents the default action of mousedown, which could have moved the focus to it, so
  // the body still holds it.
  expect(document.activeElement).toBe(document.body);
  // Focus is set by script because a click would not give it. Enter on a focused button then fires
  // its click, and 7 joins the 5.
  (screen.getByTestId('dial-key-7').element() as HTMLElement).focus();
  await userEvent.keyboard('{Enter}');
  await expect.element(screen.getByTestId('dialed-number')).toHaveTextContent('57');
});

test('holding backspace clears the number; from the keyboard it removes one character', async () => {
  const screen = await render(<DialPad onHide={() => {}} />);
  for (const k of ['1', '2', '3']) await userEvent.click(screen.getByTestId(`dial-key-${k}`));
  const backspace = screen.getByTestId('dialpad-backspace');
  backspace.element().focus();
  await userEvent.keyboard('{Enter}');
  // Anchored, since a plain string also matches as part of a longer text: 12 would pass on an
  // unchanged 123.
  await expect.element(screen.getByTestId('dialed-number')).toHaveTextContent(/^12$/);

  // Installed before the pointer goes down, so a timer started by the press is a fake one and 500
  // ms pass at once. The pointer is not released in that time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    backspace.element().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(500);
  } finally {
    vi.useRealTimers();
  }
  await expect.element(screen.getByTestId('dialed-number')).not.toBeInTheDocument();
});

test('"1" and "#" are laid out like the lettered keys, their empty second line included', async () => {
  const screen = await render(<DialPad onHide={() => {}} />);
  // Measured from the key's own top, so the row a key sits in does not matter: 1 is in the first
  // row and # in the last. Equal offsets need the empty subtitle to take up its line.
  const titleOffset = (k: string) => {
    const key = screen.getByTestId(`dial-key-${k}`).element();
    return (
      key.querySelector('.dial-key-title')!.getBoundingClientRect().top - key.getBoundingClientRect().top
    );
  };
  expect([titleOffset('1'), titleOffset('#')]).toEqual([titleOffset('2'), titleOffset('2')]);
});

function watchFlash(el: Element): string[] {
  const phases: string[] = [];
  // The observer reports after the running code has finished, and the attribute is read then. Two
  // changes in one go would give one entry with the later value, so a test must move the clock
  // phase by phase.
  new MutationObserver(() => phases.push(el.getAttribute('data-flash')!)).observe(el, {
    attributes: true,
    attributeFilter: ['data-flash'],
  });
  return phases;
}

test('a pad key has no disc at rest and flashes light grey and back when tapped', async () => {
  const screen = await render(<DialPad onHide={() => {}} />);
  const key = screen.getByTestId('dial-key-5');
  expect(getComputedStyle(key.element()).backgroundColor).toBe('rgba(238, 238, 238, 0)');
  // The flash disc: light grey over the key, faded in and out in 150 ms.
  const disc = () => getComputedStyle(key.element(), '::before');
  expect([disc().backgroundColor, disc().opacity, disc().transition]).toEqual([
    'rgb(238, 238, 238)',
    '0',
    'opacity 0.15s linear',
  ]);
  const phases = watchFlash(key.element());
  // Just these two are faked: the flash's phases wait for advanceTimersByTime, while the CSS
  // transition keeps running in real time and its opacity can be polled.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await userEvent.click(key);
    await expect.element(key).toHaveAttribute('data-flash', 'forward');
    // Heading for full grey (the transition itself runs on the compositor's clock).
    await expect.poll(() => Number(disc().opacity)).toBeGreaterThan(0);
    vi.advanceTimersByTime(150);
    await expect.element(key).toHaveAttribute('data-flash', 'backward');
    // The timer for the way back is set when the forward one fires, so rest comes 300 fake ms
    // after the tap.
    vi.advanceTimersByTime(150);
    await expect.element(key).toHaveAttribute('data-flash', 'rest');
  } finally {
    vi.useRealTimers();
  }
  // The initial rest is missing because the observer sees changes only.
  expect(phases).toEqual(['forward', 'backward', 'rest']);
  await expect.element(screen.getByTestId('dialed-number')).toHaveTextContent('5');
});

test('a key that must not animate still calls its handler but never flashes', async () => {
  const pressed = vi.fn();
  const screen = await render(<DialButton title="7" onKeyPressed={pressed} shouldAnimate={false} />);
  const key = screen.getByTestId('dial-key-7');
  const phases = watchFlash(key.element());
  await userEvent.click(key);
  expect(pressed).toHaveBeenCalledWith('7');
  // Waiting a frame lets a pending report arrive, so an empty list means that no flash started.
  await new Promise((r) => requestAnimationFrame(r));
  expect(phases).toEqual([]);
});

test('the call key is a 65-point green disc with a white icon', async () => {
  const screen = await render(<DialPad onHide={() => {}} />);
  const call = screen.getByTestId('dialpad-call').element();
  const box = call.getBoundingClientRect();
  // The size dialButtonMetrics gives with both factors at 1: 38 + 25 + 2 = 65.
  expect([box.width, box.height]).toEqual([65, 65]);
  expect(getComputedStyle(call).backgroundColor).toBe('rgb(0, 230, 118)');
});

// The backspace key waits hidden with the empty line: the first digit does not draw its icon again.
test.each([
  ['the first digit', '', ['NumberLine']],
  ['a later digit', '12', ['NumberLine']],
])('%s renders the number line only, no key; the pressed key still flashes', async (_, typed, expected) => {
  // Set before the render, so the pad starts from this number: 12 becomes 125.
  gdata.gDialedNumber = typed;
  const screen = await render(<DialPad onHide={() => {}} />);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // Recording starts after the first draw, which renders the keys as well and would fill the
    // list.
    const stop = recordRenders();
    await userEvent.click(screen.getByTestId('dial-key-5'));
    await expect.element(screen.getByTestId('dialed-number')).toHaveTextContent(`${typed}5`);
    await expect.element(screen.getByTestId('dial-key-5')).toHaveAttribute('data-flash', 'forward');
    // Through the whole flash, forward and back.
    vi.advanceTimersByTime(300);
    await expect.element(screen.getByTestId('dial-key-5')).toHaveAttribute('data-flash', 'rest');
    const names = stop().map((r) => (r.name === 'DialButton' ? `key ${String(r.props.title)}` : r.name));
    // Sets ignore repeats: the number line may render more than once, but another component's
    // name, or a key's, fails the test.
    expect(new Set(names)).toEqual(new Set(expected));
  } finally {
    vi.useRealTimers();
  }
});
