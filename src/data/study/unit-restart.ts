/**
 * A guest's restart of one unit, on the device: the unit's words (as the
 * book's word pack lists them) leave the guest's learned words of the book,
 * and from lap 2 on also the book's lap words. Other units keep theirs.
 */
import type { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import type { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';

import type { StudyWordsPackSource } from '@/data/study-records/study-words-pack-source';

export interface GuestUnitRestartDeps {
  readonly packSource: Pick<StudyWordsPackSource, 'loadBookPack'>;
  readonly studyLocal: Pick<StudyLocalDataSource, 'guestLearnedWords'>;
  readonly lapLocal: Pick<StudyLapLocalDataSource, 'readLap' | 'removeLapWords'>;
}

/** Throws what the pack load or the device store throws. */
export async function restartGuestUnit(
  deps: GuestUnitRestartDeps,
  unit: { readonly l3Id: number; readonly l4Id: number },
): Promise<void> {
  const pack = await deps.packSource.loadBookPack(unit.l3Id);
  const unitWordIds = pack.words.filter((w) => w.l4Id === unit.l4Id).map((w) => w.wordId);
  await deps.studyLocal.guestLearnedWords.removeWords(unit.l3Id, unitWordIds);
  if (deps.lapLocal.readLap(unit.l3Id) > 1) await deps.lapLocal.removeLapWords(unit.l3Id, unitWordIds);
}
