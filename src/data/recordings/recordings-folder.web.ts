/**
 * Web build of the recordings folder. Browsers give the page no files, so each
 * take is one IndexedDB record keyed by its path under
 * "webfs:/documents/study_recordings", holding the recorded blob with its real
 * type, and is played through an object URL. Folders are implied by the paths.
 */
import { recordingsFolderName, type RecordingsFolderPlatform } from './recordings-folder-types';
import { idbRequest as request, pathKeyedStore } from '@/core/platform/indexed-db.web';

export { recordingsFolderName };

const documentsDirectory = 'webfs:/documents';
const dbName = 'tolvo_english_recordings';
const storeName = 'takes';

interface TakeRecord {
  path: string;
  blob: Blob;
  savedAt: number;
}

const withStore = pathKeyedStore(dbName, storeName);

const objectUrls = new Map<string, string>();

function releaseUrl(path: string): void {
  const url = objectUrls.get(path);
  if (!url) return;
  objectUrls.delete(path);
  URL.revokeObjectURL(url);
}

export const recordingsFolderPlatform = {
  recordingsRootPath(): string {
    return `${documentsDirectory}/${recordingsFolderName}`;
  },
  async ensureFolder(): Promise<void> {
    // Folders exist as soon as a take is kept inside them.
  },
  async fileExists(path: string): Promise<boolean> {
    const rec = await withStore('readonly', (s) => request(s.get(path) as IDBRequest<TakeRecord | undefined>));
    return rec !== undefined;
  },
  async deleteFile(path: string): Promise<void> {
    await withStore('readwrite', (s) => request(s.delete(path)));
    releaseUrl(path);
  },
  async deleteRecordingsFolder(): Promise<void> {
    await withStore('readwrite', (s) => request(s.clear()));
    for (const path of [...objectUrls.keys()]) releaseUrl(path);
  },
} satisfies RecordingsFolderPlatform;

export const { recordingsRootPath, ensureFolder, fileExists, deleteFile, deleteRecordingsFolder } =
  recordingsFolderPlatform;

/** Keeps a finished take at its path, replacing an older one. */
export async function writeTake(path: string, blob: Blob): Promise<void> {
  const rec: TakeRecord = { path, blob, savedAt: Date.now() };
  await withStore('readwrite', (s) => request(s.put(rec)));
  releaseUrl(path);
}

/** True for a path inside the recordings folder. */
export function isTakePath(path: string): boolean {
  return path.startsWith(`${recordingsFolderPlatform.recordingsRootPath()}/`);
}

/** An address the audio element can play the take from; fails when there is no take. */
export async function takeUrl(path: string): Promise<string> {
  const known = objectUrls.get(path);
  if (known) return known;
  const rec = await withStore('readonly', (s) => request(s.get(path) as IDBRequest<TakeRecord | undefined>));
  if (!rec) throw new Error(`No recording at ${path}`);
  const url = URL.createObjectURL(rec.blob);
  objectUrls.set(path, url);
  return url;
}

/** The stored take itself (tests and diagnostics). */
export async function readTake(path: string): Promise<Blob | null> {
  const rec = await withStore('readonly', (s) => request(s.get(path) as IDBRequest<TakeRecord | undefined>));
  return rec?.blob ?? null;
}
