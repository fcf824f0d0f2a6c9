/**
 * The list of English given names by gender. Throws on every failure: an
 * axios error for a failed request, `ApiException` for a refused reply or an
 * empty payload, `UsGivenNameFormatError` for a name or page value that
 * cannot be read. The picker turns them into its error text.
 */
import type { AxiosInstance } from 'axios';

import { ApiException, isJsonObject, type JsonObject, replyData } from '@/core/api/envelope';

import { UsGivenNameDto, UsGivenNameFormatError, type UsGivenName } from './us-given-name';

export const US_GIVEN_NAMES_PATH = '/api/app/v1/us-given-names';
/** Only the first page is asked for, so the picker offers at most this many names per gender. */
export const US_GIVEN_NAMES_PAGE_SIZE = 100;

export type UsGivenNameGender = 'f' | 'm';

export interface UsGivenNamesPage {
  readonly names: readonly UsGivenName[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

function pageInt(data: JsonObject, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UsGivenNameFormatError(`${key} must be a number`);
  return Math.trunc(v);
}

/** The page from the envelope's data; elements of "list" that are not objects are skipped. */
export function parseUsGivenNamesPage(data: JsonObject | null): UsGivenNamesPage {
  if (data === null) throw new ApiException('Empty us-given-names payload');
  const names: UsGivenName[] = [];
  if (Array.isArray(data.list)) {
    for (const element of data.list as unknown[]) {
      if (isJsonObject(element)) names.push(UsGivenNameDto.fromJson(element).toDomain());
    }
  }
  return Object.freeze({
    names: Object.freeze(names),
    page: pageInt(data, 'page', 1),
    pageSize: pageInt(data, 'page_size', US_GIVEN_NAMES_PAGE_SIZE),
    total: pageInt(data, 'total', names.length),
  });
}

export class UsGivenNamesRemoteDataSource {
  constructor(readonly client: AxiosInstance) {}

  async fetchNames(gender: string): Promise<UsGivenNamesPage> {
    const response = await this.client.get(US_GIVEN_NAMES_PATH, {
      params: { gender, page: 1, page_size: US_GIVEN_NAMES_PAGE_SIZE },
    });
    return parseUsGivenNamesPage(replyData(response));
  }
}
