/*
 * Drives the dictation page's state from loading to leaving, against a fake repository, a
 * recording audio player and a faked clock. A test arranges the repository's replies, builds a
 * world around them, opens the state and lets it settle in the chooser. A run then goes through
 * start, confirmReady, and showAnswer followed by a mark for each word, until the summary. Besides
 * the state itself, the tests read what it did to its surroundings: repository calls and reported
 * misses, the audio log, toasts, navigation and popover dismissals.
 */
import { Result } from '@/core/api/result';
import { definition, example, listening } from '@/test/study-stage-fixtures';

import {
  dictationWorld,
  favoriteWord,
  FakeDictationRepository,
  RecordingAudio,
  settle,
  unitWord,
} from './study-dictation-test-kit';
import { weakListLocation } from './study-dictation-page-state';
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';

// With the clock faked, timers do not fire on their own. A promise that waits for a timer must
// therefore be started first, then time moved on, and only then awaited. The fixed date makes runs
// repeatable.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Book 101 and unit 3 reappear in the expectations below, as the call 'unit 101/3' and as the
 * `l3Id` of each miss reported from a unit run.
 */
const unitArgs = StudyDictationArgs.unit(101, 3, 0);

/** A unit of the given spellings (ids 1, 2, 3..., each its own IPA), loaded and in the chooser. */
async function loaded(spellings: readonly string[], options: { repository?: FakeDictationRepository } = {}) {
  // The unit's words are set here even on a repository passed in, so callers prepare listening
  // data on it but not `unitWords`. Numbered IPAs keep repeated spellings apart: 'lead' twice gets
  // ipa-1 and ipa-2 and stays two words instead of merging.
  const repository = options.repository ?? new FakeDictationRepository();
  repository.unitWords = Result.ok(spellings.map((s, i) => unitWord(i + 1, s, { usIpa: `ipa-${i + 1}` })));
  const w = dictationWorld({ args: unitArgs, repository });
  w.state.open();
  await settle(700);
  return w;
}

/** The hint-able listening material of a word: one "L" example. */
function hintable(wordId: number, address = `/audio/hint-${wordId}.mp3`) {
  // Band "L" is the hint picker's first choice, so this material gives a hint with no further
  // examples.
  return listening({
    wordId,
    definitions: [definition({ examples: [example({ band: 'L', sentenceEnAudioUrl: address })] })],
  });
}

describe('loading', () => {
  // No arguments means there is nothing to ask for: the failure view must come without touching
  // the repository, which the empty call list proves.
  it('a route without arguments ends in the failure view with its retry, without a toast or a request', async () => {
    const w = dictationWorld();
    w.state.open();
    await settle();
    expect(w.state).toMatchObject({ phase: 'pick', loadFailed: true, words: [] });
    expect(w.toasts).toEqual([]);
    expect(w.repository.calls).toEqual([]);
  });

  // Of these cases the empty unit alone toasts, because the read itself succeeded and there is
  // just nothing to dictate. Failed reads show the failure view without a toast from this state.
  // For favourites, both the scope read and the list read can fail, so each has its own case.
  it.each([
    ['a failed unit read', (r: FakeDictationRepository) => (r.unitWords = r.fail()), unitArgs, []],
    ['an empty unit', (r: FakeDictationRepository) => (r.unitWords = Result.ok([])), unitArgs, ['No words to dictate']],
    [
      'a favourites scope that cannot be read',
      (r: FakeDictationRepository) => (r.favoritesScope = r.fail('favorites scope not available')),
      StudyDictationArgs.favorites(900, 'desc', 5),
      [],
    ],
    [
      'a failed favourites read',
      (r: FakeDictationRepository) => (r.favorites = r.fail()),
      StudyDictationArgs.favorites(900, 'desc', 5),
      [],
    ],
    [
      'a failed weak-words read',
      (r: FakeDictationRepository) => (r.weakWords = r.fail()),
      StudyDictationArgs.weak('time', 'desc', 2),
      [],
    ],
  ])('%s gives no list: the failure view (toasts %j)', async (_why, arrange, args, toasts) => {
    const repository = new FakeDictationRepository();
    arrange(repository);
    const w = dictationWorld({ args, repository });
    w.state.open();
    await settle();
    expect(w.state).toMatchObject({ phase: 'pick', loadFailed: true, words: [] });
    expect(w.toasts).toEqual(toasts);
  });

  it('retry after a failure loads again and ends in the chooser with every word chosen', async () => {
    const repository = new FakeDictationRepository();
    repository.unitWords = repository.fail();
    const w = dictationWorld({ args: unitArgs, repository });
    w.state.open();
    await settle();
    repository.unitWords = Result.ok([unitWord(1, 'cat'), unitWord(2, 'dog')]);
    // The promise is kept, not awaited, so the next line can see the phase in between: `load` must
    // switch to 'loading' before its first wait, or the failure view would remain during a retry.
    const again = w.state.load();
    expect(w.state.phase).toBe('loading');
    await again;
    expect(w.state).toMatchObject({ phase: 'pick', loadFailed: false });
    expect([...w.state.selectedIds]).toEqual([1, 2]);
    // The same call appears twice, so the retry really reads again and does not reuse the failed
    // result.
    expect(repository.calls).toEqual(['unit 101/3', 'unit 101/3']);
  });

  // The book decides where a miss is reported, and its source differs by scope: the unit's route
  // argument, the weak row itself, or the favourites scope the repository gives.
  it('each scope reports its misses under its book: the unit, each weak word its own, the favourites scope', async () => {
    const cases = [
      {
        args: unitArgs,
        arrange: (r: FakeDictationRepository) => (r.unitWords = Result.ok([unitWord(5, 'cat')])),
        l3Id: 101,
      },
      {
        args: StudyDictationArgs.weak('mastery', 'asc', 1),
        // The second row has no spelling, so `ofWeak` gives null for it and word 5 alone is
        // expected.
        arrange: (r: FakeDictationRepository) =>
          (r.weakWords = Result.ok([
            { ...unitWord(5, 'cat'), l3Id: 77 },
            { wordId: 6, l3Id: 77 },
          ])),
        l3Id: 77,
      },
      {
        args: StudyDictationArgs.favorites(1, 'asc', 1),
        // The route is given 1 here while 900 is expected, so the book of a favourite cannot come
        // from the route's argument.
        arrange: (r: FakeDictationRepository) => (r.favorites = Result.ok([favoriteWord(5, 'cat')])),
        l3Id: 900,
      },
    ];
    for (const c of cases) {
      // Each case gets its own repository and world, so no reply or loaded word carries over from
      // the case before.
      const repository = new FakeDictationRepository();
      c.arrange(repository);
      const w = dictationWorld({ args: c.args, repository });
      w.state.open();
      await settle();
      // A weak row the list gave without its spelling cannot be dictated.
      expect(w.state.words.map((x) => [x.wordId, x.l3Id])).toEqual([[5, c.l3Id]]);
    }
  });

  it('passes the list orders on: the weak list sort and order, the favourites order', async () => {
    // Both worlds share this repository, so its call log holds their requests in sequence. The
    // settle between them finishes the weak read first. The log also shows that the favourites
    // scope is read before the favourites list.
    const repository = new FakeDictationRepository();
    dictationWorld({ args: StudyDictationArgs.weak('mastery', 'asc', 1), repository }).state.open();
    await settle();
    dictationWorld({ args: StudyDictationArgs.favorites(1, 'asc', 1), repository }).state.open();
    await settle();
    expect(repository.calls).toEqual(['weak mastery asc', 'favorites scope', 'favorites asc']);
  });

  // Merging happens ahead of the selection, so the chooser counts words, not rows: two 'bank' rows
  // give one entry under id 1, and id 2 is never selected.
  it('merges the senses of one word before the choice', async () => {
    const repository = new FakeDictationRepository();
    repository.unitWords = Result.ok([
      unitWord(1, 'bank', { usIpa: 'bæŋk', defZh: '银行' }),
      unitWord(2, 'bank', { usIpa: 'bæŋk', defZh: '河岸' }),
    ]);
    const w = dictationWorld({ args: unitArgs, repository });
    w.state.open();
    await settle();
    expect(w.state.words).toHaveLength(1);
    expect(w.state.words[0].senses.map((s) => s.defZh)).toEqual(['银行', '河岸']);
    expect([...w.state.selectedIds]).toEqual([1]);
  });
});

describe('choosing and starting', () => {
  // All three words start out chosen, so the first toggle removes word 2 and the second puts it
  // back. Starting with nothing chosen must leave the chooser usable, which the final select all
  // confirms.
  it('toggle, clear and select all change the choice; nothing chosen toasts and stays', async () => {
    const w = await loaded(['cat', 'dog', 'fox']);
    w.state.toggle(2);
    expect([...w.state.selectedIds].sort()).toEqual([1, 3]);
    w.state.toggle(2);
    w.state.clear();
    expect(w.state.selectedIds.size).toBe(0);
    w.state.start('listenEn');
    expect(w.state.phase).toBe('pick');
    expect(w.toasts).toEqual(['No words to dictate']);
    w.state.selectAll();
    expect(w.state.selectedIds.size).toBe(3);
  });

  // Word 3 is tapped before word 1, so a run built from the selection's insertion order would give
  // fox, cat. Filtering the loaded list by the selection gives cat, fox.
  it('the run keeps the order of the list, not of the taps', async () => {
    const w = await loaded(['cat', 'dog', 'fox']);
    w.state.clear();
    w.state.toggle(3);
    w.state.toggle(1);
    w.state.start('listenEn');
    expect(w.state.runWords.map((x) => x.spelling)).toEqual(['cat', 'fox']);
  });

  it('listenDef with no chosen word having its meaning audio keeps the chooser with 3 excluded and a toast', async () => {
    const repository = new FakeDictationRepository();
    // Only the meaning audio is null; the English addresses stay at the builder's default. It is
    // the chosen mode that decides which words can be played, and here all three drop out.
    repository.unitWords = Result.ok(['a', 'b', 'c'].map((s, i) => unitWord(i + 1, s, { defZhAudioUrl: null })));
    const w = dictationWorld({ args: unitArgs, repository, locale: 'zh' });
    w.state.open();
    await settle();
    w.state.start('listenDef');
    // The count is kept even though no run begins, so the chooser can tell that 3 chosen words
    // were left out. The toast follows the locale of this world.
    expect(w.state).toMatchObject({ phase: 'pick', excludedCount: 3 });
    expect(w.toasts).toEqual(['没有可听写的词']);
  });

  // Dog's address is only spaces, which trims to empty and counts as no audio. Three words are
  // chosen, one is excluded, and the label reads 1/2 because it counts the run and not the list.
  it('words without the prompt audio are left out; Back returns to the chooser with 0 excluded and the choice kept', async () => {
    const repository = new FakeDictationRepository();
    repository.unitWords = Result.ok([
      unitWord(1, 'cat'),
      unitWord(2, 'dog', { usAudioUrl: '  ' }),
      unitWord(3, 'fox'),
    ]);
    const w = dictationWorld({ args: unitArgs, repository });
    w.state.open();
    await settle();
    // Switching a word off and on again must leave the choice as it was, which the selection read
    // after Back also depends on.
    w.state.toggle(3);
    w.state.toggle(3);
    w.state.start('listenEn');
    expect(w.state).toMatchObject({ phase: 'play', excludedCount: 1, ready: false, index: 0 });
    expect(w.state.runWords.map((x) => x.wordId)).toEqual([1, 3]);
    expect(w.state.positionLabel).toBe('1/2');
    await w.state.backToPick();
    expect(w.state).toMatchObject({ phase: 'pick', excludedCount: 0, promptMode: null, runWords: [] });
    expect(w.state.words).toHaveLength(3);
    expect([...w.state.selectedIds]).toEqual([1, 2, 3]);
    expect(w.state.positionLabel).toBeNull();
    // The stop is the only entry: starting a run plays nothing until the learner is ready. The
    // `instanceof` check narrows the type and would also fail the comparison by yielding false for
    // another player.
    expect(w.audio instanceof RecordingAudio && w.audio.log).toEqual(['stop dictation_back_to_pick']);
  });
});

describe('the run', () => {
  // Two different addresses belong to each word here: the prompt uses the meaning audio and the
  // answer the English one. The stop between the words keeps the last answer from running into the
  // next prompt. Being ready is confirmed once and holds for the second word.
  it('plays nothing before "I\'m ready", then each prompt; the answer plays the English word, in listenDef too', async () => {
    const w = await loaded(['cat', 'dog']);
    const audio = w.audio as RecordingAudio;
    w.state.start('listenDef');
    await settle();
    expect(audio.log).toEqual([]);
    await w.state.confirmReady();
    expect(w.state.ready).toBe(true);
    await w.state.showAnswer();
    await w.state.markRight();
    await settle(1000);
    expect(audio.log).toEqual([
      'play /audio/cat-zh.mp3',
      'play /audio/cat.mp3',
      'stop dictation_advance',
      'play /audio/dog-zh.mp3',
    ]);
    expect(audio.loaded()).toEqual(['/audio/cat-zh.mp3', '/audio/cat.mp3', '/audio/dog-zh.mp3']);
    // No listening data is fetched for meaning prompts: they have no hint.
    expect(w.repository.calls).toEqual(['unit 101/3']);
    expect(w.state).toMatchObject({ index: 1, ready: true, answerShown: false });
    expect(w.state.positionLabel).toBe('2/2');
  });

  type Mark = 'right' | 'wrong';
  // The right list keeps repeats while the wrong list holds a spelling once. The score is counted
  // per word, not per listed spelling: 'lead' wrong twice is 0 right of 2, though the list shows
  // one entry. 1 of 8 is 12.5 and becomes 13.
  it.each<[string, readonly string[], readonly Mark[], readonly string[], readonly string[], number]>([
    ['2 right of 3', ['cat', 'dog', 'fox'], ['right', 'wrong', 'right'], ['cat', 'fox'], ['dog'], 67],
    ['1 right of 2', ['cat', 'dog'], ['wrong', 'right'], ['dog'], ['cat'], 50],
    [
      '1 right of 8',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'],
      ['right', ...Array<Mark>(7).fill('wrong')],
      ['a'],
      ['b', 'c', 'd', 'e', 'f', 'g', 'h'],
      13,
    ],
    ['one spelling twice, wrong: listed once', ['lead', 'lead'], ['wrong', 'wrong'], [], ['lead'], 0],
    ['one spelling twice, right: listed twice', ['lead', 'lead'], ['right', 'right'], ['lead', 'lead'], [], 100],
  ])('%s: the last word ends on the summary with its score', async (_why, spellings, marks, right, wrong, score) => {
    const w = await loaded(spellings);
    w.state.start('listenEn');
    await w.state.confirmReady();
    // Each mark is awaited because it moves the run on; showing the answer earlier would act on
    // the word just marked. After the last mark there is no next word, so the phase becomes the
    // summary.
    for (const mark of marks) {
      await w.state.showAnswer();
      await (mark === 'right' ? w.state.markRight() : w.state.markWrong());
    }
    expect(w.state).toMatchObject({ phase: 'summary', finished: true });
    expect(w.state.summary).toEqual({ total: spellings.length, finished: true, score, right, wrong, skipped: [] });
    // Ids are positions plus one, as `loaded` numbers them. For 'lead' wrong twice this expects
    // misses for ids 1 and 2, so listing a spelling once must not drop the second report.
    expect(w.repository.misses).toEqual(
      marks.flatMap((m, i) => (m === 'wrong' ? [{ l3Id: 101, wordId: i + 1, source: 'dictation' }] : [])),
    );
    // Each reported miss drops the weak window once, and a run without misses leaves it alone.
    expect(w.weakWindowDrops).toBe(w.repository.misses.length);
    expect(w.state.positionLabel).toBeNull();
  });

  // Without `showAnswer` both marks must do nothing at all: no spelling listed, no miss sent and
  // no move to the next word.
  it('Right and Wrong need the answer shown', async () => {
    const w = await loaded(['cat', 'dog']);
    w.state.start('listenEn');
    await w.state.confirmReady();
    await w.state.markRight();
    await w.state.markWrong();
    expect(w.state).toMatchObject({ index: 0, rightSpellings: [], wrongSpellings: [] });
    expect(w.repository.misses).toEqual([]);
  });

  it('a second tap on Right while the first moves on is dropped: the word counts once and none is skipped', async () => {
    const w = await loaded(['cat', 'dog', 'fox']);
    w.state.start('listenEn');
    await w.state.confirmReady();
    await w.state.showAnswer();
    // Neither call is awaited before the other is made, so the second arrives while the first is
    // still in progress. If it counted as well, 'cat' would be listed twice or the index would
    // reach 2 and pass over 'dog'.
    const first = w.state.markRight();
    const second = w.state.markRight();
    await Promise.all([first, second]);
    expect(w.state.rightSpellings).toEqual(['cat']);
    expect(w.state.index).toBe(1);
  });

  // Holding the report splits `markWrong` in two: the spelling is recorded at once, and the move
  // to the next word waits for the reply. Awaiting `marking` before the release would never
  // finish.
  it('the wrong spelling is listed before its miss report answers; a report still running keeps the word', async () => {
    const w = await loaded(['cat', 'dog']);
    const held = w.repository.holdMissReports();
    w.state.start('listenEn');
    await w.state.confirmReady();
    await w.state.showAnswer();
    const marking = w.state.markWrong();
    await settle();
    expect(w.state.wrongSpellings).toEqual(['cat']);
    expect(w.state.index).toBe(0);
    held.release();
    await marking;
    expect(w.state.index).toBe(1);
  });

  // Once released, `markWrong` resumes in a run that has already been left. It must notice this
  // and not advance, or the chooser would be replaced. The miss still stands, since it was sent
  // before Back.
  it('Back while a Wrong is being reported returns to the chooser and stays there', async () => {
    const w = await loaded(['cat', 'dog']);
    const held = w.repository.holdMissReports();
    w.state.start('listenEn');
    await w.state.confirmReady();
    await w.state.showAnswer();
    const marking = w.state.markWrong();
    await settle();
    await w.state.backToPick();
    held.release();
    await marking;
    await settle(1000);
    expect(w.state).toMatchObject({ phase: 'pick', finished: false, index: 0 });
    expect(w.repository.misses).toEqual([{ l3Id: 101, wordId: 1, source: 'dictation' }]);
  });

  // The second word had its answer shown but no mark, so it counts as skipped together with the
  // three not reached: 'b' to 'e'. The score is null because the run was cut short, even though
  // one answer was right.
  it('the top bar back on the second of five after one Right: a summary without score, one right, four skipped', async () => {
    const w = await loaded(['a', 'b', 'c', 'd', 'e']);
    w.state.start('listenEn');
    await w.state.confirmReady();
    await w.state.showAnswer();
    await w.state.markRight();
    await w.state.showAnswer();
    await w.state.close();
    expect(w.state.phase).toBe('summary');
    expect(w.state.summary).toEqual({
      total: 5,
      finished: false,
      score: null,
      right: ['a'],
      wrong: [],
      skipped: ['b', 'c', 'd', 'e'],
    });
    expect((w.audio as RecordingAudio).log.at(-1)).toBe('stop dictation_close');
    // During a run, close leads to the summary and does not leave the page, hence no navigation
    // yet.
    expect(w.navigation).toEqual([]);
  });
});

describe('hints', () => {
  // Availability depends on several things at once: the mode, the cached data, an example the
  // picker accepts, and the answer still hidden. Word 1 has an "L" example and word 2 only a "U"
  // one, so the offer appears and then stays away after the advance.
  it('is offered in listenEn only once usable listening data is cached, and never with the answer shown', async () => {
    const repository = new FakeDictationRepository();
    repository.listening.set(1, hintable(1));
    repository.listening.set(
      2,
      listening({ wordId: 2, definitions: [definition({ examples: [example({ band: 'U' })] })] }),
    );
    const w = await loaded(['cat', 'dog'], { repository });
    w.state.start('listenEn');
    expect(w.state.hintAvailable).toBe(false);
    await w.state.confirmReady();
    expect(w.state.hintAvailable).toBe(true);
    await w.state.showAnswer();
    expect(w.state.hintAvailable).toBe(false);
    await w.state.markRight();
    // The second word's examples are all "U": no hint.
    expect(w.state.hintAvailable).toBe(false);
  });

  // Word 1 does have hint material, so the refusal can only come from the mode. Calling `playHint`
  // directly must also have no effect, in particular no miss.
  it('is never offered in listenDef', async () => {
    const repository = new FakeDictationRepository();
    repository.listening.set(1, hintable(1));
    const w = await loaded(['cat'], { repository });
    w.state.start('listenDef');
    await w.state.confirmReady();
    await w.state.playHint();
    expect(w.state.hintAvailable).toBe(false);
    expect(w.repository.misses).toEqual([]);
  });

  it('the first hint of a word reports "dictation_hint" once in the visit, later runs included, and plays to its end', async () => {
    const repository = new FakeDictationRepository();
    repository.listening.set(1, hintable(1));
    const w = await loaded(['cat'], { repository });
    const audio = w.audio as RecordingAudio;
    w.state.start('listenEn');
    await w.state.confirmReady();
    // The hint's promise ends only when its sound does, so awaiting it right here would hang on
    // the faked clock. Keeping it allows a look at `hintBusy` in between, and a second tap while
    // it is set.
    const hint = w.state.playHint();
    await settle();
    expect(w.state.hintBusy).toBe(true);
    // A second tap while the hint plays does nothing.
    await w.state.playHint();
    await settle(1000);
    await hint;
    expect(w.state.hintBusy).toBe(false);
    // A single hint entry after two taps shows that the second was dropped. The 'wait' marks a
    // play followed to its end, which the prompt's entry above it does not have.
    expect(audio.log).toEqual(['play /audio/cat.mp3', 'play /audio/hint-1.mp3 wait']);

    // Later hints of the word, also in a later run of the visit, play without a report.
    const again = w.state.playHint();
    await settle(1000);
    await again;
    await w.state.backToPick();
    w.state.start('listenEn');
    await w.state.confirmReady();
    const later = w.state.playHint();
    await settle(1000);
    await later;
    // Three hints were heard: the first, a repeat in the same run and one after Back. Still there
    // is one miss and one weak window drop, so the record of reported words must outlive
    // `backToPick`.
    expect(audio.log.filter((l) => l.includes('hint'))).toHaveLength(3);
    expect(repository.misses).toEqual([{ l3Id: 101, wordId: 1, source: 'dictation_hint' }]);
    expect(w.weakWindowDrops).toBe(1);
    // The listening data was fetched once for the visit.
    expect(repository.calls.filter((c) => c.startsWith('listening'))).toEqual(['listening 1']);
  });

  // The first hint sends its miss before it plays, which leaves a gap where another sound can
  // begin. Here the prompt is replayed in that gap, so the hint must give up once released, and
  // also clear `hintBusy` or later hints would be blocked.
  it('a hint overtaken by another sound while its miss is reported does not play', async () => {
    const repository = new FakeDictationRepository();
    repository.listening.set(1, hintable(1));
    const w = await loaded(['cat'], { repository });
    const audio = w.audio as RecordingAudio;
    w.state.start('listenEn');
    await w.state.confirmReady();
    const held = repository.holdMissReports();
    const hint = w.state.playHint();
    await settle();
    await w.state.playPrompt();
    held.release();
    await hint;
    expect(audio.log.filter((l) => l.includes('hint'))).toEqual([]);
    expect(w.state.hintBusy).toBe(false);
  });

  it('listening data that cannot be fetched only means no hint', async () => {
    // No listening material is set for either word, so fetching it gives nothing usable. The run
    // must carry on regardless, and a hint that cannot play must not be charged as a miss.
    const w = await loaded(['cat', 'dog']);
    w.state.start('listenEn');
    await w.state.confirmReady();
    expect(w.state.hintAvailable).toBe(false);
    await w.state.playHint();
    await w.state.showAnswer();
    await w.state.markRight();
    expect(w.state.index).toBe(1);
    expect(w.repository.misses).toEqual([]);
  });
});

describe('leaving', () => {
  // The flag tells whether `open` is called. Without it the state stays in its initial 'loading'
  // phase, and close must pop from there without waiting for a load.
  it.each([
    ['loading', false],
    ['pick', true],
  ])('the top bar back in %s pops the page', async (_phase, load) => {
    const repository = new FakeDictationRepository();
    repository.unitWords = Result.ok([unitWord(1, 'cat')]);
    const w = dictationWorld({ args: unitArgs, repository });
    if (load) {
      w.state.open();
      await settle();
    }
    await w.state.close();
    expect(w.navigation).toEqual(['pop']);
  });

  it('from the summary: back to list pops; open weak list also opens the weak list; the popover closes first', async () => {
    const w = await loaded(['cat']);
    w.state.start('listenEn');
    await w.state.confirmReady();
    await w.state.showAnswer();
    await w.state.markWrong();
    w.state.openWeakList();
    // The pop comes before the push, so the weak list takes the place of the dictation page and
    // going back from it does not return to a finished run.
    expect(w.navigation).toEqual(['pop', `push ${weakListLocation}`]);
    expect(w.dismissals).toBe(1);
    w.state.backToList();
    expect(w.dismissals).toBe(2);
    await w.state.close();
    // Each way out of the summary dismisses the popover once, so the count rises by one per call:
    // 1, 2, 3.
    expect(w.dismissals).toBe(3);
  });

  it('a tapped summary word opens its lookup and plays its audio to the end; the popover can stop it', async () => {
    const w = await loaded(['cat']);
    const audio = w.audio as RecordingAudio;
    w.state.start('listenEn');
    await w.state.confirmReady();
    await w.state.showAnswer();
    await w.state.markRight();
    const rect = { x: 10, y: 20, width: 100, height: 64 };
    // The lookup's promise lasts until the word's audio ends, so it is started, time is moved on,
    // and then it is awaited. The rectangle must arrive unchanged as the popover's anchor.
    const looking = w.state.lookUpWord('cat', rect);
    await settle(1000);
    await looking;
    expect(w.lookups.map((l) => [l.word, l.anchor])).toEqual([['cat', rect]]);
    expect(audio.log.at(-1)).toBe('play /audio/cat.mp3 wait');
    // The popover holds no player of its own; it stops the sound through the callback it was
    // given, and the log's reason tells this stop from the others.
    w.lookups[0].onStop();
    expect(audio.log.at(-1)).toBe('stop dictation_popover_stop');
  });

  it('dispose stops the sound and closes the popover; a late reply changes nothing', async () => {
    const repository = new FakeDictationRepository();
    repository.unitWords = Result.ok([unitWord(1, 'cat')]);
    const w = dictationWorld({ args: unitArgs, repository });
    w.state.open();
    // Disposed before the load has answered: the words arrive during the settle, and the phase
    // staying 'loading' shows that the late reply was ignored.
    w.state.dispose();
    await settle();
    expect(w.state.phase).toBe('loading');
    expect(w.dismissals).toBe(1);

    // A second world is taken into a run so that a prompt has been played; the stop must then be
    // the last thing the player is told.
    const played = await loaded(['cat']);
    played.state.start('listenEn');
    await played.state.confirmReady();
    played.state.dispose();
    expect((played.audio as RecordingAudio).log.at(-1)).toBe('stop dictation_dispose');
  });
});
