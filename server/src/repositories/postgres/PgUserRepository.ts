/*
 * Reads and writes user accounts through a shared connection pool, turning returned rows into
 * records with toUserRecord. Each method is a single statement, so none needs a transaction, and
 * RETURNING hands back the stored row without a second read. Unknown phones and ids answer null,
 * while a taken phone surfaces as DuplicatePhoneError.
 */
import type { Pool } from 'pg';
import { DuplicatePhoneError, type NewUser, type UserChanges, type UserRecord, type UserRepository } from '../types';
import { USER_COLUMNS as COLUMNS, toUserRecord, type UserRow } from '../rows';


const UNIQUE_VIOLATION = '23505';

export class PgUserRepository implements UserRepository {
  constructor(private readonly pool: Pool) {}

  async findByPhone(phone: string): Promise<UserRecord | null> {
    const { rows } = await this.pool.query<UserRow>({ name: 'user-by-phone', text: 'SELECT * FROM users WHERE phone = $1', values: [phone] });
    return rows[0] ? toUserRecord(rows[0]) : null;
  }

  async create(user: NewUser): Promise<UserRecord> {
    try {
      // The two flag columns are left out, so the database fills them, and $9 sets both timestamps
      // to the creation time.
      const { rows } = await this.pool.query<UserRow>({
        name: 'user-create',
        text: `INSERT INTO users (id, name, phone, gender, bio, avatar_url, language, fcm_token, created_at, updated_at)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9) RETURNING *`,
        values: [user.id, user.name, user.phone, user.gender, user.bio, user.avatarUrl, user.language, user.fcmToken, user.createdAt],
      });
      return toUserRecord(rows[0]);
    } catch (error) {
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) throw new DuplicatePhoneError(user.phone);
      throw error;
    }
  }

  async update(id: string, changes: UserChanges, updatedAt: string): Promise<UserRecord | null> {
    // Sorted, so the same fields in any order share one prepared statement.
    const keys = (Object.keys(changes) as (keyof UserChanges)[]).filter((key) => key in COLUMNS).sort();
    const values: unknown[] = [id, updatedAt];
    const assignments = ['updated_at = $2'];
    // Placeholders continue after the two fixed values: changing name and bio gives bio = $3, name
    // = $4. A key present with undefined writes NULL, and no keys at all still moves updated_at.
    for (const key of keys) {
      values.push(changes[key] ?? null);
      assignments.push(`${COLUMNS[key]} = $${values.length}`);
    }
    const text = `UPDATE users SET ${assignments.join(', ')} WHERE id = $1 RETURNING *`;
    // One prepared statement per set of changed fields; there are at most 2^6 of them.
    const { rows } = await this.pool.query<UserRow>({ name: `user-update-${keys.join('-')}`, text, values });
    return rows[0] ? toUserRecord(rows[0]) : null;
  }
}
