declare module 'virtual:app-glyphs' {
  /** Every CJK character of the app's own texts (vite.config.ts). */
  const glyphs: string;
  export default glyphs;
}
