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

export default defineConfig({
  plugins: [react(), ionicComponentsSideEffectFree()],
  // The SQLite WASM build loads its own worker and wasm; pre-bundling breaks those URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { chunkSizeWarningLimit: 2500 },
});
