import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  workers: 4,
  // A test that fails once and then passes is reported as flaky, and fails the run all the same:
  // the retry only shows that the failure comes and goes.
  retries: 1,
  failOnFlakyTests: true,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `node --import tsx catalogue/server.ts`,
    env: {
      PORT: String(port),
      // The app's own origin as a page of another site, for the test of cross-origin reads.
      CATALOGUE_CORS_ORIGINS: `http://localhost:${port}`,
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
    },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
  },
});
