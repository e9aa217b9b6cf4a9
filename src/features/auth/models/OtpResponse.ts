import { asObject, optionalValue, requireString } from '../../../core/network/jsonRead';
import { JsonObject } from '../../../core/network/json';
import { ProofChallenge } from './ProofChallenge';

// Visible ASCII only, as a header value must be.
const TOKEN = /^[\x21-\x7e]{1,4096}$/;
// A wait longer than a day is no wait a sign-in screen should count.
const LONGEST_WAIT_SECONDS = 24 * 60 * 60;

/** Whole seconds from 0 to a day, rounded up; anything else is as good as absent. */
function waitSeconds(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > LONGEST_WAIT_SECONDS) return null;
  return Math.ceil(value);
}

/**
 * The answer of every code endpoint: "type" "success", or a failure with a reason in
 * "message"; a send may also answer "challenge", asking for a proof of work first.
 */
export class OtpResponse {
  constructor(
    /** After a successful send: the request id of the code; after a failure: a text for the user. */
    readonly message: string,
    readonly type: string,
    /** The session a successful verify yields, when the backend issues one. */
    readonly token: string | null = null,
    /** With "challenge": the proof of work to solve, or null when the reply held none this app can solve. */
    readonly challenge: ProofChallenge | null = null,
    /** After a send or resend, or a refusal to send yet: the seconds until the next resend may be asked for, when the backend says. */
    readonly retryAfterSeconds: number | null = null,
  ) {}

  get isChallenge(): boolean {
    return this.type === 'challenge';
  }

  get isSuccess(): boolean {
    return this.type === 'success';
  }

  static fromJson(json: unknown): OtpResponse {
    const obj = asObject(json, 'OtpResponse');
    // Only "type" and "message" are relied on: a token that is no text fit for a header is as good as none.
    const token = optionalValue(obj, 'token');
    const type = requireString(obj, 'type');
    return new OtpResponse(
      requireString(obj, 'message'),
      type,
      typeof token === 'string' && TOKEN.test(token) ? token : null,
      type === 'challenge' ? ProofChallenge.fromJson(obj.challenge) : null,
      waitSeconds(optionalValue(obj, 'retryAfterSeconds')),
    );
  }

  toJson(): JsonObject {
    return {
      message: this.message,
      type: this.type,
      ...(this.token !== null ? { token: this.token } : {}),
      ...(this.retryAfterSeconds !== null ? { retryAfterSeconds: this.retryAfterSeconds } : {}),
    };
  }
}
