/**
 * What the study page does right after the recorder started or failed to
 * start: the footer switches to the recording bar with the live level, and a
 * 30-second cap stops a take that is left running, exactly like "Done". Each
 * function takes the page state first; the page's methods call them.
 */
import { describeFailure } from '@/core/api/failure-texts';
import { ValidationFailure, type AnyFailure } from '@/core/api/result';
import type { AppLocalizations } from '@/core/l10n/app-localizations';

import { recordCapMs } from '@/data/recordings/study-record-config';
import type { StudyLevelSubscription } from '@/data/recordings/study-recording-data-source';
import { studyRecordingTexts } from './study-recording-texts';

/** The footer states of a take (members of the page's bottom action). */
export type StudyRecordBottomAction = 'record' | 'stopRecord' | 'playingRecording';

/** What the recording continuations need of the study page state. */
export interface StudyRecordingFlowPage {
  /** False once the page is gone: no state update happens then. */
  readonly mounted: boolean;
  /** The page's texts, taken when the take was asked for. */
  readonly l10n: AppLocalizations;
  bottomAction: string;
  /** Shown in red under the stage body. */
  noticeText: string | null;
  /** The meter level, 0.08 to 1, or none before the first reading. */
  recordLevel: number | null;
  levelSubscription: StudyLevelSubscription | null;
  recordCapTimer: ReturnType<typeof setTimeout> | null;
  /** The recorder's level stream (every 80 ms while a take runs). */
  watchRecordLevels(onLevel: (level: number) => void): StudyLevelSubscription;
  /** One state update: applies the change, then redraws the screen once. */
  update(change: () => void): void;
  /** "Done": stops the take and goes on with the step. */
  stopRecording(): Promise<void>;
}

/** "Microphone access is required to record", in the page's language. */
export function microphoneRequiredText(l10n: AppLocalizations): string {
  return l10n.texts(studyRecordingTexts).microphoneRequired;
}

export function isMicrophoneDenied(failure: AnyFailure): boolean {
  return failure instanceof ValidationFailure && failure.reason === 'microphone_denied';
}

/** Cancels the level watch; the meter goes back to its idle wave. */
export function cancelLevelWatch(page: StudyRecordingFlowPage): void {
  page.levelSubscription?.();
  page.levelSubscription = null;
  if (page.recordLevel === null) return;
  if (page.mounted) page.update(() => (page.recordLevel = null));
  else page.recordLevel = null;
}

export function cancelRecordCap(page: StudyRecordingFlowPage): void {
  if (page.recordCapTimer) clearTimeout(page.recordCapTimer);
  page.recordCapTimer = null;
}

/** The recorder started: the recording bar with the live level, and the 30-second cap. */
export function onRecorderStarted(page: StudyRecordingFlowPage): void {
  const micText = microphoneRequiredText(page.l10n);
  if (page.mounted) {
    page.update(() => {
      if (page.noticeText === micText) page.noticeText = null;
      page.bottomAction = 'stopRecord';
      page.recordLevel = null;
    });
  }
  cancelLevelWatch(page);
  page.levelSubscription = page.watchRecordLevels((level) => {
    if (page.mounted) page.update(() => (page.recordLevel = level));
  });
  cancelRecordCap(page);
  page.recordCapTimer = setTimeout(() => {
    page.recordCapTimer = null;
    // A take stopped by hand is never stopped twice.
    if (page.mounted && page.bottomAction === 'stopRecord') void page.stopRecording().catch(() => undefined);
  }, recordCapMs);
}

/** The recorder did not start: the reason in red, and the prompt bar again. */
export function onRecorderStartFailed(page: StudyRecordingFlowPage, failure: AnyFailure): void {
  if (!page.mounted) return;
  const text = isMicrophoneDenied(failure) ? microphoneRequiredText(page.l10n) : describeFailure(failure, page.l10n);
  page.update(() => {
    page.noticeText = text;
    page.bottomAction = 'record';
  });
}
