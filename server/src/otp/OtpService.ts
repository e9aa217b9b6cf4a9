import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { OtpRepository, SendReservation } from '../repositories/types';
import type { SmsSender } from '../sms/SmsSender';
import { isValidPhone } from '../validation';

export interface OtpPolicy {
  codeTtlMs: number;
  maxAttempts: number;
  resendCooldownMs: number;
  sendWindowMs: number;
  maxSendsPerWindow: number;
  /** Sends to all numbers together within the window. */
  maxAllSendsPerWindow: number;
  /** How long after its code was verified a number may have an account created. */
  verifiedForMs: number;
}

export const DEFAULT_OTP_POLICY: OtpPolicy = {
  codeTtlMs: 5 * 60 * 1000,
  maxAttempts: 5,
  resendCooldownMs: 60 * 1000,
  sendWindowMs: 60 * 60 * 1000,
  maxSendsPerWindow: 5,
  maxAllSendsPerWindow: 1000,
  verifiedForMs: 10 * 60 * 1000,
};

export interface OtpReply {
  type: 'success' | 'error';
  message: string;
}

export const OTP_MESSAGES = {
  invalidPhone: 'Invalid mobile number. Use 91 followed by 10 digits.',
  notConfigured: 'SMS delivery is not configured',
  deliveryFailed: 'Could not send the SMS. Please try again.',
  hourlyCap: 'Too many codes requested for this number. Please try again later.',
  busy: 'Too many codes are being sent right now. Please try again later.',
  unknownRequest: 'Invalid request. Please request a new OTP.',
  invalid: 'Invalid OTP',
  expired: 'OTP expired',
  used: 'OTP already used',
  tooManyAttempts: 'Too many attempts',
  verified: 'OTP verified successfully',
  resent: 'OTP sent again',
  cooldown: (seconds: number) => `Please wait ${seconds} seconds before requesting a new OTP.`,
};

function ok(message: string): OtpReply {
  return { type: 'success', message };
}

function fail(message: string): OtpReply {
  return { type: 'error', message };
}

export interface OtpServiceOptions {
  repository: OtpRepository;
  sender: SmsSender | null;
  now?: () => number;
  /** Key for the code hashes; a random one (valid for this process only) when absent. */
  secret?: string;
  policy?: Partial<OtpPolicy>;
  log?: (line: string) => void;
}

/** The one-time-code conversation: send, send again, verify. */
export class OtpService {
  private readonly repository: OtpRepository;
  private readonly sender: SmsSender | null;
  private readonly now: () => number;
  private readonly secret: Buffer;
  private readonly policy: OtpPolicy;
  private readonly log: (line: string) => void;

  constructor(options: OtpServiceOptions) {
    this.repository = options.repository;
    this.sender = options.sender;
    this.now = options.now ?? Date.now;
    this.secret = options.secret ? Buffer.from(options.secret, 'utf8') : randomBytes(32);
    this.policy = { ...DEFAULT_OTP_POLICY, ...options.policy };
    this.log = options.log ?? (() => {});
  }

  private hash(requestId: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${requestId}:${code}`).digest('hex');
  }

  private newCode(): string {
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  private reserve(phone: string, now: number): Promise<SendReservation> {
    return this.repository.reserveSend(phone, now, {
      cooldownMs: this.policy.resendCooldownMs,
      windowMs: this.policy.sendWindowMs,
      maxPerWindow: this.policy.maxSendsPerWindow,
      maxAllPerWindow: this.policy.maxAllSendsPerWindow,
    });
  }

  private refusal(reservation: Exclude<SendReservation, { ok: true }>): OtpReply {
    if (reservation.reason === 'cooldown') {
      return fail(OTP_MESSAGES.cooldown(Math.max(1, Math.ceil(reservation.retryAfterMs / 1000))));
    }
    return fail(reservation.reason === 'busy' ? OTP_MESSAGES.busy : OTP_MESSAGES.hourlyCap);
  }

  private async deliver(phone: string, code: string): Promise<boolean> {
    try {
      await this.sender!.send(phone, code);
      return true;
    } catch (error) {
      this.log(`SMS delivery to ${phone} failed: ${(error as Error).message}`);
      return false;
    }
  }

  async send(phone: string): Promise<OtpReply> {
    if (!isValidPhone(phone)) return fail(OTP_MESSAGES.invalidPhone);
    if (!this.sender) return fail(OTP_MESSAGES.notConfigured);
    const now = this.now();
    const reservation = await this.reserve(phone, now);
    if (!reservation.ok) {
      // Asked again within the wait (the user left the code screen): the code
      // they already hold stays good, so answer with its request and send nothing.
      if (reservation.reason === 'cooldown') {
        const pending = await this.repository.findOpen(phone, now);
        if (pending && pending.attempts < this.policy.maxAttempts) return ok(pending.id);
      }
      return this.refusal(reservation);
    }
    await this.repository.purge(now - Math.max(this.policy.sendWindowMs, 24 * 60 * 60 * 1000));

    const id = randomUUID();
    const code = this.newCode();
    await this.repository.expireOpenRequests(phone, now);
    await this.repository.create({
      id,
      phone,
      codeHash: this.hash(id, code),
      expiresAt: now + this.policy.codeTtlMs,
      attempts: 0,
      usedAt: null,
      createdAt: now,
    });
    if (!(await this.deliver(phone, code))) {
      await this.repository.expireOpenRequests(phone, now);
      return fail(OTP_MESSAGES.deliveryFailed);
    }
    return ok(id);
  }

  async retry(requestId: string): Promise<OtpReply> {
    const request = await this.repository.find(requestId);
    if (!request) return fail(OTP_MESSAGES.unknownRequest);
    if (request.usedAt !== null) return fail(OTP_MESSAGES.used);
    if (!this.sender) return fail(OTP_MESSAGES.notConfigured);
    const now = this.now();
    const reservation = await this.reserve(request.phone, now);
    if (!reservation.ok) return this.refusal(reservation);

    // The request id stays; the code behind it is new, with a fresh expiry and attempt count.
    const code = this.newCode();
    await this.repository.expireOpenRequests(request.phone, now);
    await this.repository.replaceCode(request.id, this.hash(request.id, code), now + this.policy.codeTtlMs);
    if (!(await this.deliver(request.phone, code))) {
      await this.repository.expireOpenRequests(request.phone, now);
      return fail(OTP_MESSAGES.deliveryFailed);
    }
    return ok(OTP_MESSAGES.resent);
  }

  /** True when a code of the number was verified within the last `verifiedForMs`. */
  async recentlyVerified(phone: string): Promise<boolean> {
    const at = await this.repository.lastVerifiedAt(phone);
    return at !== null && this.now() - at <= this.policy.verifiedForMs;
  }

  async verify(requestId: string, otp: string): Promise<OtpReply> {
    const request = await this.repository.find(requestId);
    if (!request) return fail(OTP_MESSAGES.unknownRequest);
    if (request.usedAt !== null) return fail(OTP_MESSAGES.used);
    if (request.attempts >= this.policy.maxAttempts) return fail(OTP_MESSAGES.tooManyAttempts);
    if (this.now() >= request.expiresAt) return fail(OTP_MESSAGES.expired);

    const expected = Buffer.from(request.codeHash, 'hex');
    const given = Buffer.from(this.hash(request.id, otp), 'hex');
    const matches = /^\d{6}$/.test(otp) && expected.length === given.length && timingSafeEqual(expected, given);
    if (!matches) {
      const attempts = await this.repository.recordFailedAttempt(request.id);
      // An attempt beyond the cap (a concurrent guess) is refused as such.
      return fail(attempts > this.policy.maxAttempts ? OTP_MESSAGES.tooManyAttempts : OTP_MESSAGES.invalid);
    }
    if (!(await this.repository.markUsed(request.id, this.now()))) return fail(OTP_MESSAGES.used);
    return ok(OTP_MESSAGES.verified);
  }
}
