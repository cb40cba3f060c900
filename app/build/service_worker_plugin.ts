import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { generateSW } from 'workbox-build';

/** What the worker keeps: the built app shell, its icons and its manifest. */
export const PRECACHE_PATTERNS = ['**/*.{js,css,html,svg,png,webmanifest,woff2}'];
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Writes a Workbox service worker into the build that precaches the app shell, so the app starts
 * with the network gone. It runs once the app's own bundle (the one with index.html) is on disk;
 * the worklet's sub-build also ends its bundle and must not trigger it.
 */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'loqora-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options, bundle) {
      if (!('index.html' in bundle)) return;
      const outDir = resolve(config.root, options.dir ?? config.build.outDir);
      const { count, size, warnings } = await generateSW({
        globDirectory: outDir,
        globPatterns: PRECACHE_PATTERNS,
        globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js'],
        swDest: join(outDir, SERVICE_WORKER_FILE),
        mode: 'production',
        sourcemap: false,
        // Hashed file names need no cache-busting revision.
        dontCacheBustURLsMatching: /^assets\//,
        // Every page of the app ("/bind" too) is the one shell; the API and the document pages the
        // same server serves are never answered from the cache.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/docs(\/|$)/],
        cleanupOutdatedCaches: true,
      });
      for (const w of warnings) config.logger.warn(`[service worker] ${w}`);
      config.logger.info(`[service worker] precaches ${count} files, ${(size / 1024).toFixed(1)} KB`);
    },
  };
}
