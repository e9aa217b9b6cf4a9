// Throughput of the reference backend on loopback: the content filter and the
// user lookup, each against a bare route of the same server returning a constant.
// Bounded: a fixed number of requests at a fixed concurrency, then it stops.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = '919800000001';
const FILTER_PATH = '/backend/contents/filter?featureSlug=ringtone&contentType=audio&language=en&page=1&limit=20';
const TARGET_RATIO = 0.5;
// Client threads: one Node thread making requests is about as busy as the server
// answering them, so the load is spread over several to keep the server the limit.
const CLIENT_THREADS = 4;

/** Starts the backend as its own process on a free port; `env` adds settings (a web folder to serve). */
export function startServer(dataDir, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELMORA_DATA_DIR: dataDir, VELMORA_BENCH: '1', VELMORA_DEV_SMS: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`backend did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        child.stderr.resume();
        resolve({ child, origin: match[1] });
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code} before listening:\n${output}`));
    });
  });
}

function request(agent, origin, method, path, body) {
  return new Promise((resolve, reject) => {
    const url = new URL(path, origin);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(payload ? { 'Content-Length': Buffer.byteLength(payload) } : {}) },
      },
      (res) => {
        let size = 0;
        res.on('data', (chunk) => (size += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode, size }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function loadInThisThread(origin, path, total, concurrency) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  let issued = 0;
  let failures = 0;
  const worker = async () => {
    while (issued < total) {
      issued++;
      const { status } = await request(agent, origin, 'GET', path);
      if (status !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  return failures;
}

function loadInWorker(origin, path, total, concurrency) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { benchLoad: { origin, path, total, concurrency } } });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)));
  });
}

/** Sends `total` GET requests, `concurrency` at a time, and returns requests per second. */
async function load(origin, path, total, concurrency) {
  const threads = Math.max(1, Math.min(CLIENT_THREADS, concurrency));
  const started = process.hrtime.bigint();
  const failures = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      loadInWorker(origin, path, Math.floor(total / threads) + (i < total % threads ? 1 : 0), Math.ceil(concurrency / threads)),
    ),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const failed = failures.reduce((a, b) => a + b, 0);
  if (failed > 0) throw new Error(`${failed} of ${total} requests to ${path} failed`);
  return total / seconds;
}

if (!isMainThread && workerData?.benchLoad) {
  const { origin, path, total, concurrency } = workerData.benchLoad;
  loadInThisThread(origin, path, total, concurrency).then((failures) => parentPort.postMessage(failures));
}

/**
 * Runs the benchmark and returns requests per second of each route and the
 * ratios against the bare route. Rounds alternate the routes so a slow moment
 * of the machine does not fall on one route only; the best round counts.
 */
export async function runBackendBench({ requests = 10_000, concurrency = 64, rounds = 3, log = () => {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const { child, origin } = await startServer(dataDir);
  try {
    const setupAgent = new http.Agent({ keepAlive: false });
    const created = await request(setupAgent, origin, 'POST', '/backend/users', {
      name: 'Bench User', phone: PHONE, gender: null, bio: null, avatarUrl: null, language: 'en', fcm_token: null,
    });
    if (created.status !== 201) throw new Error(`could not create the bench user (status ${created.status})`);
    const routes = {
      bare: '/bench/constant',
      contentFilter: FILTER_PATH,
      userLookup: `/backend/users/phone/${PHONE}`,
    };
    for (const path of Object.values(routes)) await load(origin, path, Math.min(1000, requests), concurrency);

    const best = { bare: 0, contentFilter: 0, userLookup: 0 };
    for (let round = 0; round < rounds; round++) {
      for (const [name, path] of Object.entries(routes)) {
        best[name] = Math.max(best[name], await load(origin, path, requests, concurrency));
      }
    }
    const result = {
      requests,
      concurrency,
      bareRps: Math.round(best.bare),
      contentFilterRps: Math.round(best.contentFilter),
      userLookupRps: Math.round(best.userLookup),
      contentFilterRatio: Number((best.contentFilter / best.bare).toFixed(3)),
      userLookupRatio: Number((best.userLookup / best.bare).toFixed(3)),
      targetRatio: TARGET_RATIO,
    };
    result.meetsTarget = result.contentFilterRatio >= TARGET_RATIO && result.userLookupRatio >= TARGET_RATIO;
    result.lines = [
      `backend: bare route GET /bench/constant: ${result.bareRps} req/s`,
      `backend: content filter GET ${FILTER_PATH}: ${result.contentFilterRps} req/s, ratio ${result.contentFilterRatio} (target ${TARGET_RATIO})`,
      `backend: user lookup GET /backend/users/phone/${PHONE}: ${result.userLookupRps} req/s, ratio ${result.userLookupRatio} (target ${TARGET_RATIO})`,
      `backend: ${requests} requests per route and round, ${concurrency} concurrent, best of ${rounds} rounds; target ${result.meetsTarget ? 'met' : 'NOT met'}`,
    ];
    for (const line of result.lines) log(line);
    return result;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBackendBench({ log: console.log }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
