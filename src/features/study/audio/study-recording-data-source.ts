/**
 * STAND-IN: recording the learner's voice arrives with the study audio. The
 * account wipes already need the one operation here: removing the folder of
 * recordings.
 */
import { provider } from '@/core/providers/provider';

import { deleteRecordingsFolder } from './recordings-folder';

export interface StudyRecordingDataSource {
  /** Deletes the recordings folder with everything in it, when it exists. */
  deleteRecordingsDirectory(): Promise<void>;
}

export const studyRecordingDataSourceProvider = provider<StudyRecordingDataSource>(
  'studyRecordingDataSourceProvider',
  () => ({ deleteRecordingsDirectory: deleteRecordingsFolder }),
);
