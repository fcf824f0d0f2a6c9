import type { deleteRecordingsFolder as NativeDelete } from './recordings-folder';

export const recordingsFolderName = 'study_recordings';

/** The web build keeps no recordings folder, so there is nothing to remove. */
export const deleteRecordingsFolder: typeof NativeDelete = async () => {};
