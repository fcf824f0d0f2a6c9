/**
 * The app database's connection over better-sqlite3, for Node suites: the same statements as on the phone,
 * the schema's asynchronous calls answered by the synchronous driver.
 */
import type Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';

import type { SqliteConnection } from '@/core/database/app-database';

export function betterSqliteConnection(client: Database.Database): SqliteConnection {
  return {
    db: drizzle(client),
    schema: {
      userVersion: async () => Number(client.pragma('user_version', { simple: true })),
      exec: async (statement) => {
        client.exec(statement);
      },
    },
    close: () => client.close(),
  };
}
