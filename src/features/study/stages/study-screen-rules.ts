/**
 * What the study screen decides from the page state: the footer's text for
 * each continue reason, whether Check may be tapped, which stage tabs show,
 * and the header's title and counter. Pure functions over plain inputs.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type {
  StudyFooterContinueReason,
  StudyFsrsReviewPath,
  StudyPracticeStep,
  WordPhase,
} from '@/features/study/session/study-session-modes';
import { studySessionTexts } from '@/features/study/session/study-session-texts';

/** The empty text for the reasons whose footer shows only its button. */
export function studyFooterReasonText(reason: StudyFooterContinueReason | null, l10n: AppLocalizations): string {
  return l10n.texts(studySessionTexts).footer[reason ?? 'generic'];
}

export interface CheckGateInput {
  readonly stage: WordPhase;
  readonly spellSlotCount: number;
  readonly spellPlacedCount: number;
  readonly spellChecking: boolean;
  readonly spellSolved: boolean;
  readonly spellRevealed: boolean;
  readonly practiceStep: StudyPracticeStep | null;
  readonly listenChunkReady: boolean;
}

/** Spell: every slot filled and no check, solve or reveal under way; listen-and-build: when it says it is ready. */
export function isCheckEnabled(s: CheckGateInput): boolean {
  if (s.stage === 'spell') {
    return (
      s.spellSlotCount > 0 &&
      s.spellPlacedCount === s.spellSlotCount &&
      !s.spellChecking &&
      !s.spellSolved &&
      !s.spellRevealed
    );
  }
  if (s.stage === 'practice' && s.practiceStep === 'listenChunk') return s.listenChunkReady;
  return false;
}

export type StudyStageProgressStatus = 'done' | 'current' | 'upcoming';

export interface StudyStageProgress {
  readonly stage: WordPhase;
  readonly label: string;
  readonly status: StudyStageProgressStatus;
}

export interface StageSwitches {
  readonly moxiu: boolean;
  readonly learn: boolean;
  readonly spell: boolean;
  readonly listen: boolean;
  /** The practice switch with at least one game on. */
  readonly practice: boolean;
}

export interface StageTabsInput {
  readonly stage: WordPhase;
  readonly switches: StageSwitches;
  readonly fsrsReviewMode: boolean;
  readonly reviewPath: StudyFsrsReviewPath;
  readonly weakCleanMode: boolean;
  /** The clean-up session's own listen switch. */
  readonly sessionListenEnabled: boolean;
  /** Unknown (null) counts as no material. */
  readonly practiceViable: boolean | null;
}

/** The tabs of the run, or none when fewer than two stages show. */
export function buildStageTabs(input: StageTabsInput, l10n: AppLocalizations): StudyStageProgress[] | null {
  const labels = l10n.texts(studySessionTexts).stageLabels;
  const viable = input.practiceViable === true;
  let stages: WordPhase[];
  if (input.fsrsReviewMode) {
    stages = input.reviewPath === 'heavy' ? ['learn', ...(viable ? (['practice'] as const) : [])] : [];
  } else if (input.weakCleanMode) {
    stages = ['learn', 'spell'];
    if (input.sessionListenEnabled) stages.push('listen');
    if (viable) stages.push('practice');
  } else {
    const sw = input.switches;
    stages = [];
    if (sw.moxiu) stages.push('moxiu');
    if (sw.learn) stages.push('learn');
    if (sw.spell) stages.push('spell');
    if (sw.listen) stages.push('listen');
    if (sw.practice && viable) stages.push('practice');
  }
  if (stages.length < 2) return null;
  const found = stages.indexOf(input.stage);
  const current = found < 0 ? 0 : found;
  return stages.map((stage, i) => ({
    stage,
    label: labels[stage],
    status: i < current ? 'done' : i === current ? 'current' : 'upcoming',
  }));
}

export interface HeaderTitleInput {
  readonly bookName: string | null;
  readonly fsrsReviewMode: boolean;
  readonly retryMode: boolean;
  readonly personalBook: boolean;
  /** The unit name of the current queue word. */
  readonly unitName: string | null;
}

/** Today's review, a retry, a personal book's name, or the unit of the current word. */
export function sessionHeaderTitle(input: HeaderTitleInput, l10n: AppLocalizations): string {
  const t = l10n.texts(studySessionTexts);
  if (input.fsrsReviewMode) return t.todaysReviewTitle;
  if (input.retryMode) return t.retryMissedTitle;
  const book = (input.bookName ?? '').trim();
  if (input.personalBook) return book !== '' ? book : t.wordsTitle;
  const unit = (input.unitName ?? '').trim();
  return unit !== '' ? unit : t.wordsTitle;
}

export function headerCounterText(
  counter: { readonly position: number; readonly total: number } | null,
): string | null {
  return counter ? `${counter.position}/${counter.total}` : null;
}
