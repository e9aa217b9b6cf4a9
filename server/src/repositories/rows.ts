// Table rows as both stores read them, and their records: one mapping, so the stores cannot drift.
import type { ContentRecord, LanguageCode, OtpRequestRecord, SessionRecord, UserChanges, UserRecord } from './types';

export interface ContentRow {
  id: string;
  feature_slug: string;
  category_slug: string;
  title_en: string;
  title_hi: string;
  description_en: string;
  description_hi: string;
  media_path: string;
  thumbnail_path: string;
  content_type: string;
  language: string | null;
  metadata: string;
  download_count: number;
}

export function toContent(row: ContentRow): ContentRecord {
  let metadata: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.metadata);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) metadata = parsed as Record<string, unknown>;
  } catch {
    // A damaged metadata column must not take the whole list down.
  }
  return {
    id: row.id,
    featureSlug: row.feature_slug,
    categorySlug: row.category_slug,
    titleEn: row.title_en,
    titleHi: row.title_hi,
    descriptionEn: row.description_en,
    descriptionHi: row.description_hi,
    mediaPath: row.media_path,
    thumbnailPath: row.thumbnail_path,
    contentType: row.content_type,
    language: row.language,
    metadata,
    downloadCount: row.download_count,
  };
}

/** A user row; SQLite stores the flags as 0 and 1, PostgreSQL as booleans. */
export interface UserRow {
  id: string;
  name: string;
  phone: string;
  gender: string | null;
  bio: string | null;
  avatar_url: string | null;
  language: string;
  fcm_token: string | null;
  is_deleted: number | boolean;
  is_active: number | boolean;
  created_at: string;
  updated_at: string;
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    gender: row.gender,
    bio: row.bio,
    avatarUrl: row.avatar_url,
    language: row.language as LanguageCode,
    fcmToken: row.fcm_token,
    isDeleted: row.is_deleted === 1 || row.is_deleted === true,
    isActive: row.is_active === 1 || row.is_active === true,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface OtpRow {
  id: string;
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  created_at: number;
  address: string;
}

export function toOtpRecord(row: OtpRow | undefined): OtpRequestRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    phone: row.phone,
    codeHash: row.code_hash,
    expiresAt: row.expires_at,
    attempts: row.attempts,
    usedAt: row.used_at,
    createdAt: row.created_at,
    address: row.address,
  };
}

// Column for each changeable field; the names here are fixed, values always go as parameters.
export const USER_COLUMNS: Record<keyof UserChanges, string> = {
  name: 'name',
  gender: 'gender',
  bio: 'bio',
  avatarUrl: 'avatar_url',
  language: 'language',
  fcmToken: 'fcm_token',
};

export type SessionWithUserRow = { s_token_hash: string; s_phone: string; s_created_at: number; s_last_used_at: number; s_expires_at: number } & (
  | UserRow
  | { [K in keyof UserRow]: null }
);

/** Sessions and the accounts of their numbers in one read (a user route needs both); `where` picks the sessions. */
export const sessionWithUserSql = (where: string) =>
  `SELECT s.token_hash AS s_token_hash, s.phone AS s_phone, s.created_at AS s_created_at, s.last_used_at AS s_last_used_at,
          s.expires_at AS s_expires_at, u.*
     FROM sessions s LEFT JOIN users u ON u.phone = s.phone WHERE ${where}`;

export function sessionWithUser(row: SessionWithUserRow): { session: SessionRecord; user: UserRecord | null } {
  const session = { tokenHash: row.s_token_hash, phone: row.s_phone, createdAt: row.s_created_at, lastUsedAt: row.s_last_used_at, expiresAt: row.s_expires_at };
  return { session, user: row.id === null ? null : toUserRecord(row as UserRow) };
}
