/*
 * Exposes the catalogue over HTTP: two listings and a download counter, all backed by
 * CatalogueService. A listing request first passes the request limit, then a hook that may answer
 * it from a stored reply; otherwise validation and the handler follow, and the service builds the
 * JSON. The counter takes only the request limit, so it reaches the service each time.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { CatalogueService } from '../catalogue/CatalogueService';
import { ID_PATTERN, LANGUAGES, SLUG_PATTERN } from '../validation';
import { httpError } from './errors';

interface FilterQuery {
  featureSlug?: string;
  categorySlug?: string;
  contentType?: string;
  language?: string;
  page?: string;
  limit?: string;
}

/**
 * Page and limit stay text here and become numbers in the handler. The patterns refuse zero, signs
 * and leading zeros: page runs from 1 to 999999, limit from 1 to 100.
 */
const filterQuerySchema = {
  type: 'object',
  properties: {
    featureSlug: { type: 'string', pattern: SLUG_PATTERN },
    categorySlug: { type: 'string', pattern: SLUG_PATTERN },
    contentType: { type: 'string', enum: ['audio', 'image'] },
    language: { type: 'string', enum: LANGUAGES },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    limit: { type: 'string', pattern: '^(100|[1-9][0-9]?)$' },
  },
} as const;

/**
 * Set by hand because the listing bodies are already serialised, and Fastify labels only the
 * objects it serialises itself as JSON.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

export function registerCatalogueRoutes(
  app: FastifyInstance,
  catalogue: CatalogueService,
  mediaOrigin: (request: FastifyRequest) => string,
  onRequest: onRequestHookHandler,
): void {
  // After the request limit: a request address answered before is sent its stored
  // bytes at once; it passed validation then, and the reply it gets is the same.
  const listingHooks = [
    onRequest,
    async (request: FastifyRequest, reply: FastifyReply) => {
      // Media addresses inside a reply depend on the origin, so it is part of the question along
      // with the URL. Returning the reply ends the request here; returning undefined lets it go on
      // to validation and the handler.
      const stored = catalogue.storedReply(request.url, mediaOrigin(request));
      if (stored !== undefined) return reply.type(JSON_TYPE).send(stored);
    },
  ];

  app.get('/backend/categories', { onRequest: listingHooks, schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    reply.type(JSON_TYPE);
    return catalogue.categoriesJson(mediaOrigin(request), request.url);
  });

  app.get<{ Querystring: FilterQuery }>(
    '/backend/contents/filter',
    { onRequest: listingHooks, schema: { querystring: filterQuerySchema } },
    async (request, reply) => {
      const query = request.query;
      reply.type(JSON_TYPE);
      // A missing page or limit becomes 1 or 20. Testing for truthiness is enough, since the
      // schema has already refused an empty string, and "0" as well.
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

  app.patch<{ Params: { id: string } }>(
    '/backend/contents/:id/increment-download',
    {
      onRequest,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID_PATTERN } } },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: { type: 'object', properties: { id: { type: 'string' }, downloadCount: { type: 'integer' } } },
            },
          },
        },
      },
    },
    async (request) => {
      // Repeats from one address within the hour answer success without counting.
      const count = await catalogue.incrementDownload(request.params.id, request.ip);
      // Compared with null because only null means an unknown id; a count of 0 would be a valid
      // answer.
      if (count === null) throw httpError(404, 'Content not found');
      return { success: true, data: { id: request.params.id, downloadCount: count } };
    },
  );
}
