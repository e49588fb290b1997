// Build and dev server for the app. sqlite-wasm is excluded from dependency pre-bundling so
// that its worker finds sqlite3.wasm next to it; workers are ES modules.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Benchmark builds add the bare pages under bench/pages as extra entries.
const benchPages = process.env.VERTELLA_BENCH
  ? Object.fromEntries(
      readdirSync(resolve(import.meta.dirname, 'bench/pages'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => [
          `bench-${f.replace('.html', '')}`,
          resolve(import.meta.dirname, 'bench/pages', f),
        ]),
    )
  : {};

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html'), ...benchPages } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1' },
});
