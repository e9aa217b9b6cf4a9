// Three backend processes on one PostgreSQL database, each request sent to a
// different one, as a load balancer would.
import { createHash } from 'node:crypto';
import { createSchema, dropSchema, schemaUrl, userPayload } from '../helpers';
import { callWith, startInstance as startProcess, stopInstance as stop, type Instance } from './processes';

/**
 * Set in beforeAll. The default argument of startInstance reads it at the time of each call, so no
 * instance may be started before that.
 */
let databaseUrl: string;
let schema: string;

// One key for all: a code made by one instance is checked by another.
const SHARED_ENV = { VELMORA_OTP_SECRET: 'a shared test key of the instances', VELMORA_LOG_LEVEL: 'info' };
/**
 * The settings of the call come last and win over the shared ones.
 */
const startInstance = (name: string, env: Record<string, string> = {}, database = databaseUrl) =>
  startProcess(name, database, { ...SHARED_ENV, ...env });
// No kept-alive connections: every request opens its own, as a balancer's fresh upstream would.
const call = callWith(false);

/**
 * Twelve digits. Every test takes numbers of its own, because cooldowns, codes and accounts live
 * in the database that all of them share.
 */
const phoneFor = (n: number) => `9197${String(n).padStart(8, '0')}`;

/**
 * The outbox belongs to one process, so the code has to be read from the instance that sent it;
 * another answers 404.
 */
async function codeFor(instance: Instance, phone: string): Promise<string> {
  return (await call(instance.origin, 'GET', `/dev/sms/outbox/${phone}`)).body.code;
}

/** Sends a code through one instance and verifies it through another; answers the headers of the session it yields. */
async function verifyThrough(sender: Instance, verifier: Instance, phone: string): Promise<{ Authorization: string }> {
  const sent = await call(sender.origin, 'GET', `/sms/api/otp/sendOtp/${phone}`);
  expect(sent.body.type).toBe('success');
  const verified = await call(verifier.origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.body.message, otp: await codeFor(sender, phone) });
  // The token differs each time, so just its type is checked.
  expect(verified.body).toEqual({ type: 'success', message: 'OTP verified successfully', token: expect.any(String) });
  return { Authorization: `Bearer ${verified.body.token}` };
}

/**
 * Later tests replace entries when they kill or restart instances, so take an instance from here
 * when it is needed rather than keeping one from an earlier test.
 */
let instances: Instance[];
const [A, B, C] = [0, 1, 2];
// Budgets out of the way, and a second of /readyz 503 before a stop, for the balancer to notice.
const MAIN_ENV = { VELMORA_USER_RATE_LIMIT: '100000', VELMORA_CATALOGUE_RATE_LIMIT: '100000', VELMORA_DRAIN_NOTICE_SECONDS: '1' };

beforeAll(async () => {
  schema = await createSchema();
  databaseUrl = schemaUrl(schema);
  // Started together: the schema is migrated and seeded once, whoever comes first.
  instances = await Promise.all(['a', 'b', 'c'].map((name) => startInstance(name, MAIN_ENV)));
}, 60_000);

afterAll(async () => {
  // The list is still unset if the start failed. Instances stop before their schema is dropped.
  await Promise.all((instances ?? []).map(stop));
  await dropSchema(schema);
}, 30_000);

test('instances started together migrate and seed once', async () => {
  const replies = await Promise.all(instances.map((instance) => call(instance.origin, 'GET', '/backend/categories')));
  // The same 8 on every instance; a second seeding that added rows would show as a longer list.
  for (const reply of replies) expect(reply.body.data).toHaveLength(8);
  // The bodies hold links that begin with the origin of the instance asked. With that taken out,
  // they must be identical to the byte.
  const withoutOrigin = replies.map((reply, i) => reply.raw.toString().split(instances[i].origin).join(''));
  expect(new Set(withoutOrigin).size).toBe(1);
});

describe('one-time codes across instances', () => {
  test('a code sent through one instance verifies through another, and then no more anywhere', async () => {
    const phone = phoneFor(1);
    const sent = await call(instances[A].origin, 'GET', `/sms/api/otp/sendOtp/${phone}`);
    const code = await codeFor(instances[A], phone);
    const first = await call(instances[B].origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.body.message, otp: code });
    expect(first.body).toEqual({ type: 'success', message: 'OTP verified successfully', token: expect.any(String) });
    // The third instance has seen neither the send nor the verify, so it can know that the code
    // was used just from the shared database.
    const again = await call(instances[C].origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.body.message, otp: code });
    expect(again.body).toEqual({ type: 'error', message: 'OTP already used' });
  });

  // A and B get 17 of the requests, C gets 16. Reading the code as unused and marking it used must
  // be one indivisible step in the database, as a lock inside one process would let one success
  // through per instance.
  test('of 50 simultaneous verifies of one code, spread over the instances, exactly one succeeds', async () => {
    const phone = phoneFor(2);
    const sent = await call(instances[A].origin, 'GET', `/sms/api/otp/sendOtp/${phone}`);
    const code = await codeFor(instances[A], phone);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(instances[i % 3].origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.body.message, otp: code })),
    );
    expect(replies.filter((reply) => reply.body.type === 'success')).toHaveLength(1);
  });

  test('simultaneous wrong guesses on every instance are each counted: five are told "Invalid OTP"', async () => {
    const phone = phoneFor(3);
    const sent = await call(instances[A].origin, 'GET', `/sms/api/otp/sendOtp/${phone}`);
    const code = await codeFor(instances[A], phone);
    // Picks a guess that is sure to be wrong, even if the random code is all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => call(instances[i % 3].origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.body.message, otp: wrong })),
    );
    const messages = replies.map((reply) => reply.body.message);
    // 5 and 25 add up to the 30 guesses. If two instances read the same count and each wrote it
    // back plus one, an attempt would be lost and more than five would be told the code is
    // invalid.
    expect(messages.filter((m) => m === 'Invalid OTP')).toHaveLength(5);
    expect(messages.filter((m) => m === 'Too many attempts')).toHaveLength(25);
    // The right code is now refused too: the guesses used up the request.
    const right = await call(instances[B].origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.body.message, otp: code });
    expect(right.body).toEqual({ type: 'error', message: 'Too many attempts' });
  });

  test('the send cooldown holds across instances', async () => {
    const phone = phoneFor(4);
    const sent = await call(instances[A].origin, 'GET', `/sms/api/otp/sendOtp/${phone}`);
    expect(sent.body.type).toBe('success');
    // Asked again through B within the wait: the same request, and no second SMS.
    const again = await call(instances[B].origin, 'GET', `/sms/api/otp/sendOtp/${phone}`);
    // These processes run on real time, so the seconds left vary and just their type can be
    // checked.
    expect(again.body).toEqual({ type: 'success', message: sent.body.message, retryAfterSeconds: expect.any(Number) });
    // B answered the request but its outbox is empty, which shows that it sent nothing.
    expect((await call(instances[B].origin, 'GET', `/dev/sms/outbox/${phone}`)).status).toBe(404);
    const retried = await call(instances[C].origin, 'GET', `/sms/api/otp/retryOtp/${sent.body.message}`);
    expect(retried.body).toEqual({
      type: 'error',
      message: expect.stringMatching(/^Please wait \d+ seconds before requesting a new OTP\.$/),
      retryAfterSeconds: expect.any(Number),
    });
    // The seconds in the text and in the field must be the same number, as a client may show one
    // and count down the other.
    expect(retried.body.message).toContain(` ${retried.body.retryAfterSeconds} seconds`);
  });
});

describe('accounts across instances', () => {
  test('one account per number when every instance is asked to create it at once', async () => {
    const phone = phoneFor(5);
    const session = await verifyThrough(instances[A], instances[B], phone);
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) => call(instances[i % 3].origin, 'POST', '/backend/users', userPayload(phone), session)),
    );
    // The default sort compares as text, which is fine for three-digit statuses and puts the
    // single 201 first.
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([201, ...Array.from({ length: 14 }, () => 409)]);
  });

  test('a change through one instance is seen at once by a lookup through another', async () => {
    const phone = phoneFor(6);
    const session = await verifyThrough(instances[C], instances[A], phone);
    const created = await call(instances[A].origin, 'POST', '/backend/users', userPayload(phone), session);
    // B looks up first, so a reply it kept would now be stale.
    expect((await call(instances[B].origin, 'GET', `/backend/users/phone/${phone}`, undefined, session)).body.data.name).toBe('');
    // The change goes through C, an instance that neither created the account nor looked it up.
    const id = created.body.data.id;
    await call(instances[C].origin, 'PATCH', `/backend/users/${id}`, { id, name: 'Meera' }, session);
    expect((await call(instances[B].origin, 'GET', `/backend/users/phone/${phone}`, undefined, session)).body.data.name).toBe('Meera');
  });

  test('a session made through one instance works through the others until a sign-out through any of them', async () => {
    const phone = phoneFor(8);
    const session = await verifyThrough(instances[A], instances[B], phone);
    for (const instance of instances) {
      // 404 means the session was accepted and the number merely has no account yet; a refused
      // session would give 401, as it does after the sign-out.
      expect((await call(instance.origin, 'GET', `/backend/users/phone/${phone}`, undefined, session)).status).toBe(404);
    }
    expect((await call(instances[C].origin, 'DELETE', '/backend/session', undefined, session)).status).toBe(204);
    for (const instance of instances) {
      const refused = await call(instance.origin, 'GET', `/backend/users/phone/${phone}`, undefined, session);
      expect([refused.status, refused.body]).toEqual([401, { message: 'Please sign in again.' }]);
    }
  });
});

test('a download is counted once per address and item, whichever instances are asked', async () => {
  const path = '/backend/contents/rt-ganesha-01/increment-download';
  // All nine come from the same address, three to each instance, and race for one claim. The
  // losers still get status 200, but they may read the count before the winner has raised it, so 0
  // is a valid answer too.
  const replies = await Promise.all(Array.from({ length: 9 }, (_, i) => call(instances[i % 3].origin, 'PATCH', path)));
  for (const reply of replies) expect(reply.status).toBe(200);
  // A repeat answers the current count, which may not yet hold the one counted beside it.
  for (const reply of replies) expect(reply.body.data.downloadCount).toBeLessThanOrEqual(1);
  // The first round is over, so the count is settled: everyone must now answer 1, and asking again
  // must not raise it.
  const after = await Promise.all(instances.map((instance) => call(instance.origin, 'PATCH', path)));
  expect(after.map((reply) => reply.body.data.downloadCount)).toEqual([1, 1, 1]);
});

test.each([
  ['a wallpaper as WebP', '/media/wallpapers/shiva-01?w=1080', 'image/webp,*/*', 'image/webp'],
  ['a wallpaper as JPEG', '/media/wallpapers/shiva-01?w=540', 'image/jpeg', 'image/jpeg'],
  ['a ringtone', '/media/ringtones/shiva-01.ogg', '*/*', 'audio/ogg'],
])('media files are the same bytes with the same ETag on every instance: %s', async (_label, path, accept, type) => {
  // The two wallpaper cases differ in the Accept header as well as the width, and the header picks
  // the format sent back.
  const replies = await Promise.all(instances.map((instance) => call(instance.origin, 'GET', path, undefined, { Accept: accept })));
  for (const reply of replies) expect([reply.status, reply.headers['content-type']]).toEqual([200, type]);
  // Comparing digests keeps a failure message short where raw bytes would fill the screen.
  const digests = replies.map((reply) => createHash('sha256').update(reply.raw).digest('hex'));
  expect(new Set(digests).size).toBe(1);
  // A client may fetch a file from one instance and revalidate it at another. With differing tags
  // it would have to download the same bytes again.
  expect(new Set(replies.map((reply) => reply.headers.etag)).size).toBe(1);
  expect(new Set(replies.map((reply) => reply.headers['last-modified'])).size).toBe(1);
}, 30_000);

test('health routes answer without a request limit, and the logs are JSON with request ids and masked numbers', async () => {
  for (const path of ['/healthz', '/readyz']) {
    // 30 at once to the same instance, from one address, and none may be refused.
    const replies = await Promise.all(Array.from({ length: 30 }, () => call(instances[A].origin, 'GET', path)));
    expect(replies.map((reply) => reply.status)).toEqual(Array.from({ length: 30 }, () => 200));
  }
  const phone = phoneFor(7);
  // Sent without a session, since just the log line matters here. The request id given in the
  // header must come back as the reqId of the lines.
  await call(instances[B].origin, 'GET', `/backend/users/phone/${phone}`, undefined, { 'X-Request-Id': 'lb-trace-42' });
  // The log lines come through a pipe, possibly after the reply.
  for (let waited = 0; !instances[B].output().includes('"reqId":"lb-trace-42","res"') && waited < 5000; waited += 50) {
    await new Promise((done) => setTimeout(done, 50));
  }
  // The output also holds plain text lines, so just those that begin as JSON objects are parsed.
  const lines = instances[B]
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { reqId?: string; req?: { url: string } });
  const traced = lines.filter((line) => line.reqId === 'lb-trace-42');
  expect(traced.length).toBeGreaterThan(0);
  // Ten of the twelve digits are masked: 919700000007 is logged as ten asterisks and 07.
  expect(traced.find((line) => line.req)?.req?.url).toBe(`/backend/users/phone/**********${phone.slice(-2)}`);
  // The development SMS lines print codes by design; the JSON log lines never hold a whole number.
  expect(lines.some((line) => JSON.stringify(line).includes(phone))).toBe(false);
});

describe('a per-address budget shared by the instances', () => {
  let limited: Instance[];
  let ownSchema: string;
  beforeAll(async () => {
    // A database of their own: the budget of an address is shared by every instance on one.
    ownSchema = await createSchema();
    // A limit of 10 for each address, against the 100000 that the other tests run with.
    limited = await Promise.all(['d', 'e', 'f'].map((name) => startInstance(name, { VELMORA_CATALOGUE_RATE_LIMIT: '10' }, schemaUrl(ownSchema))));
  }, 60_000);
  afterAll(async () => {
    await Promise.all((limited ?? []).map(stop));
    await dropSchema(ownSchema);
  }, 30_000);

  test('allows the budget once in sum, not once per instance', async () => {
    // Each instance gets 6 of the 18 requests, fewer than the limit of 10. Separate counters would
    // let all of them pass, so the 8 refusals can come just from a shared one.
    const replies = await Promise.all(Array.from({ length: 18 }, (_, i) => call(limited[i % 3].origin, 'GET', '/backend/categories')));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(8);
  });
});

describe('losing and replacing instances', () => {
  test('kill -9 of one instance under writes loses no acknowledged write, and the others keep answering', async () => {
    const phones = Array.from({ length: 45 }, (_, i) => phoneFor(100 + i));
    const sessions = new Map<string, { Authorization: string }>();
    // Done one after another before the load starts. Sender and verifier are neighbours in the
    // list, so every session has passed through two instances.
    for (const [i, phone] of phones.entries()) sessions.set(phone, await verifyThrough(instances[i % 3], instances[(i + 1) % 3], phone));
    const victim = instances[C];
    const outcomes: { phone: string; target: Instance; status: number }[] = [];
    // Five lanes of writes in turn over the instances; C is killed once a third are answered.
    const lane = async (first: number) => {
      for (let i = first; i < phones.length; i += 5) {
        const target = instances[i % 3];
        // Stays 0 when the connection breaks, which marks the write as not acknowledged.
        let status = 0;
        try {
          status = (await call(target.origin, 'POST', '/backend/users', userPayload(phones[i]), sessions.get(phones[i]))).status;
        } catch {
          // the killed instance: not acknowledged
        }
        outcomes.push({ phone: phones[i], target, status });
        // The push and this check run without a wait between them, so the length is exactly 15
        // once and the kill happens once. The other lanes have requests under way at that moment.
        if (outcomes.length === 15) victim.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 5 }, (_, k) => lane(k)));
    // The process must really be gone before the surviving data is judged.
    await victim.exited;
    // Writes sent to the two others must succeed without exception, also those that ran while C
    // was dying.
    for (const outcome of outcomes.filter((o) => o.target !== victim)) expect(outcome.status).toBe(201);
    const acknowledged = outcomes.filter((outcome) => outcome.status === 201);
    // Makes sure that the kill hit during the writes; otherwise the test would show nothing about
    // a lost instance.
    expect(outcomes.some((outcome) => outcome.target === victim && outcome.status === 0)).toBe(true);
    for (const { phone } of acknowledged) {
      // Asked through A, so writes that C acknowledged before its death have to be found in the
      // database.
      const found = await call(instances[A].origin, 'GET', `/backend/users/phone/${phone}`, undefined, sessions.get(phone));
      expect(found.status).toBe(200);
    }
    // The killed instance's slot is filled again for the tests that follow.
    instances[C] = await startInstance('c2', MAIN_ENV);
  }, 60_000);

  test('a rolling restart behind a balancer that follows /readyz drops no request', async () => {
    const pool = [...instances];
    // Both names now mean one array, so a replacement put into the pool is also what afterAll
    // stops.
    instances = pool;
    const ready = new Map<Instance, boolean>(pool.map((instance) => [instance, true]));
    // The balancer: polls /readyz and sends each request to the next ready instance.
    let polling = true;
    // Plays the balancer's health check. With 50 ms between rounds, several fit into the second in
    // which a stopping instance still serves but already reports 503.
    const poller = (async () => {
      while (polling) {
        await Promise.all(
          pool.map(async (instance) => {
            try {
              ready.set(instance, (await call(instance.origin, 'GET', '/readyz')).status === 200);
            } catch {
              // A refused connection is what a stopped instance gives, and it counts as not ready.
              ready.set(instance, false);
            }
          }),
        );
        await new Promise((done) => setTimeout(done, 50));
      }
    })();
    let turn = 0;
    // Goes round the pool from where the last pick ended and skips those not ready. After one full
    // turn without a ready one it answers null, and the client waits 10 ms and asks again.
    const pick = () => {
      for (let tries = 0; tries < pool.length; tries++) {
        const instance = pool[turn++ % pool.length];
        if (ready.get(instance)) return instance;
      }
      return null;
    };
    const failures: string[] = [];
    let sent = 0;
    let load = true;
    const client = async () => {
      while (load) {
        const instance = pick();
        if (!instance) {
          await new Promise((done) => setTimeout(done, 10));
          continue;
        }
        sent++;
        try {
          const reply = await call(instance.origin, 'GET', '/backend/contents/filter?featureSlug=ringtone&limit=5');
          // Any reply other than 200 counts as dropped, just like a broken connection; nothing is
          // tried again.
          if (reply.status !== 200) failures.push(`${instance.name}: status ${reply.status}`);
        } catch (error) {
          failures.push(`${instance.name}: ${(error as Error).message}`);
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    // One at a time, with the replacement up before the next stop, so two instances are left to
    // carry the load.
    for (let i = 0; i < pool.length; i++) {
      const old = pool[i];
      await stop(old);
      const replacement = await startInstance(`${old.name}-new`, MAIN_ENV);
      // The newcomer gets no requests until the poller has seen it ready itself. The old one
      // leaves the pool with the next line and cannot be picked any more.
      ready.set(replacement, false);
      pool[i] = replacement;
    }
    load = false;
    // The clients finish before the polling ends, so they choose by a current view up to their
    // last request.
    await Promise.all(clients);
    polling = false;
    await poller;
    expect(failures).toEqual([]);
    // No failures would mean nothing if no request had been sent.
    expect(sent).toBeGreaterThan(0);
  }, 90_000);
});
