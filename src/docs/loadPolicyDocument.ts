import { AppException, errorText } from '../core/network/AppException';

/** The part of the preferences store the document cache needs. */
export interface DocumentCacheStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
}

/** The part of a fetch response the loader reads. */
export interface DocumentResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { cancel?(): unknown } | null;
}

export type DocumentFetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<DocumentResponse>;

export interface LoadPolicyDocumentOptions {
  url: string;
  cacheKey: string;
  store: DocumentCacheStore;
  fetchImpl?: DocumentFetch;
  timeoutMs?: number;
  /** Aborted when the screen that asked has gone: the download stops and the cache is left alone. */
  signal?: AbortSignal;
}

export interface LoadPolicyDocumentResult {
  /** The text to show: the download or, after a failure, the non-empty cached copy; null when neither. */
  documentText: string | null;
  /** The failure text when nothing can be shown; null otherwise. */
  error: string | null;
}

export const DOCUMENT_TIMEOUT_MS = 15000;

/** The document did not arrive completely within the limit. */
export class DocumentTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Document not received within ${timeoutMs / 1000} seconds`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The charset parameter of a Content-Type value, unquoted and lower-cased; null when there is none. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim().toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

// Names of ISO 8859-1 itself. TextDecoder maps these to windows-1252, which differs in
// 0x80-0x9F, so they are decoded byte for byte instead.
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/** Decodes by the named character set; ISO 8859-1 when none is named or the name is unknown. */
export function decodeDocument(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** The screen that asked for the document has gone. */
class DocumentLoadCancelled extends Error {}

async function download(url: string, fetchImpl: DocumentFetch, timeoutMs: number, signal?: AbortSignal): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  // Settles the wait as soon as the limit passes or the screen goes, even for a client that ignores the signal.
  const stopped = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new DocumentLoadCancelled()));
  });
  stopped.catch(() => {});
  try {
    // The limit covers the whole response, body included.
    const response = await Promise.race([fetchImpl(url, { method: 'GET', signal: controller.signal }), stopped]);
    if (response.status !== 200) {
      try {
        void response.body?.cancel?.();
      } catch {
        // the body is not needed; failing to discard it changes nothing
      }
      throw new AppException(`Failed to download markdown (status ${response.status})`);
    }
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), stopped]));
    return decodeDocument(bytes, response.headers.get('content-type'));
  } catch (e) {
    if (timedOut) throw new DocumentTimeoutException(timeoutMs);
    if (signal?.aborted) throw new DocumentLoadCancelled();
    throw e;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

/**
 * One load attempt of a policy document: download it, keep it as the last good copy,
 * and fall back to that copy when the download fails. Never rejects; resolves null when
 * `signal` aborted the download, without touching the cache.
 */
export async function loadPolicyDocument(options: LoadPolicyDocumentOptions): Promise<LoadPolicyDocumentResult | null> {
  const { url, cacheKey, store, signal, timeoutMs = DOCUMENT_TIMEOUT_MS } = options;
  const fetchImpl = options.fetchImpl ?? (globalThis.fetch as unknown as DocumentFetch);
  if (signal?.aborted) return null;
  let text: string;
  try {
    text = await download(url, fetchImpl, timeoutMs, signal);
  } catch (e) {
    if (e instanceof DocumentLoadCancelled) return null;
    let error: string | null = errorText(e);
    let documentText: string | null = null;
    try {
      const cached = store.getString(cacheKey);
      if (typeof cached === 'string' && cached !== '') {
        documentText = cached;
        error = null;
      }
    } catch {
      // an unreadable cache is the same as no cached copy
    }
    return { documentText, error };
  }
  try {
    await store.setString(cacheKey, text);
  } catch {
    // the download is shown even when it cannot be kept
  }
  return { documentText: text, error: null };
}
