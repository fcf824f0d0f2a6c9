/*
 * Runs the spell stage against a test page whose clock, player and repository the tests control.
 * The pure helpers for tiles, groups and hints are called directly; the other tests enter the
 * stage, place tiles by their answer index, check the spelling and then compare the page state,
 * the clips played and the reports sent. Time passes only through run, so a check that waits on a
 * delay is started without awaiting it and then moved forward. The log of plays is emptied just
 * before the step under test, because entering the stage and placing tiles also make sounds.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import type { StudyRandom } from './study-random';
import {
  buildSpellTiles,
  checkSpelling,
  enterSpellStage,
  nextRetryHintText,
  onSpellAnswerSlotTap,
  onSpellPlacedTileTap,
  onSpellTilePick,
  shuffleSpellTiles,
  spellGroupSizesOf,
  spellWrongResetMs,
  type StudySpellTile,
} from './study-spell-stage';
import { BOOK, grapheme, material, onWord, run, sound, stageWorld, type StageWorld } from './study-stage-test-kit';
import { onBottomActionTap } from './study-word-cycle';
import type { WordListening } from '@/data/study-records/word-listening';

// With real timers the tests could not stop one millisecond before the shake ends, as the first
// wrong answer test does.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Has a single sound chunk, below the two that natural material needs, so it is dealt as three
 * phonics tiles even under the default preference. The silent k covers the piece without a sound.
 */
const knee = material(11, 'knee', {
  soundChunks: [sound('nee')],
  phonicsChunks: [grapheme('k', [], { isSilent: true }), grapheme('n'), grapheme('ee', ['i'])],
});

/** A page in the spell stage of the word, the deal settled. */
async function spelling(word: WordListening, options: Parameters<typeof stageWorld>[0] = {}): Promise<StageWorld> {
  // Entering starts a replay of the word without waiting for it; the second of fake time
  // afterwards lets that run before a test acts.
  const w = onWord(stageWorld(options), word);
  await enterSpellStage(w.state, word, null);
  await run(1000);
  return w;
}

function place(w: StageWorld, ...indices: number[]): void {
  // Tiles are found by index and not by place in the bank, since the deal is random. The index is
  // the tile's position in the answer: for "knee", 0, 1, 2 spells it right and 2, 1, 0 gives "ee",
  // "n", "k".
  for (const i of indices) onSpellTilePick(w.state, w.state.spellBank.find((t) => t.index === i) as StudySpellTile);
}

describe('tiles and the deal', () => {
  it('phonics tiles keep a silent letter as a piece of its own, labelled ∅', () => {
    expect(buildSpellTiles(knee, false)).toEqual([
      { index: 0, text: 'k', sound: '∅' },
      { index: 1, text: 'n', sound: 'n' },
      { index: 2, text: 'ee', sound: 'i' },
    ]);
    // A sound chunk without a text shows its sound as the text, and one without a sound gets null,
    // not the ∅ of silent graphemes.
    expect(buildSpellTiles(material(1, 'ab', { soundChunks: [sound('', 'ə'), sound('b', '')] }), true)).toEqual([
      { index: 0, text: 'ə', sound: 'ə' },
      { index: 1, text: 'b', sound: null },
    ]);
  });

  it('natural tiles only when preferred and the word has two sound chunks or more', async () => {
    const two = material(12, 'kitten', {
      soundChunks: [sound('kit'), sound('ten')],
      phonicsChunks: [grapheme('k'), grapheme('i'), grapheme('tt'), grapheme('e'), grapheme('n')],
    });
    // No preference is set here, so this also pins natural as the default: "kit" and "ten" make
    // two slots.
    expect((await spelling(two)).state.spellSlotCount).toBe(2);
    expect((await spelling(knee)).state.spellSlotCount).toBe(3);
    // The stored preference wins over the two available sound chunks: k, i, tt, e and n make five
    // slots.
    const phonics = await spelling(two, { prefs: { study_spell_material_prefer_v1: 'phonics' } });
    expect(phonics.state.spellSlotCount).toBe(5);
    expect(phonics.state.spellUsesSounds).toBe(false);
  });

  it('deals at most 16 shuffles that reproduce the answer, then swaps the first two tiles', () => {
    let draws = 0;
    // Picking the highest index each time leaves the order as it was, so each shuffle reproduces
    // the answer and the loop runs to its limit.
    const same: StudyRandom = { nextDouble: () => 0.99, nextInt: (max) => (draws++, max - 1) };
    // Without the silent k two tiles remain, and shuffling two takes one draw, so the number of
    // draws equals the number of shuffles.
    const tiles = buildSpellTiles(knee, false).slice(1);
    expect(shuffleSpellTiles(tiles, ['n', 'ee'], same).map((t) => t.text)).toEqual(['ee', 'n']);
    expect(draws).toBe(16);
    // A single tile is returned before any shuffle, as no other order exists.
    expect(shuffleSpellTiles(tiles.slice(0, 1), ['n'], same)).toEqual(tiles.slice(0, 1));
    const equal = [
      { index: 0, text: 'o' },
      { index: 1, text: 'o' },
    ];
    // Tiles with equal texts match the answer after each shuffle and also after the final swap.
    // The result does not depend on chance, so the real random source will do.
    expect(shuffleSpellTiles(equal, ['o', 'o']).map((t) => t.text)).toEqual(['o', 'o']);
  });

  it('groups the pieces of an entry of several words by word', () => {
    const icecream = material(3, 'ice cream', {
      parts: [
        {
          word: 'ice',
          spelling: 'ice',
          usIpa: '',
          phonicsChunks: [grapheme('i'), grapheme('ce')],
          soundChunks: [sound('ice')],
        },
        {
          word: 'cream',
          spelling: 'cream',
          usIpa: '',
          phonicsChunks: [grapheme('cr'), grapheme('ea'), grapheme('m')],
          soundChunks: [sound('cr'), sound('eam')],
        },
      ],
    });
    // Counts per part: "ice" is one sound chunk and "cream" is two, "cr" and "eam". In graphemes
    // the same parts give two and three.
    expect(spellGroupSizesOf(icecream, true)).toEqual([1, 2]);
    expect(spellGroupSizesOf(icecream, false)).toEqual([2, 3]);
    // An entry with fewer than two parts has no groups, and its sizes are an empty list, not a
    // list of one.
    expect(spellGroupSizesOf(knee, false)).toEqual([]);
  });
});

describe('the retry hints', () => {
  it('rotate through five texts in either language, one counter for both', () => {
    const w = stageWorld();
    const en = lookupAppLocalizations('en');
    const zh = lookupAppLocalizations('zh');
    // Each call moves the one counter whatever the language, so the third call takes the third
    // Chinese text and the sixth wraps round to the first.
    const got = [en, en, zh, en, zh, en].map((l) => nextRetryHintText(w.state, l));
    expect(got).toEqual([
      'Almost!',
      'Try once more.',
      '没事，再来一次。',
      'Order looks off.',
      '仔细观察，再来一遍。',
      'Almost!',
    ]);
    // A negative counter must still give a valid index: -4 % 5 is -4 in JavaScript, adding 5 gives
    // 1, and that is the second text.
    w.state.hintCounter = -4;
    expect(nextRetryHintText(w.state, en)).toBe('Try once more.');
  });
});

describe('building the answer', () => {
  it('a picked tile is sounded as the slot it lands on; a silent piece makes no sound', async () => {
    // The two o tiles show the same text but have different phonemes, so the clip played tells
    // which piece was sounded.
    const book = material(13, 'book', {
      phonicsChunks: [grapheme('b'), grapheme('o', ['ʊ1']), grapheme('o', ['ʊ2']), grapheme('k')],
    });
    const w = await spelling(book);
    w.player.plays.length = 0;
    place(w, 0);
    await run(200);
    // Tile 2 lands on slot 1. Its text equals that slot's answer, so slot 1's own piece is
    // sounded, ʊ1, and not the tile's ʊ2.
    place(w, 2);
    await run(200);
    expect(w.player.paths()).toEqual(['ph/b.mp3', 'ph/ʊ1.mp3']);
    const w2 = await spelling(knee);
    w2.player.plays.length = 0;
    place(w2, 0);
    await run(200);
    expect(w2.player.paths()).toEqual([]);
    // The action is already "check" with one of three slots filled; checkSpelling itself ignores
    // an incomplete answer.
    expect(w2.state.bottomAction).toBe('check');
  });

  it('a placed tile goes back to the end of the bank; an empty slot sounds its own piece', async () => {
    const w = await spelling(knee);
    place(w, 1, 2);
    onSpellPlacedTileTap(w.state, 0);
    expect(w.state.spellPlaced.map((t) => t.text)).toEqual(['ee']);
    // The bank held only k after the two picks, so the returned n stands behind it.
    expect(w.state.spellBank.at(-1)?.text).toBe('n');
    await run(200);
    w.player.plays.length = 0;
    // One tile is still placed, so slot 2 is empty and sounds "ee". Slot 0 is filled, and the tap
    // on it is ignored.
    onSpellAnswerSlotTap(w.state, 2);
    onSpellAnswerSlotTap(w.state, 0);
    await run(200);
    expect(w.player.paths()).toEqual(['ph/i.mp3']);
  });
});

describe('checking', () => {
  it('a first wrong answer shows a hint and, after the 480 ms shake, the same deal again', async () => {
    const w = await spelling(knee);
    const dealt = w.state.spellBankDealt.map((t) => t.index);
    place(w, 2, 1, 0);
    // The promise is kept and awaited later: it ends only after the shake, and awaiting it here
    // would stop the test, as nothing would move the clock. The flags and the hint are set before
    // the first wait, so they can be checked at once.
    const checking = checkSpelling(w.state);
    expect(w.state).toMatchObject({
      spellWrongFlag: true,
      spellChecking: true,
      spellWrongTries: 1,
      hintText: 'Almost!',
    });
    // A pick during the shake must change nothing; three tiles are still placed one millisecond
    // before the reset.
    onSpellTilePick(w.state, w.state.spellPlaced[0]);
    await run(spellWrongResetMs - 1);
    expect(w.state.spellPlaced).toHaveLength(3);
    await run(1);
    await checking;
    expect(w.state).toMatchObject({
      spellWrongFlag: false,
      spellChecking: false,
      spellPlaced: [],
      bottomAction: 'check',
    });
    // The bank is restored from the saved deal in the same order, not shuffled anew.
    expect(w.state.spellBank.map((t) => t.index)).toEqual(dealt);
    expect(w.state.hintText).toBe('Almost!');
  });

  it('a second wrong answer reveals the word, reports "wrong" and ends the stage failed out', async () => {
    const w = await spelling(knee);
    // The reset after the first round puts the tiles back in the bank, which is why the same
    // placement works twice.
    for (let i = 0; i < 2; i++) {
      place(w, 2, 1, 0);
      void checkSpelling(w.state);
      await run(spellWrongResetMs);
    }
    await run(0);
    expect(w.state).toMatchObject({ spellRevealed: true, spellWrongFlag: true, hintText: null, spellWrongTotal: 2 });
    // Two wrong answers give one quiz result, sent when the word is revealed, under the attempt id
    // made on entering the stage.
    expect(w.stage.quizResults).toEqual([
      {
        kind: 'spell',
        l3Id: BOOK,
        wordId: 11,
        outcome: 'wrong',
        quizAttemptId: w.state.spellAttemptId,
        sessionId: null,
        sessionTag: 'learn',
      },
    ]);
    // Misses are counted per wrong answer, so there are two, while the list of missed words holds
    // the word once.
    expect(w.stage.misses).toEqual([
      { l3Id: BOOK, wordId: 11, source: 'learn' },
      { l3Id: BOOK, wordId: 11, source: 'learn' },
    ]);
    expect(w.state.missedWordIds).toEqual([11]);
    expect(w.state).toMatchObject({ bottomAction: 'continueAction', footerReason: 'spellFailOut' });
  });

  it('a right answer reports "correct", shows the praise, plays the word once more and waits at the footer', async () => {
    const w = await spelling(knee);
    w.player.plays.length = 0;
    place(w, 0, 1, 2);
    await run(300);
    // Drops the sounds of the three picks, leaving only the replay that follows the right answer.
    w.player.plays.length = 0;
    void checkSpelling(w.state);
    await run(500);
    expect(w.stage.quizResults.map((q) => q.outcome)).toEqual(['correct']);
    expect(w.state).toMatchObject({ spellSolved: true, bottomAction: 'continueAction', footerReason: 'checkOk' });
    expect(w.state.praiseText).toBe('Yes!');
    expect(w.player.paths()).toEqual(['word/knee.mp3']);
    expect(w.state.stage).toBe('spell');
  });

  it('a quick Continue after a right answer ends the old word’s flow: one praise, none carried to the next word', async () => {
    // With the listen stage off, Continue leads on to finishing the word, so the flow reaches
    // completeWord and then this second word.
    const cat = material(12, 'cat', { phonicsChunks: [grapheme('c', ['k']), grapheme('a', ['æ']), grapheme('t')] });
    const w = onWord(stageWorld({ prefs: { study_stage_listen_enabled_v1: false } }), knee, [cat]);
    await enterSpellStage(w.state, knee, null);
    await run(1000);
    // The word's replay after a right answer lasts long enough to be cut by the Continue.
    w.player.playMs = 1500;
    place(w, 0, 1, 2);
    void checkSpelling(w.state);
    await run(0);
    expect(w.state).toMatchObject({ bottomAction: 'continueAction', footerReason: 'checkOk', praiseText: 'Yes!' });
    // The word's report waits on the server while the old flow's replay ends.
    let release!: () => void;
    // Holds completeWord open until release is called, so the old replay runs out while the word
    // is still being finished.
    w.repository.gates.set('completeWord', new Promise<void>((r) => (release = r)));
    await run(300);
    await onBottomActionTap(w.state);
    // Longer than the 1500 ms replay, so the old flow wakes up here. It must see that its turn is
    // over and end; otherwise it would finish the stage a second time.
    await run(2000);
    expect(w.state.praiseCounter).toBe(1);
    expect(w.state.bottomAction).not.toBe('continueAction');
    release();
    await run(1000);
    expect(w.state.currentWord?.wordId).toBe(12);
    expect(w.state).toMatchObject({ stage: 'learn', praiseCounter: 1 });
    expect(w.state.bottomAction === 'continueAction' && w.state.footerReason === 'checkOk').toBe(false);
    expect(w.repository.argsOf('completeWord')).toHaveLength(1);
  });

  it('with auto next stage on a right answer shows no footer and the listen stage follows the settle', async () => {
    const w = await spelling(knee, { prefs: { study_auto_next_stage_v1: true, study_stage_listen_enabled_v1: true } });
    place(w, 0, 1, 2);
    void checkSpelling(w.state);
    await run(200);
    // The footer is left out because the stage will move on by itself, which is decided before the
    // word is replayed.
    expect(w.state.footerReason).toBeNull();
    await run(800);
    // The word has no sentences: the listen stage is passed over and the word completes.
    expect(w.state).toMatchObject({ stage: 'listen', footerReason: 'listenDoneToNext' });
  });

  it('in a retry run a right answer counts towards mastery before its quiz result', async () => {
    const w = await spelling(knee);
    // Set after entering, which is enough, since the check reads the mode only when it reports.
    w.state.retryMode = true;
    const order: string[] = [];
    const quiz = w.stage.reportQuizResult.bind(w.stage);
    // Each wrapper notes its call and passes it on, so the flow still gets the real reply; bind
    // keeps the method attached to its object.
    w.stage.reportQuizResult = (a) => (order.push(`quiz ${a.sessionTag}`), quiz(a));
    const mastery = w.repository.reportMasteryCorrect.bind(w.repository);
    w.repository.reportMasteryCorrect = (a) => (order.push(`mastery ${a.source}`), mastery(a));
    place(w, 0, 1, 2);
    void checkSpelling(w.state);
    await run(500);
    expect(order).toEqual(['mastery retry', 'quiz retry']);
  });

  // The columns after the setup are the missed word ids, the source of the miss sent (null when
  // nothing is sent) and which missed flag is set.
  it.each<[string, { signedIn: boolean; mode?: 'fsrs' | 'unit' | 'weak' }, number[], string | null, string]>([
    ['a guest in daily learning: missed, nothing sent', { signedIn: false }, [11], null, 'none'],
    ['a review word: marked missed for its result', { signedIn: true, mode: 'fsrs' }, [], 'review', 'review'],
    ['a unit review', { signedIn: true, mode: 'unit' }, [], 'unit_review', 'review'],
    ['a clean-up word: its own book', { signedIn: true, mode: 'weak' }, [], 'weak_clean', 'weak'],
  ])('a wrong answer, %s', async (_, { signedIn, mode }, missed, source, flag) => {
    const w = await spelling(knee, { signedIn });
    w.state.fsrsReviewMode = mode === 'fsrs';
    w.state.unitReview = mode === 'unit';
    if (mode === 'weak') {
      w.state.weakCleanMode = true;
      // Gives the clean-up word a book of its own, so its miss must carry 99 and not the id of the
      // open book.
      w.state.weakCleanL3Ids = [99];
    }
    place(w, 2, 1, 0);
    void checkSpelling(w.state);
    await run(spellWrongResetMs);
    // Only daily learning adds to this list, and it does so before the sign-in test, so a guest's
    // miss is kept too.
    expect(w.state.missedWordIds).toEqual(missed);
    expect(w.stage.misses).toEqual(source ? [{ l3Id: mode === 'weak' ? 99 : BOOK, wordId: 11, source }] : []);
    // Both flags are compared, so a mode that set the wrong one or both would fail. The guest sets
    // neither, as recording stops at the sign-in test.
    expect([w.state.reviewWordMissed, w.state.weakCleanWordMissed]).toEqual([flag === 'review', flag === 'weak']);
  });
});
