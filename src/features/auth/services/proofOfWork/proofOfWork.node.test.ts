/*
 * Checks the proof-of-work path from end to end: altcha-lib makes a challenge, ProofChallenge
 * reads it, solveProofChallenge searches for the number, and altcha-lib verifies the resulting
 * header. A second group sends challenge replies through OtpApi and checks that a proof travels
 * back in its own request header.
 */
import { createChallenge, verifySolution } from 'altcha-lib/v1';
import { localServerForFile } from '../../../../test-support/localServer';
import { OtpResponse } from '../../models/OtpResponse';
import { ProofChallenge } from '../../models/ProofChallenge';
import { OtpApi } from '../OtpApi';
import { solveProofChallenge } from './solveProofChallenge';

/**
 * The same key must sign the challenge and verify the solution, or verifySolution would refuse a
 * correct number.
 */
const KEY = 'a key of the test';

/**
 * The library's result is spread into a plain object and read by fromJson, as a reply from the
 * backend would be. The final ! relies on the challenge being one that fromJson accepts.
 */
async function challengeOf(maxnumber: number) {
  const made = await createChallenge({ hmacKey: KEY, maxnumber, params: { phone: '919876543210', work: '0' } });
  return ProofChallenge.fromJson({ ...made })!;
}

describe('a proof-of-work challenge of the backend', () => {
  test('is solved, and its proof header is one the backend library accepts', async () => {
    const challenge = await challengeOf(20_000);
    const header = await solveProofChallenge(challenge);
    expect(header).not.toBeNull();
    expect(await verifySolution(header!, KEY)).toBe(true);
    // The header is JSON in base64. Comparing the key list checks the order too, and that no
    // further field is sent.
    expect(Object.keys(JSON.parse(Buffer.from(header!, 'base64').toString('utf8')))).toEqual(['algorithm', 'challenge', 'number', 'salt', 'signature']);
  });

  test('with no number that solves it, answers none', async () => {
    // The solution is fixed at 4000 and the limit is then lowered to 1000. The search tries 0 to
    // 1000, never reaches 4000, and ends with null.
    const made = await createChallenge({ hmacKey: KEY, maxnumber: 5_000, number: 4_000 });
    expect(await solveProofChallenge(ProofChallenge.fromJson({ ...made, maxnumber: 1_000 })!)).toBeNull();
  });

  // A text row replaces the whole input; an object row overrides one field of a good challenge.
  test.each([
    ['no object', 'x'],
    ['another algorithm', { algorithm: 'SHA-512' }],
    ['a challenge that is no hash', { challenge: 'zz' }],
    ['a negative largest number', { maxnumber: -1 }],
    ['a largest number far beyond any the backend asks', { maxnumber: 1e9 }],
    ['a salt that is no text', { salt: 7 }],
  ])('with %s is not one to solve', (_label, change) => {
    const good = { algorithm: 'SHA-256', challenge: 'a'.repeat(64), maxnumber: 100, salt: 's', signature: 'b'.repeat(64) };
    expect(ProofChallenge.fromJson(typeof change === 'string' ? change : { ...good, ...change })).toBeNull();
    // The unchanged challenge must be accepted, which shows that the row's one change caused the
    // null above.
    expect(ProofChallenge.fromJson(good)).not.toBeNull();
  });
});

describe('OtpApi and a challenge', () => {
  const server = localServerForFile();
  const otp = () => new OtpApi({ customBaseUrl: server.origin });

  test('reads a challenge reply, and asks again with the proof in its own header', async () => {
    const made = await createChallenge({ hmacKey: KEY, maxnumber: 100 });
    server.setHandler(() => ({ body: { type: 'challenge', message: 'Check first', challenge: made } }));
    // A challenge is an ordinary result of sendOtp, not a failure, so the caller looks at
    // isChallenge before treating the code as sent.
    const asked = await otp().sendOtp('919876543210');
    expect(asked).toBeInstanceOf(OtpResponse);
    expect(asked.isChallenge).toBe(true);
    expect(asked.challenge).toMatchObject({ salt: made.salt, maxnumber: 100 });
    expect(server.requests[0].headers['x-velmora-proof']).toBeUndefined();

    server.setHandler(() => ({ body: { type: 'success', message: 'req-1' } }));
    await expect(otp().sendOtp('919876543210', { proof: 'proof-1' })).resolves.toMatchObject({ type: 'success', message: 'req-1' });
    await expect(otp().retryOtp('req-1', { proof: 'proof-2', session: 'token-1' })).resolves.toMatchObject({ type: 'success' });
    // slice(1) leaves out the first request, which had no proof. The other two carry theirs in
    // call order.
    expect(server.requests.slice(1).map((request) => request.headers['x-velmora-proof'])).toEqual(['proof-1', 'proof-2']);
    // Only the retry was given a session, so the proof and the Authorization header are
    // independent of each other.
    expect(server.requests.slice(1).map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer token-1']);
    expect(server.requests[1].headers['content-type']).toBe('application/json');
  });

  test('a challenge reply without a challenge one can solve still reads, with none', async () => {
    // Naming only an unsupported algorithm makes fromJson answer null. The reply keeps its type
    // and message, so the caller must expect a challenge reply whose challenge is null.
    server.setHandler(() => ({ body: { type: 'challenge', message: 'Check first', challenge: { algorithm: 'MD5' } } }));
    await expect(otp().sendOtp('919876543210')).resolves.toMatchObject({ type: 'challenge', message: 'Check first', challenge: null });
  });
});
