import type { SmsDelivery, SmsSender } from './SmsSender';

/** Where and how codes leave as SMS: a gateway (or the operator's relay) that takes one JSON POST per message. */
export interface SmsWebhookSettings {
  /** https://, or http:// to a loopback address (a relay on the same machine). */
  url: string;
  /** Sent as `Authorization: Bearer <token>`. */
  token: string;
  /** The registered six-letter header the SMS shows as its sender. */
  senderId: string;
  /** DLT registration of the sending business (India). */
  dltEntityId: string;
  /** DLT registration of the template below. */
  dltTemplateId: string;
  /** The message, with `{code}` and `{appHash}` in it. */
  template: string;
  /** The app's 11-character signature hash: a message that ends with it is offered to the app's code entry. */
  appHash: string;
  /** Each attempt gets this long; 5 s by default. */
  attemptTimeoutMs?: number;
  /** Pause before the one retry; 250 ms by default. */
  retryDelayMs?: number;
}

/**
 * The SMS Retriever form: "<#>" first, the app's hash on a line of its own at
 * the end, the whole at most 140 bytes, so Android hands the code to the app.
 */
export const DEFAULT_SMS_TEMPLATE = '<#> {code} is your Velmora sign-in code. Do not share it with anyone.\n{appHash}';

export function smsText(template: string, code: string, appHash: string): string {
  return template.split('{code}').join(code).split('{appHash}').join(appHash);
}

/**
 * A message the gateway did not accept; `status` is its HTTP status when it
 * answered at all; `surelyNotSent` when no attempt can have sent it.
 */
export class SmsDeliveryError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly surelyNotSent: boolean,
  ) {
    super(message);
    this.name = 'SmsDeliveryError';
  }
}

type Attempt = { ok: true } | { ok: false; retry: boolean; status: number | null; reason: string; surelyNotSent: boolean };

/**
 * Transport failures that happen before the request is written: the gateway
 * was never reached (no address, no route, refused, not its certificate), so
 * it cannot have sent anything. A reset, a closed socket or a time-out may
 * come after the gateway took the message.
 */
const NOT_REACHED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const seconds = (ms: number) => `${ms / 1000} s`;

function transportReason(error: unknown): string {
  const failure = error as { name?: string; cause?: { code?: string; message?: string } };
  const cause = failure.cause;
  return `the connection to the gateway failed (${cause?.code ?? cause?.message ?? failure.name ?? 'unknown'})`;
}

/**
 * Posts each code as one JSON request. A time-out, a dropped connection or a
 * 5xx is tried once more with the same Idempotency-Key, so a gateway that did
 * take the first attempt sends one SMS; a 4xx (or any other answer) is final.
 */
export class WebhookSmsSender implements SmsSender {
  private readonly attemptTimeoutMs: number;
  private readonly retryDelayMs: number;

  constructor(private readonly settings: SmsWebhookSettings) {
    this.attemptTimeoutMs = settings.attemptTimeoutMs ?? 5_000;
    this.retryDelayMs = settings.retryDelayMs ?? 250;
  }

  async send(phone: string, code: string, delivery: SmsDelivery): Promise<void> {
    const { senderId, dltEntityId, dltTemplateId, template, appHash } = this.settings;
    const body = JSON.stringify({
      to: phone,
      text: smsText(template, code, appHash),
      senderId,
      dltEntityId,
      dltTemplateId,
      reference: delivery.reference,
    });
    const first = await this.attempt(body, delivery.idempotencyKey);
    if (!first.ok && first.retry) {
      await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
      const second = await this.attempt(body, delivery.idempotencyKey);
      if (!second.ok) {
        // A first attempt the gateway may have taken is not undone by a refusal of the second.
        throw new SmsDeliveryError(`${first.reason}, then on the retry ${second.reason}`, second.status, first.surelyNotSent && second.surelyNotSent);
      }
      return;
    }
    if (!first.ok) throw new SmsDeliveryError(first.reason, first.status, first.surelyNotSent);
  }

  private async attempt(body: string, idempotencyKey: string): Promise<Attempt> {
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.settings.token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'Idempotency-Key': idempotencyKey,
        },
        body,
        // A redirect would carry the token somewhere the operator did not name.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.attemptTimeoutMs),
      });
    } catch (error) {
      const timedOut = (error as { name?: string }).name === 'TimeoutError';
      const reason = timedOut ? `the gateway did not answer within ${seconds(this.attemptTimeoutMs)}` : transportReason(error);
      const code = (error as { cause?: { code?: string } }).cause?.code;
      return { ok: false, retry: true, status: null, reason, surelyNotSent: !timedOut && code !== undefined && NOT_REACHED.has(code) };
    }
    // The status is the answer; the body may echo the text, with the code in it, and is not read.
    await response.body?.cancel().catch(() => {});
    const status = response.status;
    if (status >= 200 && status < 300) return { ok: true };
    // A refusal (4xx, or any answer but a 5xx) is the gateway's word that it sent nothing; a 5xx may come after it did.
    return { ok: false, retry: status >= 500, status, reason: `the gateway answered status ${status}`, surelyNotSent: status < 500 };
  }
}
