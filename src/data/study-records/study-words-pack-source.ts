/**
 * Builds the word pack of any book the learner studies: a system book's
 * words from the server, the favourites as their hidden one-unit book, or a
 * custom book's words in its one unit. It also finds the favourites scope,
 * counts the learned words of the learner's own books, remembers a custom
 * book, and makes a custom book or the favourites current on the device.
 * Every operation throws on failure; the repository guards it.
 */
import type { StudyLocalDataSource } from './study-local-data-source';
import type { StudyWordsPack } from './study-material';
import type { StudyProgress } from './study-records';
import type { StudyRemoteDataSource } from './study-remote-data-source';

import type { StudyCustomBooksRemoteDataSource } from './study-custom-books-remote-data-source';
import type { StudyFavoritesRemoteDataSource } from './study-favorites-remote-data-source';

/** The hidden book under which the server keeps the learner's favourites; both ids above 0. */
export interface FavoritesScope {
  readonly l3Id: number;
  readonly l4Id: number;
}

/** For a favourites or custom book: how many of the given learned ids are its words, and its size. */
export interface PersonalBookCount {
  readonly learned: number;
  readonly size: number;
}

export const favoritesScopeMissing = 'favorites scope not available';

/** The fallback names of the learner's own books when none is stored. */
export const defaultFavoritesName = 'Favorites';
export const defaultCustomBookName = 'Custom';

export interface StudyWordsPackSourceDeps {
  readonly studyRemote: Pick<StudyRemoteDataSource, 'fetchBookWords' | 'fetchProgress'>;
  readonly favoritesRemote: Pick<StudyFavoritesRemoteDataSource, 'fetchAllFavorites' | 'fetchFavoritesPack'>;
  readonly customBooksRemote: Pick<StudyCustomBooksRemoteDataSource, 'fetchAllWords' | 'fetchBookPack'>;
  readonly studyLocal: StudyLocalDataSource;
  /**
   * The writer of the favourites ids of a progress read from now on: the
   * repository's rule, which stores nothing when the account has changed by
   * the time the reply arrives.
   */
  readonly favoritesScopeWriter: () => (progress: StudyProgress) => Promise<void>;
}

function nameOr(stored: string | null, fallback: string): string {
  const name = (stored ?? '').trim();
  return name === '' ? fallback : name;
}

function countLearned(wordIds: Iterable<number>, learnedIds: ReadonlySet<number>): number {
  const ids = new Set(wordIds);
  let n = 0;
  for (const id of learnedIds) if (ids.has(id)) n += 1;
  return n;
}

export class StudyWordsPackSource {
  constructor(private readonly deps: StudyWordsPackSourceDeps) {}

  private get local(): StudyLocalDataSource {
    return this.deps.studyLocal;
  }

  /** The favourites book: its stored id, or the current book while the current kind is the favourites. */
  isFavoritesPackBook(l3Id: number): boolean {
    if (this.local.isFavoritesBook(l3Id)) return true;
    return this.local.getCurrentBookKind() === 'favorites' && this.local.getCurrentL3Id() === l3Id;
  }

  async loadBookPack(l3Id: number): Promise<StudyWordsPack> {
    if (this.isFavoritesPackBook(l3Id)) {
      const scope = await this.getFavoritesScope();
      const name = nameOr(this.local.getBookName(scope.l3Id), defaultFavoritesName);
      return this.deps.favoritesRemote.fetchFavoritesPack(name, scope.l3Id, scope.l4Id);
    }
    const unit = this.local.readCustomBookL4(l3Id) ?? 0;
    if (unit < 1) return this.deps.studyRemote.fetchBookWords(l3Id);
    const name = nameOr(this.local.getBookName(l3Id), defaultCustomBookName);
    return this.deps.customBooksRemote.fetchBookPack(name, l3Id, unit);
  }

  /**
   * The stored scope; when either id is missing, the progress is read once
   * (straight from the server) and its ids are stored. Still missing throws
   * "favorites scope not available".
   */
  async getFavoritesScope(): Promise<FavoritesScope> {
    const stored = this.storedFavoritesScope();
    if (stored) return stored;
    const write = this.deps.favoritesScopeWriter();
    await write(await this.deps.studyRemote.fetchProgress());
    const again = this.storedFavoritesScope();
    if (!again) throw new Error(favoritesScopeMissing);
    return again;
  }

  private storedFavoritesScope(): FavoritesScope | null {
    const l3Id = this.local.getFavoritesL3Id();
    const l4Id = this.local.getFavoritesL4Id();
    return l3Id !== null && l4Id !== null ? { l3Id, l4Id } : null;
  }

  /** None for a system book. */
  async personalBookProgress(l3Id: number, learnedIds: ReadonlySet<number>): Promise<PersonalBookCount | null> {
    if (this.local.isFavoritesBook(l3Id)) {
      const favorites = await this.deps.favoritesRemote.fetchAllFavorites('asc');
      return {
        learned: countLearned(
          favorites.map((f) => f.wordId),
          learnedIds,
        ),
        size: favorites.length,
      };
    }
    if ((this.local.readCustomBookL4(l3Id) ?? 0) < 1) return null;
    const pack = await this.loadBookPack(l3Id);
    await this.local.saveBookMeta(pack.l3Id, pack.l3Name, pack.words.length);
    return {
      learned: countLearned(
        pack.words.map((w) => w.wordId),
        learnedIds,
      ),
      size: pack.words.length,
    };
  }

  /** Stores the book's unit and, when the name is not blank, its name with the stored total unchanged. */
  async rememberCustomBook(name: string, l3Id: number, l4Id: number): Promise<void> {
    await this.local.saveCustomBookL4(l3Id, l4Id);
    if (name.trim() !== '') await this.local.saveBookMeta(l3Id, name, this.local.readBookTotal(l3Id));
  }

  /**
   * Makes a custom book current. Its words are loaded first, so a failed
   * load leaves the current book as it was; then the switch is written with
   * the number of words loaded.
   */
  async setCurrentCustomBook(name: string, l3Id: number, l4Id: number): Promise<void> {
    const words = await this.deps.customBooksRemote.fetchAllWords(l3Id);
    await this.local.setCurrentCustomBook(name, l3Id, l4Id);
    await this.local.saveBookMeta(l3Id, name, words.length);
  }

  /**
   * Makes the favourites book current under the label. The scope and every
   * favourite are read first, so a failure of either leaves the current
   * book as it was.
   */
  async setCurrentFavorites(label: string): Promise<FavoritesScope> {
    const scope = await this.getFavoritesScope();
    const favorites = await this.deps.favoritesRemote.fetchAllFavorites('asc');
    await this.local.setCurrentFavorites(label, scope.l3Id, scope.l4Id);
    await this.local.saveBookMeta(scope.l3Id, label, favorites.length);
    return scope;
  }
}
