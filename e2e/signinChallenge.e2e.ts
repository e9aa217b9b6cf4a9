import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, journeyEnvironment, openApp, uniquePhone } from './support/harness';

// A backend past its breaker from the first send: every code request without a session
// is answered with a proof-of-work challenge first.
const env = journeyEnvironment({ otpPolicy: { challengeAllSendsFrom: 0, proofBaseWork: 20_000 } });

test('a code request the backend first answers with a challenge is solved in a Web Worker and sent again, and the code screen opens', async () => {
  const digits = uniquePhone();
  const app = await openApp(env.browser);
  const { page } = app;
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));

  await page.getByText('Chant With Faith. Begin With Peace.').waitFor();
  await page.getByLabel('Enter Your Number').fill(digits);
  await button(page, 'Login').click();

  await heading(page, 'Verify OTP').waitFor();
  await page.getByText(digits, { exact: true }).waitFor();
  // The code went out only after the proof: it is in the outbox.
  assert.match(await env.backend.outboxCode(`91${digits}`), /^\d{6}$/);
  assert.ok(
    workers.some((url) => url.endsWith('/velmora-proof-worker.js')),
    `no proof-of-work worker ran: ${workers.join(', ')}`,
  );
  assert.ok(app.logs.some((line) => line.includes('AuthProvider: proof of work solved')));
});
