// A database that stops answering (its processes paused) or holds a lock for
// long: requests are answered 503 with Retry-After within the time-outs, and
// served again once it answers.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../../../scripts/pgCluster.mjs';
import { SERVICE_BUSY } from '../../src/app';
import { createSchema, dropSchema, schemaUrl, signIn, startTestServer, userPayload, type TestServer } from '../helpers';

type Cluster = Awaited<ReturnType<typeof startCluster>>;

const TIMEOUTS = { statementMs: 1000, acquireMs: 1000 };

const busy = (res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) => ({
  status: res.statusCode,
  retryAfter: res.headers['retry-after'],
  body: res.json(),
});
const BUSY = { status: 503, retryAfter: '2', body: { message: SERVICE_BUSY } };

describe('a database that is paused', () => {
  let cluster: Cluster;
  let server: TestServer;
  let processes: number[] = [];

  beforeAll(async () => {
    cluster = await startCluster();
    server = await startTestServer({ databaseUrl: cluster.url, databasePoolSize: 2, databaseTimeouts: TIMEOUTS, userRateLimitPerMinute: 100_000 });
  }, 60_000);

  afterAll(async () => {
    if (processes.length > 0) execFileSync('kill', ['-CONT', ...processes.map(String)]);
    await server?.close();
    cluster?.stop();
  }, 30_000);

  /** The server process and every process it started (one per connection). */
  const databaseProcesses = () => {
    const postmaster = Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = execFileSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
    return [postmaster, ...children];
  };

  test('costs 503s within the time-outs, not requests that hang, and serves again once it answers', async () => {
    const phone = '919811100001';
    const auth = await signIn(server.app, phone);
    const created = await server.app.inject({ method: 'POST', url: '/backend/users', headers: auth, payload: userPayload(phone) });
    const id = created.json().data.id;
    const rename = (name: string) => server.app.inject({ method: 'PATCH', url: `/backend/users/${id}`, headers: auth, payload: { id, name } });
    const lookup = () => server.app.inject({ method: 'GET', url: `/backend/users/phone/${phone}`, headers: auth });

    processes = databaseProcesses();
    execFileSync('kill', ['-STOP', ...processes.map(String)]);
    // More requests than connections: some wait for one, the rest for an answer.
    const replies = await Promise.all([rename('A'), rename('B'), lookup(), rename('C'), server.app.inject({ method: 'GET', url: '/sms/api/otp/sendOtp/919811100002' })]);
    expect(replies.map(busy)).toEqual(Array(replies.length).fill(BUSY));
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);

    execFileSync('kill', ['-CONT', ...processes.map(String)]);
    processes = [];
    expect((await rename('After')).statusCode).toBe(200);
    expect((await lookup()).json().data.name).toBe('After');
  }, 60_000);
});

describe('a statement that waits on a lock', () => {
  let server: TestServer;
  let schema: string;

  beforeAll(async () => {
    schema = await createSchema();
    server = await startTestServer({ databaseUrl: schemaUrl(schema), databaseTimeouts: TIMEOUTS });
  });

  afterAll(async () => {
    await server?.close();
    await dropSchema(schema);
  });

  test('is cancelled by the statement time-out and answered 503', async () => {
    const holder = new pg.Client(schemaUrl(schema));
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE contents IN ACCESS EXCLUSIVE MODE');
      const res = await server.app.inject({ method: 'PATCH', url: '/backend/contents/rt-shiva-01/increment-download' });
      expect(busy(res)).toEqual(BUSY);
    } finally {
      await holder.query('ROLLBACK');
      await holder.end();
    }
    const res = await server.app.inject({ method: 'PATCH', url: '/backend/contents/rt-shiva-01/increment-download' });
    expect(res.statusCode).toBe(200);
  });
});
