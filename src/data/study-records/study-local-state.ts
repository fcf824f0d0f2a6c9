/**
 * The two device wipes of the study state that sign-out and account
 * deletion run. Preferences only (and the recordings folder); nothing is
 * sent to the server. Each step is awaited before the next, and the first
 * error ends the wipe with a `CacheFailure` carrying its text.
 */
import { guardLocal, type Result } from '@/core/api/result';

import type { StudyLapLocalDataSource } from './study-lap-local-data-source';
import type { StudyLocalDataSource } from './study-local-data-source';

export { studySettingKeys } from './study-local-data-source';

export interface StudyLocalStateDeps {
  readonly local: StudyLocalDataSource;
  readonly lap: StudyLapLocalDataSource;
  /** Deletes the folder of the learner's voice recordings when it exists. */
  readonly deleteRecordingsDirectory: () => Promise<void>;
}

/**
 * Every stored study value of the device: every "study_" key and the guest's
 * learned words, then the recordings folder. Only the device form exists
 * here; the server's copy is kept.
 */
export function resetStudyData(deps: StudyLocalStateDeps): Promise<Result<void>> {
  return guardLocal(async () => {
    await deps.local.removeAllStudyKeys();
    await deps.deleteRecordingsDirectory();
  });
}

/**
 * The guest's study state after sign-out: learned words, checkpoints, active
 * time, the review marker, the current book and the study settings (which
 * return to their defaults), then the lap data.
 */
export function clearLocalStudyState(deps: StudyLocalStateDeps): Promise<Result<void>> {
  return guardLocal(async () => {
    await deps.local.clearGuestState();
    await deps.lap.clearAll();
  });
}
