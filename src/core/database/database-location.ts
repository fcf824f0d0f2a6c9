/**
 * Where the database file lives: "tolvo_english.sqlite" directly inside the
 * app's documents directory. The SQLite module wants a plain file-system path,
 * so the documents directory's "file://" address is turned into one.
 */
import { Paths } from 'expo-file-system';

export const DATABASE_FILE_NAME = 'tolvo_english.sqlite';

export interface DatabaseLocation {
  readonly fileName: string;
  /** The directory holding the file; none lets the SQLite module choose (web). */
  readonly directory: string | undefined;
}

/** A "file://" address as a plain path; anything else is returned unchanged. */
export function fileUriToPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
}

export function databaseFilePath(): DatabaseLocation {
  return { fileName: DATABASE_FILE_NAME, directory: fileUriToPath(Paths.document.uri) };
}

export const databaseLocation = { databaseFilePath, fileUriToPath } satisfies DatabaseLocationModule;

export interface DatabaseLocationModule {
  databaseFilePath(): DatabaseLocation;
  fileUriToPath(uri: string): string;
}
