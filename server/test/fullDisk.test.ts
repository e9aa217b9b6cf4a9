// The SQLite database on a disk that fills up under writes and frees again:
// nothing the backend acknowledged is lost, and what it could not write is
// answered 503 while /readyz says it is not ready.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { SERVICE_BUSY } from '../src/app';
import { signIn, startTestServer, userPayload, type TestServer } from './helpers';

/** A small file system of its own at a new folder, or null where this machine allows no mounting. */
function smallDisk(megabytes: number): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'velmora-test', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmdirSync(dir);
    return null;
  }
}

/** Takes what room is left on the disk of `dir`; answers the file to delete to free it. */
function fillDisk(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
    // The last bytes: smaller writes fill what a whole chunk did not fit in.
    try {
      for (;;) writeSync(fd, chunk, 0, 512);
    } catch {
      // full
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

const disk = process.env.VELMORA_TEST_STORE === 'postgres' ? null : smallDisk(8);
const describeOnDisk = disk ? describe : describe.skip;

describeOnDisk('a full disk under SQLite', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer({ dataDir: disk!, userRateLimitPerMinute: 100_000 });
    app = server.app;
  }, 30_000);

  afterAll(async () => {
    await app.close();
    execFileSync('umount', ['-l', disk!]);
    rmSync(disk!, { recursive: true, force: true });
  });

  const readiness = async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;

  test('refuses with 503 what it cannot write, is not ready until a write goes through, and loses nothing it acknowledged', async () => {
    // Accounts and sessions made while there is room; the names each account was last acknowledged with.
    const owners: { phone: string; auth: { authorization: string }; id?: string }[] = [];
    for (let i = 0; i < 40; i++) {
      const phone = `9197${String(i).padStart(8, '0')}`;
      owners.push({ phone, auth: await signIn(app, phone, `10.1.${i}.1`) });
    }
    const acknowledged = new Map<string, string>();
    const create = async (owner: (typeof owners)[number], bio: string) => {
      const res = await app.inject({ method: 'POST', url: '/backend/users', headers: owner.auth, payload: { ...userPayload(owner.phone), name: 'First', bio } });
      if (res.statusCode === 201) {
        owner.id = res.json().data.id;
        acknowledged.set(owner.phone, 'First');
      }
      return res;
    };
    const rename = async (owner: (typeof owners)[number], name: string, bio: string) => {
      const res = await app.inject({ method: 'PATCH', url: `/backend/users/${owner.id}`, headers: owner.auth, payload: { id: owner.id, name, bio } });
      if (res.statusCode === 200) acknowledged.set(owner.phone, name);
      return res;
    };
    for (const owner of owners.slice(0, 20)) expect((await create(owner, 'x'.repeat(400))).statusCode).toBe(201);

    const filler = fillDisk(disk!);
    const statuses = new Map<number, number>();
    const unexpected: string[] = [];
    let refusedWell = true;
    for (let round = 0; round < 400 && (statuses.get(503) ?? 0) < 20; round++) {
      const owner = owners[round % owners.length];
      const bio = `${round} `.repeat(120).slice(0, 480);
      const res = owner.id ? await rename(owner, `Name ${round}`, bio) : await create(owner, bio);
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      if (![200, 201, 503].includes(res.statusCode)) unexpected.push(`${res.statusCode} ${res.body}`);
      if (res.statusCode === 503) refusedWell &&= res.headers['retry-after'] === '2' && res.json().message === SERVICE_BUSY;
    }
    // Every write either went through or was refused as busy; none failed otherwise.
    expect(unexpected).toEqual([]);
    expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
    expect(refusedWell).toBe(true);
    expect(await readiness()).toBe(503);

    rmSync(filler);
    expect(await readiness()).toBe(200);
    // Every second account is written again; the others keep what was acknowledged during the fault.
    for (const owner of owners.filter((_, i) => i % 2 === 0 || !owners[i].id)) {
      const res = owner.id ? await rename(owner, 'After', 'y') : await create(owner, 'y');
      expect(res.statusCode).toBeLessThan(300);
    }

    await app.close();
    const db = new Database(join(disk!, 'velmora.sqlite'), { readonly: true });
    const stored = new Map((db.prepare('SELECT phone, name FROM users').all() as { phone: string; name: string }[]).map((row) => [row.phone, row.name]));
    db.close();
    expect(stored.size).toBe(owners.length);
    for (const [phone, name] of acknowledged) expect([phone, stored.get(phone)]).toEqual([phone, name]);
  }, 60_000);
});
