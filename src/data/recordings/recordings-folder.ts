/**
 * Phone build of the recordings folder, over expo-file-system. Paths are
 * "file://" URIs, which the audio player loads directly.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { recordingsFolderName, type RecordingsFolderPlatform } from './recordings-folder-types';

export { recordingsFolderName };

function trimSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

export const recordingsFolderPlatform = {
  recordingsRootPath(): string {
    return `${trimSlash(Paths.document.uri)}/${recordingsFolderName}`;
  },
  async ensureFolder(path: string): Promise<void> {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async fileExists(path: string): Promise<boolean> {
    return new File(path).exists;
  },
  async deleteFile(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async deleteRecordingsFolder(): Promise<void> {
    const dir = new Directory(Paths.document, recordingsFolderName);
    if (dir.exists) dir.delete();
  },
} satisfies RecordingsFolderPlatform;

export const { recordingsRootPath, ensureFolder, fileExists, deleteFile, deleteRecordingsFolder } =
  recordingsFolderPlatform;

/** Puts a finished take, written by the recorder wherever it likes, at its place in the folder. */
export async function moveTakeInto(from: string, to: string): Promise<void> {
  const target = new File(to);
  if (target.exists) target.delete();
  await new File(from).move(target);
}
