// The one Chromium every script, journey and benchmark drives: Debian's package, or
// the one at CHROMIUM_PATH, with its own background traffic (updates, sync) switched off.
import { chromium } from 'playwright-core';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const QUIET = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** @param {string[]} [args] further command-line switches */
export function launchChromium(args = []) {
  return chromium.launch({ executablePath: chromiumPath, args: [...QUIET, ...args] });
}
