/**
 * A failure that carries one message meant for the user. Its text form is
 * "Exception: " followed by the message, which is what holders store and screens show.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How a request failed: the server did not answer in time, could not be reached, refused, or anything else. */
export type RequestFailureKind = 'timeout' | 'connection' | 'response' | 'other';

/** A failure of the request layer, already turned into its user message; the kind stays for the logs. */
export class RequestException extends AppException {
  constructor(
    message: string,
    readonly kind: RequestFailureKind,
    /** The status of a refused answer ('response'), when there was one. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The backend no longer accepts the session the request carried (or wanted one and got none). */
export class SessionRefusedException extends RequestException {
  constructor(message: string) {
    super(message, 'response', 401);
  }
}

/**
 * Whether a request failed without the backend itself answering: no connection, no answer
 * in time, or a server error (a gateway in front of a stopped backend answers 502 to 504).
 * A refusal such as 404 is an answer.
 */
export function backendUnreachable(e: unknown): boolean {
  if (!(e instanceof RequestException)) return false;
  return e.kind === 'timeout' || e.kind === 'connection' || (e.kind === 'response' && e.status !== undefined && e.status >= 500);
}

/** Raised before anything is sent when the caller asks for a method the layer does not speak. */
export class UnsupportedMethodException extends AppException {}

/** A record read from the wire that lacks a required key or has a value of the wrong type. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * What a screen tells the user about a failed load: the request layer's own message
 * (no connection, timed out, the backend's reason), else the general one.
 */
export function loadFailureMessage(e: unknown, general: string): string {
  return e instanceof AppException ? e.message : general;
}

/** The text form of any failure, as state holders keep it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  if (typeof e === 'string') return e;
  if (e === null || e === undefined) return String(e);
  try {
    return String(e);
  } catch {
    return 'Error';
  }
}
