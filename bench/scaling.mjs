// Whether the reference backend scales with its instances, measured on one machine:
// every backend instance, PostgreSQL and the load generators each get cores of their
// own (taskset from util-linux), so three instances have three times the cores of one
// and the database never shares theirs. Mixed sign-in flows (a code sent, read, verified,
// an account made and renamed) on one SQLite instance and on one and three PostgreSQL
// instances; the read routes of one pinned PostgreSQL instance against a bare route of
// the same bytes. On a machine with too few cores it says so instead of printing a figure.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { startCluster } from '../scripts/pgCluster.mjs';
import { bearer, checkBaseline, failureNote, LOOKUP_PHONE, READ_ROUTES, request, ROUTES, runClients, startInstances, startTally, userPayload, verifyNumbers } from './backend.mjs';

// One core per backend instance (its event loop is what it spends), four for
// PostgreSQL, three for the load.
const CORES = { instance: 1, database: 4, clients: 3 };
const MAX_INSTANCES = 3;
const NEEDED = MAX_INSTANCES * CORES.instance + CORES.database + CORES.clients;
const TARGET_SCALING = 2.5;
const TARGET_READ_RATIO = 0.8;
const TARGET_P99_MS = 20;
const FLOW_REQUESTS = 5;

/** The cores this process may run on, from taskset; null without taskset. */
function ownCores() {
  const result = spawnSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
  if (result.status !== 0) return null;
  const list = result.stdout.split(':').pop().trim();
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** The load: one client process per core given, each pinned to its core, their figures merged. */
async function load(origins, route, connections, seconds, clientCores, phones, token) {
  const jobs = clientCores.map((core, i) => ({
    core,
    origin: origins[i % origins.length],
    connections: Math.floor(connections / clientCores.length) + (i < connections % clientCores.length ? 1 : 0),
    duration: seconds,
    route,
    // The lookup and its baseline carry the session of the looked-up number.
    token: route.startsWith('userLookup') ? token : undefined,
    // Far more numbers than a process can use in the time: each is signed in once.
    phones: phones ? { first: phones.next(), count: 1_000_000 } : undefined,
  }));
  return runClients(jobs, route, connections);
}

const rate = (figures, unit = 'req/s', divisor = 1) => `${Math.round(figures.rps / divisor)} ${unit}, p99 ${figures.p99.toFixed(figures.p99 < 10 ? 1 : 0)} ms`;
const missed = (ok) => (ok ? '' : ', missed');

export async function runScalingBench({ connectionLevels = [16, 64], seconds = 5, log = () => {} } = {}) {
  const cores = ownCores();
  if (cores === null) {
    const lines = ['backend scaling: not measured: taskset (util-linux) is not available to pin the processes to cores'];
    lines.forEach((line) => log(line));
    return { measured: false, lines };
  }
  if (cores.length < NEEDED) {
    const lines = [
      `backend scaling: not measured: this machine gives ${cores.length} cores, and ${NEEDED} are needed for cores of their own ` +
        `(${MAX_INSTANCES} instances × ${CORES.instance}, PostgreSQL ${CORES.database}, load ${CORES.clients}); a figure on shared cores would not show scaling`,
    ];
    lines.forEach((line) => log(line));
    return { measured: false, cores: cores.length, lines };
  }
  const clientCores = cores.slice(0, CORES.clients);
  const databaseCores = cores.slice(CORES.clients, CORES.clients + CORES.database);
  const instanceCores = cores.slice(CORES.clients + CORES.database);
  const cpuList = databaseCores.join(',');
  let first = 6_000_000_000;
  const phones = { next: () => (first += 1_000_000) };
  const flows = {};
  const reads = {};
  const env = { VELMORA_DB_POOL: '10' };
  // Every measurement counts towards the failures, warm-ups included.
  const tally = startTally();
  let counted;
  try {
    log('backend scaling: SQLite, one pinned instance');
    const sqlite = await startInstances(1, {}, undefined, instanceCores);
    try {
      for (const connections of connectionLevels) flows[`sqlite1@${connections}`] = await load(sqlite.origins, 'signIn', connections, seconds, clientCores, phones);
    } finally {
      await sqlite.stop();
    }

    // Durable as in the other backend figures: fsync on, asynchronous commit.
    const cluster = await startCluster({ cpus: cpuList, settings: { fsync: 'on', full_page_writes: 'on', synchronous_commit: 'off' } });
    try {
      const pgEnv = { DATABASE_URL: cluster.url, ...env };
      log('backend scaling: PostgreSQL, read routes on one pinned instance');
      const one = await startInstances(1, pgEnv, undefined, instanceCores);
      try {
        const [origin] = one.origins;
        const [token] = await verifyNumbers(origin, [LOOKUP_PHONE]);
        const session = bearer(token);
        await request(new http.Agent({ keepAlive: false }), origin, 'POST', '/backend/users', userPayload(LOOKUP_PHONE), session);
        for (const route of Object.keys(ROUTES)) await load(one.origins, route, 16, 1, clientCores, undefined, token);
        for (const [name, route] of Object.entries(READ_ROUTES)) await checkBaseline(new http.Agent({ keepAlive: false }), origin, name, route.path, session);
        for (const route of Object.keys(ROUTES)) reads[route] = await load(one.origins, route, 64, 3, clientCores, undefined, token);
        log('backend scaling: PostgreSQL, sign-in flows on one pinned instance');
        for (const connections of connectionLevels) flows[`pg1@${connections}`] = await load(one.origins, 'signIn', connections, seconds, clientCores, phones);
      } finally {
        await one.stop();
      }
      log('backend scaling: PostgreSQL, sign-in flows on three pinned instances');
      const three = await startInstances(MAX_INSTANCES, pgEnv, undefined, instanceCores);
      try {
        for (const connections of connectionLevels) flows[`pg3@${connections}`] = await load(three.origins, 'signIn', connections, seconds, clientCores, phones);
      } finally {
        await three.stop();
      }
    } finally {
      cluster.stop();
    }
  } finally {
    counted = tally.finish('backend scaling, every measurement of this run');
  }

  const lines = [];
  let met = true;
  for (const route of Object.keys(READ_ROUTES)) {
    const ratio = reads[route].rps / reads[`${route}Bare`].rps;
    const ok = ratio >= TARGET_READ_RATIO;
    met &&= ok;
    lines.push(
      `backend scaling PostgreSQL 64 connections: ${ROUTES[route].label}: ${rate(reads[route])}; ${ROUTES[`${route}Bare`].label}: ${rate(reads[`${route}Bare`])} (baseline); ratio ${ratio.toFixed(2)} (target >= ${TARGET_READ_RATIO}${missed(ok)})${failureNote(reads[route], reads[`${route}Bare`])}`,
    );
  }
  for (const connections of connectionLevels) {
    const [base, one, three] = [flows[`sqlite1@${connections}`], flows[`pg1@${connections}`], flows[`pg3@${connections}`]];
    const flow = (figures) => rate(figures, 'flows/s', FLOW_REQUESTS);
    const scaling = three.rps / one.rps;
    const scalingOk = scaling >= TARGET_SCALING;
    const p99Ok = connections !== 64 || three.p99 < TARGET_P99_MS;
    met &&= scalingOk && p99Ok;
    const p99Note = connections === 64 ? `; p99 target < ${TARGET_P99_MS} ms${missed(p99Ok)}` : '';
    lines.push(
      `backend scaling ${connections} connections, sign-in flows: SQLite 1 instance ${flow(base)}; PostgreSQL 1 instance ${flow(one)} (baseline), ` +
        `3 instances ${flow(three)}: ${scaling.toFixed(2)} of one (target >= ${TARGET_SCALING}${missed(scalingOk)}${p99Note})${failureNote(base, one, three)}`,
    );
  }
  met &&= counted.ok;
  lines.push(counted.line);
  lines.push(
    `backend scaling: pinned with taskset: load on cores ${clientCores.join(',')}, PostgreSQL on ${cpuList}, instances on ${instanceCores.slice(0, MAX_INSTANCES).join(',')} ` +
      `(one each); a flow is ${FLOW_REQUESTS} requests (send, outbox, verify, create, rename); ${seconds} s per figure; other processes on the machine are not kept off these cores; targets ${met ? 'met' : 'missed'}`,
  );
  lines.forEach((line) => log(line));
  return { measured: true, flows, reads, meetsTarget: met, lines };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runScalingBench({ log: console.log }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
