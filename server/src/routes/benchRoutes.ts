import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { get as httpGet } from 'node:http';

/**
 * The benchmark's baseline: answers with the bytes and type another GET route
 * gave the first time it was asked, kept in memory, so a real route can be
 * compared with one that does nothing but send the same reply.
 */
export const sameBytesRoute: FastifyPluginAsyncTypebox = async (app) => {
  const copies = new Map<string, { type: string; body: Buffer }>();
  app.get(
    '/bench/same-bytes',
    { schema: { querystring: Type.Object({ path: Type.String({ pattern: '^/backend/' }) }) } },
    async (request, reply) => {
      const path = request.query.path;
      let copy = copies.get(path);
      if (copy === undefined) {
        // Asked over the same socket address and Host, so the media addresses in it match too.
        copy = await new Promise<{ type: string; body: Buffer }>((resolve, reject) => {
          // With the caller's session, so a user route's reply is the one its caller would get.
          const authorization = request.headers.authorization;
          const headers = { host: request.headers.host ?? '', accept: 'application/json', ...(authorization ? { authorization } : {}) };
          const asked = httpGet({ host: request.socket.localAddress, port: request.socket.localPort, path, headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ type: String(response.headers['content-type']), body: Buffer.concat(chunks) }));
            response.on('error', reject);
          });
          asked.on('error', reject);
        });
        copies.set(path, copy);
      }
      return reply.type(copy.type).send(copy.body);
    },
  );
};
