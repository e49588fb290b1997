// End-to-end tests drive the production build (`vite preview`) in Debian's Chromium, on a
// phone and a portrait tablet viewport.
import { defineConfig } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.js';

// E2E_PORT and E2E_DIST let several runs share a machine (each builds into its own folder).
const port = Number(process.env.E2E_PORT ?? 4174);
const outDir = process.env.E2E_DIST ?? 'dist';
const launchOptions = { executablePath: findChromium(), args: CHROMIUM_ARGS };
const common = { locale: 'en-US', timezoneId: 'Europe/Berlin', launchOptions };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: { baseURL: `http://127.0.0.1:${port}`, trace: 'off' },
  webServer: {
    command: `node_modules/.bin/vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
  projects: [
    {
      name: 'phone',
      use: { ...common, viewport: { width: 390, height: 844 }, isMobile: false, hasTouch: true },
    },
    {
      name: 'tablet',
      use: { ...common, viewport: { width: 800, height: 1280 }, hasTouch: true },
    },
  ],
});
