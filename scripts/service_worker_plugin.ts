import { join } from 'node:path';
import type { Plugin } from 'vite';
import { generateSW } from 'workbox-build';
import type { WordpressApiEnum } from '../src/models/enums/wordpress_api_enum';
import { routes } from '../src/navigation/route_paths.ts';
import { serviceWorkerFileName } from '../src/platform/web/service_worker_file.ts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The addresses of the app's own pages. Only these are answered with the app
 * shell: the site beside the app (hymn pages, download pages, the API) stays
 * on the network.
 */
export function appPagePatterns(base: string): RegExp[] {
  const standIn = { name: 'x' } as WordpressApiEnum;
  const paths = Object.values(routes).map((route) =>
    typeof route === 'string' ? route : (route as (...args: unknown[]) => string)(standIn, 'x'),
  );
  const firstSegments = [...new Set(paths.map((path) => path.split('/')[1]).filter(Boolean))];
  return [
    new RegExp(`^${escape(base)}(\\?|$)`),
    new RegExp(`^${escape(base)}(${firstSegments.map(escape).join('|')})(/|\\?|$)`),
  ];
}

/** Build output named after its content by Vite: it never needs a revision of its own. */
const hashedFile = /^assets\/.+-[\w-]{8}\.\w+$/;

/**
 * Writes the service worker into a finished build: it precaches the whole
 * build (every lazily loaded chunk and the SQLite wasm included) and answers
 * the app's pages with the precached shell. Every other request (the
 * catalogue API, media with their byte ranges, the player's own audio cache)
 * is left to the network as if there were no worker. A new worker waits until
 * the app's next start, or until the page asks it to take over.
 */
export async function writeServiceWorker(outDir: string, base: string) {
  const { count, size, warnings } = await generateSW({
    swDest: join(outDir, serviceWorkerFileName),
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', serviceWorkerFileName],
    dontCacheBustURLsMatching: hashedFile,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: `${base}index.html`,
    navigateFallbackAllowlist: appPagePatterns(base),
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  // A file left out of the precache would be missing offline: refuse the build instead.
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** Adds the service worker to every production build. */
export function serviceWorker(): Plugin {
  let outDir = '';
  let base = '/';
  let log: (message: string) => void = () => {};
  return {
    name: 'qarv-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      base = config.base;
      log = (message) => config.logger.info(message);
    },
    async closeBundle() {
      const { count, size } = await writeServiceWorker(outDir, base);
      log(`${serviceWorkerFileName}: ${count} files precached (${Math.round(size / 1024)} KiB)`);
    },
  };
}
