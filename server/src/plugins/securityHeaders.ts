import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isApiPath, pathOf } from '../http/apiPaths';
import { API_POLICY, setSecurityHeaders, WEB_APP_POLICY } from '../http/protectiveHeaders';

export interface SecurityHeaderOptions {
  /** Folder of the exported web app; its pages get the web app's policy, every other answer the API's. */
  webDir: string | null;
}

async function securityHeadersPlugin(app: FastifyInstance, { webDir }: SecurityHeaderOptions): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(reply, webDir && !isApiPath(pathOf(request.url)) ? WEB_APP_POLICY : API_POLICY);
    done();
  });
}

export default fp(securityHeadersPlugin, { name: 'velmora-security-headers' });
