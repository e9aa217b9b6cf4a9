/** Delivers a one-time code to a phone number (country code and digits, no plus sign). */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  sentAt: string;
}

/**
 * Development delivery: keeps the last code per number for the development
 * outbox route and prints the message on the console instead of sending it.
 */
export class DevSmsSender implements SmsSender {
  private readonly outbox = new Map<string, OutboxEntry>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const entry = { phone, code, sentAt: new Date(this.now()).toISOString() };
    this.outbox.set(phone, entry);
    this.print(`[dev-sms] to ${phone}: your Velmora code is ${code}`);
  }

  lastMessage(phone: string): OutboxEntry | null {
    return this.outbox.get(phone) ?? null;
  }
}
