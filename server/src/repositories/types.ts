// Storage interfaces of the backend. The SQLite implementation lives in ./sqlite;
// every method is asynchronous so a networked store (PostgreSQL) can stand in.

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
}

export interface SendLimits {
  cooldownMs: number;
  windowMs: number;
  maxPerWindow: number;
  /** Sends to all numbers together within the window. */
  maxAllPerWindow: number;
}

export type SendReservation =
  | { ok: true }
  | { ok: false; reason: 'cooldown'; retryAfterMs: number }
  | { ok: false; reason: 'cap' }
  | { ok: false; reason: 'busy' };

export interface OtpRepository {
  /**
   * Checks the per-number limits and, when they allow it, records one send at
   * `now` in the same step, so two concurrent sends cannot both slip through.
   */
  reserveSend(phone: string, now: number, limits: SendLimits): Promise<SendReservation>;
  create(record: OtpRequestRecord): Promise<void>;
  find(id: string): Promise<OtpRequestRecord | null>;
  /** The newest request of the number that is neither used nor expired at `now`. */
  findOpen(phone: string, now: number): Promise<OtpRequestRecord | null>;
  /** When a code of the number was last verified, or null. */
  lastVerifiedAt(phone: string): Promise<number | null>;
  /** A fresh code for an existing request: new hash and expiry, attempts reset. */
  replaceCode(id: string, codeHash: string, expiresAt: number): Promise<void>;
  /** Ends every still-open request of the number, so only the newest code works. */
  expireOpenRequests(phone: string, now: number): Promise<void>;
  /** Adds one failed attempt and returns the new count. */
  recordFailedAttempt(id: string): Promise<number>;
  /** Marks the request used; false when it was used already. */
  markUsed(id: string, now: number): Promise<boolean>;
  /** Drops send records and requests that no limit or verification can need any more. */
  purge(olderThan: number): Promise<void>;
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

export interface CatalogueRepository {
  listCategories(): Promise<CategoryRecord[]>;
  filterContents(filter: ContentFilter): Promise<{ items: ContentRecord[]; total: number }>;
  /** Adds one download; returns the new count, or null for an unknown id. */
  incrementDownload(id: string): Promise<number | null>;
  /** The current count, or null for an unknown id. */
  downloadCount(id: string): Promise<number | null>;
}

/**
 * Limit state that several service processes on one database must agree on.
 * Only a store shared between processes has it; a process that owns its
 * database keeps that state in memory.
 */
export interface SharedLimitState {
  /**
   * Counts one request of `key` in the fixed window of `windowMs` that holds
   * `now`; answers the count so far, this one included, and when the window ends.
   */
  countRequest(key: string, windowMs: number, now: number): Promise<{ count: number; windowEnd: number }>;
  /**
   * Counts one download of content `id` for `address`, unless one was counted
   * within `windowMs`; answers the current count, or null for an unknown id.
   */
  countDownloadOnce(id: string, address: string, now: number, windowMs: number): Promise<number | null>;
}

export interface Store {
  users: UserRepository;
  otps: OtpRepository;
  catalogue: CatalogueRepository;
  /** Set when other processes use the same database. */
  shared: SharedLimitState | null;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
