import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium.ts';
import { APP_PORT, HARNESS_PORT } from './e2e/servers/ports.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  // One more try of a failed test: a one-off timing fault on a loaded machine shows as
  // "flaky" in the report instead of failing the whole run; a real fault fails both tries.
  retries: 1,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // Test pages that load single modules (the OPFS adapter and the like) in the browser.
      // A dev server of an earlier run may still be shutting down; the port decides, not its lock.
      command: `npx vite --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${HARNESS_PORT}/e2e/harness/index.html`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // The built app beside the demo content, as `npm start` serves it.
      command: `node tools/kelvo-content.mjs serve demo-content/kelvo_products_and_services/data --app dist --port ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
