/**
 * The web build fetches the query layer and the SQLite module with the first
 * query: importing expo-sqlite starts its worker and fetches the SQLite
 * engine, which nothing before the reminders needs. One import brings all of
 * it, so the bundler keeps it in one chunk of its own.
 */
import type { DatabaseModules } from './database-modules';

export type { DatabaseModules, SqliteModules, StatementsModule } from './database-modules';

let loading: Promise<typeof import('./database-engine')> | null = null;

function loadEngine(): Promise<typeof import('./database-engine')> {
  // A failed fetch (offline) is tried again by the next query.
  loading ??= import('./database-engine').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

export const databaseModules = {
  loadStatements: async () => (await loadEngine()).statements,
  loadSqlite: () => loadEngine(),
} satisfies DatabaseModules;
