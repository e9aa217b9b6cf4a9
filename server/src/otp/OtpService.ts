import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { BucketStore, ClaimStore, SendCaps, SendLedger, SendRequester, SendReservation } from '../limits/types';
import type { OtpRepository } from '../repositories/types';
import { surelyNotSent, type SmsDelivery, type SmsSender } from '../sms/SmsSender';
import { isMobileNumber, isValidPhone } from '../validation';
import { ProofOfWork, type Challenge } from './ProofOfWork';

export interface OtpPolicy {
  codeTtlMs: number;
  /** Guesses at one code, from all addresses together; then the request is spent. */
  maxAttempts: number;
  /** The first wait between two sends to a number by one requester; each further send doubles it. */
  resendCooldownMs: number;
  /** The longest such wait. */
  maxResendCooldownMs: number;
  /** The sliding window of every send cap and of the guess budget. */
  sendWindowMs: number;
  /** Sends to one number asked for by one address. */
  maxSendsPerWindow: number;
  /** Sends to one number from requesters without a session: where the doubling proof of work would pass its largest size. */
  maxNumberSendsPerWindow: number;
  /** From this many sends to one number without a session, each further one needs a proof of work, twice the last. */
  challengeNumberSendsFrom: number;
  /** Sends one address may ask for, to any numbers. */
  maxAddressSendsPerWindow: number;
  /** Sends one network (an IPv4 /24, an IPv6 /48) may ask for: many users may share one. */
  maxPrefixSendsPerWindow: number;
  /** Sends the owner of a number with a session may ask for; no shared cap but the last one applies to them. */
  maxSessionSendsPerWindow: number;
  /** From this many sends to all numbers, every send without a session needs a proof of work. */
  challengeAllSendsFrom: number;
  /** Past that, the proof's work doubles with each this-many further sends to all numbers... */
  allSendsPerDoubling: number;
  /** ...up to this many doublings (a `maxnumber` of 128 times the smallest: seconds on a low-end phone). */
  maxAllSendsWork: number;
  /** Sends to all numbers together within the window: the last resort on the cost, an alert for the operator. */
  maxAllSendsPerWindow: number;
  /** The share of that kept for owners of a number with a session: sends without one are refused before it. */
  sessionShareOfAllSends: number;
  /** The largest number of the smallest challenge (about a second's work for a low-end phone). */
  proofBaseWork: number;
  /** How long a challenge may be solved and its proof used. */
  proofTtlMs: number;
  /** Guesses one address may make at codes it did not ask for. */
  maxForeignGuessesPerWindow: number;
  /** Guesses all other addresses together may make at one request, over its whole life. */
  maxForeignGuessesPerRequest: number;
}

export const DEFAULT_OTP_POLICY: OtpPolicy = {
  codeTtlMs: 5 * 60 * 1000,
  maxAttempts: 5,
  resendCooldownMs: 60 * 1000,
  maxResendCooldownMs: 15 * 60 * 1000,
  sendWindowMs: 60 * 60 * 1000,
  maxSendsPerWindow: 5,
  // Three sends without a check, then checks of about 1, 2 and 4 seconds.
  challengeNumberSendsFrom: 3,
  maxNumberSendsPerWindow: 6,
  maxAddressSendsPerWindow: 10,
  maxPrefixSendsPerWindow: 50,
  maxSessionSendsPerWindow: 10,
  challengeAllSendsFrom: 500,
  allSendsPerDoubling: 10,
  maxAllSendsWork: 7,
  maxAllSendsPerWindow: 1000,
  sessionShareOfAllSends: 0.1,
  proofBaseWork: 50_000,
  proofTtlMs: 5 * 60 * 1000,
  maxForeignGuessesPerWindow: 10,
  maxForeignGuessesPerRequest: 10,
};

export type OtpReply =
  /**
   * A successful verify carries the session it yields; a send or resend, and a refusal
   * to send within the wait, carry the seconds until the next resend may be asked for.
   */
  | { type: 'success' | 'error'; message: string; token?: string; retryAfterSeconds?: number }
  | { type: 'challenge'; message: string; challenge: Challenge };

/** Who asks for a code: the address (grouped), its network, and whether it holds a session of the number and a proof of work. */
export interface OtpClient {
  address: string;
  prefix: string;
  /** The number of the live session the request carries, if any: a send to that number is its owner's. */
  sessionPhone?: string | null;
  /** The X-Velmora-Proof header, when there is one. */
  proof?: string;
}

export const OTP_MESSAGES = {
  invalidPhone: 'Invalid mobile number. Use 91 followed by 10 digits.',
  notMobile: 'Please enter a valid mobile number.',
  notConfigured: 'SMS delivery is not configured',
  deliveryFailed: 'We could not send the code. Please try again.',
  hourlyCap: 'Too many codes requested for this number. Please try again later.',
  addressCap: 'Too many codes requested. Please try again later.',
  prefixCap: 'Too many codes requested from your network. Please try again later.',
  challenge: 'Many codes are being requested. Your device will do a short check first; the code is sent after it.',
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

/** Whole seconds, rounded up, so a client that waits them is never early. */
function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

function ok(message: string, waitMs?: number): OtpReply {
  return waitMs === undefined ? { type: 'success', message } : { type: 'success', message, retryAfterSeconds: seconds(waitMs) };
}

function fail(message: string, waitMs?: number): OtpReply {
  return waitMs === undefined ? { type: 'error', message } : { type: 'error', message, retryAfterSeconds: seconds(waitMs) };
}

// The alert that the cap on all sends is reached is logged at most this often.
const ALERT_EVERY_MS = 60_000;

export interface OtpServiceOptions {
  repository: OtpRepository;
  /** Where the code sends are counted. */
  ledger: SendLedger;
  /** Where the guess budgets of the addresses are kept. */
  buckets: BucketStore;
  /** Where used proofs of work are kept, so each serves once. */
  claims: ClaimStore;
  sender: SmsSender | null;
  now?: () => number;
  /** Key for the code hashes; a random one (valid for this process only) when absent. */
  secret?: string;
  policy?: Partial<OtpPolicy>;
  log?: (line: string) => void;
  /** Where the alert for the operator goes: the cap on all sends is reached. */
  alert?: (line: string) => void;
  /** Starts a session for a number whose code was just verified; answers its token. */
  startSession?: (phone: string) => Promise<string>;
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
  private readonly alert: (line: string) => void;
  private readonly claims: ClaimStore;
  private readonly proofs: ProofOfWork;
  private alertedAt = -Infinity;
  private readonly startSession: ((phone: string) => Promise<string>) | null;

  constructor(options: OtpServiceOptions) {
    this.repository = options.repository;
    this.ledger = options.ledger;
    this.buckets = options.buckets;
    this.sender = options.sender;
    this.now = options.now ?? Date.now;
    this.secret = options.secret ? Buffer.from(options.secret, 'utf8') : randomBytes(32);
    this.policy = { ...DEFAULT_OTP_POLICY, ...options.policy };
    this.log = options.log ?? (() => {});
    this.alert = options.alert ?? this.log;
    this.claims = options.claims;
    this.proofs = new ProofOfWork({ secret: this.secret, baseWork: this.policy.proofBaseWork, ttlMs: this.policy.proofTtlMs });
    this.startSession = options.startSession ?? null;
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
      maxCooldownMs: this.policy.maxResendCooldownMs,
      windowMs: this.policy.sendWindowMs,
      maxPerNumberAndAddress: this.policy.maxSendsPerWindow,
      maxPerAddress: this.policy.maxAddressSendsPerWindow,
      maxPerPrefix: this.policy.maxPrefixSendsPerWindow,
      maxPerNumber: this.policy.maxNumberSendsPerWindow,
      challengeFromNumber: this.policy.challengeNumberSendsFrom,
      challengeFromAll: this.policy.challengeAllSendsFrom,
      allSendsPerDoubling: this.policy.allSendsPerDoubling,
      maxAllWork: this.policy.maxAllSendsWork,
      maxPerSession: this.policy.maxSessionSendsPerWindow,
      maxAll: this.policy.maxAllSendsPerWindow,
      reservedForSessions: Math.floor(this.policy.maxAllSendsPerWindow * this.policy.sessionShareOfAllSends),
    };
    return this.ledger.reserve(requester, now, caps);
  }

  /** The requester of a send to `phone`, with the work of its proof when it brought a good one not used before. */
  private async requester(phone: string, client: OtpClient, now: number): Promise<SendRequester> {
    const requester: SendRequester = { phone, address: client.address, prefix: client.prefix, session: client.sessionPhone === phone, proofWork: null };
    if (requester.session || !client.proof) return requester;
    const proof = await this.proofs.check(client.proof, phone, now);
    // Once only: the claim outlives the proof.
    if (proof === null || !(await this.claims.claim(`proof|${proof.signature}`, now, this.policy.proofTtlMs * 2))) return requester;
    return { ...requester, proofWork: proof.work };
  }

  private async refusal(phone: string, reservation: Exclude<SendReservation, { ok: true }>, now: number): Promise<OtpReply> {
    switch (reservation.reason) {
      case 'cooldown':
        return fail(OTP_MESSAGES.cooldown(seconds(reservation.retryAfterMs)), reservation.retryAfterMs);
      case 'challenge':
        return { type: 'challenge', message: OTP_MESSAGES.challenge, challenge: await this.proofs.challenge(phone, reservation.work, now) };
      case 'all':
        if (now - this.alertedAt >= ALERT_EVERY_MS) {
          this.alertedAt = now;
          const max = this.policy.maxAllSendsPerWindow;
          const kept = Math.floor(max * this.policy.sessionShareOfAllSends);
          this.alert(
            `ALERT: the codes sent within the hour reached the cap of ${max} (the last ${kept} of them kept for owners with a session); further sends are refused`,
          );
        }
        return fail(OTP_MESSAGES.busy);
      case 'address':
        return fail(OTP_MESSAGES.addressCap);
      case 'prefix':
        return fail(OTP_MESSAGES.prefixCap);
      default:
        return fail(OTP_MESSAGES.hourlyCap);
    }
  }

  /**
   * Sends the message: 'sent', 'notSent' when the sender knows it did not go
   * out, or 'unknown' (a time-out, a connection lost after the request was
   * written, a gateway error), when it may have. Runs outside every store
   * transaction: a slow gateway holds no lock.
   */
  private async deliver(phone: string, code: string, delivery: SmsDelivery): Promise<'sent' | 'notSent' | 'unknown'> {
    try {
      await this.sender!.send(phone, code, delivery);
      return 'sent';
    } catch (error) {
      // The log masks the number; the code must not appear even in part.
      const reason = String((error as Error).message).split(code).join('[code]');
      this.log(`SMS delivery to ${phone} failed (request ${delivery.reference}): ${reason}`);
      return surelyNotSent(error) ? 'notSent' : 'unknown';
    }
  }

  /**
   * Clears the codes and sends no limit or verification can need any more, the
   * codes a batch at a time, each batch its own short statement, so neither the
   * requests on this process nor other instances wait long behind it.
   */
  async purgeExpired(): Promise<void> {
    const keepFrom = this.now() - Math.max(this.policy.sendWindowMs, 24 * 60 * 60 * 1000);
    // Requests that arrived meanwhile go first, between two batches.
    const between = () => new Promise((done) => setImmediate(done));
    while ((await this.repository.purge(keepFrom, PURGE_BATCH)) === PURGE_BATCH) await between();
    while ((await this.ledger.purge(keepFrom, PURGE_BATCH)) > 0) await between();
  }

  /**
   * A code whose SMS was not confirmed sent must not stay valid. Only when it
   * surely did not go out is its send taken back from the caps and the wait, so
   * the owner can ask again at once; one that may have gone out (a gateway that
   * took it but answered late) is billed, and keeps counting, or every slow
   * answer would be a free message.
   */
  private async undoUndeliveredSend(
    outcome: 'notSent' | 'unknown',
    charged: SendRequester,
    code: { phone: string; address: string },
    reservedAt: number,
  ): Promise<void> {
    await this.repository.expireOpenRequests(code.phone, code.address, reservedAt);
    if (outcome === 'notSent') await this.ledger.refund(charged, reservedAt);
  }

  /**
   * Sends a code to `phone` for `client`. Past the shared limits a requester
   * without a session is asked for a proof of work first: the reply is then a
   * challenge, and the same request with its proof is served.
   */
  async send(phone: string, client: OtpClient): Promise<OtpReply> {
    if (!isValidPhone(phone)) return fail(OTP_MESSAGES.invalidPhone);
    if (!isMobileNumber(phone)) return fail(OTP_MESSAGES.notMobile);
    if (!this.sender) return fail(OTP_MESSAGES.notConfigured);
    const now = this.now();
    const { address } = client;
    const requester = await this.requester(phone, client, now);
    const reservation = await this.reserve(requester, now);
    if (!reservation.ok) {
      // Asked again within the wait (the user left the code screen): the code
      // they already hold stays good, so answer with its request and send nothing.
      // Only to the address that asked for it: anyone else gets the wait.
      if (reservation.reason === 'cooldown') {
        const pending = await this.repository.findOpen(phone, address, now);
        if (pending && pending.attempts < this.policy.maxAttempts) return ok(pending.id, reservation.retryAfterMs);
      }
      return this.refusal(phone, reservation, now);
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
    const outcome = await this.deliver(phone, code, { reference: id, idempotencyKey: id });
    if (outcome !== 'sent') {
      await this.undoUndeliveredSend(outcome, requester, { phone, address }, now);
      return fail(OTP_MESSAGES.deliveryFailed);
    }
    return ok(id, reservation.nextWaitMs);
  }

  async retry(requestId: string, client: OtpClient): Promise<OtpReply> {
    const request = await this.repository.find(requestId);
    if (!request) return fail(OTP_MESSAGES.unknownRequest);
    if (request.usedAt !== null) return fail(OTP_MESSAGES.used);
    if (!this.sender) return fail(OTP_MESSAGES.notConfigured);
    const now = this.now();
    const requester = await this.requester(request.phone, client, now);
    const reservation = await this.reserve(requester, now);
    if (!reservation.ok) return this.refusal(request.phone, reservation, now);

    // The request id stays; the code behind it is new, with a fresh expiry and attempt count.
    const code = this.newCode();
    await this.repository.expireOpenRequests(request.phone, request.address, now);
    await this.repository.replaceCode(request.id, this.hash(request.id, code), now + this.policy.codeTtlMs);
    // A new message under the same request: a key of its own, or the gateway would take it for the first one.
    const delivery = { reference: request.id, idempotencyKey: `${request.id}.${randomBytes(8).toString('hex')}` };
    const outcome = await this.deliver(request.phone, code, delivery);
    if (outcome !== 'sent') {
      await this.undoUndeliveredSend(outcome, requester, request, now);
      return fail(OTP_MESSAGES.deliveryFailed);
    }
    return ok(OTP_MESSAGES.resent, reservation.nextWaitMs);
  }

  /**
   * Checks a code typed at `address`. Every guess counts against the request,
   * from wherever it comes: after five the request is spent and its owner asks
   * for a new code. A guess from another address than the one that asked is
   * also taken from that address's own guess budget, and from the request's
   * budget for other addresses over its whole life.
   */
  async verify(requestId: string, otp: string, address: string): Promise<OtpReply> {
    const request = await this.repository.find(requestId);
    if (!request) return fail(OTP_MESSAGES.unknownRequest);
    if (request.usedAt !== null) return fail(OTP_MESSAGES.used);
    if (request.attempts >= this.policy.maxAttempts) return fail(OTP_MESSAGES.tooManyAttempts);
    if (this.now() >= request.expiresAt) return fail(OTP_MESSAGES.expired);
    const foreign = request.address !== address;
    if (foreign) {
      const rule = { capacity: this.policy.maxForeignGuessesPerWindow, windowMs: this.policy.sendWindowMs };
      if (!(await this.buckets.take(`otp-guess|${address}`, this.now(), rule)).ok) return fail(OTP_MESSAGES.tooManyAttempts);
    }
    // Counted before the code is compared, in one step, so concurrent guesses cannot pass a cap.
    if (!(await this.repository.countGuess(request.id, foreign, this.policy.maxAttempts, this.policy.maxForeignGuessesPerRequest))) {
      return fail(OTP_MESSAGES.tooManyAttempts);
    }

    const expected = Buffer.from(request.codeHash, 'hex');
    const given = Buffer.from(this.hash(request.id, otp), 'hex');
    const matches = /^\d{6}$/.test(otp) && expected.length === given.length && timingSafeEqual(expected, given);
    if (!matches) return fail(OTP_MESSAGES.invalid);
    if (!(await this.repository.markUsed(request.id, this.now()))) return fail(OTP_MESSAGES.used);
    if (!this.startSession) return ok(OTP_MESSAGES.verified);
    return { type: 'success', message: OTP_MESSAGES.verified, token: await this.startSession(request.phone) };
  }
}
