import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules declare no side effects, so the bundler would keep every component.
// Marked side-effect free, only those the app imports stay (see src/app/ionic_components.ts).
function ionicComponentsSideEffectFree(): Plugin {
  return {
    name: 'ionic-components-side-effect-free',
    enforce: 'pre',
    apply: 'build',
    transform(_code, id) {
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id))
        return { moduleSideEffects: false };
      return null;
    },
  };
}

// @ionic/react wraps every component it offers in calls the bundler cannot see through (a memo, a
// forwarded ref) and classes whose base it reads off the React object (a read could run code), at
// the top of its module: marked pure, and the bases read once into constants, those of the
// components the app does not draw (tabs, router outlet, back button...) go, and the toolkit's
// elements they would register too.
function ionicReactWrappersPure(): Plugin {
  return {
    name: 'ionic-react-wrappers-pure',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const pure = code
        .replace(
          /^(const \w+ = )(React\.memo|React\.forwardRef|React\.createContext|createForwardRef)\(/gm,
          '$1/*@__PURE__*/ $2(',
        )
        .replace(
          /^class (\w+) extends React\.(Component|PureComponent) \{/gm,
          'class $1 extends React$$$2 {',
        );
      return {
        // Imports bind before the module's first line runs.
        code: `const React$Component = React.Component, React$PureComponent = React.PureComponent;\n${pure}`,
        map: null,
      };
    },
  };
}

/**
 * `virtual:app-glyphs`: every CJK character of the app's own texts, for the simulator to load its
 * font's pieces with them before the app draws anything, as a phone's system font has them at hand.
 */
function appGlyphs(): Plugin {
  const id = 'virtual:app-glyphs';
  return {
    name: 'app-glyphs',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load(resolved) {
      if (resolved !== '\0' + id) return null;
      const glyphs = new Set<string>();
      const files = readdirSync('src/app', { recursive: true, encoding: 'utf8' });
      for (const file of files.filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f))) {
        const path = join('src/app', file);
        this.addWatchFile(path);
        for (const ch of readFileSync(path, 'utf8')) if (ch.codePointAt(0)! >= 0x2e80) glyphs.add(ch);
      }
      return `export default ${JSON.stringify([...glyphs].sort().join(''))};`;
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicComponentsSideEffectFree(), ionicReactWrappersPure(), appGlyphs()],
  // The SQLite WASM build loads its own worker and wasm; pre-bundling breaks those URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { chunkSizeWarningLimit: 2500 },
});
