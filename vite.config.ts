import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
// This file and the modules it loads name their imports with the extension, so that Node
// itself could load the configuration.
import { pageShell } from './scripts/page_shell_plugin.ts';
import { serviceWorker } from './scripts/service_worker_plugin.ts';
import { webManifest } from './scripts/web_manifest_plugin.ts';
import { chromiumLaunchOptions } from './e2e/chromium.ts';

export default defineConfig({
  plugins: [react(), pageShell(), webManifest(), serviceWorker()],
  optimizeDeps: {
    // The whole app is scanned, also where only tests run: a browser test asking for a file
    // that does not exist gets the page shell, whose start-up module pulls in the app's
    // dependencies, and finding them that late reloads whichever test page is running.
    entries: ['index.html'],
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found only inside a worker, too late for the first scan: a late find reloads the test page.
    include: ['mediabunny', 'signalsmith-stretch'],
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  test: {
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Its modules import each other without file extensions, which Node alone cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          include: ['src/**/*.test.ts', 'catalogue/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts'],
          benchmark: {
            include: ['bench/**/*.bench.ts'],
            exclude: ['bench/**/*.browser.bench.ts'],
          },
        },
      },
      {
        // Browser-only platform code runs its contract suites in Debian's Chromium.
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          // Its context is a fresh one, whose file system lives in memory: benchmarks run in
          // the saved profile of the browser-bench project instead.
          benchmark: { include: [] },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: chromiumLaunchOptions(),
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        // Browser benchmarks run one file at a time in a saved profile, as a listener's browser
        // has one: a fresh context keeps the origin-private file system in memory.
        extends: true,
        test: {
          name: 'browser-bench',
          include: [],
          benchmark: { include: ['bench/**/*.browser.bench.ts'] },
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: chromiumLaunchOptions(),
              persistentContext: '.tmp/bench-profiles/vitest',
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
