/**
 * The web build keeps the database in the browser's private file system,
 * where the SQLite module does not take a directory: the file is named only.
 */
import type { DatabaseLocation, DatabaseLocationModule } from './database-location';

export type { DatabaseLocation } from './database-location';

export const DATABASE_FILE_NAME = 'tolvo_english.sqlite';

export function fileUriToPath(uri: string): string {
  return uri;
}

export function databaseFilePath(): DatabaseLocation {
  return { fileName: DATABASE_FILE_NAME, directory: undefined };
}

export const databaseLocation = { databaseFilePath, fileUriToPath } satisfies DatabaseLocationModule;
