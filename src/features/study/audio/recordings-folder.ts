import { Directory, Paths } from 'expo-file-system';

export const recordingsFolderName = 'study_recordings';

/** Deletes "study_recordings" in the documents directory with everything in it, when it exists. */
export async function deleteRecordingsFolder(): Promise<void> {
  const dir = new Directory(Paths.document, recordingsFolderName);
  if (dir.exists) dir.delete();
}
