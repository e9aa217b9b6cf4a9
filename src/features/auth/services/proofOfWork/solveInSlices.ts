import type { ProofChallenge } from '../../models/ProofChallenge';
import { hashWords, SaltedSha256 } from './saltedSha256';

/** How long one slice of hashing may hold the JavaScript thread before the UI gets it back. */
const SLICE_MS = 12;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Finds the challenge's number on this thread in slices of a few milliseconds, so
 * the screen keeps answering (a button's busy state, a scroll) while it runs.
 * Null when no number up to its largest solves it.
 */
export async function solveInSlices(challenge: ProofChallenge): Promise<number | null> {
  const { maxnumber } = challenge;
  const hasher = new SaltedSha256(challenge.salt);
  const target = hashWords(challenge.challenge);
  let number = 0;
  while (number <= maxnumber) {
    const sliceEnd = Date.now() + SLICE_MS;
    while (number <= maxnumber) {
      if (hasher.matches(number, target)) return number;
      number++;
      // The clock is read every 256 hashes only.
      if ((number & 255) === 0 && Date.now() >= sliceEnd) break;
    }
    await nextTask();
  }
  return null;
}
