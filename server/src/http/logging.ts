import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyServerOptions } from 'fastify';

/**
 * Hides every run of four or more digits but its last two: phone numbers and
 * codes appear in addresses and messages, and logs must not hold them.
 */
export function maskDigits(text: string): string {
  return text.replace(/\d{4,}/g, (digits) => `${'*'.repeat(digits.length - 2)}${digits.slice(-2)}`);
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's request id (a load balancer's X-Request-Id) when well-formed, a fresh one otherwise. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

interface LoggedRequest {
  id?: string;
  method?: string;
  url?: string;
  ip?: string;
}

/** Fastify's JSON logger at `level`, every line with its request id, digits masked. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      // No headers: Authorization carries a session token, which must never reach a log.
      req: (request: LoggedRequest) => ({ method: request.method, url: maskDigits(request.url ?? ''), remoteAddress: request.ip }),
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        message: maskDigits(error.message),
        code: error.code,
        statusCode: error.statusCode,
        stack: maskDigits(error.stack ?? ''),
      }),
    },
  };
}
