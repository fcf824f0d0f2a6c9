/*
 * Pins down how replies about sessions, progress and reports become records. Missing values take
 * fixed defaults and fractions are cut toward zero, while a field of the wrong type throws, even
 * one that the record does not keep. Lists are more lenient: unusable entries are skipped, and a
 * list of the wrong shape counts as empty. The book kind and the resume point have rules of their
 * own, tested both alone and inside larger replies.
 */
import {
  FsrsAgainResult,
  MasteryResult,
  parseAppBookKind,
  StudyProgress,
  StudyResumePoint,
  StudySession,
  WordCompleteResult,
} from './study-records';

describe('StudySession.fromJson', () => {
  it('gives every default for a reply without data', () => {
    expect(StudySession.fromJson(null)).toEqual({
      id: 0,
      kind: '',
      status: '',
      wordGrowth: 0,
      quotaBonus: 0,
      settleBonus: 0,
      activeMs: 0,
      resumed: false,
      checkpointWordId: null,
      checkpointNextPhase: null,
      checkpointStagesDone: [],
    });
  });

  it('truncates numbers and keeps the text form of every stage but nulls and empty texts', () => {
    // The negative time shows the direction of the cut: -1500.7 becomes -1500, not -1501.
    const s = StudySession.fromJson({
      id: 41.9,
      kind: 'learn_daily',
      status: 'open',
      active_ms: -1500.7,
      resumed: true,
      checkpoint_word_id: 7,
      checkpoint_next_phase: 'spell',
      checkpoint_stages_done: ['learn', null, '', 5],
      l3_id: 3,
      biz_date: '2026-01-15',
    });
    expect(s).toMatchObject({ id: 41, activeMs: -1500, resumed: true, checkpointWordId: 7 });
    // The number 5 is kept as the text `5`, while null and the empty text disappear.
    expect(s.checkpointStagesDone).toEqual(['learn', '5']);
  });

  it('reads a stage list of the wrong shape as empty', () => {
    // A plain text must not be walked letter by letter, which would give five one-letter stages.
    expect(StudySession.fromJson({ checkpoint_stages_done: 'learn' }).checkpointStagesDone).toEqual([]);
  });

  it.each([
    ['an id given as text', { id: '4' }],
    ['a resumed flag given as a number', { resumed: 1 }],
    ['a kept-out book id of the wrong type', { l3_id: '3' }],
    ['a kept-out date of the wrong type', { biz_date: 20260115 }],
  ])('fails for %s', (_why, json) => {
    // Neither the book id nor the date is part of the session, but a wrong type in either still
    // fails the read.
    expect(() => StudySession.fromJson(json)).toThrow(TypeError);
  });
});

describe('StudyProgress.fromJson', () => {
  it('gives the empty progress for a reply without data', () => {
    expect(StudyProgress.fromJson(null)).toEqual({
      currentL3Id: null,
      currentBookKind: 'l3',
      favoritesL3Id: 0,
      favoritesL4Id: 0,
      books: [],
    });
  });

  it('reads books, skipping non-object entries and keeping each id once in first-seen order', () => {
    // Each book carries a different flaw. The learned ids `[3, '4', 5.7, 3]` become the set 3 and
    // 5: the text is skipped, 5.7 is cut and the repeat collapses.
    const p = StudyProgress.fromJson({
      current_l3_id: 3,
      current_book_kind: ' favorites ',
      favorites_l3_id: 90,
      favorites_l4_id: 91,
      books: [
        { l3_id: 3, learned_word_ids: [3, '4', 5.7, 3], lap: 2, lap_learned_word_ids: 'x', daily_quota: 10 },
        'junk',
        { l3_id: 4.2, lap: 0, resume: { l3_id: 12, next_spelling: '  cat ' } },
        { l3_id: 5, lap: -2, resume: 'somewhere' },
        { l3_id: 6, resume: { l3_id: 0 } },
      ],
    });
    expect(p.currentBookKind).toBe('favorites');
    expect(p.books.map((b) => b.l3Id)).toEqual([3, 4, 5, 6]);
    expect([...p.books[0].learnedWordIds]).toEqual([3, 5]);
    expect(p.books[0].lapLearnedWordIds.size).toBe(0);
    expect(p.books[0]).toMatchObject({ lap: 2, dailyQuota: 10, dailyReviewQuota: null, todayLearnedCount: 0 });
    // A lap is at least 1: the values 0 and -2 are raised to it, and the last book, which gives no
    // lap, starts there.
    expect(p.books.map((b) => b.lap)).toEqual([2, 1, 1, 1]);
    // The resume point keeps its own book id 12 although it sits inside book 4, so the two must
    // not be assumed equal.
    expect(p.books[1].resume).toEqual({ l3Id: 12, currentL4Id: null, nextSpelling: 'cat', totalCount: 0 });
    expect(p.books[2].resume).toBeNull();
    // A resume object whose book id is 0 counts as no resume point, just like the text in the book
    // before it.
    expect(p.books[3].resume).toBeNull();
  });

  it.each([
    ['a book without "l3_id"', { books: [{ lap: 2 }] }],
    ['a book id given as text', { books: [{ l3_id: '3' }] }],
    ['a kind given as a number', { current_book_kind: 1 }],
    ['a quota of the wrong type', { books: [{ l3_id: 3, daily_quota: '10' }] }],
    ['a kept-out resume key of the wrong type', { books: [{ l3_id: 3, resume: { l3_id: 3, updated_at: 5 } }] }],
  ])('fails as a whole for %s', (_why, json) => {
    // One bad field in one book throws away the whole progress, whereas an entry that is not an
    // object, such as `'junk'`, is skipped. Callers therefore never get a partly read book.
    expect(() => StudyProgress.fromJson(json)).toThrow(TypeError);
  });
});

describe('parseAppBookKind', () => {
  it.each([
    ['favorites', 'favorites'],
    ['  favorites\n', 'favorites'],
    ['Favorites', 'l3'],
    ['custom', 'l3'],
    ['', 'l3'],
    [null, 'l3'],
    [undefined, 'l3'],
  ])('%j is %s', (text, kind) => {
    // Blanks and line breaks around the text are ignored but its case is not, so `Favorites` falls
    // back to `l3` like any unknown kind.
    expect(parseAppBookKind(text)).toBe(kind);
  });
});

describe('StudyResumePoint', () => {
  it('gives the next spelling only when there is one', () => {
    const point = StudyResumePoint.fromJson({ l3_id: 3, current_l4_id: 8, next_spelling: '  ', total_count: 40 });
    expect(point).toEqual({ l3Id: 3, currentL4Id: 8, nextSpelling: '', totalCount: 40 });
    // The record stores a blank spelling as an empty text, and this helper turns that into null.
    // The `!` is needed because `fromJson` can also give null.
    expect(StudyResumePoint.nextSpellingOrNull(point!)).toBeNull();
    expect(StudyResumePoint.nextSpellingOrNull({ ...point!, nextSpelling: 'dog' })).toBe('dog');
  });
});

describe('report replies', () => {
  it('read their defaults without data', () => {
    expect(MasteryResult.fromJson(null)).toEqual({ status: 'weak', correctStreak: 0, growthDelta: 0 });
    expect(FsrsAgainResult.fromJson(null)).toEqual({ growthDelta: 0 });
    // `toMatchObject` compares only the fields named here, so the settle counters are not covered
    // by this check.
    expect(WordCompleteResult.fromJson(null)).toMatchObject({ growthDelta: 0, deduped: false, resume: null });
  });

  it('read the word-complete reward counters and its resume point', () => {
    // The fractional `settle_n` of 3.5 is cut to 3, and the resume point without a spelling gets
    // an empty one.
    const r = WordCompleteResult.fromJson({
      growth_delta: 2,
      word_complete_deduped: true,
      settle_n: 3.5,
      settle_triggered: true,
      settle_goal_found: false,
      resume: { l3_id: 3, current_l4_id: 5, total_count: 120 },
    });
    expect(r).toMatchObject({ growthDelta: 2, deduped: true, settleN: 3, settleTriggered: true });
    expect(r.resume).toEqual({ l3Id: 3, currentL4Id: 5, nextSpelling: '', totalCount: 120 });
    expect(() => WordCompleteResult.fromJson({ settle_existing: 'yes' })).toThrow(TypeError);
    expect(() => MasteryResult.fromJson({ status: 3 })).toThrow(TypeError);
  });
});
