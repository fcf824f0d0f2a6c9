/**
 * A custom book's lap action: start its next lap when that is the action,
 * make it the current book with its one unit, and ask for a daily word goal
 * when it has none. Each failing step ends the run with its failure; a goal
 * sheet closed without saving ends it as cancelled.
 */
import type { Result } from '@/core/api/result';
import type { CustomBookArgs, StudyRepository } from './study-repository';
import { guardedRead } from './study-session-guarded-read';

import type { CustomBook } from '@/data/study-records/custom-book';
import type { LapCta, LapCtaOutcome } from './lap-cta';

export type CustomBookLapRepository = Pick<
  StudyRepository,
  'startNextLap' | 'setCurrentCustomBook' | 'saveCurrentL4' | 'fetchDailyQuotaInfo' | 'countRemainingWords'
>;

export interface CustomBookLapPorts {
  readonly repository: CustomBookLapRepository;
  /** The daily word goal sheet: true once a goal was saved. */
  readonly dailyWordGoal: (goal: number, remaining: number, bookId: number) => Promise<boolean | undefined>;
}

export function customBookArgs(book: CustomBook): CustomBookArgs {
  return { name: book.name, l3Id: book.l3Id, l4Id: book.l4Id };
}

function failed(result: Result<unknown>): LapCtaOutcome | null {
  return result.ok ? null : { kind: 'failure', failure: result.failure };
}

export async function runCustomBookLap(
  cta: LapCta,
  book: CustomBook,
  ports: CustomBookLapPorts,
): Promise<LapCtaOutcome> {
  const repo = ports.repository;
  if (cta.kind === 'startNext') {
    const next = failed(await repo.startNextLap(book.l3Id));
    if (next) return next;
  }
  const current = failed(await repo.setCurrentCustomBook(customBookArgs(book)));
  if (current) return current;
  // The unit is only a hint for the next session; the book is already current.
  await repo.saveCurrentL4(book.l4Id);
  const quota = await repo.fetchDailyQuotaInfo(book.l3Id);
  if (!quota.ok) return { kind: 'failure', failure: quota.failure };
  if (quota.value !== null) return { kind: 'done' };
  const remaining = await guardedRead(() => repo.countRemainingWords(book.l3Id));
  if (!remaining.ok) return { kind: 'failure', failure: remaining.failure };
  const saved = await ports.dailyWordGoal(10, remaining.value, book.l3Id);
  return saved === true ? { kind: 'done' } : { kind: 'cancelled' };
}
