import type { ProofChallenge } from '../../models/ProofChallenge';
import { solveInSlices } from './solveInSlices';

/** The worker the export copies from public/, beside the page. */
const WORKER_URL = '/velmora-proof-worker.js';

type WorkerAnswer = { number: number | null } | 'unavailable';

/** Asks a Web Worker for the number; 'unavailable' when there is none, or it cannot hash. */
function solveInWorker(challenge: ProofChallenge): Promise<WorkerAnswer> {
  if (typeof Worker === 'undefined') return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_URL);
    } catch {
      resolve('unavailable');
      return;
    }
    const finish = (answer: WorkerAnswer) => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<{ number?: unknown; unavailable?: unknown }>) => {
      const data = event.data;
      if (data?.unavailable === true) finish('unavailable');
      else finish({ number: typeof data?.number === 'number' ? data.number : null });
    };
    // The script did not load (a build served without it) or failed: the page solves it itself.
    worker.onerror = () => finish('unavailable');
    worker.postMessage({ salt: challenge.salt, challenge: challenge.challenge, maxnumber: challenge.maxnumber });
  });
}

/**
 * Solves a proof-of-work challenge and answers its proof header, or null when it
 * has no solution: in a Web Worker, so the page stays responsive, or, where the
 * browser gives a worker no Web Crypto, on the page in short slices.
 */
export async function solveProofChallenge(challenge: ProofChallenge): Promise<string | null> {
  const answer = await solveInWorker(challenge);
  const number = answer === 'unavailable' ? await solveInSlices(challenge) : answer.number;
  return number === null ? null : challenge.proofHeader(number);
}
