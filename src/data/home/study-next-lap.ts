/**
 * Starting a book's next lap and opening a session on it, for the home
 * card's next-lap action and the daily result page. Every wait that comes
 * before a navigation is followed by a check that the caller is still on
 * screen; a caller that has gone gets nothing done for it.
 */
import type { AnyFailure } from '@/core/api/result';
import type { InvalidateOp } from '@/core/providers/provider';
import { homeWeakCountProvider } from './home-weak-count';

import { studySessionLocation } from '@/data/locations/study-session-route-args';
import type { StudyRepository } from '@/data/study/study-repository';
import { buildUnitsFromWords } from '@/data/study-records/study-units';

/** Invalidates the home card's weak-word count with the caller's invalidate operation. */
export function invalidateHomeWeakCount(invalidate: InvalidateOp): void {
  invalidate(homeWeakCountProvider);
}

export interface NextLapNavigation {
  go(location: string): void;
  push(location: string): void;
  replace(location: string): void;
}

export interface StartNextLapArgs {
  readonly l3Id: number;
  readonly repository: Pick<StudyRepository, 'startNextLap' | 'readCurrentL4' | 'loadBookPack'>;
  readonly router: NextLapNavigation;
  readonly invalidate: InvalidateOp;
  /** False once the caller's view has gone. */
  readonly isMounted: () => boolean;
  /** Replace the current page instead of pushing. */
  readonly replace?: boolean;
  /** The unit to open; none: the saved current unit, else the book's first unit. */
  readonly l4Id?: number | null;
}

/**
 * Starts the next lap on the server (its failure is returned and nothing
 * else happens), then opens the unit given, else the saved current unit,
 * else the book's first unit, else the wordbook page. Returns none otherwise.
 */
export async function startNextLapAndOpenSession(args: StartNextLapArgs): Promise<AnyFailure | null> {
  const { l3Id, repository, router, isMounted } = args;
  const started = await repository.startNextLap(l3Id);
  if (!started.ok) return started.failure;
  if (!isMounted()) return null;
  let target = args.l4Id ?? repository.readCurrentL4();
  if (target === null) {
    const pack = await repository.loadBookPack(l3Id);
    if (!isMounted()) return null;
    if (pack.ok) target = buildUnitsFromWords(new Set(), pack.value.words)[0]?.l4Id ?? null;
  }
  if (!isMounted()) return null;
  invalidateHomeWeakCount(args.invalidate);
  if (target === null) {
    if (args.replace) router.go('/study/select-wordbook');
    else router.push('/study/select-wordbook');
  } else if (args.replace) {
    router.replace(studySessionLocation(target));
  } else {
    router.push(studySessionLocation(target));
  }
  return null;
}
