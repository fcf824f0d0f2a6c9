/*
 * Exercises the rules that decide what a learner is offered: the next lap, the daily and review
 * quotas, the units of a book and which one to open, and whether a book is personal. Plain objects
 * go in and results are compared, so no server or storage takes part; loadUnitWords gets a stub
 * repository. The builders at the top serve the unit, merge and load suites together, so a changed
 * default shifts expectations in several places. Table rows start with their title, which the
 * callbacks take as the unused _why.
 */
import { DailyQuotaInfo, ReviewQuota } from './daily-quota';
import { isOfficialBookFlow, isPersonalBook } from './study-book-kinds';
import { decideLapCta, withNextLap, type LapCta } from './study-laps';
import { StudyWordsPack, type StudyWord } from './study-material';
import type { StudyBookProgress, StudyProgress } from './study-records';
import {
  buildUnitsFromWords,
  firstUnfinishedUnit,
  firstUnlearnedSpelling,
  loadUnitWords,
  pickFocusUnitId,
  pickResumeUnit,
  studyUnitStatus,
  unitAfter,
  unitsFromSummaries,
  type StudyUnit,
} from './study-units';

/**
 * The unit name is empty unless given, so tests about names must pass one. Spellings follow the
 * id, such as w3 for word 3.
 */
const word = (wordId: number, l4Id = 1, l4Name = '', spelling = `w${wordId}`): StudyWord => ({
  wordId,
  spelling,
  l4Id,
  l4Name,
});

/**
 * The learned count and total are set by hand, not derived from the words, so a unit can be
 * completed with an empty word list. A null total means the size is not stated.
 */
const unit = (l4Id: number, learnedCount: number, total: number | null, words: StudyWord[] = []): StudyUnit => ({
  l4Id,
  name: `u${l4Id}`,
  words,
  learnedCount,
  total,
});

describe('decideLapCta', () => {
  // The numbers are the lap, the words learned in it and the words in the book. Learned at or
  // above the total offers lap + 1, so 7 of 5 on lap 1 gives lap 2. The empty book needs its own
  // rule, since 0 of 0 would otherwise count as finished.
  it.each<[string, number, number, number, LapCta | null]>([
    ['an empty book offers nothing', 1, 0, 0, null],
    ['a finished lap 0 counts as lap 1 and offers lap 2', 0, 5, 5, { kind: 'startNext', lap: 2 }],
    ['a finished lap 2 offers lap 3', 2, 5, 5, { kind: 'startNext', lap: 3 }],
    ['learned words in the lap: continue it', 3, 2, 5, { kind: 'continueCurrent', lap: 3 }],
    ['a fresh lap 1 offers nothing', 1, 0, 5, null],
    ['a fresh later lap: start it', 2, 0, 5, { kind: 'startCurrent', lap: 2 }],
    ['more learned than the book has still means the next lap', 1, 7, 5, { kind: 'startNext', lap: 2 }],
  ])('%s', (_why, lap, learned, total, expected) => {
    expect(decideLapCta(lap, learned, total)).toEqual(expected);
  });
});

describe('DailyQuotaInfo', () => {
  // The base is 100 words at 10 a day with nothing learned; a row names only the fields it
  // changes.
  const info = (over: Partial<DailyQuotaInfo>): DailyQuotaInfo => ({
    l3Id: 1,
    dailyQuota: 10,
    todayLearned: 0,
    learnedInLap: 0,
    totalWords: 100,
    aheadCount: 0,
    ...over,
  });

  // The last three columns are words left in the lap, days to finish and today's target. With 95
  // of 100 learned, 5 are left, which is one day at 10 a day, and the 4 learned today plus those 5
  // bring the target down to 9. With nothing left, the target falls back to the goal of 10.
  it.each<[string, Partial<DailyQuotaInfo>, number, number, number]>([
    ['5 left today: target 9', { todayLearned: 4, learnedInLap: 95 }, 5, 1, 9],
    ['nothing left in the lap: the goal', { todayLearned: 0, learnedInLap: 100 }, 0, 0, 10],
    ['an unknown size leaves nothing', { totalWords: 0, learnedInLap: 7 }, 0, 0, 10],
    ['no goal: no target, no days', { dailyQuota: 0, learnedInLap: 20 }, 80, 0, 0],
    ['25 left at 10 a day: 3 days', { learnedInLap: 75 }, 25, 3, 10],
    ['a negative today count counts as 0', { todayLearned: -3, learnedInLap: 98 }, 2, 1, 2],
  ])('%s', (_why, over, remaining, days, target) => {
    const q = info(over);
    // toBe compares with Object.is, so a result of -0 would fail against 0.
    expect(DailyQuotaInfo.remainingInLap(q)).toBe(remaining);
    expect(DailyQuotaInfo.daysToFinishLap(q)).toBe(days);
    expect(DailyQuotaInfo.todayTarget(q)).toBe(target);
  });

  // The booleans are lap finished, then today done. A finished lap also counts as done for today,
  // though that row has learned nothing today. A size of 0 must not pass as 0 of 0 learned.
  it.each<[string, Partial<DailyQuotaInfo>, boolean, boolean]>([
    ['under the goal', { todayLearned: 3 }, false, false],
    ['the goal reached', { todayLearned: 10 }, false, true],
    ['the lap finished', { learnedInLap: 100 }, true, true],
    ['an unknown size never finishes', { totalWords: 0, learnedInLap: 0 }, false, false],
  ])('%s', (_why, over, lapFinished, todayDone) => {
    expect(DailyQuotaInfo.isLapFinished(info(over))).toBe(lapFinished);
    expect(DailyQuotaInfo.isTodayDone(info(over))).toBe(todayDone);
  });
});

describe('ReviewQuota', () => {
  // What is left is the quota less the done count, with a floor of 0: 12 done of 10 leaves 0 but
  // keeps done at 12. A count of -2 is raised to 0 first, or a quota of 5 would leave 7.
  it.each<[string, number | null, number, ReviewQuota]>([
    ['a limit of 0 is 10', 0, 0, { left: 10, quota: 10, done: 0 }],
    ['no limit is 10', null, 3, { left: 7, quota: 10, done: 3 }],
    ['40 is capped at 15', 40, 0, { left: 15, quota: 15, done: 0 }],
    ['more done than allowed leaves 0', 10, 12, { left: 0, quota: 10, done: 12 }],
    ['a negative count is 0', 5, -2, { left: 5, quota: 5, done: 0 }],
  ])('%s', (_why, limit, done, expected) => {
    expect(ReviewQuota.of(limit, done)).toEqual(expected);
  });
});

describe('withNextLap', () => {
  // The lap words, today's count and the ahead count start out filled, so a reset that did not
  // happen shows up.
  const entry = (l3Id: number, over: Partial<StudyBookProgress> = {}): StudyBookProgress => ({
    l3Id,
    learnedWordIds: new Set([1, 2]),
    lap: 1,
    lapLearnedWordIds: new Set([1, 2]),
    dailyQuota: 10,
    dailyReviewQuota: 12,
    todayLearnedCount: 8,
    todayReviewCount: 3,
    aheadCount: 2,
    resume: { l3Id, currentL4Id: 4, nextSpelling: 'cat', totalCount: 30 },
    ...over,
  });
  const progress: StudyProgress = {
    currentL3Id: 5,
    currentBookKind: 'l3',
    favoritesL3Id: 90,
    favoritesL4Id: 91,
    books: [entry(5), entry(6)],
  };

  it('starts the lap empty and keeps the book set, quotas, reviews and resume point', () => {
    const next = withNextLap(5, 2, progress);
    expect(next).toMatchObject({ currentL3Id: 5, currentBookKind: 'l3', favoritesL3Id: 90, favoritesL4Id: 91 });
    // Spreading a fresh entry demands that the fields not listed stay as they were: the learned
    // words, both quotas, the review count and the resume point.
    expect(next.books[0]).toEqual({
      ...entry(5),
      lap: 2,
      lapLearnedWordIds: new Set(),
      todayLearnedCount: 0,
      aheadCount: 0,
    });
    expect(next.books[0].resume).toEqual(progress.books[0].resume);
    // The other book must be the same object, not an equal copy.
    expect(next.books[1]).toBe(progress.books[1]);
    // The progress passed in is not changed: its lap is still 1 after the call.
    expect(progress.books[0].lap).toBe(1);
  });

  it('appends an entry for a book the progress does not have, with a lap of at least 1', () => {
    // Lap 0 is raised to 1 in the new entry, and the two existing books stay in front of it.
    const next = withNextLap(7, 0, progress);
    expect(next.books).toHaveLength(3);
    expect(next.books[2]).toEqual({
      l3Id: 7,
      learnedWordIds: new Set(),
      lap: 1,
      lapLearnedWordIds: new Set(),
      dailyQuota: null,
      dailyReviewQuota: null,
      todayLearnedCount: 0,
      todayReviewCount: 0,
      aheadCount: 0,
      resume: null,
    });
  });
});

describe('units', () => {
  it('groups words by unit in first-seen order, drops unit 0 and takes the last non-empty name', () => {
    // Unit 7 comes before 3 because it is seen first, not by id. The blank name of word 5 does not
    // overwrite "Seven". Word 4 is learned, yet it is dropped with unit 0, and unit 7 counts only
    // word 2 as learned.
    const words = [word(1, 7, ''), word(2, 7, 'Seven'), word(3, 3, 'Three'), word(4, 0, 'none'), word(5, 7, '')];
    const units = buildUnitsFromWords(new Set([2, 3, 4]), words);
    expect(units.map((u) => [u.l4Id, u.name, u.words.map((w) => w.wordId), u.learnedCount, u.total])).toEqual([
      [7, 'Seven', [1, 2, 5], 1, null],
      [3, 'Three', [3], 1, null],
    ]);
  });

  it('builds units from summaries without words', () => {
    // A null learned count becomes 0, and the summary's word count becomes the total, since there
    // are no words to count.
    expect(
      unitsFromSummaries([
        { id: 4, name: 'A', wordCount: 12, learnedCount: null },
        { id: 5, name: 'B', wordCount: 3, learnedCount: 3 },
      ]),
    ).toEqual([
      { l4Id: 4, name: 'A', words: [], learnedCount: 0, total: 12 },
      { l4Id: 5, name: 'B', words: [], learnedCount: 3, total: 3 },
    ]);
  });

  // Without a total the size comes from the words, so 1 of 2 is in progress. With neither, 0 of 0
  // must read as not started, not as completed.
  it.each<[string, StudyUnit, string]>([
    ['no words and no total', unit(1, 0, null), 'notStarted'],
    ['nothing learned', unit(1, 0, 5), 'notStarted'],
    ['some learned', unit(1, 2, 5), 'inProgress'],
    ['all learned', unit(1, 5, 5), 'completed'],
    ['words without a total count', unit(1, 1, null, [word(1), word(2)]), 'inProgress'],
  ])('status: %s', (_why, u, status) => {
    expect(studyUnitStatus(u)).toBe(status);
  });

  it('the first unfinished unit may be one of size 0', () => {
    // Unit 2 has no size and so is not completed; it is taken ahead of unit 3, which has words to
    // learn.
    expect(firstUnfinishedUnit([unit(1, 5, 5), unit(2, 0, null), unit(3, 0, 4)])?.l4Id).toBe(2);
    expect(firstUnfinishedUnit([unit(1, 5, 5)])).toBeNull();
  });

  // One completed, one begun and one untouched unit, shared by the tests below. It must stand
  // above the focus table, which reads it while the suite is being collected.
  const units = [unit(1, 5, 5), unit(2, 1, 5), unit(3, 0, 5)];

  // The columns are review, the requested unit, the saved unit, the list and the pick. The request
  // is tried first, then the saved unit, the first unfinished one and at last the first of the
  // list. Request 1 with 3 saved gives 3, because unit 1 is completed; in review the completed
  // request is kept.
  it.each<[string, boolean, number | null, number | null, StudyUnit[], number | null]>([
    ['no units', false, 1, 1, [], null],
    ['a requested unfinished unit', false, 3, 2, units, 3],
    ['a requested completed unit in review', true, 1, 2, units, 1],
    ['a requested completed unit skipped otherwise, the saved one taken', false, 1, 3, units, 3],
    ['a completed saved unit skipped: the first unfinished', false, null, 1, units, 2],
    ['an unknown request and no saved unit', false, 99, null, units, 2],
    ['all completed and no request: the first unit', false, null, null, [unit(4, 2, 2), unit(5, 1, 1)], 4],
  ])('focus: %s', (_why, review, requestedL4, savedL4, list, expected) => {
    expect(pickFocusUnitId({ review, requestedL4, savedL4, units: list })).toBe(expected);
  });

  it('resumes the asked unit unless it is completed', () => {
    expect(pickResumeUnit(3, units)?.l4Id).toBe(3);
    // Unit 1 is completed, so asking for it gives the same answer as asking for none: unit 2, the
    // first unfinished.
    expect(pickResumeUnit(1, units)?.l4Id).toBe(2);
    expect(pickResumeUnit(null, units)?.l4Id).toBe(2);
  });

  it('finds the unit after another, none after the last or a missing one', () => {
    expect(unitAfter(units, 1)?.l4Id).toBe(2);
    expect(unitAfter(units, 3)).toBeNull();
    // A missing id must not lead to the first unit, as a plain index of -1 plus one would.
    expect(unitAfter(units, 9)).toBeNull();
  });

  it('the first unlearned spelling skips learned words and blank spellings, trimmed', () => {
    // Word 1 is learned and word 2 is blank, so the search reaches word 3 and trims it. Once word
    // 3 is learned too, only the blank one remains and the result is null.
    const u = unit(1, 0, null, [word(1, 1, '', 'cat'), word(2, 1, '', '  '), word(3, 1, '', ' dog ')]);
    expect(firstUnlearnedSpelling(u, new Set([1]))).toBe('dog');
    expect(firstUnlearnedSpelling(u, new Set([1, 3]))).toBeNull();
  });
});

describe('StudyWordsPack.mergeWords', () => {
  const pack = { l3Id: 3, l3Name: 'Book', words: [word(1, 1, '', 'a'), word(2, 1, '', 'b')] };

  it('replaces a word of the same id in its place and appends the new ones', () => {
    // Word 2 is in both lists: it takes the new spelling but keeps second place, while word 3 goes
    // to the end.
    const merged = StudyWordsPack.mergeWords(pack, [word(2, 1, '', 'c'), word(3, 1, '', 'd')]);
    expect(merged.words.map((w) => [w.wordId, w.spelling])).toEqual([
      [1, 'a'],
      [2, 'c'],
      [3, 'd'],
    ]);
    expect(merged).toMatchObject({ l3Id: 3, l3Name: 'Book' });
  });

  it('gives the pack itself when there is nothing to add', () => {
    expect(StudyWordsPack.mergeWords(pack, [])).toBe(pack);
  });
});

describe('loadUnitWords', () => {
  // Word 1 is under unit 7 here and under unit 8 in the unit pack, and the book name is empty, so
  // both the move and the filled name can be seen.
  const bookPack = { l3Id: 3, l3Name: '', words: [word(1, 7)] };
  const unitPack = { l3Id: 3, l3Name: 'Book', words: [word(1, 8, 'Eight'), word(2, 8, 'Eight')] };
  // okPack is used here only as a type, so its declaration further down does no harm.
  const repository = (result: Awaited<ReturnType<typeof okPack>>) => ({
    fetchUnitStudyWords: jest.fn(async () => result),
  });
  // The literal true lets a check of ok narrow the result to the one with a value.
  const okPack = async () => ({ ok: true as const, value: unitPack });

  it('names and sizes the unit by the known one and fills the book name', async () => {
    const repo = repository(await okPack());
    const r = await loadUnitWords({
      l4Id: 8,
      bookPack,
      learnedIds: new Set([2]),
      repository: repo,
      units: [{ ...unit(8, 0, 40), name: 'Known' }],
    });
    expect(repo.fetchUnitStudyWords).toHaveBeenCalledWith({ l3Id: 3, l4Id: 8 });
    // The known unit wins over the reply: its name replaces "Eight" and its 40 stands although two
    // words came. The learned count is worked out anew from the learned ids, giving 1 instead of
    // the known 0.
    expect(r.ok && r.value.unit).toMatchObject({ l4Id: 8, name: 'Known', total: 40, learnedCount: 1 });
    expect(r.ok && r.value.pack.l3Name).toBe('Book');
    expect(r.ok && r.value.pack.words.map((w) => [w.wordId, w.l4Id])).toEqual([
      [1, 8],
      [2, 8],
    ]);
  });

  it('an unknown unit takes its first word’s unit name; a failure is returned as it is', async () => {
    const r = await loadUnitWords({
      l4Id: 8,
      bookPack,
      learnedIds: new Set(),
      repository: repository(await okPack()),
      units: [],
    });
    // Without a known unit the total stays null; it is not set to the two words loaded.
    expect(r.ok && r.value.unit).toMatchObject({ name: 'Eight', total: null });
    const failure = { ok: false as const, failure: { type: 'network' } };
    const failed = await loadUnitWords({
      l4Id: 8,
      bookPack,
      learnedIds: new Set(),
      repository: { fetchUnitStudyWords: async () => failure as never },
      units: [],
    });
    // The failure comes back as the same object, so its details reach the caller untouched.
    expect(failed).toBe(failure);
  });
});

describe('book kinds', () => {
  // The favourites id is tested first, then the trimmed kind, then the stored custom unit. Kinds
  // match by exact case, so "Custom" is unknown and unit 0 makes the book not personal.
  it.each<[string, Parameters<typeof isPersonalBook>[0], boolean]>([
    ['the favourites book by its id', { favoritesL3Id: 9, l3Id: 9, customL4Id: 0 }, true],
    ['the kind " custom " trimmed', { l3Id: 3, customL4Id: 0, kind: ' custom ' }, true],
    ['the kind "favorites"', { l3Id: 3, customL4Id: 0, kind: 'favorites' }, true],
    ['the kind "official" over a stored custom unit', { l3Id: 3, customL4Id: 4, kind: 'official' }, false],
    ['no kind and a custom unit', { l3Id: 3, customL4Id: 4 }, true],
    ['no kind and custom unit 0', { l3Id: 3, customL4Id: 0 }, false],
    ['an unknown kind falls back to the unit', { l3Id: 3, customL4Id: 0, kind: 'Custom' }, false],
  ])('%s', (_why, args, personal) => {
    expect(isPersonalBook(args)).toBe(personal);
    // The same arguments serve as the options, so for a signed-in learner the two functions must
    // give opposite answers.
    expect(isOfficialBookFlow(false, args.l3Id, args)).toBe(!personal);
    // A guest gets false for both sorts of book.
    expect(isOfficialBookFlow(true, args.l3Id, args)).toBe(false);
  });
});
