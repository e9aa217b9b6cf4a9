import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionRecord, SessionRepository } from '../repositories/types';
import { httpError } from '../routes/errors';

/** A session lasts this long after its last use. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A use is written down at most this often per session: the lookups of a signed-in
 * app would otherwise each be a write, and a minute is nothing against 30 days.
 */
export const SESSION_TOUCH_MS = 60 * 1000;

export const SIGN_IN_AGAIN = 'Please sign in again.';

// 32 random bytes in base64url: 256 bits, letters, digits, '-' and '_'.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** What is stored of a token: its SHA-256, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The bearer token of an Authorization header, or null when there is none. */
export function bearerToken(request: Pick<FastifyRequest, 'headers'>): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

export interface SessionServiceOptions {
  repository: SessionRepository;
  now?: () => number;
  ttlMs?: number;
  /**
   * Keep the sessions read in memory. Only sound when no other process can end a
   * session in the same database (its sign-out would go unseen here).
   */
  keepInMemory?: boolean;
}

const MAX_KEPT = 10_000;

/**
 * Sessions a verified code yields: an opaque token bound to the verified
 * number. Only the token's hash is kept, with its number, creation, last use
 * and expiry, which each use moves on by the lifetime.
 */
export class SessionService {
  private readonly repository: SessionRepository;
  private readonly now: () => number;
  private readonly ttlMs: number;
  /** Sessions read lately, by token hash, when the database is this process's alone. */
  private readonly kept: Map<string, SessionRecord> | null;

  constructor(options: SessionServiceOptions) {
    this.repository = options.repository;
    this.now = options.now ?? Date.now;
    this.ttlMs = options.ttlMs ?? SESSION_TTL_MS;
    this.kept = options.keepInMemory ? new Map() : null;
  }

  private async find(tokenHash: string, now: number): Promise<SessionRecord | null> {
    const kept = this.kept?.get(tokenHash);
    if (kept) return kept.expiresAt > now ? kept : null;
    const session = await this.repository.findLive(tokenHash, now);
    if (session && this.kept) {
      if (this.kept.size >= MAX_KEPT) this.kept.clear();
      this.kept.set(tokenHash, session);
    }
    return session;
  }

  /** A new session for `phone`; answers the token, which is never stored. */
  async issue(phone: string): Promise<string> {
    const now = this.now();
    await this.repository.purge(now);
    const token = randomBytes(32).toString('base64url');
    await this.repository.create({ tokenHash: hashToken(token), phone, createdAt: now, lastUsedAt: now, expiresAt: now + this.ttlMs });
    return token;
  }

  /** The phone number of a live session, its use recorded; null for no, an unknown, an expired or a revoked token. */
  async resolve(token: string | null | undefined): Promise<string | null> {
    if (typeof token !== 'string' || !TOKEN.test(token)) return null;
    const now = this.now();
    const tokenHash = hashToken(token);
    const session = await this.find(tokenHash, now);
    if (session === null) return null;
    if (now - session.lastUsedAt >= SESSION_TOUCH_MS) {
      await this.repository.touch(tokenHash, now, now + this.ttlMs);
      session.lastUsedAt = now;
      session.expiresAt = now + this.ttlMs;
    }
    return session.phone;
  }

  /** The phone number of the request's session, or null. */
  phoneOf(request: Pick<FastifyRequest, 'headers'>): Promise<string | null> {
    return this.resolve(bearerToken(request));
  }

  /** Ends the session of the token; an unknown token is no error. */
  async revoke(token: string | null | undefined): Promise<void> {
    if (typeof token !== 'string' || !TOKEN.test(token)) return;
    const tokenHash = hashToken(token);
    this.kept?.delete(tokenHash);
    await this.repository.revoke(tokenHash);
  }

  /**
   * A request hook that refuses a request without a live session (401) and
   * otherwise leaves the session's number in `request.sessionPhone`.
   */
  readonly requireSession = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const phone = await this.phoneOf(request);
    if (phone === null) throw httpError(401, SIGN_IN_AGAIN);
    request.sessionPhone = phone;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The number of the request's session, set by SessionService.requireSession. */
    sessionPhone?: string;
  }
  interface FastifyInstance {
    sessions: SessionService;
  }
}
