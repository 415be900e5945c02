import { beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { axeViolations } from '../../tests/axe';
import { renderPageStack } from '../../tests/page_stack';
import { fakeServices } from '../../tests/unit/fake_services';
import { gdata, Prefs, resetGlobals, setGPrefs } from './gdata';
import './theme.css';

// The menu drawn once out of sight after start-up, so that its first open finds it set up.

type Menu = typeof import('./kavo_menu');
let menu: Menu;
let fresh = 0;

beforeEach(async () => {
  // Each test starts as a fresh app does, the menu neither warmed up nor opened: a module instance
  // of its own (the page test runner has no module reset).
  menu = (await import(/* @vite-ignore */ `./kavo_menu.tsx?fresh=${++fresh}`)) as Menu;
  resetGlobals();
  fakeServices();
  setGPrefs(await Prefs.open({ readAll: async () => ({}), set: async () => {}, remove: async () => {} }));
  gdata.gEnableDtmfTone = true;
  await page.viewport(390, 844);
  await renderPageStack();
});

const warmCopy = () => document.querySelector('ion-app .menu-warm-up');

test('the warm-up: drawn hidden and out of reach, without the menu test ids, then taken away', async () => {
  menu.warmUpMenu();
  const copy = warmCopy() as HTMLElement;
  expect(copy).not.toBeNull();
  expect(copy.getAttribute('aria-hidden')).toBe('true');
  expect(copy.inert).toBe(true);
  expect(getComputedStyle(copy).visibility).toBe('hidden');
  // The whole menu is drawn, but nothing finds it by the real menu's names.
  expect(copy.querySelectorAll('.menu-row')).toHaveLength(8);
  expect(copy.querySelector('[data-testid]')).toBeNull();
  expect(await axeViolations()).toEqual([]);
  await expect.poll(warmCopy).toBeNull();
  // Once is enough.
  menu.warmUpMenu();
  expect(warmCopy()).toBeNull();
});

test('opening the menu ends a warm-up still drawn; after an open there is none', async () => {
  menu.warmUpMenu();
  expect(warmCopy()).not.toBeNull();
  void menu.openKavoMenu();
  expect(warmCopy()).toBeNull();
  await expect.element(page.getByTestId('menu-about')).toBeVisible();
  expect(document.querySelectorAll('[data-testid="kavo-menu"]')).toHaveLength(1);
  menu.warmUpMenu();
  expect(warmCopy()).toBeNull();
});
