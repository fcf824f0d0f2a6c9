/**
 * Tells the server which book is current on this device, after each switch
 * and only for a signed-in learner; guests are never pushed (their choice
 * reaches the server with the learned-words merge at sign-in).
 *
 * Signed in means both: the auth session is signed in and a non-empty
 * access token is stored. While the session is still loading, or failed
 * to restore, the learner counts as a guest even with a token, so the study
 * code and the page always agree on where a learned word goes.
 */
import type { AccessTokenStore } from '@/core/auth/access-token-store';
import type { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import type { StudyProgress } from '@/data/study-records/study-records';
import type { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';

import type { FavoritesScope } from '@/data/study-records/study-words-pack-source';

export interface StudyCurrentBookSyncDeps {
  readonly accessTokenStore: Pick<AccessTokenStore, 'read'>;
  /** True while the auth session's current value is a signed-in session. */
  readonly sessionSignedIn: () => boolean;
  readonly studyLocal: StudyLocalDataSource;
  readonly studyRemote: Pick<StudyRemoteDataSource, 'putCurrentBook'>;
  readonly fetchFavoritesScope: () => Promise<FavoritesScope>;
  /** Stores the reply's favourites ids and drops the cached progress. */
  readonly applyProgress: (progress: StudyProgress) => Promise<void>;
}

export class StudyCurrentBookSync {
  constructor(private readonly deps: StudyCurrentBookSyncDeps) {}

  async isSignedIn(): Promise<boolean> {
    if (!this.deps.sessionSignedIn()) return false;
    const token = await this.deps.accessTokenStore.read();
    return typeof token === 'string' && token !== '';
  }

  /** The server's progress after the push, or null when the learner is a guest. */
  async syncIfSignedIn(): Promise<StudyProgress | null> {
    return (await this.isSignedIn()) ? this.pushCurrentBook() : null;
  }

  async pushCurrentBook(): Promise<StudyProgress> {
    const local = this.deps.studyLocal;
    const current = local.getCurrentL3Id();
    const kind = local.getCurrentBookKind();
    let favoritesL3 = local.getFavoritesL3Id() ?? 0;
    if (kind === 'favorites' && favoritesL3 < 1) favoritesL3 = (await this.deps.fetchFavoritesScope()).l3Id;
    const progress = await this.deps.studyRemote.putCurrentBook(kind, kind === 'favorites' ? favoritesL3 : current);
    await this.deps.applyProgress(progress);
    return progress;
  }
}
