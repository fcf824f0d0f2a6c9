/*
 * Checks how route arguments are read from a query, a path segment or a handed-over object, and
 * that wrong or missing values end in a default, null or the redirect route instead of an
 * exception. The parsers keep no state, so their tables pass in plain query objects and compare
 * the result. The hand-off tests at the end depend on state kept between calls: what a route
 * receives there follows from the order of hand-over and take calls and from the key it asks with.
 */
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { StudyDailyResultArgs, studyDailyResultFields } from '@/data/locations/study-daily-result-args';
import { StudySessionRouteExtra } from '@/data/locations/study-session-route-args';

import {
  parseDictationArgs,
  parseSelectWordbookArgs,
  parseStudySessionArgs,
  parseVocabDetailArgs,
  resolveDailyResultRoute,
  type RouteQuery,
} from './route-args';
import { clearRouteExtras, handOverRouteExtra, takeRouteExtra } from '@/core/router/route-extras';

describe('select wordbook', () => {
  // Both flags come from comparing the one `mine` value, so at most one can be true. The
  // comparison is exact, which is why "Weak" opens neither.
  it.each<{ reason: string; query: RouteQuery; openWeak: boolean; openFavorites: boolean }>([
    { reason: 'no query', query: {}, openWeak: false, openFavorites: false },
    { reason: 'mine=weak', query: { mine: 'weak' }, openWeak: true, openFavorites: false },
    { reason: 'mine=favorites', query: { mine: 'favorites' }, openWeak: false, openFavorites: true },
    { reason: 'exact match only', query: { mine: 'Weak' }, openWeak: false, openFavorites: false },
  ])('$reason', ({ query, openWeak, openFavorites }) => {
    expect(parseSelectWordbookArgs(query)).toEqual({ openWeak, openFavorites });
  });
});

describe('word detail', () => {
  // The `scope` column holds the scope's name, or null where the parser drops the scope because it
  // reports no neighbours. For example, " custom " is trimmed to "custom", and l3_id "2" with
  // entry_id "8" become 2 and 8, so it is kept. An entry_id of "x" fails the digits-only pattern
  // and becomes null, which leaves favorites without an entry.
  it.each<{ reason: string; segment: string | undefined; query: RouteQuery; wordId: number; scope: string | null }>([
    { reason: 'a numeric id', segment: '42', query: {}, wordId: 42, scope: null },
    { reason: 'an id that is not a number gives 0', segment: 'abc', query: {}, wordId: 0, scope: null },
    { reason: 'no id gives 0', segment: undefined, query: {}, wordId: 0, scope: null },
    {
      reason: 'l4 with book and unit keeps the scope',
      segment: '1',
      query: { scope: 'l4', l3_id: '3', l4_id: '9' },
      wordId: 1,
      scope: 'l4',
    },
    { reason: 'l4 without a unit drops it', segment: '1', query: { scope: 'l4', l3_id: '3' }, wordId: 1, scope: null },
    {
      reason: 'l4 with book 0 drops it',
      segment: '1',
      query: { scope: 'l4', l3_id: '0', l4_id: '1' },
      wordId: 1,
      scope: null,
    },
    { reason: 'weak without entry drops it', segment: '1', query: { scope: 'weak' }, wordId: 1, scope: null },
    {
      reason: 'weak with entry keeps it',
      segment: '1',
      query: { scope: 'weak', entry_id: '5' },
      wordId: 1,
      scope: 'weak',
    },
    {
      reason: 'custom with a book and an entry keeps it',
      segment: '1',
      query: { scope: ' custom ', l3_id: '2', entry_id: '8' },
      wordId: 1,
      scope: 'custom',
    },
    {
      reason: 'custom without an entry drops it',
      segment: '1',
      query: { scope: 'custom', l3_id: '2' },
      wordId: 1,
      scope: null,
    },
    {
      reason: 'custom with book 0 drops it',
      segment: '1',
      query: { scope: 'custom', l3_id: '0', entry_id: '8' },
      wordId: 1,
      scope: null,
    },
    { reason: 'a blank scope is none', segment: '1', query: { scope: '  ', l3_id: '2' }, wordId: 1, scope: null },
    {
      reason: 'a non-numeric id key counts as absent',
      segment: '1',
      query: { scope: 'favorites', entry_id: 'x' },
      wordId: 1,
      scope: null,
    },
  ])('$reason', ({ segment, query, wordId, scope }) => {
    const args = parseVocabDetailArgs(segment, query);
    expect(args.wordId).toBe(wordId);
    // A dropped scope is a null object, so it is folded to null here to compare with the plain
    // string in the table.
    expect(args.scope?.scope ?? null).toBe(scope);
  });

  it('keeps a known order and sort, and an unknown one counts as none', () => {
    // The parser trims only `scope` and passes `order` on as " asc ", so the clean "asc" expected
    // below depends on VocabDetailScope normalising it.
    const scope = parseVocabDetailArgs('1', {
      scope: 'weak',
      order: ' asc ',
      sort: 'mastery',
      entry_id: '4',
    }).scope;
    expect(scope).toMatchObject({ scope: 'weak', l3Id: null, l4Id: null, order: 'asc', sort: 'mastery', entryId: 4 });
    // An unknown order or sort costs only that field: the scope survives with null there. The
    // study session differs, since it puts its defaults in place of unknown values.
    const odd = parseVocabDetailArgs('1', { scope: 'l4', l3_id: '3', l4_id: '9', order: 'up', sort: 'alpha' }).scope;
    expect(odd).toMatchObject({ scope: 'l4', l3Id: 3, l4Id: 9, order: null, sort: null });
  });

  it('reads " l4 " with book 2 and unit 3 as scope l4, book 2, unit 3', () => {
    expect(parseVocabDetailArgs('5', { scope: ' l4 ', l3_id: '2', l4_id: '3' }).scope).toMatchObject({
      scope: 'l4',
      l3Id: 2,
      l4Id: 3,
    });
  });
});

describe('study session', () => {
  // Each row names only the fields it is about, and `toMatchObject` ignores the rest. Query values
  // arrive already decoded, so "time&review=1" is one string that equals no known sort: sort falls
  // back to "time", and review stays false because its own key is absent. An empty l4 gives null,
  // not 0, because the integer pattern needs at least one digit.
  it.each<{ reason: string; query: RouteQuery; expected: Partial<ReturnType<typeof parseStudySessionArgs>> }>([
    {
      reason: 'no query: defaults',
      query: {},
      expected: {
        ahead: false,
        review: false,
        weakClean: false,
        sort: 'time',
        order: 'desc',
        l4: null,
        l3: null,
        routeExtra: null,
      },
    },
    {
      reason: 'only "1" is true',
      query: { ahead: 'true', review: '1', weakClean: '0' },
      expected: { ahead: false, review: true, weakClean: false },
    },
    { reason: 'ids read as integers', query: { l3: '12', l4: '7' }, expected: { l3: 12, l4: 7 } },
    { reason: 'ids that are not numbers are none', query: { l3: 'x', l4: '' }, expected: { l3: null, l4: null } },
    {
      reason: 'a known sort and order are kept',
      query: { sort: 'mastery', order: 'asc' },
      expected: { sort: 'mastery', order: 'asc' },
    },
    {
      reason: 'an unknown sort or order takes the default',
      query: { sort: 'alpha', order: 'ASC' },
      expected: { sort: 'time', order: 'desc' },
    },
    {
      reason: 'a value with a parameter smuggled in is just unknown',
      query: { sort: 'time&review=1', order: 'asc#x' },
      expected: { sort: 'time', order: 'desc', review: false },
    },
  ])('$reason', ({ query, expected }) => {
    expect(parseStudySessionArgs(query, undefined)).toMatchObject(expected);
  });

  it('hands on an extra only when it is a session extra', () => {
    const quota = { l3Id: 3, dailyQuota: 10, todayLearned: 2, learnedInLap: 5, totalWords: 40, aheadCount: 0 };
    const extra = new StudySessionRouteExtra(quota);
    // `toBe` checks identity: the page must get the very object that was handed over, not a copy.
    expect(parseStudySessionArgs({}, extra).routeExtra).toBe(extra);
    // A plain object with the same `quota` field fails the `instanceof` test, so matching shape
    // alone is not enough.
    expect(parseStudySessionArgs({}, { quota }).routeExtra).toBeNull();
  });
});

describe('dictation', () => {
  it('uses the extra when it is dictation arguments, else the defaults', () => {
    const args = StudyDictationArgs.weak('mastery', 'asc', 20);
    expect(parseDictationArgs(args)).toBe(args);
    const defaults = { scope: 'l4All', l3Id: null, l4Id: null, sort: 'time', order: 'desc', favoritesOrder: 'desc' };
    expect(parseDictationArgs('nope')).toEqual({ ...defaults, count: 0 });
    // Spreading copies the fields but not the class, so even correct values (weak, mastery, asc,
    // 20) are ignored and the defaults with count 0 come back.
    expect(parseDictationArgs({ ...args })).toEqual({ ...defaults, count: 0 });
    expect(parseDictationArgs(undefined)).toEqual({ ...defaults, count: 0 });
  });
});

describe('daily result', () => {
  it('shows the page with its arguments and logs them', () => {
    const route = resolveDailyResultRoute(
      new StudyDailyResultArgs(studyDailyResultFields({ l3Id: 3, entry: 'session', kind: 'learnQuotaDone' })),
      '/study/daily-result?_x=1',
    );
    expect(route.kind).toBe('result');
    // The whole line is compared, so a change in field order or spelling fails here. The location
    // is logged as given, query included.
    expect(route.logLine).toBe(
      'reward result-route hasArgs=true entry=session kind=learnQuotaDone l3=3 uri=/study/daily-result?_x=1',
    );
  });

  // `type` is the name the log line reports: undefined is written as "null", and an object is
  // named by its constructor.
  it.each([
    { reason: 'no extra', extra: undefined, type: 'null' },
    { reason: 'an extra of another type', extra: new StudyDictationArgs(), type: 'StudyDictationArgs' },
  ])('sends $reason to the redirect page', ({ extra, type }) => {
    const route = resolveDailyResultRoute(extra, '/study/daily-result');
    expect(route).toEqual({
      kind: 'missing',
      logLine: `reward result-route hasArgs=false extraType=${type} uri=/study/daily-result`,
    });
  });
});

describe('extra hand-off', () => {
  // Handed-over objects and the answers already given to route keys outlive a single test, so
  // without this reset one test's object could reach the next, which uses the same path.
  beforeEach(() => clearRouteExtras());

  it('gives the object to the next route at its path, which keeps it however often it asks', () => {
    const extra = new StudyDictationArgs();
    // The hand-over location carries a query and a fragment while the route asks with the bare
    // path, so the two must be matched by path alone.
    handOverRouteExtra('/study/dictation?from=home#top', extra);
    expect(takeRouteExtra('route-a', '/study/dictation')).toBe(extra);
    // Asking again with the same key must return the same object, so a route that renders
    // repeatedly does not lose its arguments.
    expect(takeRouteExtra('route-a', '/study/dictation')).toBe(extra);
    // A second route at the path (a reload, a typed address) finds nothing.
    expect(takeRouteExtra('route-b', '/study/dictation')).toBeUndefined();
  });

  // Each row runs its steps first, then `key` asks at /study/dictation and must get nothing.
  // "fresh" has never asked before, while "older" already asked within the steps.
  it.each([
    {
      reason: 'a route at another path does not take it',
      steps: (x: unknown) => handOverRouteExtra('/study/session', x),
      key: 'fresh',
    },
    {
      reason: 'a later navigation there without an object withdraws it',
      steps: (x: unknown) => {
        handOverRouteExtra('/study/dictation', x);
        handOverRouteExtra('/study/dictation', undefined);
      },
      key: 'fresh',
    },
    {
      reason: 'a route that found nothing keeps finding nothing, even after a later hand-over',
      steps: (x: unknown) => {
        // This early take finds nothing, and that empty answer sticks to the key "older", so the
        // object handed over next cannot change it.
        takeRouteExtra('older', '/study/dictation');
        handOverRouteExtra('/study/dictation', x);
      },
      key: 'older',
    },
  ])('$reason', ({ steps, key }) => {
    steps(new StudyDictationArgs());
    expect(takeRouteExtra(key, '/study/dictation')).toBeUndefined();
  });
});
