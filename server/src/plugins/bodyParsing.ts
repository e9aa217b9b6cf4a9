import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { httpError } from '../routes/errors';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)/i;

/** JSON bodies in UTF-8 only; an empty body is no body. */
async function bodyParsingPlugin(app: FastifyInstance): Promise<void> {
  // The app labels bodiless PATCH requests as JSON too; an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1];
    // The body is read as UTF-8; one declared otherwise would be read wrongly.
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      done(httpError(415, 'Unsupported charset: send JSON as UTF-8'), undefined);
      return;
    }
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}

export default fp(bodyParsingPlugin, { name: 'velmora-body-parsing' });
