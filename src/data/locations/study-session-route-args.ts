/**
 * The arguments of the study session route "/study/session": the locations
 * that open it and the extra object a caller hands it.
 *
 * Every query value goes through the URI encoder, and the weak-word clean-up
 * order and sort are checked against their known values (an unknown one
 * takes the default), so no caller's text can add or change a parameter.
 */
import { studyListOrderOr, studyWeakSortFieldOr } from '@/data/study-records/study-list-order';

import type { DailyQuotaInfo } from '@/data/study-records/daily-quota';

/**
 * The extra object of "/study/session": the daily quota of the book about
 * to be studied, as `StudyRepository.fetchDailyQuotaInfo` gave it a moment
 * before navigating. Its `l3Id` names the book.
 */
export class StudySessionRouteExtra {
  constructor(readonly quota: DailyQuotaInfo) {}
}

/** The query values a session starts from; the defaults of the route. */
export const studySessionDefaults = { sort: 'time', order: 'desc' } as const;

function part(key: string, value: string | number): string {
  return `${key}=${encodeURIComponent(String(value))}`;
}

/**
 * "/study/session?" with the unit, then the book when given, then
 * "ahead=1" and "review=1" when set: unit 12 of book 5 studied ahead is
 * /study/session?l4=12&l3=5&ahead=1.
 */
export function studySessionLocation(
  l4Id: number,
  options: { readonly l3Id?: number | null; readonly ahead?: boolean; readonly review?: boolean } = {},
): string {
  const parts = [part('l4', l4Id)];
  if (options.l3Id !== undefined && options.l3Id !== null) parts.push(part('l3', options.l3Id));
  if (options.ahead) parts.push('ahead=1');
  if (options.review) parts.push('review=1');
  return `/study/session?${parts.join('&')}`;
}

/** The weak-word clean-up session in the weak list's sort and order. */
export function weakCleanSessionLocation(sort: string, order: string): string {
  const s = studyWeakSortFieldOr(sort, studySessionDefaults.sort);
  const o = studyListOrderOr(order, studySessionDefaults.order);
  return `/study/session?weakClean=1&${part('sort', s)}&${part('order', o)}`;
}
