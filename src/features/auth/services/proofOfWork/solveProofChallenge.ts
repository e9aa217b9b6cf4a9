import type { ProofChallenge } from '../../models/ProofChallenge';
import { solveInSlices } from './solveInSlices';

/**
 * Solves a proof-of-work challenge and answers its proof header, or null when it
 * has no solution. On a handset the hashing runs on the JavaScript thread in short
 * slices: the UI thread is never held, and the JavaScript one only for moments.
 */
export async function solveProofChallenge(challenge: ProofChallenge): Promise<string | null> {
  const number = await solveInSlices(challenge);
  return number === null ? null : challenge.proofHeader(number);
}
