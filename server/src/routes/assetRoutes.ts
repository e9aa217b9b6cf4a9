/*
 * Registers GET routes for three kinds of content: Markdown documents held in memory, media files
 * sent from disk and, for development, the last code sent to a number. Route schemas check path
 * parameters before a handler runs. A handler that finds nothing throws an httpError, which
 * becomes the 404 reply.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { MediaLibrary } from '../media/MediaLibrary';
import type { DevSmsSender } from '../sms/SmsSender';
import { PHONE_PATTERN } from '../validation';
import { httpError } from './errors';

/**
 * Each name is both the file name inside docsDir and the last part of the public URL.
 */
const DOCUMENTS = ['VelmoraPrivacyPolicy.md', 'VelmoraTermsOfServices.md', 'VelmoraRefund.md'];

export function registerDocumentRoutes(app: FastifyInstance, docsDir: string): void {
  for (const name of DOCUMENTS) {
    // Read once: the documents ship with the service and do not change while it runs.
    const text = readFileSync(join(docsDir, name), 'utf8');
    app.get(`/velmora-public/docs/${name}`, { schema: { querystring: { type: 'object' } } }, async (_request, reply) => {
      reply.type('text/markdown; charset=utf-8').header('Cache-Control', 'no-cache');
      return text;
    });
  }
}

const MEDIA_FOLDERS = ['categories', 'sounds', 'ringtones', 'wallpapers'];

export function registerMediaRoutes(app: FastifyInstance, media: MediaLibrary): void {
  app.get<{ Params: { folder: string; file: string } }>(
    '/media/:folder/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['folder', 'file'],
          properties: {
            folder: { type: 'string', enum: MEDIA_FOLDERS },
            file: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,80}\\.(png|wav)$' },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema admits only a listed folder and a file name without slashes or a second dot, so
      // this path has exactly two parts.
      const relativePath = `${request.params.folder}/${request.params.file}`;
      const file = await media.ensure(relativePath);
      if (!file) throw httpError(404, 'Media not found');
      reply.type(file.contentType);
      // contentType false keeps the type set on the line above instead of one derived from the
      // file name. maxAge is in milliseconds, so 86,400,000 is one day.
      return reply.sendFile(file.relativePath, media.rootDir, { contentType: false, maxAge: 86_400_000 });
    },
  );
}

export function registerDevOutboxRoute(app: FastifyInstance, sender: DevSmsSender): void {
  app.get<{ Params: { phone: string } }>(
    '/dev/sms/outbox/:phone',
    {
      schema: {
        params: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: PHONE_PATTERN } } },
        response: {
          200: {
            type: 'object',
            properties: { phone: { type: 'string' }, code: { type: 'string' }, sentAt: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      // Null covers both a number never written to and one whose messages have expired.
      const entry = sender.lastMessage(request.params.phone);
      if (!entry) throw httpError(404, 'No code has been sent to this number');
      return entry;
    },
  );
}
