import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;

/**
 * The numbered SQL files of a folder, in order; a repeated number is a
 * packaging fault. Numbers may leave gaps: changes made side by side take
 * their numbers in advance and may land in any order.
 */
export function loadMigrationFiles(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => ({ file, match: FILE.exec(file) }))
    .filter((entry) => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match![1]), name: match![2], sql: readFileSync(join(dir, file), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version < 1 || (index > 0 && migration.version === migrations[index - 1].version)) {
      throw new Error(`Migration files must have distinct numbers from 0001 on; found ${migration.version} twice or out of range`);
    }
  });
  return migrations;
}

export class DatabaseTooNewError extends Error {}

/**
 * Refuses a database whose recorded migrations go past the newest file: newer
 * code migrated it, and running older code on it could lose what that code keeps.
 * Answers the newest version this code knows.
 */
export function refuseNewerDatabase(recorded: Iterable<number>, migrations: Migration[]): number {
  const current = Math.max(0, ...recorded);
  const newest = migrations.length === 0 ? 0 : migrations[migrations.length - 1].version;
  if (current > newest) {
    throw new DatabaseTooNewError(
      `The database schema is at version ${current}, newer than this code knows (${newest}): ` +
        'it was migrated by a newer release. Run that release, or restore a backup made for this one.',
    );
  }
  return newest;
}
