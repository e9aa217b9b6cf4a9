import { createHmac } from 'node:crypto';
import { createChallenge, extractParams, verifySolution } from 'altcha-lib/v1';

/** An ALTCHA challenge (its first form): find the n with SHA-256(salt + n) = challenge, 0 ≤ n ≤ maxnumber. */
export interface Challenge {
  algorithm: string;
  challenge: string;
  maxnumber: number;
  salt: string;
  signature: string;
}

export interface ProofOfWorkOptions {
  /** The service's secret; the challenges are signed with a key derived from it. */
  secret: Buffer;
  /** The largest number of the smallest challenge; each step of work doubles it. */
  baseWork: number;
  /** How long a challenge may be solved and its proof used. */
  ttlMs: number;
}

const HEX = /^[0-9a-f]{64}$/;
const MAX_HEADER = 2048;

/**
 * Proof-of-work challenges for code sends, tied to one number. A proof names
 * the number and the work it was made for in its signed salt, so it serves for
 * that number only, and only until it expires; that it is used once is up to
 * the caller.
 */
export class ProofOfWork {
  private readonly key: string;

  constructor(private readonly options: ProofOfWorkOptions) {
    // A key of its own, so a challenge's signature can never stand for anything signed with the code key.
    this.key = createHmac('sha256', options.secret).update('velmora proof of work').digest('hex');
  }

  maxNumber(work: number): number {
    return this.options.baseWork * 2 ** work;
  }

  async challenge(phone: string, work: number, now: number): Promise<Challenge> {
    const made = await createChallenge({
      hmacKey: this.key,
      maxnumber: this.maxNumber(work),
      expires: new Date(now + this.options.ttlMs),
      params: { phone, work: String(work) },
    });
    return { algorithm: made.algorithm, challenge: made.challenge, maxnumber: this.maxNumber(work), salt: made.salt, signature: made.signature };
  }

  /**
   * Reads a proof (base64 of the JSON {algorithm, challenge, number, salt,
   * signature}); its work and signature when it solves a challenge made here
   * for `phone` that has not expired at `now`, otherwise null.
   */
  async check(header: string, phone: string, now: number): Promise<{ work: number; signature: string } | null> {
    if (header.length > MAX_HEADER) return null;
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(header, 'base64').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof payload !== 'object' || payload === null) return null;
    const { algorithm, challenge, number, salt, signature } = payload as Record<string, unknown>;
    if (algorithm !== 'SHA-256' || typeof challenge !== 'string' || typeof salt !== 'string' || typeof signature !== 'string') return null;
    if (!HEX.test(challenge) || !HEX.test(signature) || !Number.isSafeInteger(number) || (number as number) < 0) return null;
    const proof = { algorithm: 'SHA-256' as const, challenge, number: number as number, salt, signature };
    const params = extractParams(proof);
    const work = Number(params.work);
    const expires = Number(params.expires) * 1000;
    if (params.phone !== phone || !Number.isInteger(work) || work < 0 || !(expires > now)) return null;
    if ((number as number) > this.maxNumber(work)) return null;
    // The expiry is checked above against the service's own clock.
    if (!(await verifySolution(proof, this.key, false))) return null;
    return { work, signature };
  }
}
