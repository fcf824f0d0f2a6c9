/**
 * The home controller over a real study repository with fake server
 * sources: the guest merge once per signed-in period, the refresh rule
 * (only the latest refresh publishes), and a card that never spins forever.
 */
import { ApiException } from '@/core/api/envelope';
import { NetworkFailure, ServerFailure, UnknownFailure } from '@/core/api/result';
import { AsyncValue, invalidate, readNotifier, type Store } from '@/core/providers/provider';
import { AuthSession } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { guestLearnedWordsKey } from '@/data/study-records/guest-learned-words-store';
import type { StudyWordsPack } from '@/data/study-records/study-material';
import type { StudyProgress } from '@/data/study-records/study-records';
import { signIn, testUser } from '@/test/cloud-data-test-kit';

import { homeStudyControllerProvider } from './home-study-controller';
import { deferred, homeTestPack as pack, homeWorld as world, progressWithQuota, settled } from './home-test-kit';

/**
 * Goes through valueOf, so it gives undefined while the controller has no summary instead of
 * throwing.
 */
const quotaOf = (store: Store) => AsyncValue.valueOf(store.get(homeStudyControllerProvider))?.summary.dailyQuota;

describe('the guest merge', () => {
  // The period is tracked by mergedFor in a provider of its own, which outlives the controller's
  // rebuilds. Invalidating the controller therefore keeps the mark, and refresh contains no merge
  // step at all.
  it('runs once per signed-in period, and again after a sign-out and a new sign-in', async () => {
    const w = await world(AuthSession.signedIn(testUser()), { [guestLearnedWordsKey(3)]: ['1'] });
    expect(w.remote.mergeLearnedWords).toHaveBeenCalledTimes(1);
    // Another build in the same period does not merge again.
    invalidate(w.store, homeStudyControllerProvider);
    await settled(w.store);
    await w.controller().refresh();
    expect(w.remote.mergeLearnedWords).toHaveBeenCalledTimes(1);

    readNotifier(w.store, authSessionControllerProvider).signOutLocally();
    w.state.signedIn = false;
    // The guest build must run before the next sign-in, because it is what sets mergedFor back to
    // null. The same user signs in again below, so without that reset the stored id would still
    // match and the second merge would not happen.
    await settled(w.store);
    w.state.signedIn = true;
    signIn(w.store, testUser());
    await settled(w.store);
    expect(w.remote.mergeLearnedWords).toHaveBeenCalledTimes(2);
    w.unsubscribe();
  });

  it('a failed merge still builds the card and is tried again at the next build', async () => {
    // Starting as a pending account means the first build skips the merge, so the single rejection
    // set next is used up by the build that the approval causes.
    const w = await world(AuthSession.signedIn(testUser('pending')));
    w.remote.mergeLearnedWords.mockRejectedValueOnce(new Error('boom'));
    signIn(w.store, testUser('approved'));
    expect((await settled(w.store)).summary.currentL3Id).toBe(3);
    expect(w.remote.mergeLearnedWords).toHaveBeenCalledTimes(1);
    // A changed user makes the controller build again. The failed merge left mergedFor at null,
    // which differs from any user id, so the merge is tried a second time.
    signIn(w.store, testUser('approved', 8));
    await settled(w.store);
    expect(w.remote.mergeLearnedWords).toHaveBeenCalledTimes(2);
    w.unsubscribe();
  });

  it('an account the server no longer lets study has its profile reloaded', async () => {
    const w = await world(AuthSession.signedIn(testUser('pending')));
    // 1917 is the code onGuestMergeFailure looks for. The session says approved at that moment, so
    // it does not yet know about the refusal and the profile is requested once.
    w.remote.mergeLearnedWords.mockRejectedValueOnce(new ApiException('Account is not available yet', 403, 1917));
    signIn(w.store, testUser('approved'));
    await settled(w.store);
    expect(w.auth.fetchProfile).toHaveBeenCalledTimes(1);
    w.unsubscribe();
  });

  it('a guest or an account in review is never merged and reads no cloud', async () => {
    const guest = await world(AuthSession.guest());
    const pending = await world(AuthSession.signedIn(testUser('pending')));
    for (const w of [guest, pending]) {
      expect(w.remote.mergeLearnedWords).not.toHaveBeenCalled();
      expect(w.remote.fetchFsrsDue).not.toHaveBeenCalled();
      w.unsubscribe();
    }
    expect(guest.remote.fetchProgress).not.toHaveBeenCalled();
  });
});

describe('refresh', () => {
  it('publishes only the latest refresh, whichever finishes first', async () => {
    const w = await world(AuthSession.signedIn(testUser()));
    const first = deferred<StudyProgress>();
    const second = deferred<StudyProgress>();
    // The queued promises are handed out in call order: refresh a waits on the first and refresh b
    // on the second.
    w.remote.fetchProgress.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = w.controller().refresh();
    const b = w.controller().refresh();
    second.resolve(progressWithQuota(7));
    await b;
    expect(quotaOf(w.store)).toBe(7);
    // By now b has raised refreshGeneration past the number a holds, so a's late quota of 5 is
    // dropped and 7 stays.
    first.resolve(progressWithQuota(5));
    await a;
    expect(quotaOf(w.store)).toBe(7);
    w.unsubscribe();
  });

  it('keeps the shown card while it runs, and shows a server failure as the card’s notice', async () => {
    const w = await world(AuthSession.signedIn(testUser()));
    const slow = deferred<StudyProgress>();
    w.remote.fetchProgress.mockReturnValueOnce(slow.promise);
    const running = w.controller().refresh();
    // Checked while the progress is still held back: refresh publishes a loading state only when
    // there is no summary to keep.
    expect(w.store.get(homeStudyControllerProvider).status).toBe('data');
    slow.resolve(progressWithQuota(10));
    await running;
    w.remote.fetchProgress.mockRejectedValueOnce(new ServerFailure('x'));
    await w.controller().refresh();
    const snapshot = await settled(w.store);
    expect(snapshot.summary.currentL3Id).toBe(3);
    expect(snapshot.cloudFailure).toBeInstanceOf(UnknownFailure);
    w.unsubscribe();
  });

  it('a device write that fails ends with an error, never a spinner', async () => {
    // A resume point at unit 32 makes the build store that unit on the device, which is the write
    // that fails here.
    const resumed: StudyProgress = {
      ...progressWithQuota(10),
      books: [
        { ...progressWithQuota(10).books[0], resume: { l3Id: 3, currentL4Id: 32, nextSpelling: 'x', totalCount: 0 } },
      ],
    };
    const w = await world(AuthSession.signedIn(testUser()), {}, { failWrites: true, progress: resumed });
    expect(w.store.get(homeStudyControllerProvider).status).toBe('error');
    // No summary was ever built, so this refresh publishes loading first and its catch branch must
    // replace that with an error.
    await w.controller().refresh();
    const after = w.store.get(homeStudyControllerProvider);
    // If the status is anything but error, the left side is false and the comparison fails.
    expect(after.status === 'error' && after.error).toEqual(new UnknownFailure('Could not save study_current_l4_id'));
    w.unsubscribe();
  });

  it('with a card shown, a failing device write keeps the card with the failure as its notice', async () => {
    const w = await world(AuthSession.signedIn(testUser()));
    expect((await settled(w.store)).summary.currentL3Id).toBe(3);
    // Switched on only after the first card is up, so the catch branch finds a summary to copy and
    // adds the failure to it.
    w.writes.fail = true;
    w.remote.fetchProgress.mockResolvedValue({
      ...progressWithQuota(10),
      books: [
        { ...progressWithQuota(10).books[0], resume: { l3Id: 3, currentL4Id: 32, nextSpelling: 'x', totalCount: 0 } },
      ],
    });
    await w.controller().refresh();
    const snapshot = await settled(w.store);
    expect(snapshot.summary.currentL3Id).toBe(3);
    expect(snapshot.cloudFailure).toEqual(new UnknownFailure('Could not save study_current_l4_id'));
    w.unsubscribe();
  });

  it('showError republishes the card with the failure, and changes nothing before there is a card', async () => {
    const w = await world(AuthSession.guest());
    const failure = new NetworkFailure('timeout');
    w.controller().showError(failure);
    expect((await settled(w.store)).cloudFailure).toBe(failure);
    w.unsubscribe();

    // Holding back the word pack keeps the first build unfinished.
    const slow = deferred<StudyWordsPack>();
    const loading = await world(AuthSession.guest(), {}, { pack: slow.promise });
    expect(loading.store.get(homeStudyControllerProvider).status).toBe('loading');
    loading.controller().showError(failure);
    expect(loading.store.get(homeStudyControllerProvider).status).toBe('loading');
    slow.resolve(pack);
    // The failure given during loading was dropped, not kept for the card that came later.
    expect((await settled(loading.store)).cloudFailure).toBeNull();
    loading.unsubscribe();
  });
});
