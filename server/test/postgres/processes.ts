// Backend processes started as an operator would (npm run backend), and plain
// HTTP calls to them, for the suites that need a whole process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..', '..');

export interface Instance {
  name: string;
  child: ChildProcess;
  origin: string;
  dataDir: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** Starts `npm run backend` with development SMS and budgets out of the way; answers once it listens, or fails with its output. */
export function startInstance(name: string, databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmora-${name}-`));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      VELMORA_DB_POOL: '4',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_DEV_SMS: '1',
      VELMORA_OTP_RATE_LIMIT: '100000',
      VELMORA_OTP_SENDS_PER_HOUR: '100000',
      VELMORA_OTP_SENDS_PER_ADDRESS: '100000',
      VELMORA_USER_RATE_LIMIT: '100000',
      VELMORA_CATALOGUE_RATE_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code, signal) => done(code ?? (signal ? -1 : null))));
  exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  return new Promise((done, fail) => {
    const check = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        child.stdout!.off('data', check);
        done({ name, child, origin: match[1], dataDir, output: () => output, exited });
      }
    };
    child.stdout!.on('data', check);
    exited.then((code) => fail(new Error(`${name} exited with ${code} before listening:\n${output}`)));
  });
}

export async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode === null && instance.child.signalCode === null) instance.child.kill('SIGTERM');
  await instance.exited;
}

export interface Reply {
  status: number;
  body: any;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
}

type Call = (origin: string, method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<Reply>;

const keptAlive = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** Plain HTTP calls through `agent`; `false` opens a connection per call, as a balancer's fresh upstream would. */
export const callWith =
  (agent: http.Agent | false): Call =>
  (origin, method, path, body, headers = {}) =>
    new Promise((done, fail) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const request = http.request(
        new URL(path, origin),
        { method, agent, headers: { Accept: 'application/json', ...(payload ? { 'Content-Type': 'application/json' } : {}), ...headers } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const raw = Buffer.concat(chunks);
            let parsed: unknown = null;
            try {
              parsed = JSON.parse(raw.toString('utf8'));
            } catch {
              // not JSON: media
            }
            done({ status: response.statusCode ?? 0, body: parsed, headers: response.headers, raw });
          });
          response.on('error', fail);
        },
      );
      request.on('error', fail);
      request.end(payload);
    });

export const call = callWith(keptAlive);

export function closeCalls(): void {
  keptAlive.destroy();
}
