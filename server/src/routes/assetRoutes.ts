import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MediaLibrary } from '../media/MediaLibrary';
import { WIDTH_PARAM } from '../media/pictures';
import type { DevSmsSender } from '../sms/SmsSender';
import { PHONE_PATTERN } from '../validation';
import { httpError } from './errors';
import { StringEnum } from './schemaTypes';

/**
 * Each name is both the file name inside docsDir and the last part of the public URL.
 */
const DOCUMENTS = ['VelmoraPrivacyPolicy.md', 'VelmoraTermsOfServices.md', 'VelmoraRefund.md'];

// A link whose target starts at the root of the host: `[text](/path)`.
const ROOT_LINK = /\]\(\//g;

/**
 * The documents link to each other by paths from the host's root; a link is only good as
 * a full address, so each is given the origin the document is served from.
 */
export function withLinksAt(text: string, origin: string): string {
  return text.replace(ROOT_LINK, `](${origin}/`);
}

/** The policy documents, read from `docsDir`; `origin` names this server as the request reached it. */
export const documentRoutes: FastifyPluginAsyncTypebox<{ docsDir: string; origin: (request: FastifyRequest) => string }> = async (
  app,
  { docsDir, origin },
) => {
  for (const name of DOCUMENTS) {
    // Read once: the documents ship with the service and do not change while it runs.
    const text = readFileSync(join(docsDir, name), 'utf8');
    app.get(`/velmora-public/docs/${name}`, { schema: { querystring: Type.Object({}) } }, async (request, reply) => {
      reply.type('text/markdown; charset=utf-8').header('Cache-Control', 'no-cache');
      return withLinksAt(text, origin(request));
    });
  }
};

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

export const mediaRoutes: FastifyPluginAsyncTypebox<{ media: MediaLibrary }> = async (app, { media }) => {
  app.get(
    '/media/:folder/:file',
    {
      schema: {
        params: Type.Object({
          folder: StringEnum(MEDIA_FOLDERS),
          // A picture's name has no extension (its encoding is chosen per request); a sound's is .ogg.
          file: Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,80}(\\.(png|ogg))?$' }),
        }),
        // The width a client shows a picture at, in pixels; other parameters are ignored.
        querystring: Type.Object({ [WIDTH_PARAM]: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,4}$' })) }),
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
};

/** The development outbox: the last code sent to a number. */
export const devOutboxRoute: FastifyPluginAsyncTypebox<{ sender: DevSmsSender }> = async (app, { sender }) => {
  app.get(
    '/dev/sms/outbox/:phone',
    {
      schema: {
        params: Type.Object({ phone: Type.String({ pattern: PHONE_PATTERN }) }),
        response: {
          200: Type.Object({ phone: Type.Optional(Type.String()), code: Type.Optional(Type.String()), sentAt: Type.Optional(Type.String()) }),
        },
      },
    },
    async (request) => {
      const entry = sender.lastMessage(request.params.phone);
      if (!entry) throw httpError(404, 'No code has been sent to this number');
      return entry;
    },
  );
};
