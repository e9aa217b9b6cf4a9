import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';
import { setWebCacheHeaders, staysInside } from '../http/webAppFiles';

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
const webServing = fp(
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

export default webServing;
