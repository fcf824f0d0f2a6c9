/**
 * The arguments the study page opens "/study/daily-result" with: the book,
 * which result (the session just finished, or the whole day), the day's
 * quota figures and the session's counters. It is a result-page argument
 * object, so the result route takes it as its extra.
 */
import { StudyDailyResultArgs } from '@/data/locations/study-daily-result-args';

export type {
  StudyDailyResultFields,
  StudyResultEntry,
  StudyResultSessionKind,
} from '@/data/locations/study-daily-result-args';

/** The result arguments as the study page builds them. */
export class StudySessionDailyResultArgs extends StudyDailyResultArgs {}
