// Storage interfaces of the backend, implemented over SQLite (./sqlite) and PostgreSQL
// (./postgres); every method is asynchronous because the PostgreSQL store is networked.
import type { LimitStores } from '../limits/types';

export type LanguageCode = 'en' | 'hi';

export interface UserRecord {
  id: string;
  name: string;
  phone: string;
  gender: string | null;
  bio: string | null;
  avatarUrl: string | null;
  language: LanguageCode;
  fcmToken: string | null;
  isDeleted: boolean;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

export type NewUser = Omit<UserRecord, 'isDeleted' | 'isActive' | 'updatedAt'>;

export type UserChanges = Partial<Pick<UserRecord, 'name' | 'gender' | 'bio' | 'avatarUrl' | 'language' | 'fcmToken'>>;

export class DuplicatePhoneError extends Error {
  constructor(phone: string) {
    super(`A user with phone ${phone} already exists`);
    this.name = 'DuplicatePhoneError';
  }
}

export interface UserRepository {
  findByPhone(phone: string): Promise<UserRecord | null>;
  /** Fails with DuplicatePhoneError when the phone is taken. */
  create(user: NewUser): Promise<UserRecord>;
  /** Returns the changed record, or null when no user has this id. */
  update(id: string, changes: UserChanges, updatedAt: string): Promise<UserRecord | null>;
}

export interface OtpRequestRecord {
  id: string;
  phone: string;
  codeHash: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  attempts: number;
  usedAt: number | null;
  createdAt: number;
  /** The client address (grouped) that asked for the code; only it learns the request id. */
  address: string;
}

export interface OtpRepository {
  create(record: OtpRequestRecord): Promise<void>;
  find(id: string): Promise<OtpRequestRecord | null>;
  /** The newest request of the number asked for from `address` that is neither used nor expired at `now`. */
  findOpen(phone: string, address: string, now: number): Promise<OtpRequestRecord | null>;
  /** When a code of the number was last verified, or null. */
  lastVerifiedAt(phone: string): Promise<number | null>;
  /** A fresh code for an existing request: new hash and expiry, attempts reset (the count of foreign guesses stays). */
  replaceCode(id: string, codeHash: string, expiresAt: number): Promise<void>;
  /**
   * Ends every still-open request of the number asked for from `address`, so only
   * its newest code works; codes others asked for are not theirs to end.
   */
  expireOpenRequests(phone: string, address: string, now: number): Promise<void>;
  /**
   * Counts one guess at the request's code, in one step: only while it has had
   * fewer than `maxAttempts` guesses, and for a guess from another address than
   * the one that asked (`foreign`) only while the request has had fewer than
   * `maxForeign` such guesses over its whole life. False when a cap refused it.
   */
  countGuess(id: string, foreign: boolean, maxAttempts: number, maxForeign: number): Promise<boolean>;
  /** Marks the request used; false when it was used already. */
  markUsed(id: string, now: number): Promise<boolean>;
  /** Drops at most `limit` of the requests that expired before `olderThan`; answers how many it dropped. */
  purge(olderThan: number, limit: number): Promise<number>;
}

export interface SessionRecord {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  tokenHash: string;
  phone: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number;
}

export interface SessionRepository {
  create(record: SessionRecord): Promise<void>;
  /** The session live at `now`, or null. */
  findLive(tokenHash: string, now: number): Promise<SessionRecord | null>;
  /** The session live at `now` with the account of its number (null when it has none), in one read; null without a live session. */
  findLiveWithUser(tokenHash: string, now: number): Promise<{ session: SessionRecord; user: UserRecord | null } | null>;
  /** Records a use at `now` of the session live then, moving its expiry to `expiresAt`. */
  touch(tokenHash: string, now: number, expiresAt: number): Promise<void>;
  /** Ends the session. */
  revoke(tokenHash: string): Promise<void>;
  /** Drops sessions expired before `now`. */
  purge(now: number): Promise<void>;
}

export interface CategoryRecord {
  id: string;
  slug: string;
  nameEn: string;
  nameHi: string;
  thumbnailPath: string;
  backgroundSoundPath: string;
}

export interface ContentRecord {
  id: string;
  featureSlug: string;
  categorySlug: string;
  titleEn: string;
  titleHi: string;
  descriptionEn: string;
  descriptionHi: string;
  mediaPath: string;
  thumbnailPath: string;
  contentType: string;
  language: string | null;
  metadata: Record<string, unknown>;
  downloadCount: number;
}

export interface ContentFilter {
  featureSlug?: string;
  categorySlug?: string;
  contentType?: string;
  /** Items without a language match every language. */
  language?: string;
  offset: number;
  limit: number;
}

/** A download's claim: one address counts an item once a window. */
export interface DownloadClaim {
  key: string;
  now: number;
  windowMs: number;
}

export interface CatalogueRepository {
  listCategories(): Promise<CategoryRecord[]>;
  filterContents(filter: ContentFilter): Promise<{ items: ContentRecord[]; total: number }>;
  /**
   * Counts one download when `claim.key` has not been claimed within `claim.windowMs`
   * of `claim.now`, claiming it in the same transaction (so a claim never stands
   * without its count); answers the count either way, or null for an unknown id.
   */
  countDownload(id: string, claim: DownloadClaim): Promise<number | null>;
  /** The current count, or null for an unknown id. */
  downloadCount(id: string): Promise<number | null>;
}

export interface Store {
  users: UserRepository;
  otps: OtpRepository;
  sessions: SessionRepository;
  catalogue: CatalogueRepository;
  /** State of the abuse limits. */
  limits: LimitStores;
  /** True when other processes use the same database, so nothing read from it may be kept in memory. */
  sharedWithOtherProcesses: boolean;
  /** The key for the code hashes that every process on this database uses, when the database keeps it; otherwise null. */
  codeKey: string | null;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
