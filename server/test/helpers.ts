import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../src/app';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
}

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
  const app = await buildServer({ dataDir, devSms: true, devSmsPrint: () => {}, now: () => clock.now, ...options });
  await app.ready();
  return {
    app,
    dataDir,
    clock,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The code routes, asked from `address` (the loopback address unless given). */
export async function sendOtp(app: FastifyInstance, phone: string, address?: string) {
  const res = await app.inject({ method: 'GET', url: `/sms/api/otp/sendOtp/${phone}`, remoteAddress: address });
  return res.json() as { type: string; message: string };
}

export async function retryOtp(app: FastifyInstance, reqId: string, address?: string) {
  const res = await app.inject({ method: 'GET', url: `/sms/api/otp/retryOtp/${reqId}`, remoteAddress: address });
  return res.json() as { type: string; message: string };
}

export async function verifyOtp(app: FastifyInstance, reqId: string, otp: string, address?: string) {
  const res = await app.inject({ method: 'POST', url: '/sms/api/otp/verifyOtp', payload: { reqId, otp }, remoteAddress: address });
  return res.json() as { type: string; message: string };
}

export async function outboxCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms/outbox/${phone}` });
  return (res.json() as { code: string }).code;
}

/** Has a code sent to the number and verifies it, as the app does before creating an account. */
export async function verifyPhone(app: FastifyInstance, phone: string, address?: string): Promise<void> {
  const sent = await sendOtp(app, phone, address);
  const verified = await verifyOtp(app, sent.message, await outboxCode(app, phone), address);
  if (verified.type !== 'success') throw new Error(`could not verify ${phone}: ${verified.message}`);
}

export const userPayload = (phone: string) => ({ name: '', phone, gender: null, bio: null, avatarUrl: null, language: 'en', fcm_token: null });

/** A six-digit code that is certainly not the given one. */
export function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}
