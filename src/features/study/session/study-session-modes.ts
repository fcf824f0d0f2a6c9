/**
 * The study page's own enumerations and the arguments it is opened with.
 * Member names are stable: the stage names go to the server and into
 * checkpoints as they are.
 */
import type { StudySessionKind } from '@/data/study-records/study-remote-data-source';
import type { StudySessionRouteExtra } from '@/data/locations/study-session-route-args';

/** The stages of a word, in the order a word passes through them. */
export type WordPhase = 'moxiu' | 'learn' | 'spell' | 'listen' | 'practice';

export const studyStageOrder: readonly WordPhase[] = ['moxiu', 'learn', 'spell', 'listen', 'practice'];

/** The stage of a stage name; anything else (null, blank, unknown) gives null. */
export function wordPhaseByName(name: string | null | undefined): WordPhase | null {
  return studyStageOrder.find((p) => p === name) ?? null;
}

/** What the bottom bar offers. */
export type BottomAction = 'hidden' | 'record' | 'stopRecord' | 'playingRecording' | 'check' | 'continueAction';

/** What resume owes after a pause. */
export type PausePendingAction =
  | 'none'
  | 'resumeEntryAuto'
  | 'restartLearnAutoplay'
  | 'reenterMoxiu'
  | 'reenterSpell'
  | 'reenterListen'
  | 'reenterPractice'
  | 'finishWord'
  | 'finishLearnStage'
  | 'finishMoxiuStage'
  | 'finishSpellStage'
  | 'finishListenStage'
  | 'settlePracticeContinue';

/** Why the continue footer shows. */
export type StudyFooterContinueReason =
  | 'autoplayInterrupted'
  | 'moxiuDoneToLearn'
  | 'learnDoneToSpell'
  | 'learnDoneToListen'
  | 'learnDoneToPractice'
  | 'learnDoneToNext'
  | 'checkOk'
  | 'spellFailOut'
  | 'listenStepDone'
  | 'listenBlindStepDone'
  | 'listenDoneToPractice'
  | 'listenDoneToNext'
  | 'practiceStepDone'
  | 'practiceDoneToNext'
  | 'wordDone'
  | 'generic';

/** How a due word is reviewed: heavy runs the learn stage again before practice. */
export type StudyFsrsReviewPath = 'heavy' | 'chunk' | 'match';

export type StudyListenSentenceStep = 'blind' | 'follow' | 'record';
export type StudyMoxiuSegment = 'word' | 'sense' | 'example';
export type StudyPracticeStep = 'match' | 'audioMatch' | 'listenChunk' | 'sentenceCloze';

/** The study page's arguments, as the route reads them. */
export interface StudySessionRouteArgs {
  readonly ahead: boolean;
  /** A unit review. */
  readonly review: boolean;
  readonly weakClean: boolean;
  readonly sort: string;
  readonly order: string;
  readonly l4: number | null;
  readonly l3: number | null;
  readonly routeExtra: StudySessionRouteExtra | null;
}

/** The server session kind of a route: weak-word clean-up wins over ahead, ahead over review. */
export function sessionKindOf(route: Pick<StudySessionRouteArgs, 'ahead' | 'review' | 'weakClean'>): StudySessionKind {
  if (route.weakClean) return 'weak_clean';
  if (route.ahead) return 'learn_ahead';
  if (route.review) return 'unit_review';
  return 'learn_daily';
}

/** The mode named in the bootstrap's timing lines. */
export function bootstrapModeOf(route: Pick<StudySessionRouteArgs, 'ahead' | 'review' | 'weakClean'>): string {
  if (route.weakClean) return 'weak_clean';
  if (route.review) return 'unit_review';
  if (route.ahead) return 'ahead';
  return 'learn_daily';
}
