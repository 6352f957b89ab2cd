import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
// With its extension, so that Vite's config loader can follow it as it is.
import { compileHints, ionicPerComponent, precompress, preloadFonts } from './vite_plugins.js';

const require = createRequire(import.meta.url);

// The browser build of the on-device database loads SQLite's wasm from "assets/sql-wasm.wasm",
// from the sql.js the app pins (1.12.0), the same that its loader comes from.
function sqliteWasm(): Plugin {
  const fileName = 'assets/sql-wasm.wasm';
  const source = () => readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));
  return {
    name: 'vurevad-sqlite-wasm',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!req.url?.split('?')[0].endsWith(`/${fileName}`)) return next();
        res.setHeader('Content-Type', 'application/wasm');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: source() });
    },
  };
}

// Relative asset paths, so the same build works when the trial server serves it at "/" and
// inside the Capacitor shell.
export default defineConfig({
  base: './',
  plugins: [
    react(),
    sqliteWasm(),
    ionicPerComponent(),
    // The faces the server search screen draws: its text, buttons and title, and the address.
    preloadFonts([
      'inter-latin-400-normal',
      'inter-latin-600-normal',
      'inter-latin-700-normal',
      'jetbrains-mono-latin-500-normal',
    ]),
    compileHints(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Android's WebView is a current Chromium; a modern target keeps the bundles small.
    target: 'es2022',
    // The entry chunk (React DOM, Ionic's core and the first screens) stays under this, the
    // lazy screens carrying their own Ionic parts; a warning means something slipped into it.
    chunkSizeWarningLimit: 500,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
  },
});
