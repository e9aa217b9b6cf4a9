// SHA-256 of a fixed salt followed by a decimal number, for trying many numbers
// fast in plain JavaScript (Hermes has no Web Crypto): the salt's whole 64-byte
// blocks are hashed once, and each number costs only the last block or two, with
// no text made and no hex written.

import { SHA256_INITIAL, sha256Block } from '../../../../core/utils/sha256';

export class SaltedSha256 {
  private readonly midstate = new Uint32Array(8);
  private readonly state = new Uint32Array(8);
  private readonly w = new Uint32Array(64);
  /** The salt's bytes after its whole blocks, then room for the number and the padding. */
  private readonly tail = new Uint8Array(192);
  private readonly tailStart: number;
  private readonly saltLength: number;
  private readonly digits = new Uint8Array(20);

  constructor(salt: string) {
    const bytes = new TextEncoder().encode(salt);
    this.saltLength = bytes.length;
    this.midstate.set(SHA256_INITIAL);
    const whole = bytes.length - (bytes.length % 64);
    for (let offset = 0; offset < whole; offset += 64) sha256Block(this.midstate, bytes, offset, this.w);
    this.tailStart = bytes.length - whole;
    this.tail.set(bytes.subarray(whole));
  }

  /** Whether SHA-256(salt + number) is the hash whose eight big-endian words are `target`. */
  matches(number: number, target: Uint32Array): boolean {
    let count = 0;
    let rest = number;
    do {
      this.digits[count++] = 48 + (rest % 10);
      rest = Math.floor(rest / 10);
    } while (rest > 0);
    const tail = this.tail;
    let at = this.tailStart;
    for (let i = count - 1; i >= 0; i--) tail[at++] = this.digits[i];
    const length = this.saltLength + count;
    tail[at++] = 0x80;
    const end = at + 8 <= 64 ? 64 : at + 8 <= 128 ? 128 : 192;
    tail.fill(0, at, end);
    const bits = length * 8;
    tail[end - 5] = (bits / 2 ** 32) & 0xff;
    tail[end - 4] = (bits >>> 24) & 0xff;
    tail[end - 3] = (bits >>> 16) & 0xff;
    tail[end - 2] = (bits >>> 8) & 0xff;
    tail[end - 1] = bits & 0xff;
    const state = this.state;
    state.set(this.midstate);
    for (let offset = 0; offset < end; offset += 64) sha256Block(state, tail, offset, this.w);
    for (let i = 0; i < 8; i++) if (state[i] !== target[i]) return false;
    return true;
  }
}

/** The eight big-endian words of a hash written as 64 hex digits. */
export function hashWords(hex: string): Uint32Array {
  const words = new Uint32Array(8);
  for (let i = 0; i < 8; i++) words[i] = parseInt(hex.slice(i * 8, i * 8 + 8), 16);
  return words;
}
