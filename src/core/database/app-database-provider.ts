/**
 * The app's database object for one provider container: the file in the
 * documents directory, opened through expo-sqlite on first use, closed when
 * the provider is disposed.
 */
import { openDatabaseAsync } from 'expo-sqlite';
import { drizzle } from 'drizzle-orm/expo-sqlite';

import { provider } from '@/core/providers/provider';

import { AppDatabase, type SqliteConnection } from './app-database';
import { databaseFilePath } from './database-location';

export async function openAppSqlite(): Promise<SqliteConnection> {
  const location = databaseFilePath();
  const client = await openDatabaseAsync(location.fileName, undefined, location.directory);
  return {
    db: drizzle(client),
    close: () => client.closeSync(),
  };
}

export const appDatabaseProvider = provider<AppDatabase>(undefined, (ref) => {
  const database = new AppDatabase(openAppSqlite);
  ref.onDispose(() => {
    void database.close();
  });
  return database;
});
