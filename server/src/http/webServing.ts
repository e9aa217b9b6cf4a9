import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { basename, isAbsolute, join, relative, sep } from 'node:path';
import { constants } from 'node:zlib';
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

/**
 * API answers (JSON, the policy documents) of at least this many bytes are compressed
 * on the fly for clients that accept it; smaller ones would gain less than a packet.
 */
export const API_COMPRESSION_THRESHOLD = 1024;

/**
 * The fastest settings, in one call rather than a stream. Measured on the ringtone list
 * (20 items, 12 kB of JSON) at 64 connections on loopback: 1.6 kB with either encoding,
 * the route's rate from about 7,000 to 4,000-4,800 replies a second (some 0.1-0.15 ms of
 * server time per reply). Brotli 4 and gzip 6 were 5-9 % smaller at a third less rate;
 * compressing through a stream halved the rate again. The 10 kB saved are about 50 ms
 * of transfer on a slow mobile link.
 */
const BROTLI_QUALITY = 1;
const GZIP_LEVEL = 1;
/** API replies are bounded (a page of a list), so each is compressed in one synchronous call. */
const SYNC_LIMIT = 64 * 1024;

export interface WebServingOptions {
  /** The exported web app, served at /; absent: the backend serves only its API and media. */
  webDir: string | null;
  /** Root of the media files the media routes send. */
  mediaRoot: string;
}

/**
 * Static files and response compression. With a web folder, its files are served with
 * the Brotli or gzip copy the export step wrote beside each text file, chosen by the
 * request's Accept-Encoding (and `Vary: Accept-Encoding`), and the cache rules above.
 * Media files sent through `reply.sendFile` keep the headers their route gives them.
 *
 * Registered before the API routes: the on-the-fly compression applies to routes added
 * after it, so static files, which have their copies made at build time, are never
 * compressed per request.
 */
export const webServing = fp(
  async (app: FastifyInstance, { webDir, mediaRoot }: WebServingOptions) => {
    if (webDir) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        preCompressed: true,
        setHeaders: (reply, path) => setWebCacheHeaders(reply, webDir, path),
        onFile: staysInside(webDir),
      });
    } else {
      await app.register(fastifyStatic, { root: mediaRoot, serve: false });
    }
    await app.register(compress, {
      global: true,
      threshold: API_COMPRESSION_THRESHOLD,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
      zlibOptions: { level: GZIP_LEVEL },
      syncThreshold: SYNC_LIMIT,
    });
  },
  { name: 'velmora-web-serving' },
);

const isWithin = (folder: string, path: string) => {
  const inside = relative(folder, path);
  return !isAbsolute(inside) && inside.split(sep)[0] !== '..';
};

/**
 * Checks each file about to be sent from the web folder (a compressed copy
 * too): a link in it that leads out of it is not followed, so a stray link
 * cannot publish what lies beside the export. Media files, sent from their own
 * folder, are not concerned.
 */
function staysInside(webDir: string): (path: string) => Promise<void> {
  let realWebDir: string | null = null;
  return async (path) => {
    if (!isWithin(webDir, path)) return;
    realWebDir ??= realpathSync(webDir);
    if (!isWithin(realWebDir, await realpath(path))) throw httpError(404, 'Not found');
  };
}

function setWebCacheHeaders(reply: FastifyReply, webDir: string, path: string): void {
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
