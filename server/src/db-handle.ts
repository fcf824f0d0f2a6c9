import type Database from 'better-sqlite3';

/**
 * The database handle and the small reads that every layer of the server shares. They live apart from
 * db.ts, which opens, migrates and seeds the database and so stands above the study store it seeds.
 */
export type Db = Database.Database;

export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function serverSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM server_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}
