import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { MediaLibrary } from '../media/MediaLibrary';
import { WIDTH_PARAM } from '../media/pictures';
import type { DevSmsSender } from '../sms/SmsSender';
import { PHONE_PATTERN } from '../validation';
import { httpError } from './errors';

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

/** Adds a request header to the reply's Vary, keeping what is there (CORS adds Origin). */
function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('Vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!names.some((name) => name.toLowerCase() === header.toLowerCase())) names.push(header);
  reply.header('Vary', names.join(', '));
}

export function registerMediaRoutes(app: FastifyInstance, media: MediaLibrary): void {
  app.get<{ Params: { folder: string; file: string }; Querystring: Record<string, string | undefined> }>(
    '/media/:folder/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['folder', 'file'],
          properties: {
            folder: { type: 'string', enum: MEDIA_FOLDERS },
            // A picture's name has no extension (its encoding is chosen per request); a sound's is .ogg.
            file: { type: 'string', pattern: '^[a-z0-9][a-z0-9-]{0,80}(\\.(png|ogg))?$' },
          },
        },
        // The width a client shows a picture at, in pixels; other parameters are ignored.
        querystring: { type: 'object', properties: { [WIDTH_PARAM]: { type: 'string', pattern: '^[1-9][0-9]{0,4}$' } } },
      },
    },
    async (request, reply) => {
      const name = `${request.params.folder}/${request.params.file}`;
      const wanted = request.query[WIDTH_PARAM];
      const file = await media.ensure(name, { width: wanted === undefined ? undefined : Number(wanted), accept: request.headers.accept });
      if (!file) throw httpError(404, 'Media not found');
      reply.type(file.contentType);
      if (file.variesByAccept) addVary(reply, 'Accept');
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
      const entry = sender.lastMessage(request.params.phone);
      if (!entry) throw httpError(404, 'No code has been sent to this number');
      return entry;
    },
  );
}
