import { isJsonObject } from '../../../core/network/json';

/**
 * A proof-of-work challenge of the backend (ALTCHA, its first form): the number n,
 * 0 ≤ n ≤ maxnumber, with SHA-256(salt + n) = challenge.
 */
export class ProofChallenge {
  // Above the most the backend asks during a burst of sends (6.4 million, some six seconds
  // of a low-end phone at worst): a larger one is not solved.
  static readonly MAX_NUMBER = 10_000_000;

  private constructor(
    readonly algorithm: 'SHA-256',
    readonly challenge: string,
    readonly maxnumber: number,
    readonly salt: string,
    readonly signature: string,
  ) {}

  /** The challenge of a reply, or null when it is missing or not one this app can solve. */
  static fromJson(json: unknown): ProofChallenge | null {
    if (!isJsonObject(json)) return null;
    const { algorithm, challenge, maxnumber, salt, signature } = json;
    if (algorithm !== 'SHA-256' || typeof challenge !== 'string' || !/^[0-9a-f]{64}$/.test(challenge)) return null;
    if (typeof maxnumber !== 'number' || !Number.isSafeInteger(maxnumber) || maxnumber < 0 || maxnumber > ProofChallenge.MAX_NUMBER) return null;
    if (typeof salt !== 'string' || salt.length > 1024 || typeof signature !== 'string' || signature.length > 256) return null;
    return new ProofChallenge(algorithm, challenge, maxnumber, salt, signature);
  }

  /** The X-Velmora-Proof header for the solution `number`: base64 of the JSON the backend checks. */
  proofHeader(number: number): string {
    const json = JSON.stringify({ algorithm: this.algorithm, challenge: this.challenge, number, salt: this.salt, signature: this.signature });
    // base64 of the JSON's UTF-8 bytes (plain ASCII for every salt the backend makes).
    let binary = '';
    for (const byte of new TextEncoder().encode(json)) binary += String.fromCharCode(byte);
    return btoa(binary);
  }
}
