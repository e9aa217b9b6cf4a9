/*
 * Reads and writes user rows through prepared statements and returns them as UserRecord objects.
 * The lookup and insert are prepared in the constructor, so the users table must exist by then;
 * updates are prepared on first use and cached by their SQL text. Both writes run through
 * `returned`, so a failed commit surfaces as an error.
 */
import type Database from 'better-sqlite3';
import { DuplicatePhoneError, type NewUser, type UserChanges, type UserRecord, type UserRepository } from '../types';
import { USER_COLUMNS as COLUMNS, toUserRecord, type UserRow } from '../rows';
import { returned } from './returning';


export class SqliteUserRepository implements UserRepository {
  private readonly byPhone: Database.Statement<[string], UserRow>;
  private readonly insert: Database.Statement;
  /** One prepared UPDATE per set of changed fields; there are at most 2^6 of them. */
  private readonly updates = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    this.byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
    this.insert = db.prepare(
      `INSERT INTO users (id, name, phone, gender, bio, avatar_url, language, fcm_token, is_deleted, is_active, created_at, updated_at)
       VALUES (@id, @name, @phone, @gender, @bio, @avatarUrl, @language, @fcmToken, 0, 1, @createdAt, @createdAt)
       RETURNING *`,
    );
  }

  async findByPhone(phone: string): Promise<UserRecord | null> {
    // The query does not filter on is_deleted, so a row with that flag set is returned too.
    const row = this.byPhone.get(phone);
    return row ? toUserRecord(row) : null;
  }

  async create(user: NewUser): Promise<UserRecord> {
    try {
      return toUserRecord(returned<UserRow>(this.insert, user) as UserRow);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicatePhoneError(user.phone);
      }
      throw error;
    }
  }

  async update(id: string, changes: UserChanges, updatedAt: string): Promise<UserRecord | null> {
    // Column names cannot be bound as parameters, so a key reaches the SQL text only when COLUMNS
    // has it.
    const keys = (Object.keys(changes) as (keyof UserChanges)[]).filter((key) => key in COLUMNS);
    const assignments = keys.map((key) => `${COLUMNS[key]} = @${key}`);
    // Keeps the SET list valid when no key is left: empty changes still move updated_at.
    assignments.push('updated_at = @updatedAt');
    const params: Record<string, unknown> = { id, updatedAt };
    // A key present but undefined writes NULL; only an absent key leaves its column alone.
    for (const key of keys) params[key] = changes[key] ?? null;
    const sql = `UPDATE users SET ${assignments.join(', ')} WHERE id = @id RETURNING *`;
    let statement = this.updates.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.updates.set(sql, statement);
    }
    const row = returned<UserRow>(statement, params);
    return row ? toUserRecord(row) : null;
  }
}
