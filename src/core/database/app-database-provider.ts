/**
 * The app's database object for one provider container: the file in the
 * documents directory, opened through expo-sqlite on first use, closed when
 * the provider is disposed. The SQLite module and the query driver are loaded
 * with that first use: in the web build, importing expo-sqlite starts its
 * worker and fetches the SQLite engine, which the first screen never needs.
 */
import { provider } from '@/core/providers/provider';

import { AppDatabase, type SqliteConnection } from './app-database';
import { databaseModules } from './database-modules';
import { databaseFilePath } from './database-location';

export async function openAppSqlite(): Promise<SqliteConnection> {
  const { openDatabaseAsync, drizzle } = await databaseModules.loadSqlite();
  const location = databaseFilePath();
  const client = await openDatabaseAsync(location.fileName, undefined, location.directory);
  return {
    db: drizzle(client),
    schema: {
      userVersion: async () =>
        Number((await client.getFirstAsync<{ user_version?: number }>('PRAGMA user_version'))?.user_version ?? 0),
      exec: (statement) => client.execAsync(statement),
    },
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
