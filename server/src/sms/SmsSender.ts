/** What one delivery is known by at the gateway. */
export interface SmsDelivery {
  /** The code request's id, for the operator to match a message with a request. */
  reference: string;
  /** The same for every attempt of this one message, new for each message: a gateway sends a key once. */
  idempotencyKey: string;
}

/**
 * Delivers a one-time code to a phone number (country code and digits, no plus
 * sign). Resolves once the message was accepted; rejects when it was not, with
 * a message that holds neither the code nor the text. A rejection whose error
 * has `surelyNotSent: true` says the message certainly did not go out (the
 * gateway refused it, or was never reached); any other may have sent it.
 */
export interface SmsSender {
  send(phone: string, code: string, delivery: SmsDelivery): Promise<void>;
}

/** Whether a sender's rejection says the message certainly did not go out. */
export function surelyNotSent(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { surelyNotSent?: unknown }).surelyNotSent === true;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  sentAt: string;
}

export interface OutboxLimits {
  /** Messages kept per number, the newest. */
  perNumber: number;
  /** A message is dropped this long after it was sent. */
  keepMs: number;
  /** Numbers kept; the one written to longest ago goes first. */
  numbers: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = { perNumber: 3, keepMs: 15 * 60 * 1000, numbers: 10_000 };

/**
 * Development delivery: keeps the newest few codes per number for a while, for
 * the development outbox route, and prints the message on the console instead
 * of sending it.
 */
export class DevSmsSender implements SmsSender {
  // Map order is the order numbers were last written to.
  private readonly outbox = new Map<string, { entry: OutboxEntry; at: number }[]>();
  private readonly limits: OutboxLimits;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly print: (line: string) => void = (line) => console.log(line),
    limits: Partial<OutboxLimits> = {},
  ) {
    this.limits = { ...DEFAULT_OUTBOX_LIMITS, ...limits };
  }

  async send(phone: string, code: string): Promise<void> {
    const at = this.now();
    const kept = this.fresh(phone, at);
    kept.push({ entry: { phone, code, sentAt: new Date(at).toISOString() }, at });
    this.outbox.delete(phone);
    this.outbox.set(phone, kept.slice(-this.limits.perNumber));
    this.dropExpired(at);
    this.print(`[dev-sms] to ${phone}: your Velmora code is ${code}`);
  }

  /** The newest message to the number that has not expired. */
  lastMessage(phone: string): OutboxEntry | null {
    return this.messages(phone).at(-1) ?? null;
  }

  /** The kept messages to the number, oldest first. */
  messages(phone: string): OutboxEntry[] {
    return this.fresh(phone, this.now()).map((message) => message.entry);
  }

  private fresh(phone: string, now: number) {
    return (this.outbox.get(phone) ?? []).filter((message) => now - message.at < this.limits.keepMs);
  }

  private dropExpired(now: number): void {
    for (const [phone, kept] of this.outbox) {
      const expired = now - kept[kept.length - 1].at >= this.limits.keepMs;
      if (!expired && this.outbox.size <= this.limits.numbers) break;
      this.outbox.delete(phone);
    }
  }

  /** Numbers with messages held, expired or not. */
  get size(): number {
    return this.outbox.size;
  }
}
