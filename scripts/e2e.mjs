// Exports the web build with test settings, then runs every journey in e2e/ with
// Node's test runner (playwright-core driving Debian's Chromium).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { CHROMIUM, DEVANAGARI_FONT, EMOJI_FONT, ensureToolOrExit } from './ensureTool.mjs';
import { freePort } from './freePort.mjs';
import { exportWebBuild } from './export-web.mjs';

const root = resolve(import.meta.dirname, '..');
const webDir = resolve(process.env.VELMORA_E2E_WEB_DIR ?? join(root, '.tmp', 'e2e-web'));
const productWebDir = resolve(process.env.VELMORA_E2E_PRODUCT_WEB_DIR ?? join(root, '.tmp', 'e2e-web-product'));

// The export bakes the backend's address in, so a run that reuses an export reuses its ports.
const skipExport = process.env.VELMORA_E2E_SKIP_EXPORT === '1';
const portsFile = join(webDir, 'e2e-ports.json');
const exported = skipExport && existsSync(portsFile) ? JSON.parse(readFileSync(portsFile, 'utf8')) : {};
const backendPort = process.env.VELMORA_E2E_BACKEND_PORT ?? exported.backendPort ?? String(await freePort());
const webPort = process.env.VELMORA_E2E_WEB_PORT ?? exported.webPort ?? String(await freePort());
// Before the export, so a machine without Chromium or the fonts learns it at once.
ensureToolOrExit(CHROMIUM);
ensureToolOrExit(DEVANAGARI_FONT);
ensureToolOrExit(EMOJI_FONT);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const only = process.argv.slice(2);
const journeys = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .map((name) => join('e2e', name));
// Journeys named product.*.e2e.ts run on the browser product: the same settings without the
// simulated handset (and with the service worker it registers). It is exported beside the
// other one, at the same time, only when such a journey runs.
const isProductJourney = (path) => basename(path).startsWith('product.');
const needsProduct = journeys.some(isProductJourney);
const needsSimulated = journeys.some((path) => !isProductJourney(path));

if (!skipExport) {
  const settings = {
    EXPO_PUBLIC_BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}`,
    EXPO_PUBLIC_DOCS_ORIGIN: `http://127.0.0.1:${backendPort}`,
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@velmora.test',
    EXPO_PUBLIC_CONSOLE_LOG: '1',
  };
  // Metro keeps its cache in the temporary folder; one of this checkout's own for each export
  // keeps another checkout's export (with its backend address baked in) from leaking into this one.
  const exportTo = (outputDir, cache, env) => {
    const metroTmp = join(root, '.tmp', cache);
    mkdirSync(metroTmp, { recursive: true });
    // The journeys load the build as it is delivered: launch picture and compressed copies included.
    return exportWebBuild({ cwd: root, outputDir, env: { TMPDIR: metroTmp, ...settings, ...env } });
  };
  try {
    await Promise.all([
      // Every phone flow runs against the simulated handset; this build alone can also make a
      // screen throw, for the error page's journeys.
      needsSimulated ? exportTo(webDir, 'metro', { EXPO_PUBLIC_SIMULATED_HANDSET: '1', EXPO_PUBLIC_RENDER_FAULTS: '1' }) : null,
      needsProduct ? exportTo(productWebDir, 'metro-product', { EXPO_PUBLIC_SIMULATED_HANDSET: '' }) : null,
    ]);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  mkdirSync(webDir, { recursive: true });
  writeFileSync(portsFile, JSON.stringify({ backendPort, webPort }));
}

// Every wait in a journey has its own limit; this one ends a journey that hangs anyway.
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=180000', ...journeys], {
  VELMORA_E2E_WEB_DIR: webDir,
  VELMORA_E2E_PRODUCT_WEB_DIR: productWebDir,
  VELMORA_E2E_BACKEND_PORT: backendPort,
  VELMORA_E2E_WEB_PORT: webPort,
});
