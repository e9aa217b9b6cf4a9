import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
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

export function registerCatalogueRoutes(
  app: FastifyInstance,
  catalogue: CatalogueService,
  mediaOrigin: (request: FastifyRequest) => string,
  onRequest: onRequestHookHandler,
): void {
  app.get('/backend/categories', { onRequest, schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return catalogue.categoriesJson(mediaOrigin(request));
  });

  app.get<{ Querystring: FilterQuery }>(
    '/backend/contents/filter',
    { onRequest, schema: { querystring: filterQuerySchema } },
    async (request, reply) => {
      const query = request.query;
      reply.type('application/json; charset=utf-8');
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
      if (count === null) throw httpError(404, 'Content not found');
      return { success: true, data: { id: request.params.id, downloadCount: count } };
    },
  );
}
