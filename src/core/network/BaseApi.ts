import { AppConfig } from '../config/AppConfig';
import { debugLog } from '../utils/debugLog';
import { RequestException, UnsupportedMethodException, type RequestFailureKind } from './AppException';
import { isJsonObject, JsonValue, textForm } from './json';
import { decodeUtf8 } from './utf8';

export type QueryParameters = Record<string, unknown>;

export interface RequestOptions {
  /** Sent JSON-encoded with POST and PATCH; ignored (but logged) for GET and DELETE. */
  body?: unknown;
  queryParameters?: QueryParameters;
  /** Sent besides the two JSON headers; never logged (they may carry a credential). */
  headers?: Record<string, string>;
}

export const TIMEOUT_MESSAGE = 'Request timed out. Please try again.';
/** How long a request may take, from sending to its last byte, before it ends as timed out. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const NO_CONNECTION_MESSAGE = 'No internet connection. Please check your network.';
export const GENERAL_MESSAGE = 'Something went wrong. Please try again.';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/** A failure raised while talking to the server, before it is turned into a user message. */
type ClientFailure =
  | { kind: 'timeout' }
  | { kind: 'connection' }
  | { kind: 'response'; body: JsonValue; status?: number }
  | { kind: 'other' };

class ClientError extends Error {
  constructor(readonly failure: ClientFailure) {
    super(failure.kind);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Keys and values encoded as in an HTML form: unreserved characters kept, space as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function queryValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return textForm(value);
}

function encodeQuery(params: QueryParameters): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      for (const element of value) pairs.push(`${formEncode(key)}=${formEncode(queryValueText(element))}`);
    } else {
      pairs.push(`${formEncode(key)}=${formEncode(queryValueText(value))}`);
    }
  }
  return pairs.join('&');
}

/** Removes "." and ".." segments from a path, as for a resolved URI reference. */
function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  const absolute = path.startsWith('/');
  const segments = path.split('/');
  if (absolute) segments.shift();
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.') {
      if (last) out.push('');
    } else if (segment === '..') {
      if (out.length > 0) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return (absolute ? '/' : '') + out.join('/');
}

function normalizeDotSegments(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(.*)$/s.exec(url);
  if (!match) return url;
  const [, authority = '', path, rest] = match;
  return authority + removeDotSegments(path) + rest;
}

/** The address of a request, composed from the base address, the path and the query. */
export function composeUrl(baseUrl: string, path: string, queryParameters?: QueryParameters): string {
  let url = path;
  if (!/^https?:/.test(path)) {
    url = baseUrl + path;
    const parts = url.split(':/');
    if (parts.length === 2) url = `${parts[0]}:/${parts[1].replaceAll('//', '/')}`;
  }
  if (queryParameters) {
    const query = encodeQuery(queryParameters);
    if (query.length > 0) url += (url.includes('?') ? '&' : '?') + query;
  }
  return normalizeDotSegments(url);
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  if (mediaType === 'application/json' || mediaType === 'text/json') return true;
  const slash = mediaType.indexOf('/');
  return slash > 0 && mediaType.slice(slash + 1).endsWith('+json');
}

function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

function isTimeoutError(e: unknown): boolean {
  for (let cur: unknown = e, depth = 0; cur && depth < 4; cur = (cur as { cause?: unknown }).cause, depth++) {
    if ((cur as { name?: unknown }).name === 'TimeoutError') return true;
    const code = errorCode(cur);
    if (code && TIMEOUT_CODES.has(code)) return true;
  }
  return false;
}

/** A failure of the platform client itself: unreachable server, refused, reset, offline. */
function classifyTransportError(e: unknown): ClientFailure {
  if (isTimeoutError(e)) return { kind: 'timeout' };
  if (errorCode((e as { cause?: unknown } | null)?.cause) === 'ERR_INVALID_URL') return { kind: 'other' };
  // fetch reports an unreachable server as a TypeError ("fetch failed", "Failed to fetch");
  // compared by name, since it may come from another realm.
  if ((e as { name?: unknown } | null)?.name === 'TypeError') return { kind: 'connection' };
  return { kind: 'other' };
}

function messageFromBody(body: JsonValue): string | undefined {
  if (isJsonObject(body)) {
    const message = body.message;
    return message === null || message === undefined ? undefined : textForm(message);
  }
  if (typeof body === 'string') return body.trim() === '' ? undefined : body;
  return undefined;
}

function translate(failure: ClientFailure): RequestException {
  switch (failure.kind) {
    case 'timeout':
      return new RequestException(TIMEOUT_MESSAGE, 'timeout');
    case 'connection':
      return new RequestException(NO_CONNECTION_MESSAGE, 'connection');
    case 'response':
      return new RequestException(messageFromBody(failure.body) ?? GENERAL_MESSAGE, 'response', failure.status);
    default:
      return new RequestException(GENERAL_MESSAGE, 'other');
  }
}

/**
 * A failure outside any reply the request layer read (a download of the platform's own)
 * as the user reads it: by its kind when the caller knows it, else sorted as fetch's are.
 */
export function transportFailure(e: unknown, kind?: RequestFailureKind): RequestException {
  if (kind === undefined) return translate(classifyTransportError(e));
  return translate(kind === 'response' ? { kind, body: null } : { kind });
}

/** An answer as it is logged: a session the backend hands out stays out of every log. */
function withoutSession(decoded: JsonValue): JsonValue {
  if (!isJsonObject(decoded) || !Object.prototype.hasOwnProperty.call(decoded, 'token')) return decoded;
  return { ...decoded, token: '(hidden)' };
}

/** The base of every endpoint class: one base address, uniform logging and failure texts. */
export class BaseApi {
  protected readonly baseUrl: string;

  constructor(options: { customBaseUrl?: string } = {}) {
    this.baseUrl = options.customBaseUrl ?? AppConfig.backendBaseUrl;
  }

  async sendRequest(path: string, method: string, options: RequestOptions = {}): Promise<JsonValue> {
    const { body, queryParameters, headers } = options;
    const hasBody = body !== undefined && body !== null;
    debugLog(`BaseApi Request: [${method}] ${this.baseUrl}${path} \n QUERY : ${textForm(queryParameters)}`);
    // A body with a one-time code stays out of every log.
    if (hasBody && !(isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, 'otp'))) {
      debugLog(`BaseApi Body: ${textForm(body)}`);
    }
    if (queryParameters !== undefined && queryParameters !== null) {
      debugLog(`BaseApi Query: ${textForm(queryParameters)}`);
    }

    const verb = method.toUpperCase();
    let sendsBody: boolean;
    switch (verb) {
      case 'GET':
      case 'DELETE':
        sendsBody = false;
        break;
      case 'POST':
      case 'PATCH':
        sendsBody = hasBody;
        break;
      default:
        throw new UnsupportedMethodException(`Unsupported HTTP method: ${method}`);
    }

    let status: number;
    let decoded: JsonValue;
    try {
      ({ status, decoded } = await this._send(
        composeUrl(this.baseUrl, path, queryParameters),
        verb,
        sendsBody ? JSON.stringify(body) : undefined,
        headers,
      ));
    } catch (e) {
      if (e instanceof ClientError) throw translate(e.failure);
      throw e;
    }
    debugLog(`BaseApi Response: [${status}] ${textForm(withoutSession(decoded))}`);
    return decoded;
  }

  private async _send(
    url: string,
    method: string,
    payload: string | undefined,
    extraHeaders: Record<string, string> | undefined,
  ): Promise<{ status: number; decoded: JsonValue }> {
    let response: Response;
    let bytes: ArrayBuffer;
    // A request the network stalls would otherwise keep its caller waiting for ever.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, REQUEST_TIMEOUT_MS);
    try {
      // No cookies either: the browser build shares its origin with the backend.
      const headers = extraHeaders ? { ...extraHeaders, ...JSON_HEADERS } : JSON_HEADERS;
      response = await fetch(url, { method, headers, body: payload, credentials: 'omit', signal: abort.signal });
      bytes = await response.arrayBuffer();
    } catch (e) {
      throw new ClientError(timedOut ? { kind: 'timeout' } : classifyTransportError(e));
    } finally {
      clearTimeout(timer);
    }
    const text = decodeUtf8(new Uint8Array(bytes));
    let decoded: JsonValue;
    if (isJsonContentType(response.headers.get('content-type'))) {
      if (text.trim() === '') {
        decoded = null;
      } else {
        try {
          decoded = JSON.parse(text) as JsonValue;
        } catch {
          throw new ClientError({ kind: 'other' });
        }
      }
    } else {
      decoded = text;
    }
    if (response.status < 200 || response.status > 299) {
      throw new ClientError({ kind: 'response', body: decoded, status: response.status });
    }
    return { status: response.status, decoded };
  }
}
