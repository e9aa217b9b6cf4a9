import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { onRequestHookHandler } from 'fastify';
import { get as httpGet } from 'node:http';
import { ByteBoundedCache } from '../catalogue/ByteBoundedCache';

/** Bytes of copies kept; the bench needs a handful of replies of a few kB. */
export const SAME_BYTES_CACHE_BYTES = 1024 * 1024;
/** A reply larger than this is not copied. */
const MAX_COPY_BYTES = 256 * 1024;

interface Copy {
  type: string;
  body: Buffer;
}

/**
 * The benchmark's baseline: answers with the bytes and type another GET route
 * gave the first time it was asked, kept in memory, so a real route can be
 * compared with one that does nothing but send the same reply. The route is
 * asked as an anonymous caller would ask it: no credential of the caller is
 * passed on, so no copy holds anything of one user's that another could read.
 * The copies are bounded in bytes and the route in requests per address.
 */
export const sameBytesRoute: FastifyPluginAsyncTypebox<{ limit: onRequestHookHandler }> = async (app, { limit }) => {
  const copies = new ByteBoundedCache<Copy>(SAME_BYTES_CACHE_BYTES, (copy) => copy.body.length + copy.type.length);
  app.get(
    '/bench/same-bytes',
    { onRequest: limit, schema: { querystring: Type.Object({ path: Type.String({ pattern: '^/backend/', maxLength: 512 }) }) } },
    async (request, reply) => {
      const path = request.query.path;
      let copy = copies.get(path);
      if (copy === undefined) {
        // Asked over the same socket address and Host, so the media addresses in it match too.
        copy = await new Promise<Copy>((resolve, reject) => {
          const headers = { host: request.headers.host ?? '', accept: 'application/json' };
          const asked = httpGet({ host: request.socket.localAddress, port: request.socket.localPort, path, headers }, (response) => {
            const chunks: Buffer[] = [];
            let bytes = 0;
            response.on('data', (chunk: Buffer) => {
              bytes += chunk.length;
              if (bytes > MAX_COPY_BYTES) response.destroy(new Error(`the reply of ${path} is larger than ${MAX_COPY_BYTES} bytes`));
              else chunks.push(chunk);
            });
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
