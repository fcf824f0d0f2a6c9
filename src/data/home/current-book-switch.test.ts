/**
 * A switch that fails half-way puts the stored current book back, so the
 * home card and the device agree on the book.
 */
import { readNotifier } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import { homeStudyControllerProvider } from './home-study-controller';
import { homeWorld, settled } from './home-test-kit';
import { studyLocalKeys } from '@/data/study-records/study-local-data-source';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { testUser } from '@/test/cloud-data-test-kit';

import { changeCurrentBook } from '@/data/study/current-book';
import { switchCurrentBook } from './current-book-switch';

/**
 * The unit stored before each switch; the book id is added only by the tests that need one.
 */
const stored = { [studyLocalKeys.currentL4Id]: 31 };

describe('a failed switch', () => {
  it.each<[string, AuthSession, (r: StudyRepository) => ReturnType<StudyRepository['setCurrentBook']>]>([
    // The custom book's words cannot be read: nothing may be written.
    [
      'a custom book whose words cannot be read',
      AuthSession.guest(),
      (r) => r.setCurrentCustomBook({ name: 'Trip', l3Id: 77, l4Id: 770 }),
    ],
    // The system book is written, then telling the server fails.
    [
      'a system book the server is not told about',
      AuthSession.signedIn(testUser('pending')),
      (r) => r.setCurrentBook({ id: 3, name: '', wordCount: 0, bookKind: null }),
    ],
  ])('of %s leaves the stored book, kind and unit as they were', async (_why, session, change) => {
    // Book 5 is neither of the books being switched to, 77 and 3, so a leftover of the failed
    // switch shows up below.
    const w = await homeWorld(session, { ...stored, [studyLocalKeys.currentL3Id]: 5 });
    const repository = w.store.get(studyRepositoryProvider);
    const local = repository.studyLocal;
    const result = await changeCurrentBook(repository, change);
    expect(result.ok).toBe(false);
    // All three values are read because they must be put back together: book 3 with unit 31, say,
    // would pair the new book with the old unit. The kind reads `l3` though these prefs set none.
    expect([local.getCurrentL3Id(), local.getCurrentBookKind(), local.readCurrentL4()]).toEqual([5, 'l3', 31]);
    w.unsubscribe();
  });

  it('refreshes the card, which then names the book the device holds', async () => {
    const w = await homeWorld(AuthSession.guest(), stored);
    // `spyOn` without a replacement still runs the real `refresh`, so the card checked below has
    // truly been reloaded.
    const refresh = jest.spyOn(readNotifier(w.store, homeStudyControllerProvider), 'refresh');
    const failed = await switchCurrentBook(w.store, (r) => r.setCurrentCustomBook({ name: 'Trip', l3Id: 77, l4Id: 1 }));
    expect(failed.ok).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    // No book id was passed to this world, yet the card names book 3; what matters is that the
    // rejected 77 does not appear.
    expect((await settled(w.store)).summary.currentL3Id).toBe(3);
    w.unsubscribe();
  });

  it('a switch that works keeps the new book', async () => {
    const w = await homeWorld(AuthSession.guest(), { ...stored, [studyLocalKeys.currentL3Id]: 5 });
    const repository = w.store.get(studyRepositoryProvider);
    // The same call fails for the pending account above, but a guest gets through. The stored id
    // moves from 5 to 3, which shows that success does not trigger the put-back.
    const done = await changeCurrentBook(repository, (r) =>
      r.setCurrentBook({ id: 3, name: '', wordCount: 0, bookKind: null }),
    );
    expect(done.ok).toBe(true);
    expect(repository.studyLocal.getCurrentL3Id()).toBe(3);
    w.unsubscribe();
  });
});
