// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary
// folder, pg_ctl start on a free loopback port, and everything removed on stop.
// As root the server runs as the `postgres` system user, since PostgreSQL refuses
// to run as root. Trust authentication is acceptable only because the cluster
// listens on loopback, lives for one run and holds nothing but test data.
//
//   import { startCluster } from './pgCluster.mjs';
//   const cluster = await startCluster();   // { url, stop() }
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ensureTool, POSTGRES } from './ensureTool.mjs';
import { freePort } from './freePort.mjs';

const SUPERUSER = 'velmora';

function systemUser(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Starts a cluster and answers its address. `settings` adds server settings
 * (name → value) to postgresql.conf; `cpus` (a taskset list such as "4-7") keeps
 * the server and every process it starts on those cores.
 * @param {{ settings?: Record<string, string>; cpus?: string }} [options]
 * `stopServer()` and `startServer()` stop it as an operator's restart does
 * (`pg_ctl stop -m fast`, ending every session) and start it again on the same
 * data, without blocking the caller's event loop.
 * @returns {Promise<{ url: string; port: number; dir: string; stop(): void; stopServer(): Promise<void>; startServer(): Promise<void> }>}
 */
export async function startCluster(options = {}) {
  const bin = dirname(ensureTool(POSTGRES));
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const owner = asRoot ? systemUser('postgres') : null;
  if (asRoot && !owner) throw new Error('Running as root, but there is no postgres system user to run PostgreSQL as');

  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(dir, 'data');
  // pg_ctl forks the server, which keeps the cores taskset gave pg_ctl, as do its own processes.
  const command = (tool, args) =>
    tool === 'pg_ctl' && args[0] === 'start' && options.cpus ? ['taskset', ['-c', options.cpus, join(bin, tool), ...args]] : [join(bin, tool), args];
  const run = (tool, args) => {
    const result = spawnSync(...command(tool, args), {
      cwd: dir,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
      ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
    });
    if (result.status !== 0) {
      throw new Error(`${tool} ${args.join(' ')} failed: ${result.error?.message ?? ''}${result.stdout}${result.stderr}`.trim());
    }
  };
  const runAsync = (tool, args) =>
    new Promise((done, fail) => {
      const child = spawn(...command(tool, args), {
        cwd: dir,
        env: { PATH: process.env.PATH ?? '', LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
        stdio: ['ignore', 'pipe', 'pipe'],
        ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
      });
      let output = '';
      child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      child.on('error', fail);
      child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${tool} ${args.join(' ')} failed: ${output}`.trim()))));
    });
  const stopServer = () => runAsync('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-t', '60']);
  const startServer = () => runAsync('pg_ctl', ['start', '-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60']);
  const stop = () => {
    try {
      run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    } catch {
      // Not running, or already gone: the folder goes either way.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    chmodSync(dir, 0o700);
    if (owner) chownSync(dir, owner.uid, owner.gid);
    run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--no-sync', '--no-instructions']);
    const port = await freePort();
    const settings = {
      listen_addresses: "'127.0.0.1'",
      port: String(port),
      unix_socket_directories: `'${dir}'`,
      // Test data need not survive a power cut of the machine.
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      max_connections: '300',
      shared_buffers: '64MB',
      log_min_messages: 'warning',
      ...options.settings,
    };
    const conf = Object.entries(settings).map(([key, value]) => `${key} = ${value}`).join('\n');
    writeFileSync(join(data, 'postgresql.auto.conf'), `${conf}\n`);
    if (owner) chownSync(join(data, 'postgresql.auto.conf'), owner.uid, owner.gid);
    run('pg_ctl', ['start', '-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60']);
    return { url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`, port, dir, stop, stopServer, startServer };
  } catch (error) {
    stop();
    throw error;
  }
}
