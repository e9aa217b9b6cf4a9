import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { BucketStore, SendCaps, SendLedger, SendRequester, SendReservation } from '../limits/types';
import type { OtpRepository } from '../repositories/types';
import type { SmsDelivery, SmsSender } from '../sms/SmsSender';
import { isValidPhone } from '../validation';

export interface OtpPolicy {
  codeTtlMs: number;
  maxAttempts: number;
  resendCooldownMs: number;
  /** The sliding window of every send cap and of the guess budget. */
  sendWindowMs: number;
  /** Sends to one number asked for by one address. */
  maxSendsPerWindow: number;
  /** Sends to one number from all addresses together: above the one-address cap, so others cannot use it up alone. */
  maxNumberSendsPerWindow: number;
  /** Sends one address may ask for, to any numbers. */
  maxAddressSendsPerWindow: number;
  /** Sends to all numbers together within the window. */
  maxAllSendsPerWindow: number;
  /** Guesses one address may make at codes it did not ask for. */
  maxForeignGuessesPerWindow: number;
  /** Guesses all other addresses together may make at one code, within its lifetime. */
  maxForeignGuessesPerRequest: number;
  /** How long after its code was verified a number may have an account created. */
  verifiedForMs: number;
}

export const DEFAULT_OTP_POLICY: OtpPolicy = {
  codeTtlMs: 5 * 60 * 1000,
  maxAttempts: 5,
  resendCooldownMs: 60 * 1000,
  sendWindowMs: 60 * 60 * 1000,
  maxSendsPerWindow: 5,
  maxNumberSendsPerWindow: 20,
  maxAddressSendsPerWindow: 10,
  maxAllSendsPerWindow: 1000,
  maxForeignGuessesPerWindow: 10,
  maxForeignGuessesPerRequest: 10,
  verifiedForMs: 10 * 60 * 1000,
};

export interface OtpReply {
  type: 'success' | 'error';
  message: string;
}

export const OTP_MESSAGES = {
  invalidPhone: 'Invalid mobile number. Use 91 followed by 10 digits.',
  notConfigured: 'SMS delivery is not configured',
  deliveryFailed: 'We could not send the code. Please try again.',
  hourlyCap: 'Too many codes requested for this number. Please try again later.',
  addressCap: 'Too many codes requested. Please try again later.',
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
  /** Where the code sends are counted. */
  ledger: SendLedger;
  /** Where the guess budgets of the addresses are kept. */
  buckets: BucketStore;
  sender: SmsSender | null;
  now?: () => number;
  /** Key for the code hashes; a random one (valid for this process only) when absent. */
  secret?: string;
  policy?: Partial<OtpPolicy>;
  log?: (line: string) => void;
}

// Expired codes deleted by one statement.
const PURGE_BATCH = 500;

/** The one-time-code conversation: send, send again, verify. */
export class OtpService {
  private readonly repository: OtpRepository;
  private readonly ledger: SendLedger;
  private readonly buckets: BucketStore;
  private readonly sender: SmsSender | null;
  private readonly now: () => number;
  private readonly secret: Buffer;
  private readonly policy: OtpPolicy;
  private readonly log: (line: string) => void;

  constructor(options: OtpServiceOptions) {
    this.repository = options.repository;
    this.ledger = options.ledger;
    this.buckets = options.buckets;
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

  private reserve(requester: SendRequester, now: number): Promise<SendReservation> {
    const caps: SendCaps = {
      cooldownMs: this.policy.resendCooldownMs,
      windowMs: this.policy.sendWindowMs,
      maxPerNumberAndAddress: this.policy.maxSendsPerWindow,
      maxPerNumber: this.policy.maxNumberSendsPerWindow,
      maxPerAddress: this.policy.maxAddressSendsPerWindow,
      maxAll: this.policy.maxAllSendsPerWindow,
    };
    return this.ledger.reserve(requester, now, caps);
  }

  private refusal(reservation: Exclude<SendReservation, { ok: true }>): OtpReply {
    if (reservation.reason === 'cooldown') {
      return fail(OTP_MESSAGES.cooldown(Math.max(1, Math.ceil(reservation.retryAfterMs / 1000))));
    }
    if (reservation.reason === 'all') return fail(OTP_MESSAGES.busy);
    return fail(reservation.reason === 'address' ? OTP_MESSAGES.addressCap : OTP_MESSAGES.hourlyCap);
  }

  // Runs outside every store transaction: a slow gateway holds no lock.
  private async deliver(phone: string, code: string, delivery: SmsDelivery): Promise<boolean> {
    try {
      await this.sender!.send(phone, code, delivery);
      return true;
    } catch (error) {
      // The log masks the number; the code must not appear even in part.
      const reason = String((error as Error).message).split(code).join('[code]');
      this.log(`SMS delivery to ${phone} failed (request ${delivery.reference}): ${reason}`);
      return false;
    }
  }

  /**
   * Clears the codes and sends no limit or verification can need any more, the
   * codes a batch at a time, each batch its own short statement, so neither the
   * requests on this process nor other instances wait long behind it.
   */
  async purgeExpired(): Promise<void> {
    const keepFrom = this.now() - Math.max(this.policy.sendWindowMs, 24 * 60 * 60 * 1000);
    while ((await this.repository.purge(keepFrom, PURGE_BATCH)) === PURGE_BATCH) {
      // Requests that arrived meanwhile go first.
      await new Promise((done) => setImmediate(done));
    }
    await this.ledger.purge(keepFrom);
  }

  /**
   * A code whose SMS did not go out: it must not stay valid, and its send is
   * taken back from the caps and the wait, so the owner can ask again at once.
   */
  private async undoUndeliveredSend(charged: SendRequester, code: { phone: string; address: string }, reservedAt: number): Promise<void> {
    await this.repository.expireOpenRequests(code.phone, code.address, reservedAt);
    await this.ledger.refund(charged, reservedAt);
  }

  /** Sends a code to `phone` for the client at `address` (grouped, see addressKey). */
  async send(phone: string, address: string): Promise<OtpReply> {
    if (!isValidPhone(phone)) return fail(OTP_MESSAGES.invalidPhone);
    if (!this.sender) return fail(OTP_MESSAGES.notConfigured);
    const now = this.now();
    const reservation = await this.reserve({ phone, address }, now);
    if (!reservation.ok) {
      // Asked again within the wait (the user left the code screen): the code
      // they already hold stays good, so answer with its request and send nothing.
      // Only to the address that asked for it: anyone else gets the wait.
      if (reservation.reason === 'cooldown') {
        const pending = await this.repository.findOpen(phone, address, now);
        if (pending && pending.attempts < this.policy.maxAttempts) return ok(pending.id);
      }
      return this.refusal(reservation);
    }

    const id = randomUUID();
    const code = this.newCode();
    await this.repository.expireOpenRequests(phone, address, now);
    await this.repository.create({
      id,
      phone,
      codeHash: this.hash(id, code),
      expiresAt: now + this.policy.codeTtlMs,
      attempts: 0,
      usedAt: null,
      createdAt: now,
      address,
    });
    if (!(await this.deliver(phone, code, { reference: id, idempotencyKey: id }))) {
      await this.undoUndeliveredSend({ phone, address }, { phone, address }, now);
      return fail(OTP_MESSAGES.deliveryFailed);
    }
    return ok(id);
  }

  async retry(requestId: string, address: string): Promise<OtpReply> {
    const request = await this.repository.find(requestId);
    if (!request) return fail(OTP_MESSAGES.unknownRequest);
    if (request.usedAt !== null) return fail(OTP_MESSAGES.used);
    if (!this.sender) return fail(OTP_MESSAGES.notConfigured);
    const now = this.now();
    const reservation = await this.reserve({ phone: request.phone, address }, now);
    if (!reservation.ok) return this.refusal(reservation);

    // The request id stays; the code behind it is new, with a fresh expiry and attempt count.
    const code = this.newCode();
    await this.repository.expireOpenRequests(request.phone, request.address, now);
    await this.repository.replaceCode(request.id, this.hash(request.id, code), now + this.policy.codeTtlMs);
    // A new message under the same request: a key of its own, or the gateway would take it for the first one.
    const delivery = { reference: request.id, idempotencyKey: `${request.id}.${randomBytes(8).toString('hex')}` };
    if (!(await this.deliver(request.phone, code, delivery))) {
      await this.undoUndeliveredSend({ phone: request.phone, address }, request, now);
      return fail(OTP_MESSAGES.deliveryFailed);
    }
    return ok(OTP_MESSAGES.resent);
  }

  /** True when a code of the number was verified within the last `verifiedForMs`. */
  async recentlyVerified(phone: string): Promise<boolean> {
    const at = await this.repository.lastVerifiedAt(phone);
    return at !== null && this.now() - at <= this.policy.verifiedForMs;
  }

  /**
   * Checks a code typed at `address`. Wrong guesses count against the request
   * only from the address that asked for it; from anywhere else they are taken
   * from that address's own guess budget and from the code's budget for all
   * other addresses, so a stranger cannot use up the owner's attempts.
   */
  async verify(requestId: string, otp: string, address: string): Promise<OtpReply> {
    const request = await this.repository.find(requestId);
    if (!request) return fail(OTP_MESSAGES.unknownRequest);
    if (request.usedAt !== null) return fail(OTP_MESSAGES.used);
    const own = request.address === address;
    if (own && request.attempts >= this.policy.maxAttempts) return fail(OTP_MESSAGES.tooManyAttempts);
    if (this.now() >= request.expiresAt) return fail(OTP_MESSAGES.expired);
    if (!own) {
      const rule = { capacity: this.policy.maxForeignGuessesPerWindow, windowMs: this.policy.sendWindowMs };
      if (!(await this.buckets.take(`otp-guess|${address}`, this.now(), rule)).ok) return fail(OTP_MESSAGES.tooManyAttempts);
      // Many addresses (each IPv6 /64 its own budget) must not add up to unlimited guesses at one code.
      const perCode = { capacity: this.policy.maxForeignGuessesPerRequest, windowMs: this.policy.codeTtlMs };
      if (!(await this.buckets.take(`otp-guess-code|${request.id}`, this.now(), perCode)).ok) return fail(OTP_MESSAGES.tooManyAttempts);
    }

    const expected = Buffer.from(request.codeHash, 'hex');
    const given = Buffer.from(this.hash(request.id, otp), 'hex');
    const matches = /^\d{6}$/.test(otp) && expected.length === given.length && timingSafeEqual(expected, given);
    if (!matches) {
      if (!own) return fail(OTP_MESSAGES.invalid);
      const attempts = await this.repository.recordFailedAttempt(request.id);
      // An attempt beyond the cap (a concurrent guess) is refused as such.
      return fail(attempts > this.policy.maxAttempts ? OTP_MESSAGES.tooManyAttempts : OTP_MESSAGES.invalid);
    }
    if (!(await this.repository.markUsed(request.id, this.now()))) return fail(OTP_MESSAGES.used);
    return ok(OTP_MESSAGES.verified);
  }
}
