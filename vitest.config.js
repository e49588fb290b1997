// Unit tests: pure logic and the store run in Node; what needs OPFS or a worker runs in
// Debian's Chromium through Vitest's browser mode (files named *.browser.test.ts).
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.js';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Every package the app's sources import, pre-bundled up front: a dependency discovered
// halfway through a browser run makes Vite reload the page and fail the test file.
function importedPackages(dir) {
  const found = new Set();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(ts|tsx)$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const [, specifier] of text.matchAll(
      /^import (?!type )[^'"]*?['"]([^'"./][^'"]*)['"]/gm,
    )) {
      if (
        !specifier.startsWith('@sqlite.org/') &&
        !specifier.startsWith('vitest') &&
        !specifier.startsWith('node:')
      ) {
        found.add(specifier);
      }
    }
  }
  return [...found, 'react/jsx-dev-runtime'].sort();
}

// The time zone of every test, Node's and Chromium's: Berlin, east of UTC, unless TEST_ZONE
// names another. `npm run test:unit` runs them all a second time in Los Angeles, west of UTC
// (scripts/unit.js).
const zone = process.env.TEST_ZONE ?? 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.js'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          env: { TZ: zone },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          optimizeDeps: { include: importedPackages('src') },
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // One file at a time: the journal's Web Lock and OPFS are shared by the whole origin.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
              contextOptions: { timezoneId: zone },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
