// The organisers' console: its own build, served by the reference server at /organisers/.
//   npm run build:console   (writes dist-console/)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: '/organisers/',
  plugins: [react()],
  build: {
    outDir: resolve(here, '..', 'dist-console'),
    emptyOutDir: true,
    // The page's policy allows scripts from the server only: no inline module preload helper.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
  },
});
