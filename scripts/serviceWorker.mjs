// The browser product's service worker, written into an export by Workbox (workbox-build):
// the app shell precached, so the app opens without a network; media and the policy
// documents kept cache-first in bounded caches; the catalogue, users and codes always from
// the network (the app keeps its own lists for offline use). No top-level side effects,
// so tests import it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Whether a build with these settings registers the worker (mirrored by the app, see
 * src/core/platform/appUpdates/registerAppUpdates.web.ts): the browser product does, the simulated handset's
 * builds only when they ask with EXPO_PUBLIC_SERVICE_WORKER=1; "0" turns it off anywhere.
 */
export function wantsServiceWorker(env = process.env) {
  if (env.EXPO_PUBLIC_SERVICE_WORKER === '0') return false;
  return env.EXPO_PUBLIC_SERVICE_WORKER === '1' || env.EXPO_PUBLIC_SIMULATED_HANDSET !== '1';
}

/** Paths the backend answers itself: never the app's page, even offline. */
const SERVICE_PATHS = /^\/(backend|sms|media|velmora-public|dev|bench|healthz|readyz)(\/|$)/;

/**
 * Writes sw.js into the export (after the launch shell has changed the page, before the
 * compressed copies are made, so the worker has its own).
 * @param {string} outputDir
 * @returns {Promise<{ count: number; size: number }>}
 */
export async function addServiceWorker(outputDir) {
  if (!existsSync(join(outputDir, 'index.html'))) throw new Error(`No export in ${outputDir}`);
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    // The page, the hashed scripts, styles, fonts and pictures, the icons and the manifest;
    // not the compressed copies (the server picks those per request), nor the export's notes.
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,webp,svg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.br', '**/*.gz', 'metadata.json', 'e2e-ports.json'],
    swDest: join(outputDir, SERVICE_WORKER_FILE),
    // Hashed names change with their content, so they need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\.|-[0-9a-f]{32}\.js$/,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    // The app's own paths (/home, /ringtone) open the page; offline too.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    // A new release waits until the person reloads (the app offers it) or every tab of the
    // old one has closed; until then the old worker keeps serving the old release's files.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // The catalogue, the users and the codes: always asked afresh.
        urlPattern: ({ url }) => /^\/(backend|sms)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
      },
      {
        // A request for part of a file (an audio element streaming) goes to the network: a
        // kept part would answer a later request for the whole.
        urlPattern: ({ url, request }) => url.pathname.startsWith('/media/') && !request.headers.has('range'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'velmora-media',
          // Pictures shown without CORS come back opaque; they are kept all the same.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
        },
      },
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/velmora-public/docs/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'velmora-documents',
          cacheableResponse: { statuses: [200] },
          // A changed policy reaches a reader within a day.
          expiration: { maxEntries: 10, maxAgeSeconds: 24 * 3600, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
