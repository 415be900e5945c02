import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/palettes/dark.class.css';
import { fakeServices } from '../../tests/unit/fake_services';
import { gdata, resetGlobals } from './gdata';
import { StartPage } from './start_page';
import { createSharedModels } from './shared_models';

// The dial pad on the start page is one card in the theme's card colour, read from the screen's pixels.

vi.mock('./start_page_logic', () => ({
  StartPageLogic: class {
    async runStartupSequence() {}
    dispose() {}
  },
}));

beforeEach(() => {
  resetGlobals();
  fakeServices();
  gdata.gEnableDtmfTone = false;
  createSharedModels();
});

afterEach(() => {
  document.documentElement.classList.remove('ion-palette-dark');
});

async function pixels(el: HTMLElement): Promise<ImageData> {
  const base64 = await page.screenshot({ element: el, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${base64}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height);
}

const hex = (d: ImageData, x: number, y: number) => {
  const i = (y * d.width + x) * 4;
  return '#' + [d.data[i], d.data[i + 1], d.data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('');
};

test.each([
  ['light', false, '#ffffff'],
  ['dark', true, '#1e1e1e'],
])('%s theme: the whole panel, its bottom space included, is the card colour', async (_, dark, card) => {
  document.documentElement.classList.toggle('ion-palette-dark', dark);
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 700 }}>
      <StartPage />
    </div>,
  );
  const panel = screen.getByTestId('dialpad-panel').element() as HTMLElement;
  await expect.element(screen.getByTestId('dial-key-1')).toBeVisible();
  const shot = await pixels(panel);
  // Beside the keys, from the panel's top to its bottom, and across its bottom space.
  const seen = new Set<string>();
  // Row 0 is the panel's edge, blended with the list above it.
  for (let y = 1; y < shot.height; y++) seen.add(hex(shot, 3, y));
  for (let x = 0; x < shot.width; x++) seen.add(hex(shot, x, shot.height - 3));
  expect([...seen]).toEqual([card]);
});
