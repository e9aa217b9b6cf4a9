// A restart of PostgreSQL under load: the backend process lives through it,
// answers 503 while the database is away, keeps every write it acknowledged,
// and serves again as soon as the database is back.
import { startCluster } from '../../../scripts/pgCluster.mjs';
import { SERVICE_BUSY } from '../../src/app';
import { userPayload } from '../helpers';
import { call, closeCalls, startInstance, stopInstance, type Instance, type Reply } from './processes';

type Cluster = Awaited<ReturnType<typeof startCluster>>;

let cluster: Cluster;
let instance: Instance;

beforeAll(async () => {
  cluster = await startCluster();
  // A pool of 8 serves the 16 clients of the test, so requests are also waiting for a connection
  // when the database goes away.
  instance = await startInstance('restart', cluster.url, { VELMORA_DB_POOL: '8' });
}, 60_000);

afterAll(async () => {
  closeCalls();
  // Both may be unset if the setup failed. The instance goes first, while its database is still
  // there.
  if (instance) await stopInstance(instance);
  cluster?.stop();
}, 30_000);

/**
 * Twelve digits in all. The test uses 0 to 3 for accounts to rename and read, 100 to 399 for
 * accounts to create, and 10000 upwards for code sends, so the lanes do not meet each other's
 * limits per number.
 */
const phoneFor = (n: number) => `9196${String(n).padStart(8, '0')}`;

// The session each verified number's code yielded.
const sessions = new Map<string, Record<string, string>>();

/**
 * Runs the whole sign-in for one number and keeps the session under it, where asOwner and attempt
 * look it up.
 */
async function verifiedPhone(n: number): Promise<string> {
  const phone = phoneFor(n);
  const sent = await call(instance.origin, 'GET', `/sms/api/otp/sendOtp/${phone}`);
  const code = (await call(instance.origin, 'GET', `/dev/sms/outbox/${phone}`)).body.code;
  const verified = await call(instance.origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.body.message, otp: code });
  expect(verified.body.type).toBe('success');
  sessions.set(phone, { Authorization: `Bearer ${verified.body.token}` });
  return phone;
}

/** A user route, asked with the session of the number. */
const asOwner = (phone: string, method: string, path: string, body?: unknown) => call(instance.origin, method, path, body, sessions.get(phone));

async function until(condition: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  const started = Date.now();
  // Checks every 10 ms. A backend that has ended can no longer meet the condition, so that fails
  // at once with its output instead of after the full limit.
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Still waiting for ${what} after ${limitMs} ms`);
    if (instance.child.exitCode !== null) throw new Error(`The backend ended while waiting for ${what}:\n${instance.output()}`);
    await new Promise((done) => setTimeout(done, 10));
  }
}

test('a restart of the database under code sends, user writes and reads costs 503s and nothing else', async () => {
  // Accounts for the renaming and reading lanes, and verified numbers for the creating lanes.
  const owned = await Promise.all(
    Array.from({ length: 4 }, async (_, i) => {
      const phone = await verifiedPhone(i);
      const created = await asOwner(phone, 'POST', '/backend/users', userPayload(phone));
      expect(created.status).toBe(201);
      return { phone, id: created.body.data.id as string };
    }),
  );
  const toCreate: string[] = [];
  // 15 batches of 20 give 300 numbers. The batches run one after another, which keeps the
  // preparation to 20 sign-ins at a time.
  for (let n = 100; n < 400; n += 20) toCreate.push(...(await Promise.all(Array.from({ length: 20 }, (_, i) => verifiedPhone(n + i)))));

  const statuses: number[] = [];
  const failures: string[] = [];
  const sentCodes: { phone: string; reqId: string }[] = [];
  const createdPhones: string[] = [];
  const lastRename = new Map<string, number>();
  // The lanes run until this turns false. They look at it between requests, so a request under way
  // is finished and noted.
  let running = true;
  let sendCount = 0;
  // Judges every reply of the lanes. Success and 503 are allowed; any other status from 300 up, or
  // no reply at all, is a failure. No reply is noted as 0, which counts neither as served nor as
  // busy.
  const note = (reply: Reply | null, what: string) => {
    statuses.push(reply?.status ?? 0);
    if (!reply || (reply.status >= 300 && reply.status !== 503)) failures.push(`${what}: ${reply ? `${reply.status} ${JSON.stringify(reply.body)}` : 'no reply'}`);
    if (reply?.status === 503) {
      // A 503 has to be the deliberate one, with its message and a Retry-After header, not one
      // that merely happens to carry the status.
      if (reply.body?.message !== SERVICE_BUSY || !reply.headers['retry-after']) failures.push(`${what}: 503 without its message or Retry-After`);
    }
  };
  // A broken connection becomes null rather than an exception, so that the lane keeps running and
  // note can record it.
  const attempt = async (method: string, path: string, body?: unknown, phone?: string): Promise<Reply | null> => {
    try {
      return await call(instance.origin, method, path, body, phone ? sessions.get(phone) : {});
    } catch {
      return null;
    }
  };
  const lanes = {
    send: async () => {
      while (running) {
        // A new number for every send, so no cooldown applies. The counter is read and raised in
        // one step, and lanes sharing it cannot get the same number.
        const phone = phoneFor(10_000 + sendCount++);
        const reply = await attempt('GET', `/sms/api/otp/sendOtp/${phone}`);
        note(reply, `send ${phone}`);
        // A refusal by the code rules also has status 200, so the type must be checked too. Just
        // the acknowledged sends are kept for verifying at the end.
        if (reply?.status === 200 && reply.body.type === 'success') sentCodes.push({ phone, reqId: reply.body.message });
        else if (reply?.status === 200) failures.push(`send ${phone}: ${JSON.stringify(reply.body)}`);
      }
    },
    create: async () => {
      // The two creating lanes take from one list, and a number is not tried again after a 503.
      for (let phone = toCreate.pop(); running && phone !== undefined; phone = toCreate.pop()) {
        const reply = await attempt('POST', '/backend/users', userPayload(phone), phone);
        note(reply, `create ${phone}`);
        // A create that was answered 503 may or may not have been written, so it is left out of
        // the check at the end.
        if (reply?.status === 201) createdPhones.push(phone);
      }
    },
    // One lane per account, each request waiting for the last, so the turn in the name only rises.
    // That makes the stored name comparable with the last acknowledged one.
    rename: async (lane: number) => {
      const { id, phone } = owned[lane];
      for (let turn = 1; running; turn += 1) {
        const reply = await attempt('PATCH', `/backend/users/${id}`, { id, name: `turn ${turn}` }, phone);
        note(reply, `rename ${id}`);
        if (reply?.status === 200) lastRename.set(id, turn);
      }
    },
    read: async (lane: number) => {
      while (running) {
        note(await attempt('GET', `/backend/users/phone/${owned[lane].phone}`, undefined, owned[lane].phone), 'user lookup');
        note(await attempt('GET', '/backend/categories'), 'categories');
      }
    },
  };
  // 16 clients, half of them sending codes: the send path holds a connection across several statements.
  const load = Promise.all([
    ...[0, 1, 2, 3, 4, 5, 6, 7].map(() => lanes.send()),
    ...[0, 1].map(() => lanes.create()),
    ...[0, 1, 2, 3].map((lane) => lanes.rename(lane)),
    ...[0, 1].map((lane) => lanes.read(lane)),
  ]);
  const served = () => statuses.filter((status) => status >= 200 && status < 300).length;
  const busy = () => statuses.filter((status) => status === 503).length;

  try {
    // Enough answered requests to be sure that the stop below falls into running load.
    await until(() => served() >= 300, 'replies before the restart');
    await cluster.stopServer();
    // The process itself has to stay up and answer while its database is gone.
    expect((await call(instance.origin, 'GET', '/readyz')).status).toBe(503);
    const whileDown = await asOwner(owned[0].phone, 'GET', `/backend/users/phone/${owned[0].phone}`);
    expect(whileDown.status).toBe(503);
    expect(whileDown.body).toEqual({ message: SERVICE_BUSY });
    expect(Number(whileDown.headers['retry-after'])).toBeGreaterThan(0);
    // Keeps the database away until the load has met the outage many times, not just the single
    // request above.
    await until(() => busy() >= 50, '503 replies while the database is away');

    await cluster.startServer();
    const back = Date.now();
    let resumed = 0;
    // Asks again without a pause to find the first good reply. After 10 seconds it gives up with
    // resumed still 0, which the first expectation below turns into a failure.
    for (;;) {
      const reply = await asOwner(owned[0].phone, 'GET', `/backend/users/phone/${owned[0].phone}`);
      if (reply.status === 200) {
        resumed = Date.now() - back;
        break;
      }
      if (Date.now() - back > 10_000) break;
    }
    expect(resumed).toBeGreaterThan(0);
    expect(resumed).toBeLessThan(2000);
    expect((await call(instance.origin, 'GET', '/readyz')).status).toBe(200);
    // Counted from here, so the replies from before the restart cannot satisfy the wait.
    const servedAtReturn = served();
    await until(() => served() >= servedAtReturn + 300, 'replies after the restart');
  } finally {
    // Needed when an expectation above fails as well: the lanes would otherwise go on sending
    // after the test, and into the teardown.
    running = false;
    await load;
  }

  expect(failures).toEqual([]);
  expect(instance.child.exitCode).toBeNull();
  expect(instance.output()).not.toContain('Unhandled');

  // Every acknowledged write is there: accounts, renames, and codes that still verify.
  for (const phone of createdPhones) {
    expect((await asOwner(phone, 'GET', `/backend/users/phone/${phone}`)).status).toBe(200);
  }
  for (const { phone, id } of owned) {
    // The name "turn 41" gives 41. If 41 was the last rename acknowledged and 42 got a 503, a
    // stored 41 or 42 passes and 40 fails. With no acknowledged rename the bound is 0.
    const name: string = (await asOwner(phone, 'GET', `/backend/users/phone/${phone}`)).body.data.name;
    // A rename answered 503 may have been written too; none answered 200 may be missing.
    expect(Number(name.replace('turn ', ''))).toBeGreaterThanOrEqual(lastRename.get(id) ?? 0);
  }
  // Verifying needs both the request stored in the database and the code in the outbox of the
  // process, so it also shows that the process was not replaced.
  const verifies = await Promise.all(
    sentCodes.map(async ({ phone, reqId }) => {
      const code = (await call(instance.origin, 'GET', `/dev/sms/outbox/${phone}`)).body.code;
      return (await call(instance.origin, 'POST', '/sms/api/otp/verifyOtp', { reqId, otp: code })).body.type;
    }),
  );
  expect(verifies.filter((type) => type !== 'success')).toEqual([]);
  // Without these, a run in which nothing was acknowledged would pass the checks above with empty
  // lists.
  expect(sentCodes.length).toBeGreaterThan(0);
  expect(createdPhones.length).toBeGreaterThan(0);
}, 120_000);
