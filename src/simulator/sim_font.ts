import appGlyphs from 'virtual:app-glyphs';
// The phone has a system CJK font; a bare desktop may have none. Split by unicode range, so the
// browser fetches only the pieces whose characters are asked for.
import '@fontsource/noto-sans-sc/400.css';
import './sim_font.css';

/**
 * Starts fetching the pieces of the font that hold the app's own characters, before the app
 * draws: a phone has its font at hand, so a page's first drawing must not wait for pieces of it,
 * nor search the desktop's fonts for characters on the way.
 */
export function loadAppFont(): void {
  document.fonts.load("400 16px 'Noto Sans SC'", appGlyphs).catch(() => {});
}

/** Starts fetching the pieces of the font that hold these characters (the phone's own data: names). */
export function loadFontFor(text: string): void {
  const glyphs = [...new Set(text)].filter((ch) => ch.codePointAt(0)! >= 0x2e80).join('');
  if (glyphs !== '') document.fonts.load("400 16px 'Noto Sans SC'", glyphs).catch(() => {});
}
