/**
 * The arguments each route takes from its location. Wrong or missing values
 * never fail a route: they fall back to the defaults below.
 */
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { StudyDailyResultArgs } from '@/data/locations/study-daily-result-args';
import type { StudySessionPageProps } from '@/features/study/session/study-session-page';
import { StudySessionRouteExtra, studySessionDefaults } from '@/data/locations/study-session-route-args';
import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import { studyListOrderOr, studyWeakSortFieldOr } from '@/data/study-records/study-list-order';

/** The decoded query of a location: absent keys are absent; a repeated key gives its first value. */
export type RouteQuery = Readonly<Record<string, string | readonly string[] | undefined>>;

export function queryValue(query: RouteQuery, key: string): string | undefined {
  const v = query[key];
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : v[0];
}

/** A decimal integer, or none (empty, not a number, or not whole). */
export function parseDecimalInt(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export interface SelectWordbookArgs {
  readonly openWeak: boolean;
  readonly openFavorites: boolean;
}

export function parseSelectWordbookArgs(query: RouteQuery): SelectWordbookArgs {
  const mine = queryValue(query, 'mine');
  return { openWeak: mine === 'weak', openFavorites: mine === 'favorites' };
}

/** The word-detail scope, kept only when it gives the page neighbours; an unknown order or sort is none. */
export function parseVocabDetailScope(query: RouteQuery): VocabDetailScope | null {
  const scope = (queryValue(query, 'scope') ?? '').trim();
  if (scope === '') return null;
  const built = new VocabDetailScope({
    scope,
    l3Id: parseDecimalInt(queryValue(query, 'l3_id')),
    l4Id: parseDecimalInt(queryValue(query, 'l4_id')),
    order: queryValue(query, 'order') ?? null,
    sort: queryValue(query, 'sort') ?? null,
    entryId: parseDecimalInt(queryValue(query, 'entry_id')),
  });
  return built.hasNeighbors ? built : null;
}

export interface VocabDetailArgs {
  readonly wordId: number;
  readonly scope: VocabDetailScope | null;
}

export function parseVocabDetailArgs(wordIdSegment: string | undefined, query: RouteQuery): VocabDetailArgs {
  return { wordId: parseDecimalInt(wordIdSegment) ?? 0, scope: parseVocabDetailScope(query) };
}

/** The study page's arguments, as the route reads them from the location. */
export type StudySessionArgs = StudySessionPageProps;

export function parseStudySessionArgs(query: RouteQuery, extra: unknown): StudySessionArgs {
  return {
    ahead: queryValue(query, 'ahead') === '1',
    review: queryValue(query, 'review') === '1',
    weakClean: queryValue(query, 'weakClean') === '1',
    sort: studyWeakSortFieldOr(queryValue(query, 'sort'), studySessionDefaults.sort),
    order: studyListOrderOr(queryValue(query, 'order'), studySessionDefaults.order),
    l4: parseDecimalInt(queryValue(query, 'l4')),
    l3: parseDecimalInt(queryValue(query, 'l3')),
    routeExtra: extra instanceof StudySessionRouteExtra ? extra : null,
  };
}

/** The extra when it is dictation arguments, else the defaults (all words of no unit). */
export function parseDictationArgs(extra: unknown): StudyDictationArgs {
  return extra instanceof StudyDictationArgs ? extra : new StudyDictationArgs();
}

export type DailyResultRoute =
  | { readonly kind: 'result'; readonly args: StudyDailyResultArgs; readonly logLine: string }
  | { readonly kind: 'missing'; readonly logLine: string };

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/** The result page with its arguments, or the redirect page when the extra is not result arguments. */
export function resolveDailyResultRoute(extra: unknown, location: string): DailyResultRoute {
  if (extra instanceof StudyDailyResultArgs) {
    return {
      kind: 'result',
      args: extra,
      logLine: `reward result-route hasArgs=true entry=${extra.entry} kind=${extra.kind} l3=${extra.l3Id ?? 'null'} uri=${location}`,
    };
  }
  return { kind: 'missing', logLine: `reward result-route hasArgs=false extraType=${typeName(extra)} uri=${location}` };
}
