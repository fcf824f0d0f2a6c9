/**
 * The arguments the study page opens "/study/daily-result" with: the book,
 * which result (the session just finished, or the whole day), the day's
 * quota figures and the session's counters. It is a result-page argument
 * object, so the result route takes it as its extra.
 */
import { StudyDailyResultArgs } from '@/features/results/study-daily-result-args';

export type StudyResultEntry = 'today' | 'session';
export type StudyResultSessionKind = 'ahead' | 'learnQuotaDone' | 'review' | 'weakClean';

export interface StudyDailyResultFields {
  readonly l3Id: number;
  readonly entry: StudyResultEntry;
  readonly kind: StudyResultSessionKind | null;
  readonly learnedInLap: number;
  readonly totalWords: number;
  readonly daysToFinishLap: number;
  readonly dailyQuota: number;
  readonly todayLearned: number;
  readonly learnGrowth: number;
  readonly reviewGrowth: number;
  readonly quotaBonus: number;
  readonly settleBonus: number;
  readonly sessionWordCount: number;
  readonly activeMs: number;
  readonly weakWordsLeft: number;
  readonly sort: string;
  readonly order: string;
}

export class StudySessionDailyResultArgs extends StudyDailyResultArgs {
  constructor(readonly fields: StudyDailyResultFields) {
    super(fields.l3Id, fields.entry, fields.kind ?? 'null');
  }
}
