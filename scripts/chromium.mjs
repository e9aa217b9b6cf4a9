// The one Chromium every script, journey and benchmark drives: Debian's package, or
// the one at CHROMIUM_PATH, with its own background traffic (updates, sync) switched off.
import { chromium } from 'playwright-core';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** No traffic of Chromium's own: this machine's network is closed, and a measurement must see only the page's. */
export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * The switches for a Chromium started without Playwright (Lighthouse's launcher):
 * headless and quiet; without the sandbox only as root, where Chromium refuses to start with it.
 */
export function headlessFlags() {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return ['--headless=new', ...QUIET_FLAGS, ...(root ? ['--no-sandbox'] : [])];
}

/** @param {string[]} [args] further command-line switches */
export function launchChromium(args = []) {
  return chromium.launch({ executablePath: chromiumPath, args: [...QUIET_FLAGS, ...args] });
}
