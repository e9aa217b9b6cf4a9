import type { FastifyReply } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { basename, isAbsolute, join, relative, sep } from 'node:path';
import { httpError } from '../routes/errors';

/**
 * Cache rules of the exported web app. A file whose name carries the hash of its content
 * (`index-<hash>.js`, `om.<hash>.webp`, `close-icon.<hash>@2x.png`) never changes under
 * that name, so browsers keep it a year without asking. Every other file of the export
 * (index.html, the favicon, the app icons) names the current build and is asked
 * after on every use; its ETag makes that answer a bodiless 304 when nothing changed.
 */
export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';
export const ENTRY_FILE_CACHE = 'no-cache';

const CONTENT_HASH = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

export function isContentHashed(fileName: string): boolean {
  return CONTENT_HASH.test(fileName.replace(COMPRESSED_COPY, ''));
}

const isWithin = (folder: string, path: string) => {
  const inside = relative(folder, path);
  return !isAbsolute(inside) && inside.split(sep)[0] !== '..';
};

/** The cache rule of a file of the web folder; a file outside it (a medium) keeps its route's. */
export function setWebCacheHeaders(reply: FastifyReply, webDir: string, path: string): void {
  // Media share the file sender; their route has set their headers.
  if (!isWithin(webDir, path)) return;
  reply.header('Cache-Control', isContentHashed(basename(path)) ? HASHED_FILE_CACHE : ENTRY_FILE_CACHE);
}

/**
 * The app's page for a path of one of its routes (`/home`, `/profile-details`), sent as
 * the static index.html is: compressed copy, ETag, `no-cache`. False when there is no page.
 */
export function sendWebAppPage(reply: FastifyReply, webDir: string | null): boolean {
  if (!webDir || !existsSync(join(webDir, 'index.html'))) return false;
  reply.sendFile('index.html', webDir);
  return true;
}

/**
 * Checks each file about to be sent from the web folder (a compressed copy
 * too): a link in it that leads out of it is not followed, so a stray link
 * cannot publish what lies beside the export. Media files, sent from their own
 * folder, are not concerned.
 */
export function staysInside(webDir: string): (path: string) => Promise<void> {
  let realWebDir: string | null = null;
  return async (path) => {
    if (!isWithin(webDir, path)) return;
    realWebDir ??= realpathSync(webDir);
    if (!isWithin(realWebDir, await realpath(path))) throw httpError(404, 'Not found');
  };
}
