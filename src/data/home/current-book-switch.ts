/**
 * A switch of the current book as the wordbook and home screens run it:
 * the repository's switch, put back when it fails (`changeCurrentBook`), then
 * a refresh of the home card whether the switch worked or not, so the card
 * shows what is stored now.
 */
import type { Result } from '@/core/api/result';
import { readNotifier, type Store } from '@/core/providers/provider';
import { homeStudyControllerProvider } from './home-study-controller';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';

import { changeCurrentBook } from '@/data/study/current-book';

export async function switchCurrentBook(
  store: Store,
  change: (repository: StudyRepository) => Promise<Result<void>>,
): Promise<Result<void>> {
  const result = await changeCurrentBook(store.get(studyRepositoryProvider), change);
  await readNotifier(store, homeStudyControllerProvider).refresh();
  return result;
}
