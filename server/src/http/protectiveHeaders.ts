import type { FastifyReply } from 'fastify';

// The usual protective headers of a web service. Media and documents are loaded
// by the web app from another origin (its own port), so resources may be used
// cross-origin; who may read the API is decided by CORS.
// Headers only very old browsers read are left out: they cost on every answer.
const COMMON: [string, string][] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
  ['Referrer-Policy', 'no-referrer'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'SAMEORIGIN'],
];

/** API answers, media and documents: nothing in them may run or be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The exported web app: its own scripts, styles that react-native-web writes at
 * run time, and media, documents and API calls from whatever backend it was
 * built for.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'font-src * data:',
  'connect-src *',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The same headers as raw header lines, for answers written straight to a socket. */
export function securityHeaderLines(contentSecurityPolicy: string): string {
  return [...COMMON, ['Content-Security-Policy', contentSecurityPolicy]].map(([name, value]) => `${name}: ${value}\r\n`).join('');
}

export function setSecurityHeaders(reply: FastifyReply, contentSecurityPolicy: string): void {
  for (const [name, value] of COMMON) reply.header(name, value);
  reply.header('Content-Security-Policy', contentSecurityPolicy);
}
