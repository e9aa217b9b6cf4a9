/**
 * A next release of an export, made without building again: the version the profile
 * footer shows is changed in the script that holds it, and every script whose content so
 * changes gets a new content-hashed name (and those that name it, in turn), as a real
 * build would. The old names are gone from the new folder, as from a server that deployed
 * the new release; the service worker is written anew.
 */
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { addServiceWorker } from '../../scripts/serviceWorker.mjs';

const SCRIPTS = join('_expo', 'static', 'js', 'web');
const HASHED_SCRIPT = /^(.*)-([0-9a-f]{32})\.js$/;

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Copies `fromDir` to `toDir` as the release `version`; returns the version it replaced. */
export async function makeNextRelease(fromDir: string, toDir: string, version: string): Promise<string> {
  rmSync(toDir, { recursive: true, force: true });
  cpSync(fromDir, toDir, { recursive: true });
  // The compressed copies would be the old release's.
  for (const file of files(toDir)) if (/\.(br|gz)$/.test(file)) rmSync(file);

  const scriptDir = join(toDir, SCRIPTS);
  const marker = /\\"version\\":\\"([^"\\]+)\\"/;
  const holder = readdirSync(scriptDir).find((name) => name.endsWith('.js') && marker.test(readFileSync(join(scriptDir, name), 'utf8')));
  if (!holder) throw new Error(`no script of ${fromDir} names the app's version`);
  const text = readFileSync(join(scriptDir, holder), 'utf8');
  const previous = marker.exec(text)![1];
  writeFileSync(join(scriptDir, holder), text.replace(marker, `\\"version\\":\\"${version}\\"`));

  // Renames each changed script by its new content, then fixes every file that names it.
  let changed = [holder];
  for (let round = 0; changed.length > 0; round++) {
    if (round > 10) throw new Error(`the scripts of ${fromDir} name one another in a ring`);
    const renames = new Map<string, string>();
    for (const name of changed) {
      const match = HASHED_SCRIPT.exec(name);
      if (!match) continue;
      const bytes = readFileSync(join(scriptDir, name));
      const next = `${match[1]}-${createHash('md5').update(bytes).update(version).digest('hex')}.js`;
      renameSync(join(scriptDir, name), join(scriptDir, next));
      renames.set(name, next);
    }
    changed = [];
    for (const file of files(toDir)) {
      if (!/\.(js|html)$/.test(file) || file.endsWith(`${sep}sw.js`)) continue;
      let content = readFileSync(file, 'utf8');
      let touched = false;
      for (const [from, to] of renames) {
        if (content.includes(from)) {
          content = content.split(from).join(to);
          touched = true;
        }
      }
      if (!touched) continue;
      writeFileSync(file, content);
      const inside = relative(scriptDir, file);
      if (!inside.startsWith('..') && !inside.includes(sep)) changed.push(inside);
    }
  }
  await addServiceWorker(toDir);
  return previous;
}
