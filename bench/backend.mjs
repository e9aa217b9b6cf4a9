// Throughput and latency of the reference backend on loopback: the read routes (content
// filter, categories, user lookup), each beside its baseline, a bare route of the same
// server that sends the very bytes of that route's reply from memory; and a mixed load
// of account creation, change and lookup; each at 16 and 64 connections. The same again
// on PostgreSQL (a throwaway cluster): the read routes of one instance against SQLite,
// and the mixed load on one and on three instances against one SQLite instance. The
// load comes from several client processes running autocannon, so the client is not
// what limits the figures. Bounded: fixed times, then it stops.
import { Buffer } from 'node:buffer';
import { fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startCluster } from '../scripts/pgCluster.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SELF = fileURLToPath(import.meta.url);
export const LOOKUP_PHONE = '919800000001';
const FILTER_PATH = '/backend/contents/filter?featureSlug=ringtone&contentType=audio&language=en&page=1&limit=20';
export const READ_ROUTES = {
  contentFilter: { label: `content filter GET ${FILTER_PATH}`, path: FILTER_PATH },
  categories: { label: 'categories GET /backend/categories', path: '/backend/categories' },
  userLookup: { label: `user lookup GET /backend/users/phone/${LOOKUP_PHONE}`, path: `/backend/users/phone/${LOOKUP_PHONE}` },
};
export const sameBytesPath = (path) => `/bench/same-bytes?path=${encodeURIComponent(path)}`;

/**
 * Checks that a route's baseline sends the bytes the route sends. The bare route
 * asks its route as an anonymous caller (it passes no session on), so the lookup's
 * baseline sends the short reply a caller without a session gets.
 */
export async function checkBaseline(agent, origin, name, path, session) {
  const real = await request(agent, origin, 'GET', path, undefined, session);
  const anonymous = await request(agent, origin, 'GET', path);
  const copy = await request(agent, origin, 'GET', sameBytesPath(path), undefined, session);
  if (real.status !== 200 || copy.text !== anonymous.text) {
    throw new Error(`the baseline of ${name} does not send the route's bytes (${Buffer.byteLength(anonymous.text)} vs ${Buffer.byteLength(copy.text)})`);
  }
}
// Each read route, and its baseline under the name `<route>Bare`.
export const ROUTES = Object.fromEntries(
  Object.entries(READ_ROUTES).flatMap(([name, route]) => [
    [name, route],
    [`${name}Bare`, { label: `bare route sending the same bytes from memory`, path: sameBytesPath(route.path) }],
  ]),
);
const TARGET_RATIO = 0.8;
// The ratio target holds at this many connections; the others are printed for comparison.
const TARGET_CONNECTIONS = 64;
const TARGET_MIXED_P99_MS = 20;
const TARGET_THREE_INSTANCES_RATIO = 1.5;
const TARGET_PG_FILTER_RATIO = 0.7;
const CLIENT_PROCESSES = 4;
// The limits are part of what is measured, but set so high that no request is refused.
export const GENEROUS = '1000000000';

export const userPayload = (phone) => ({ name: '', phone, gender: null, bio: null, avatarUrl: null, language: 'en', fcm_token: null });

/** Starts the backend as its own process on a free port; `env` adds settings (a web folder to serve). */
export function startServer(dataDir, env = {}, entry = 'server/src/main.ts', cpus = null) {
  return new Promise((resolve, reject) => {
    // taskset execs the server in its own place, so the child is the server itself.
    const command = cpus ? ['taskset', ['-c', cpus, process.execPath, '--import', 'tsx', entry]] : [process.execPath, ['--import', 'tsx', entry]];
    const child = spawn(command[0], command[1], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VELMORA_DATA_DIR: dataDir,
        VELMORA_BENCH: '1',
        VELMORA_DEV_SMS: '1',
        VELMORA_OTP_RATE_LIMIT: GENEROUS,
        VELMORA_OTP_SENDS_PER_HOUR: GENEROUS,
        VELMORA_OTP_SENDS_PER_ADDRESS: GENEROUS,
        VELMORA_USER_RATE_LIMIT: GENEROUS,
        VELMORA_CATALOGUE_RATE_LIMIT: GENEROUS,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let origin = null;
    const media = { rendering: false, ready: false };
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`backend did not start within 60 s:\n${output.slice(-2000)}`));
    }, 60_000);
    // The server prints every development code; keep only the head of the output.
    const onData = (chunk) => {
      if (output.length < 20_000) output += chunk;
      if (chunk.includes('Rendering')) media.rendering = true;
      if (chunk.includes('Media files are ready')) media.ready = true;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match && !origin) {
        origin = match[1];
        clearTimeout(timer);
        resolve({ child, origin, mediaReady: () => !media.rendering || media.ready });
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!origin) reject(new Error(`backend exited with ${code} before listening:\n${output.slice(-2000)}`));
    });
  });
}

export function request(agent, origin, method, path, body, extraHeaders = {}) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      new URL(path, origin),
      {
        method,
        agent,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(payload ? { 'Content-Length': Buffer.byteLength(payload) } : {}),
          ...extraHeaders,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Verifies each number's code through the development outbox, as the app does before
 * creating an account; answers the session token of each number, in the order given.
 */
export async function verifyNumbers(origin, phones) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const tokens = new Array(phones.length);
  let next = 0;
  const worker = async () => {
    while (next < phones.length) {
      const index = next++;
      const phone = phones[index];
      const sent = JSON.parse((await request(agent, origin, 'GET', `/sms/api/otp/sendOtp/${phone}`)).text);
      if (sent.type !== 'success') throw new Error(`no code sent to ${phone}: ${sent.message}`);
      const { code } = JSON.parse((await request(agent, origin, 'GET', `/dev/sms/outbox/${phone}`)).text);
      const verified = JSON.parse((await request(agent, origin, 'POST', '/sms/api/otp/verifyOtp', { reqId: sent.message, otp: code })).text);
      if (verified.type !== 'success' || !verified.token) throw new Error(`code of ${phone} not verified: ${verified.message}`);
      tokens[index] = verified.token;
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  agent.destroy();
  return tokens;
}

export const bearer = (token) => ({ authorization: `Bearer ${token}` });

/** An account made as the app makes one (its number's code verified first); its id, number and session. */
export async function createBenchAccount(origin, phone, name = 'Bench') {
  const [token] = await verifyNumbers(origin, [phone]);
  const created = await request(new http.Agent({ keepAlive: false }), origin, 'POST', '/backend/users', { ...userPayload(phone), name }, bearer(token));
  if (created.status !== 201) throw new Error(`could not create the bench user (status ${created.status})`);
  return { id: JSON.parse(created.text).data.id, phone, token };
}

/**
 * Run in a page of the app's origin (`page.evaluate(storeSignIn, account)`): stores the
 * account's sign-in where the browser build keeps it, session included, so the next
 * launch starts signed in.
 */
export function storeSignIn(account) {
  localStorage.setItem('user_id', account.id);
  localStorage.setItem('user_name', 'Bench');
  localStorage.setItem('user_phone', account.phone);
  localStorage.setItem('language_code', 'en');
  localStorage.setItem('velmora_session', account.token);
}

export const phoneAt = (first, index) => `91${String(first + index).padStart(10, '0')}`;

// ---- client process -------------------------------------------------------------

// A step that needs what an earlier step of its flow answered returns null when that
// step failed; autocannon then starts the flow again from its first step with a fresh
// context, so one failed request is counted once and never sends the next steps without
// their session (which would fail as well and be counted again).
const parse = (body) => {
  try {
    return JSON.parse(body);
  } catch {
    return {};
  }
};
const ok = (status) => status >= 200 && status <= 299;

// The rename of the account a flow made, with that flow's session.
const RENAME = {
  method: 'PATCH',
  setupRequest: (req, context) =>
    context.id && context.session
      ? { ...req, headers: { ...req.headers, ...context.session }, path: `/backend/users/${context.id}`, body: JSON.stringify({ name: 'Bench User', id: context.id }) }
      : null,
};

/** The requests of one flow (or the single request of a read route). */
function flowRequests(route, phones, token) {
  if (route === 'mixed') {
    let used = 0;
    return [
      {
        method: 'POST',
        path: '/backend/users',
        setupRequest: (req, context) => {
          context.session = bearer(phones.tokens[used]);
          context.phone = phoneAt(phones.first, used++);
          return { ...req, headers: { ...req.headers, ...context.session }, body: JSON.stringify(userPayload(context.phone)) };
        },
        onResponse: (status, body, context) => {
          if (status === 201) context.id = parse(body).data?.id;
        },
      },
      { ...RENAME },
      {
        method: 'GET',
        setupRequest: (req, context) =>
          context.id ? { ...req, headers: { ...req.headers, ...context.session }, path: `/backend/users/phone/${context.phone}`, body: undefined } : null,
      },
    ];
  }
  if (route === 'signIn') {
    // The whole sign-in of a new user, as the app goes through it: a code sent, read from
    // the development outbox (in place of the SMS), verified, an account made and renamed.
    let used = 0;
    return [
      {
        method: 'GET',
        setupRequest: (req, context) => {
          context.phone = phoneAt(phones.first, used++);
          return { ...req, path: `/sms/api/otp/sendOtp/${context.phone}`, body: undefined };
        },
        onResponse: (status, body, context) => {
          const sent = parse(body);
          if (ok(status) && sent.type === 'success') context.reqId = sent.message;
        },
      },
      {
        method: 'GET',
        setupRequest: (req, context) => (context.reqId ? { ...req, path: `/dev/sms/outbox/${context.phone}`, body: undefined } : null),
        onResponse: (status, body, context) => {
          if (ok(status)) context.code = parse(body).code;
        },
      },
      {
        method: 'POST',
        path: '/sms/api/otp/verifyOtp',
        setupRequest: (req, context) => (context.code ? { ...req, body: JSON.stringify({ reqId: context.reqId, otp: context.code }) } : null),
        onResponse: (status, body, context) => {
          const token = ok(status) ? parse(body).token : undefined;
          if (typeof token === 'string') context.session = bearer(token);
        },
      },
      {
        method: 'POST',
        path: '/backend/users',
        setupRequest: (req, context) =>
          context.session ? { ...req, headers: { ...req.headers, ...context.session }, body: JSON.stringify(userPayload(context.phone)) } : null,
        onResponse: (status, body, context) => {
          if (status === 201) context.id = parse(body).data?.id;
        },
      },
      { ...RENAME },
    ];
  }
  // The lookup and its baseline carry the session of the looked-up number.
  return [{ method: 'GET', path: ROUTES[route].path, ...(token ? { headers: bearer(token) } : {}) }];
}

/**
 * One client process: autocannon with its share of the connections, every response time
 * kept. Counted per request: each request written is either answered (a failure when its
 * status is not 2xx) or lost (its connection failed or timed out before the answer); the
 * one request per connection still open when the time ran out is neither.
 */
async function runClient({ origin, connections, duration, amount, route, phones, token }) {
  const { default: autocannon } = await import('autocannon');
  const headers = { accept: 'application/json', 'content-type': 'application/json' };
  const requests = flowRequests(route, phones, token);
  const latencies = [];
  const failures = {};
  const clients = [];
  const setupClient = (client) => {
    const counts = { sent: 0, answered: 0 };
    clients.push(counts);
    client.on('request', () => counts.sent++);
    client.on('response', (status, _bytes, ms) => {
      counts.answered++;
      latencies.push(ms);
      if (!ok(status)) failures[status] = (failures[status] ?? 0) + 1;
    });
  };
  const started = Date.now();
  await autocannon({ url: origin, connections, pipelining: 1, headers, requests, setupClient, ...(amount ? { amount } : { duration }) });
  const lost = clients.reduce((n, { sent, answered }) => n + Math.max(0, sent - answered - 1), 0);
  if (lost > 0) failures.lost = lost;
  return { latencies, failures, started, finished: Date.now() };
}

if (process.argv[2] === '--client') {
  process.once('message', async (job) => {
    try {
      process.send({ ok: true, result: await runClient(job) });
    } catch (error) {
      process.send({ ok: false, error: String(error?.stack ?? error) });
    }
  });
}

// ---- one measurement -------------------------------------------------------------

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Runs each job in a client process of its own (pinned with taskset to the job's `core`,
 * when it names one) and merges what they measured.
 */
export async function runClients(jobs, route, connections) {
  const results = await Promise.all(
    jobs.map(
      ({ core, ...job }) =>
        new Promise((resolve, reject) => {
          const child = fork(SELF, ['--client'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
          if (core !== undefined) spawnSync('taskset', ['-a', '-cp', String(core), String(child.pid)], { stdio: 'ignore' });
          child.once('message', (message) => {
            child.kill();
            if (message.ok) resolve(message.result);
            else reject(new Error(message.error));
          });
          child.once('exit', (code) => code && reject(new Error(`client process exited with ${code}`)));
          child.send(job);
        }),
    ),
  );
  const latencies = Float64Array.from(results.flatMap((r) => r.latencies)).sort();
  const seconds = (Math.max(...results.map((r) => r.finished)) - Math.min(...results.map((r) => r.started))) / 1000;
  const failures = {};
  for (const r of results) for (const [kind, n] of Object.entries(r.failures)) failures[kind] = (failures[kind] ?? 0) + n;
  const failed = Object.values(failures).reduce((a, b) => a + b, 0);
  const requests = latencies.length + (failures.lost ?? 0);
  const figures = { rps: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), requests, failed, failures, route, connections };
  for (const tally of tallies) tally.push(figures);
  return figures;
}

const tallies = new Set();

/**
 * Counts every measurement from now on (warm-ups and rounds not printed included), so a
 * failed request anywhere in a benchmark shows in its summary line.
 */
export function startTally() {
  const measured = [];
  tallies.add(measured);
  return {
    /** Stops counting; answers whether every request succeeded, and the line saying so. */
    finish(name) {
      tallies.delete(measured);
      const requests = measured.reduce((n, m) => n + m.requests, 0);
      const failed = measured.reduce((n, m) => n + m.failed, 0);
      return {
        ok: failed === 0,
        line:
          failed === 0
            ? `${name}: every one of ${requests} requests answered with a 2xx status`
            : `${name}: ${failed} of ${requests} requests failed${failureNote(...measured)}`,
      };
    },
  };
}

/**
 * "" when every request of these measurements succeeded, else what failed, as missed:
 * a figure made partly of refused requests does not measure what it says.
 */
export function failureNote(...measurements) {
  const notes = measurements
    .filter((m) => m.failed > 0)
    .map((m) => {
      const kinds = Object.entries(m.failures)
        .map(([kind, n]) => `${kind === 'lost' ? 'no answer' : `status ${kind}`} ${n}`)
        .join(', ');
      return `${m.failed} of ${m.requests} requests of ${m.route} at ${m.connections} connections failed (${kinds})`;
    });
  if (notes.length === 0) return '';
  const shown = notes.length > 4 ? [...notes.slice(0, 4), `${notes.length - 4} more measurements with failures`] : notes;
  return `; ${shown.join('; ')}, missed`;
}

/**
 * Spreads `connections` over the client processes and merges what they measured.
 * With several origins (instances behind one database) the processes take them in turn.
 */
async function measure(origins, route, connections, { duration, phones, token }) {
  const targets = Array.isArray(origins) ? origins : [origins];
  // One client process per instance, or the usual number for one.
  const processes = targets.length > 1 ? targets.length : Math.min(CLIENT_PROCESSES, connections);
  const jobs = Array.from({ length: processes }, (_, i) => {
    const share = Math.floor(connections / processes) + (i < connections % processes ? 1 : 0);
    const job = { origin: targets[i % targets.length], connections: share, duration, route, token: route.startsWith('userLookup') ? token : undefined };
    if (phones) {
      // Each process creates its own numbers, three requests per account. autocannon may
      // prepare a few requests it never sends, so some numbers are left over, never reused.
      const count = Math.floor(phones.count / processes);
      job.phones = { first: phones.first + i * count, count, tokens: phones.tokens.slice(i * count, (i + 1) * count) };
      job.amount = 3 * Math.floor(count * 0.95);
      delete job.duration;
    }
    return job;
  });
  return runClients(jobs, route, connections);
}

// ---- the benchmark ---------------------------------------------------------------

const ms = (n) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

/**
 * Runs the benchmark; returns the figures and the lines to print. Rounds alternate
 * the routes so that a slow moment of the machine does not fall on one route only;
 * the best round of each counts.
 */
export async function runBackendBench({
  connectionLevels = [16, 64],
  seconds = 3,
  rounds = 2,
  accountsPerMixedRun = 3000,
  serverEntry = 'server/src/main.ts',
  log = () => {},
} = {}) {
  const tally = startTally();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const { child, origin, mediaReady } = await startServer(dataDir, {}, serverEntry);
  try {
    const setupAgent = new http.Agent({ keepAlive: false });
    const [token] = await verifyNumbers(origin, [LOOKUP_PHONE]);
    const created = await request(setupAgent, origin, 'POST', '/backend/users', userPayload(LOOKUP_PHONE), bearer(token));
    if (created.status !== 201) throw new Error(`could not create the bench user (status ${created.status})`);
    // Fresh numbers for every mixed run, verified beforehand so creation is allowed.
    const mixedRuns = connectionLevels.map((connections, i) => ({ connections, phones: { first: 7_000_000_000 + i * 1_000_000, count: accountsPerMixedRun } }));
    for (const run of mixedRuns) {
      run.phones.tokens = await verifyNumbers(origin, Array.from({ length: run.phones.count }, (_, i) => phoneAt(run.phones.first, i)));
    }
    // Media rendering at first start runs on a worker thread; let it finish so it does not share the measurement.
    for (let waited = 0; !mediaReady() && waited < 120_000; waited += 250) await new Promise((r) => setTimeout(r, 250));

    // Warm-up, which also has each baseline copy its route's reply.
    for (const route of Object.keys(ROUTES)) await measure(origin, route, 16, { duration: 1, token });
    for (const [name, route] of Object.entries(READ_ROUTES)) await checkBaseline(setupAgent, origin, name, route.path, bearer(token));

    const best = {};
    for (let round = 0; round < rounds; round++) {
      for (const connections of connectionLevels) {
        for (const route of Object.keys(ROUTES)) {
          const figures = await measure(origin, route, connections, { duration: seconds, token });
          const key = `${route}@${connections}`;
          if (!best[key] || figures.rps > best[key].rps) best[key] = figures;
        }
      }
    }
    for (const run of mixedRuns) best[`mixed@${run.connections}`] = await measure(origin, 'mixed', run.connections, { phones: run.phones });

    const lines = [];
    const levels = {};
    let met = true;
    for (const connections of connectionLevels) {
      const level = { p99: {} };
      for (const route of Object.keys(READ_ROUTES)) {
        const figures = best[`${route}@${connections}`];
        const bare = best[`${route}Bare@${connections}`];
        const ratio = figures.rps / bare.rps;
        const targeted = connections === TARGET_CONNECTIONS;
        const ok = ratio >= TARGET_RATIO;
        if (targeted) met &&= ok;
        level[route] = { rps: figures.rps, bare: bare.rps, ratio, p99: figures.p99, bareP99: bare.p99 };
        const target = targeted ? ` (target >= ${TARGET_RATIO}${ok ? '' : ', missed'})` : '';
        lines.push(
          `backend ${connections} connections: ${ROUTES[route].label}: ${Math.round(figures.rps)} req/s, p99 ${ms(figures.p99)}; ${ROUTES[`${route}Bare`].label}: ${Math.round(bare.rps)} req/s, p99 ${ms(bare.p99)} (baseline); ratio ${ratio.toFixed(2)}${target}${failureNote(figures, bare)}`,
        );
      }
      const mixed = best[`mixed@${connections}`];
      const mixedOk = connections !== 64 || mixed.p99 < TARGET_MIXED_P99_MS;
      met &&= mixedOk;
      level.mixed = { rps: mixed.rps, p99: mixed.p99 };
      const target = connections === 64 ? ` (target p99 < ${TARGET_MIXED_P99_MS} ms${mixedOk ? '' : ', missed'})` : '';
      lines.push(`backend ${connections} connections: mixed create, patch and lookup: ${Math.round(mixed.rps)} req/s, p99 ${ms(mixed.p99)}${target}${failureNote(mixed)}`);
      levels[connections] = level;
    }
    lines.push(
      `backend: load from ${CLIENT_PROCESSES} autocannon client processes; ${seconds} s per route and round, best of ${rounds} rounds; mixed: ${accountsPerMixedRun} accounts each created, renamed and looked up once; targets ${met ? 'met' : 'missed'}`,
    );
    const postgres = await runPostgresBench({ connectionLevels, seconds, rounds, accountsPerMixedRun, serverEntry, sqlite: best, log });
    lines.push(...postgres.lines);
    met &&= postgres.met;
    const counted = tally.finish('backend, every measurement of this run');
    met &&= counted.ok;
    lines.push(counted.line);
    for (const line of lines) log(line);
    return { levels, postgres: postgres.figures, targetRatio: TARGET_RATIO, targetMixedP99Ms: TARGET_MIXED_P99_MS, meetsTarget: met, lines, raw: best };
  } finally {
    tally.finish('backend');
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Starts `count` instances with `env` (one database for all, with DATABASE_URL), each with
 * its own data folder, pinned to `cores[i]` when given, and waits for their media.
 */
export async function startInstances(count, env, serverEntry = undefined, cores = null) {
  const dirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'velmora-bench-')));
  const started = await Promise.allSettled(dirs.map((dir, i) => startServer(dir, env, serverEntry, cores ? String(cores[i]) : null)));
  const servers = started.filter((result) => result.status === 'fulfilled').map((result) => result.value);
  const stop = async () => {
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map(({ child }) => new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)))));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  };
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  for (let waited = 0; !servers.every((server) => server.mediaReady()) && waited < 120_000; waited += 250) await new Promise((r) => setTimeout(r, 250));
  return { origins: servers.map((server) => server.origin), stop };
}

const rate = (figures) => `${Math.round(figures.rps)} req/s, p99 ${ms(figures.p99)}`;

/**
 * The PostgreSQL figures of the same run: the read routes of one instance against
 * SQLite's, and the mixed load with one and three instances against one SQLite instance.
 */
async function runPostgresBench({ connectionLevels, seconds, rounds, accountsPerMixedRun, serverEntry, sqlite, log }) {
  // Durable like the SQLite setting it is compared with (WAL, synchronous NORMAL): a
  // commit survives a crash of the service, only an outage of the machine can undo
  // the last ones. PostgreSQL's asynchronous commit gives that without an fsync each.
  const cluster = await startCluster({ settings: { fsync: 'on', full_page_writes: 'on', synchronous_commit: 'off' } });
  const figures = { reads: {}, mixed: {} };
  const lines = [];
  let met = true;
  try {
    log('backend: PostgreSQL, read routes on one instance');
    const one = await startInstances(1, { DATABASE_URL: cluster.url }, serverEntry);
    try {
      const [origin] = one.origins;
      const [token] = await verifyNumbers(origin, [LOOKUP_PHONE]);
      const created = await request(new http.Agent({ keepAlive: false }), origin, 'POST', '/backend/users', userPayload(LOOKUP_PHONE), bearer(token));
      if (created.status !== 201) throw new Error(`could not create the bench user on PostgreSQL (status ${created.status})`);
      // Warm-up, which also has each baseline copy its route's reply.
      for (const route of Object.keys(ROUTES)) await measure(origin, route, 16, { duration: 1, token });
      for (let round = 0; round < rounds; round++) {
        for (const connections of connectionLevels) {
          for (const route of Object.keys(ROUTES)) {
            const result = await measure(origin, route, connections, { duration: seconds, token });
            const key = `${route}@${connections}`;
            if (!figures.reads[key] || result.rps > figures.reads[key].rps) figures.reads[key] = result;
          }
        }
      }
    } finally {
      await one.stop();
    }

    // Fresh numbers for every mixed run; PostgreSQL keeps them between the setups.
    let nextFirst = 8_000_000_000;
    const mixedRun = async (count, connections) => {
      const setup = await startInstances(count, { DATABASE_URL: cluster.url }, serverEntry);
      try {
        const phones = { first: nextFirst, count: accountsPerMixedRun };
        nextFirst += 1_000_000;
        phones.tokens = await verifyNumbers(setup.origins[0], Array.from({ length: phones.count }, (_, i) => phoneAt(phones.first, i)));
        return await measure(setup.origins, 'mixed', connections, { phones });
      } finally {
        await setup.stop();
      }
    };
    for (const instances of [1, 3]) {
      log(`backend: PostgreSQL, mixed load on ${instances} instance${instances > 1 ? 's' : ''}`);
      for (const connections of connectionLevels) figures.mixed[`${instances}@${connections}`] = await mixedRun(instances, connections);
    }
  } finally {
    cluster.stop();
  }

  for (const connections of connectionLevels) {
    for (const route of Object.keys(READ_ROUTES)) {
      const result = figures.reads[`${route}@${connections}`];
      const bare = figures.reads[`${route}Bare@${connections}`];
      const ratio = result.rps / bare.rps;
      const versus = result.rps / sqlite[`${route}@${connections}`].rps;
      let target = '';
      if (route === 'contentFilter') {
        const ok = ratio >= TARGET_PG_FILTER_RATIO;
        met &&= ok;
        target = ` (target >= ${TARGET_PG_FILTER_RATIO}${ok ? '' : ', missed'})`;
      }
      lines.push(
        `backend PostgreSQL ${connections} connections: ${ROUTES[route].label}: ${rate(result)}; ${ROUTES[`${route}Bare`].label}: ${rate(bare)} (baseline); ratio ${ratio.toFixed(2)}${target}; ${versus.toFixed(2)} of SQLite's${failureNote(result, bare)}`,
      );
    }
    const base = sqlite[`mixed@${connections}`];
    lines.push(`backend mixed ${connections} connections: SQLite, 1 instance: ${rate(base)} (baseline)`);
    for (const instances of [1, 3]) {
      const result = figures.mixed[`${instances}@${connections}`];
      const ratio = result.rps / base.rps;
      let target = '';
      if (instances === 3) {
        const throughputOk = ratio >= TARGET_THREE_INSTANCES_RATIO;
        const p99Ok = connections !== 64 || result.p99 < TARGET_MIXED_P99_MS;
        met &&= throughputOk && p99Ok;
        target = ` (target >= ${TARGET_THREE_INSTANCES_RATIO}${throughputOk ? '' : ', missed'}${connections === 64 ? `; p99 < ${TARGET_MIXED_P99_MS} ms${p99Ok ? '' : ', missed'}` : ''})`;
      }
      lines.push(`backend mixed ${connections} connections: PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}: ${rate(result)}, ratio ${ratio.toFixed(2)} of SQLite${target}${failureNote(result)}`);
    }
  }
  lines.push(
    'backend PostgreSQL: a throwaway local cluster (fsync on, asynchronous commit), a pool of 10 per instance; servers, database and load on this one machine',
  );
  return { figures, lines, met };
}

if (process.argv[2] !== '--client' && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBackendBench({ log: console.log }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
