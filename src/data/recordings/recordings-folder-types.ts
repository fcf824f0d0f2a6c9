/**
 * The folder of the learner's own takes, "study_recordings" in the documents
 * directory: one folder per book, one file per word. The phone build keeps it
 * on disk (recordings-folder.ts), the web build in IndexedDB
 * (recordings-folder.web.ts). Paths are plain text joined with "/".
 */
export const recordingsFolderName = 'study_recordings';

export interface RecordingsFolderPlatform {
  /** The folder's path, without a trailing "/". */
  recordingsRootPath(): string;
  /** Creates the folder and its parents when missing. */
  ensureFolder(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Deletes a take; nothing when there is none. */
  deleteFile(path: string): Promise<void>;
  /** Deletes the whole recordings folder with everything in it, when it exists. */
  deleteRecordingsFolder(): Promise<void>;
}
