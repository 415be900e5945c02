// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { LifecycleState } from '../services/lifecycle';
import { readPhoneConfig } from './sim_config';
import { SimContacts, SimLifecycle } from './sim_phone';

// The browser's visibility and focus as the app's lifecycle.

let visibility: DocumentVisibilityState;
// A getter, so each read of `document.visibilityState` sees the variable's present value.
// SimLifecycle reads it both on visibilitychange and on focus.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

let seen: LifecycleState[];
let lifecycle: SimLifecycle;
let stop: () => void;

// A new SimLifecycle starts as 'resumed', so the page has to start visible to agree with it.
beforeEach(() => {
  visibility = 'visible';
  seen = [];
  lifecycle = new SimLifecycle(readPhoneConfig(''));
  stop = lifecycle.onChange((s) => seen.push(s));
});
// Each phone keeps its window listeners; only the current one is heard.
afterEach(() => stop());

const events = {
  blur: () => window.dispatchEvent(new Event('blur')),
  focus: () => window.dispatchEvent(new Event('focus')),
  hide: () => {
    // Set before the event goes out: the handler reads the visibility while the event is being
    // dispatched.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  },
  show: () => {
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  },
  panelPause: () => lifecycle.emit('paused'),
  panelResume: () => lifecycle.emit('resumed'),
};
type Step = keyof typeof events;

// In the third row, blur gives inactive and hide gives paused. The focus is ignored because the
// state is paused, and show then resumes by way of inactive. In the second row the closing focus
// adds nothing, since show has already resumed.
test.each<[string, Step[], LifecycleState[]]>([
  ['focus elsewhere and back', ['blur', 'focus'], ['inactive', 'resumed']],
  ['another tab and back', ['blur', 'hide', 'show', 'focus'], ['inactive', 'paused', 'inactive', 'resumed']],
  [
    'focus coming back before the tab shows',
    ['blur', 'hide', 'focus', 'show'],
    ['inactive', 'paused', 'inactive', 'resumed'],
  ],
  ['a pause from the panel outlasts a focus change', ['panelPause', 'blur', 'focus'], ['inactive', 'paused']],
  ['a resume from the panel after a blur', ['blur', 'panelResume', 'focus'], ['inactive', 'resumed']],
  ['a second blur or focus changes nothing', ['blur', 'blur', 'focus', 'focus'], ['inactive', 'resumed']],
])('%s', (_name, steps, expected) => {
  for (const s of steps) events[s]();
  expect(seen).toEqual(expected);
});

test('contact lookup ignores spaces and dashes, finds the first match, and follows a replaced book', async () => {
  // Without spaces and dashes the first two numbers are the same key, and the first entry keeps
  // it. The entry with a null number gets no key.
  const contacts = new SimContacts([
    { fullName: '张伟', phoneNumber: '138 0013-8000' },
    { fullName: '李娜', phoneNumber: '13800138000' },
    { fullName: '无号码', phoneNumber: null },
  ]);
  expect((await contacts.lookup('13800138000'))?.fullName).toBe('张伟');
  expect(await contacts.lookup('555')).toBeNull();
  // Growing the same array from three entries to four makes the next lookup rebuild its index.
  contacts.book.push({ fullName: '王芳', phoneNumber: '555' });
  expect((await contacts.lookup('555'))?.fullName).toBe('王芳');
  // A different array rebuilds the index too, whatever its length.
  contacts.book = [{ fullName: '刘洋', phoneNumber: '13800138000' }];
  expect((await contacts.lookup('138-0013-8000'))?.fullName).toBe('刘洋');
});
