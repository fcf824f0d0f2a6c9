/**
 * The database's code modules, for `AppDatabase` and its provider. The phone
 * build carries every module in its one bundle, so they are at hand at once;
 * the web build (`database-modules.web.ts`) fetches them with the first query.
 */
import * as engine from './database-engine';

export type StatementsModule = typeof engine.statements;

export interface SqliteModules {
  readonly openDatabaseAsync: typeof engine.openDatabaseAsync;
  readonly drizzle: typeof engine.drizzle;
}

export interface DatabaseModules {
  loadStatements(): Promise<StatementsModule>;
  loadSqlite(): Promise<SqliteModules>;
}

export const databaseModules = {
  loadStatements: async () => engine.statements,
  loadSqlite: async () => engine,
} satisfies DatabaseModules;
