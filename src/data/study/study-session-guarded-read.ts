/**
 * The repository's direct reads (the learned words of a lap or a book, the
 * words left in a lap) throw what their sources throw. The session runs them
 * through this, so a failed read ends on the page's failure view with a
 * retry, mapped like a guarded call's failure, instead of a stuck page.
 */
import { isAxiosError } from 'axios';

import { ApiException } from '@/core/api/envelope';
import { mapHttpClientError } from '@/core/api/guard';
import { errorText, Result, ServerFailure, UnknownFailure } from '@/core/api/result';

export async function guardedRead<T>(read: () => Promise<T> | T): Promise<Result<T>> {
  try {
    return Result.ok(await read());
  } catch (e) {
    if (isAxiosError(e)) return Result.fail(mapHttpClientError(e));
    if (e instanceof ApiException) return Result.fail(new ServerFailure(e.message, undefined, e.bizCode));
    return Result.fail(new UnknownFailure(errorText(e)));
  }
}
