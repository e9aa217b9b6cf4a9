import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Duplex } from 'node:stream';
import { isApiPath, pathOf } from '../http/apiPaths';
import { API_POLICY, securityHeaderLines, setSecurityHeaders } from '../http/protectiveHeaders';
import { sendWebAppPage } from '../http/webAppFiles';
import { isDatabaseUnavailable } from '../repositories/unavailable';
import { httpError } from '../routes/errors';

export const SERVICE_BUSY = 'The service is busy. Please try again shortly.';
// A restarting database is usually back within a few seconds.
const BUSY_RETRY_AFTER_SECONDS = 2;
// While the database is away every request fails alike: one log line a second says enough.
const BUSY_LOG_EVERY_MS = 1000;

export type ErrorAnswer = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** Answers every error alike: refusals with their reason, a database away with 503, anything else as 500 (logged). */
export function errorAnswer(): ErrorAnswer {
  let busyLoggedAt = -Infinity;
  return (error, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    if (isDatabaseUnavailable(error)) {
      if (Date.now() - busyLoggedAt >= BUSY_LOG_EVERY_MS) {
        busyLoggedAt = Date.now();
        request.log.warn(`database unavailable, answering 503: ${error.message}`);
      }
      return reply.code(503).header('Retry-After', String(BUSY_RETRY_AFTER_SECONDS)).send({ message: SERVICE_BUSY });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'Bad request' });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal server error' });
  };
}

/**
 * Errors of the router itself (a broken %-escape, an over-long part) answer
 * like every other error, without repeating the address. They come before any
 * hook, so the CORS and security headers are set here.
 */
export function frameworkErrors(answer: ErrorAnswer, allowedOrigins: ReadonlySet<string>): FastifyServerOptions['frameworkErrors'] {
  return (error, request, reply) => {
    const origin = request.headers.origin;
    if (origin && allowedOrigins.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    setSecurityHeaders(reply, API_POLICY);
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
    return answer(httpError(status, 'Invalid request address') as FastifyError, request, reply);
  };
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Request timed out'],
};

/**
 * Requests Node's own parser rejects (a bad request line or header bytes, an
 * unknown method, headers too large) answer in the shape of every other error.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', 'Bad request'];
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `${securityHeaderLines(API_POLICY)}Connection: close\r\n\r\n${body}`,
  );
}

export interface ErrorOptions {
  answer: ErrorAnswer;
  /** Folder of the exported web app: an unknown page address gets its index.html. */
  webDir: string | null;
}

async function errorsPlugin(app: FastifyInstance, { answer, webDir }: ErrorOptions): Promise<void> {
  app.setErrorHandler(answer);

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (wantsPage && !isApiPath(path) && !lastSegment.includes('.') && sendWebAppPage(reply, webDir)) {
      return reply;
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}

export default fp(errorsPlugin, { name: 'velmora-errors' });
