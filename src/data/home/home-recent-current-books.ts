/**
 * The books an approved learner made current recently, in the learner's own
 * order, as the server keeps them: the tab strip above the home card and its
 * manage panel show them. Guests and accounts awaiting approval always have
 * the empty list and never ask. The list is never stored on the device; a
 * failed read keeps the list shown before, so the state never holds an error.
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { ApiException, isJsonObject, unwrapEnvelope, type JsonObject } from '@/core/api/envelope';
import { cutText, ServerListLength, ServerTextLength } from '@/core/api/server-text';
import { apiGuardProvider, type ApiGuard } from '@/core/api/guard';
import { Result, UnknownFailure } from '@/core/api/result';
import { AsyncNotifier, AsyncValue, notifierProvider, provider, type Ref, type Store } from '@/core/providers/provider';
import { accountAccessProvider, isApprovedAccount } from '@/data/auth/account-access';
import type { AppBookKind } from '@/data/study-records/study-records';
import { studyApiBase } from '@/data/study-records/study-remote-data-source';
import { studyRepositoryProvider, type StudyRepository } from '@/data/study/study-repository';
import { changeCurrentBook } from '@/data/study/current-book';
import { studyCustomBooksRepositoryProvider } from '@/data/study/study-custom-books-repository';

export const recentCurrentBooksPath = `${studyApiBase}/study/recent-current-books`;
export const recentCurrentBooksOrderPath = `${recentCurrentBooksPath}/order`;
/** The strip shows at most this many books. */
export const recentCurrentBooksLimit = 8;

export interface RecentCurrentBook {
  readonly l3Id: number;
  readonly kind: AppBookKind;
  /** Trimmed; may be empty. */
  readonly name: string;
  /** The series name, trimmed; may be empty. */
  readonly l2Name: string;
  /** Trimmed; "custom" marks one of the learner's own books. */
  readonly scopeBookKind: string;
}

export function isCustomRecentBook(book: RecentCurrentBook): boolean {
  return book.scopeBookKind === 'custom';
}

function optionalText(entry: JsonObject, key: string): string {
  const v = entry[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ApiException(`Invalid recent book "${key}"`);
  return cutText(v, ServerTextLength.name).trim();
}

function readEntry(entry: JsonObject): RecentCurrentBook | null {
  const rawId = entry.l3_id;
  if (rawId !== undefined && rawId !== null && typeof rawId !== 'number') {
    throw new ApiException('Invalid recent book "l3_id"');
  }
  const kindText = optionalText(entry, 'book_kind');
  const name = optionalText(entry, 'name');
  const l2Name = optionalText(entry, 'l2_name');
  const scopeBookKind = optionalText(entry, 'scope_book_kind');
  const at = entry.last_set_current_at;
  if (at !== undefined && at !== null && typeof at !== 'string') {
    throw new ApiException('Invalid recent book "last_set_current_at"');
  }
  if (typeof rawId !== 'number' || !Number.isFinite(rawId)) return null;
  const l3Id = Math.trunc(rawId);
  if (l3Id < 1) return null;
  return { l3Id, kind: kindText === 'favorites' ? 'favorites' : 'l3', name, l2Name, scopeBookKind };
}

/** The reply in the server's order; entries without a book id are left out, a wrongly typed field fails it all. */
export function parseRecentCurrentBooks(body: unknown, httpStatus?: number): RecentCurrentBook[] {
  const data = unwrapEnvelope(body ?? {}, { httpStatus });
  const list = data?.list;
  if (!Array.isArray(list)) return [];
  const books: RecentCurrentBook[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const book = readEntry(entry);
    if (book) books.push(book);
    // The server keeps a short list; a longer one is cut before it reaches the strip and the panel.
    if (books.length >= ServerListLength.books) break;
  }
  return books;
}

export class StudyRecentCurrentBooksRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  async fetchRecent(): Promise<RecentCurrentBook[]> {
    const response = await this.client.get(recentCurrentBooksPath, { params: { limit: recentCurrentBooksLimit } });
    return parseRecentCurrentBooks(response.data, response.status);
  }

  /** The server's list in the new order. */
  async putOrder(l3Ids: readonly number[]): Promise<RecentCurrentBook[]> {
    const response = await this.client.put(recentCurrentBooksOrderPath, { l3_ids: l3Ids });
    return parseRecentCurrentBooks(response.data, response.status);
  }
}

export class StudyRecentCurrentBooksRepository {
  constructor(
    readonly remote: StudyRecentCurrentBooksRemoteDataSource,
    private readonly guard: ApiGuard,
  ) {}

  fetchRecent(): Promise<Result<RecentCurrentBook[]>> {
    return this.guard(() => this.remote.fetchRecent());
  }

  reorder(l3Ids: readonly number[]): Promise<Result<RecentCurrentBook[]>> {
    return this.guard(() => this.remote.putOrder(l3Ids));
  }
}

export const studyRecentCurrentBooksRemoteDataSourceProvider = provider<StudyRecentCurrentBooksRemoteDataSource>(
  'studyRecentCurrentBooksRemoteDataSourceProvider',
  (ref) => new StudyRecentCurrentBooksRemoteDataSource(ref.watch(apiClientProvider)),
);

export const studyRecentCurrentBooksRepositoryProvider = provider<StudyRecentCurrentBooksRepository>(
  'studyRecentCurrentBooksRepositoryProvider',
  (ref) =>
    new StudyRecentCurrentBooksRepository(
      ref.watch(studyRecentCurrentBooksRemoteDataSourceProvider),
      ref.watch(apiGuardProvider),
    ),
);

/** The live notifier of each container, so a home refresh reaches it only once something shows the list. */
const liveNotifiers = new WeakMap<Store, HomeRecentCurrentBooks>();

export class HomeRecentCurrentBooks extends AsyncNotifier<RecentCurrentBook[]> {
  /** The last list the server gave, to answer with when a later request fails. */
  private lastList: RecentCurrentBook[] | null = null;

  async buildAsync(ref: Ref): Promise<RecentCurrentBook[]> {
    liveNotifiers.set(ref.store, this);
    const access = ref.watch(accountAccessProvider);
    if (!isApprovedAccount(access)) {
      this.lastList = null;
      return [];
    }
    const fetched = await ref.read(studyRecentCurrentBooksRepositoryProvider).fetchRecent();
    if (fetched.ok) {
      this.lastList = fetched.value;
      return fetched.value;
    }
    return this.lastList ?? [];
  }

  /** Reads the list again; never fails (a failed read changes nothing). */
  async refresh(): Promise<void> {
    if (!this.mounted) return;
    if (!isApprovedAccount(this.ref.read(accountAccessProvider))) {
      this.lastList = null;
      this.publish(AsyncValue.data([]));
      return;
    }
    const fetched = await this.ref.read(studyRecentCurrentBooksRepositoryProvider).fetchRecent();
    if (!fetched.ok || !this.mounted) return;
    this.lastList = fetched.value;
    this.publish(AsyncValue.data(fetched.value));
  }

  /**
   * Makes the book current; the list itself is left alone (the caller's home
   * refresh reads it again). A failure leaves the stored current book as it
   * was. A custom book is switched to as a custom book even on a device that
   * has not stored its unit yet: the unit comes from the learner's book list.
   */
  async switchTo(favoritesLabel: string, book: RecentCurrentBook): Promise<Result<void>> {
    const repository = this.ref.read(studyRepositoryProvider);
    if (book.kind === 'favorites') {
      return changeCurrentBook(repository, (r) => r.setCurrentFavorites(favoritesLabel));
    }
    const storedUnit = repository.readCustomBookL4(book.l3Id);
    if (storedUnit !== null && storedUnit >= 1) {
      return changeCurrentBook(repository, (r) =>
        r.setCurrentCustomBook({ name: book.name, l3Id: book.l3Id, l4Id: storedUnit }),
      );
    }
    if (isCustomRecentBook(book)) return this.switchToUnstoredCustomBook(repository, book);
    const switched = await changeCurrentBook(repository, (r) =>
      r.setCurrentBook({ id: book.l3Id, name: book.name, wordCount: 0, bookKind: null }),
    );
    if (!switched.ok) return switched;
    await repository.backfillL2Name(book.l3Id, { requireIds: false });
    return Result.ok(undefined);
  }

  private async switchToUnstoredCustomBook(
    repository: StudyRepository,
    book: RecentCurrentBook,
  ): Promise<Result<void>> {
    const books = await this.ref.read(studyCustomBooksRepositoryProvider).listBooks();
    if (!books.ok) return books;
    const own = books.value.find((b) => b.l3Id === book.l3Id);
    if (!own) return Result.fail(new UnknownFailure('Book not found'));
    return changeCurrentBook(repository, (r) =>
      r.setCurrentCustomBook({ name: own.name || book.name, l3Id: own.l3Id, l4Id: own.l4Id }),
    );
  }

  /**
   * Sends a new order. The shown list answers at once from the server's
   * reply (its first 8); a failure shows the list as it was before and is
   * handed to the caller.
   */
  async reorder(l3Ids: readonly number[]): Promise<Result<void>> {
    const shown = (this.mounted ? AsyncValue.valueOf(this.state) : undefined) ?? this.lastList ?? [];
    const result = await this.ref.read(studyRecentCurrentBooksRepositoryProvider).reorder(l3Ids);
    if (!result.ok) {
      this.publish(AsyncValue.data(shown));
      return result;
    }
    const kept = result.value.slice(0, recentCurrentBooksLimit);
    this.lastList = kept;
    this.publish(AsyncValue.data(kept));
    return Result.ok(undefined);
  }
}

export const homeRecentCurrentBooksProvider = notifierProvider<HomeRecentCurrentBooks, AsyncValue<RecentCurrentBook[]>>(
  'homeRecentCurrentBooksProvider',
  () => new HomeRecentCurrentBooks(),
);

/** The list as the strip and the panel read it: empty while loading or failed. */
export function recentBooksOf(value: AsyncValue<RecentCurrentBook[]>): RecentCurrentBook[] {
  return value.status === 'data' ? value.value : [];
}

/**
 * Reads the recent books again without waiting, once the list has been
 * shown; before that its first read is still to come.
 */
export function refreshHomeRecentCurrentBooks(store: Store): void {
  const notifier = liveNotifiers.get(store);
  if (notifier?.mounted) void notifier.refresh();
}
