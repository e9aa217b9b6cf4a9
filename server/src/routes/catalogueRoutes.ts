import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { CatalogueService } from '../catalogue/CatalogueService';
import { addressKey } from '../limits/clientAddress';
import { ID_PATTERN, LANGUAGES, SLUG_PATTERN } from '../validation';
import { httpError } from './errors';
import { StringEnum } from './schemaTypes';

const FilterQuery = Type.Object({
  featureSlug: Type.Optional(Type.String({ pattern: SLUG_PATTERN })),
  categorySlug: Type.Optional(Type.String({ pattern: SLUG_PATTERN })),
  contentType: Type.Optional(StringEnum(['audio', 'image'])),
  language: Type.Optional(StringEnum(LANGUAGES)),
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$' })),
});

const DownloadReply = Type.Object({
  success: Type.Optional(Type.Boolean()),
  data: Type.Optional(Type.Object({ id: Type.Optional(Type.String()), downloadCount: Type.Optional(Type.Integer()) })),
});

/**
 * Set by hand because the listing bodies are already serialised, and Fastify labels only the
 * objects it serialises itself as JSON.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

export interface CatalogueRouteOptions {
  catalogue: CatalogueService;
  /** The origin of the media addresses in a reply to this request. */
  mediaOrigin: (request: FastifyRequest) => string;
  /** The request limit shared by the catalogue routes. */
  limit: onRequestHookHandler;
}

export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRouteOptions> = async (app, { catalogue, mediaOrigin, limit: onRequest }) => {
  // After the request limit: a request address answered before is sent its stored
  // bytes at once; it passed validation then, and the reply it gets is the same.
  const listingHooks = [
    onRequest,
    async (request: FastifyRequest, reply: FastifyReply) => {
      const stored = catalogue.storedReply(request.url, mediaOrigin(request));
      if (stored !== undefined) return reply.type(JSON_TYPE).send(stored);
    },
  ];

  app.get('/backend/categories', { onRequest: listingHooks, schema: { querystring: Type.Object({}) } }, async (request, reply) => {
    reply.type(JSON_TYPE);
    return catalogue.categoriesJson(mediaOrigin(request), request.url);
  });

  app.get(
    '/backend/contents/filter',
    { onRequest: listingHooks, schema: { querystring: FilterQuery } },
    async (request, reply) => {
      const query = request.query;
      reply.type(JSON_TYPE);
      return catalogue.contentsJson(
        {
          featureSlug: query.featureSlug,
          categorySlug: query.categorySlug,
          contentType: query.contentType,
          language: query.language,
          page: query.page ? Number(query.page) : 1,
          limit: query.limit ? Number(query.limit) : 20,
        },
        mediaOrigin(request),
        request.url,
      );
    },
  );

  app.patch(
    '/backend/contents/:id/increment-download',
    {
      onRequest,
      schema: {
        params: Type.Object({ id: Type.String({ pattern: ID_PATTERN }) }),
        response: { 200: DownloadReply },
      },
    },
    async (request) => {
      // Repeats from one address (an IPv6 /64, as the limits group it) within the hour answer success without counting.
      const count = await catalogue.incrementDownload(request.params.id, addressKey(request.ip));
      if (count === null) throw httpError(404, 'Content not found');
      return { success: true, data: { id: request.params.id, downloadCount: count } };
    },
  );
};
