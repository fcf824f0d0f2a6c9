/**
 * What the stages of a word need of the world beyond the session's own port:
 * the quiz results and misses they report, the practice material and letter
 * sounds they fetch, the learner's takes, and the in-session settings panel.
 * The study repository serves the repository side as it is; the page wires
 * the panel. A page built without them (tests of the word cycle alone) gets
 * `unwiredStudyStageServices`, whose calls fail quietly as an offline
 * server would, so every stage flow takes its failure path.
 */
import { UnknownFailure, type Result } from '@/core/api/result';
import type { StudyLevelSubscription } from '@/data/recordings/study-recording-data-source';
import type { StudySessionLocalSettings } from '@/data/settings/study-session-settings';

import type { PracticeMatchPack, SentenceClozePack, VocabLetterAudio } from '@/data/study-records/study-material';
import type { QuizResultArgs } from '@/data/study-records/study-remote-data-source';

export interface StudyStageRepository {
  reportQuizResult(args: QuizResultArgs): Promise<Result<void>>;
  reportMiss(args: { readonly l3Id: number; readonly wordId: number; readonly source: string }): Promise<Result<void>>;
  fetchPracticeMatch(args: {
    readonly l3Id: number;
    readonly wordId: number;
    readonly kind: string;
  }): Promise<Result<PracticeMatchPack | null>>;
  fetchSentenceCloze(args: {
    readonly l3Id: number;
    readonly wordId: number;
  }): Promise<Result<SentenceClozePack | null>>;
  fetchVocabLetters(): Promise<Result<VocabLetterAudio[]>>;
  /** A take of the word; "microphone_denied" without the microphone. */
  startRecording(bookId: number, wordId: number): Promise<Result<void>>;
  /** Ends the running take; it stays on the device. */
  stopRecording(): Promise<Result<void>>;
  existingRecordingPath(bookId: number, wordId: number): Promise<string | null>;
  /** The input level of the running take, 0.08 to 1, every 80 ms. */
  watchRecordLevels(onLevel: (level: number) => void): StudyLevelSubscription;
}

export interface StudyStageServices {
  readonly repository: StudyStageRepository;
  /**
   * The study settings panel over the session's own settings when it has
   * them, else over the stored ones; resolves when the panel closes.
   */
  showSettingsPanel(localSettings: StudySessionLocalSettings | null): Promise<void>;
}

const notWired = () => new UnknownFailure('study stage services are not wired');

export const unwiredStudyStageServices: StudyStageServices = {
  repository: {
    reportQuizResult: async () => ({ ok: false, failure: notWired() }),
    reportMiss: async () => ({ ok: false, failure: notWired() }),
    fetchPracticeMatch: async () => ({ ok: false, failure: notWired() }),
    fetchSentenceCloze: async () => ({ ok: false, failure: notWired() }),
    fetchVocabLetters: async () => ({ ok: false, failure: notWired() }),
    startRecording: async () => ({ ok: false, failure: notWired() }),
    stopRecording: async () => ({ ok: true, value: undefined }),
    existingRecordingPath: async () => null,
    watchRecordLevels: () => () => {},
  },
  showSettingsPanel: async () => {},
};
