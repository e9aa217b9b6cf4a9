import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../src/app';
import { OTP_MESSAGES } from '../src/otp/OtpService';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  /** Runs SQL written for both stores directly on the server's database. */
  sql(statement: string): Promise<void>;
  /** Reads rows with SQL written for both stores directly from the server's database. */
  rows(statement: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** Which store the suites run against: the "postgres" jest project runs them on PostgreSQL too. */
export const STORE = process.env.VELMORA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** The cluster the test run started (./postgres/globalSetup.ts). */
export function clusterUrl(): string {
  const url = process.env.VELMORA_TEST_DATABASE_URL;
  if (!url) throw new Error('No test PostgreSQL cluster: run this suite through the "postgres" jest project');
  return url;
}

/** The address of one schema of the cluster: what a server started with it sees as its whole database. */
export function schemaUrl(schema: string): string {
  const url = new URL(clusterUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Runs statements on the test cluster as its superuser. */
export async function onCluster<T>(run: (client: pg.Client) => Promise<T>, url = clusterUrl()): Promise<T> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty schema; names are random, so no quoting is needed. */
export async function createSchema(): Promise<string> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE SCHEMA ${schema}`));
  return schema;
}

export async function dropSchema(schema: string): Promise<void> {
  await onCluster((client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
}

// A server restarted on the same data folder finds the same database.
const schemaOfDataDir = new Map<string, string>();

export const PHONE = '919812345678';

/** A server on its own temporary data folder, with a clock the test moves by hand. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const clock = {
    now: Date.parse('2025-06-01T10:00:00.000Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  let schema: string | null = null;
  if (STORE === 'postgres' && options.databaseUrl === undefined) {
    schema = schemaOfDataDir.get(dataDir) ?? (await createSchema());
    schemaOfDataDir.set(dataDir, schema);
  }
  const databaseUrl = schema ? schemaUrl(schema) : options.databaseUrl;
  const app = await buildServer({ dataDir, devSms: true, devSmsPrint: () => {}, now: () => clock.now, ...options, databaseUrl });
  await app.ready();
  return {
    app,
    dataDir,
    clock,
    sql: async (statement) => {
      if (databaseUrl) {
        await onCluster((client) => client.query(statement), databaseUrl);
        return;
      }
      const db = new Database(join(dataDir, 'velmora.sqlite'));
      try {
        db.exec(statement);
      } finally {
        db.close();
      }
    },
    rows: async (statement) => {
      if (databaseUrl) return onCluster(async (client) => (await client.query(statement)).rows, databaseUrl);
      const db = new Database(join(dataDir, 'velmora.sqlite'), { readonly: true });
      try {
        return db.prepare(statement).all() as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (schema) {
        schemaOfDataDir.delete(dataDir);
        await dropSchema(schema);
      }
    },
  };
}

export interface ChallengeBody {
  algorithm: string;
  challenge: string;
  maxnumber: number;
  salt: string;
  signature: string;
}

export interface OtpReplyBody {
  type: string;
  message: string;
  retryAfterSeconds?: number;
  challenge?: ChallengeBody;
}

/** The code routes, asked from `address` (the loopback address unless given), with a proof of work when given. */
export async function sendOtp(app: FastifyInstance, phone: string, address?: string, proof?: string) {
  const headers = proof === undefined ? {} : { 'x-velmora-proof': proof };
  const res = await app.inject({ method: 'GET', url: `/sms/api/otp/sendOtp/${phone}`, remoteAddress: address, headers });
  return res.json() as OtpReplyBody;
}

export async function retryOtp(app: FastifyInstance, reqId: string, address?: string, proof?: string) {
  const headers = proof === undefined ? {} : { 'x-velmora-proof': proof };
  const res = await app.inject({ method: 'GET', url: `/sms/api/otp/retryOtp/${reqId}`, remoteAddress: address, headers });
  return res.json() as OtpReplyBody;
}

/** A send carrying the session `authorization` (from signIn). */
export async function sendWithSession(app: FastifyInstance, phone: string, address: string, authorization: { authorization: string }) {
  const res = await app.inject({ method: 'GET', url: `/sms/api/otp/sendOtp/${phone}`, remoteAddress: address, headers: authorization });
  return res.json() as OtpReplyBody;
}

/** Solves a proof-of-work challenge as a client does, and answers the header that carries the proof. */
export function solveChallenge(challenge: ChallengeBody | undefined): string {
  if (challenge === undefined) throw new Error('no challenge in the reply');
  for (let number = 0; number <= challenge.maxnumber; number++) {
    if (createHash('sha256').update(challenge.salt + number).digest('hex') === challenge.challenge) {
      const { algorithm, salt, signature } = challenge;
      return Buffer.from(JSON.stringify({ algorithm, challenge: challenge.challenge, number, salt, signature })).toString('base64');
    }
  }
  throw new Error('the challenge has no solution');
}

export async function verifyOtp(app: FastifyInstance, reqId: string, otp: string, address?: string) {
  const res = await app.inject({ method: 'POST', url: '/sms/api/otp/verifyOtp', payload: { reqId, otp }, remoteAddress: address });
  return res.json() as { type: string; message: string; token?: string };
}

export async function outboxCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms/outbox/${phone}` });
  return (res.json() as { code: string }).code;
}

/** Has a code sent to the number and verifies it, as the app does before creating an account; answers the session token. */
export async function verifyPhone(app: FastifyInstance, phone: string, address?: string): Promise<string> {
  const sent = await sendOtp(app, phone, address);
  const verified = await verifyOtp(app, sent.message, await outboxCode(app, phone), address);
  if (verified.type !== 'success' || !verified.token) throw new Error(`could not verify ${phone}: ${verified.message}`);
  return verified.token;
}

/** The request headers of a session. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Verifies the number and answers the headers of its session. */
export async function signIn(app: FastifyInstance, phone: string, address?: string): Promise<{ authorization: string }> {
  return bearer(await verifyPhone(app, phone, address));
}

/** A successful verify: it carries a session token of 256 random bits. */
export const VERIFIED = { type: 'success', message: OTP_MESSAGES.verified, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) };

export const userPayload = (phone: string) => ({ name: '', phone, gender: null, bio: null, avatarUrl: null, language: 'en', fcm_token: null });

/** A six-digit code that is certainly not the given one. */
export function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}
