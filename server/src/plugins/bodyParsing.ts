import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isUtf8 } from 'node:buffer';
import { httpError } from '../routes/errors';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)/i;

/** JSON bodies in UTF-8 only; an empty body is no body. */
async function bodyParsingPlugin(app: FastifyInstance): Promise<void> {
  // The app labels bodiless PATCH requests as JSON too; an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1];
    // The body is read as UTF-8; one declared otherwise would be read wrongly.
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      done(httpError(415, 'Unsupported charset: send JSON as UTF-8'), undefined);
      return;
    }
    const bytes = body as Buffer;
    if (bytes.length === 0) {
      done(null, undefined);
      return;
    }
    // Read as text, broken sequences would be stored as U+FFFD without a word.
    if (!isUtf8(bytes)) {
      done(httpError(400, 'Body must be UTF-8'), undefined);
      return;
    }
    parseJson(request, bytes.toString('utf8'), done);
  });
}

export default fp(bodyParsingPlugin, { name: 'velmora-body-parsing' });
