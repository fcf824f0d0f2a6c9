/*
 * Checks how a sentence becomes spans, from the plain word splitter up to the two functions that
 * choose between timed, tappable and highlighted output. Three small helpers reduce a span list to
 * its joined text, its target words or its spoken words, so most cases compare short strings
 * instead of whole span objects. The timed cases also pin down which number the highlight index is
 * compared with.
 */
import { timings } from '@/test/study-stage-fixtures';
import {
  exampleBlockSpans,
  exampleLineSpans,
  highlightTargetWordSpans,
  listenSentenceSpans,
  tappableSentenceSpans,
  timedSentenceSpans,
  type SentenceSpan,
} from './study-sentence-spans';

const text = (spans: readonly SentenceSpan[]) => spans.map((s) => s.text).join('');
const targets = (spans: readonly SentenceSpan[]) => spans.filter((s) => s.target).map((s) => s.text);
const spoken = (spans: readonly SentenceSpan[]) => spans.filter((s) => s.spoken).map((s) => s.text);

describe('words of a sentence', () => {
  it('matches whole words only: cats is not cat', () => {
    expect(targets(tappableSentenceSpans('cat', 'Cats like milk.'))).toEqual([]);
    // Edge punctuation is ignored for the comparison only; the span keeps the full stop, so
    // "milk." is what gets marked.
    expect(targets(tappableSentenceSpans('milk', 'Cats like milk.'))).toEqual(['milk.']);
  });

  it('joins runs of spaces and line breaks with one space', () => {
    expect(text(tappableSentenceSpans(null, 'I  like\ncats'))).toBe('I like cats');
  });

  it('keeps a sentence of full stops whole, with nothing to tap', () => {
    // The dots hold no whitespace, so they count as one word, but nothing is left once punctuation
    // is trimmed and the lookup stays null.
    const spans = tappableSentenceSpans(null, '...');
    expect(spans).toHaveLength(1);
    expect(spans[0].lookup).toBeNull();
    expect(tappableSentenceSpans(null, 'Hi , there').find((s) => s.text === ',')?.lookup).toBeNull();
  });

  it('makes every word tappable, the spaces not', () => {
    const spans = tappableSentenceSpans(null, 'I like cats.');
    expect(spans.map((s) => s.lookup)).toEqual(['I', null, 'like', null, 'cats.']);
  });
});

describe('timed spans', () => {
  it('lights the word at the highlight index, also when it is the target', () => {
    const t = timings(['I', 'like', 'milk']);
    // Target and spoken are separate flags, so a single span can carry both.
    const spans = timedSentenceSpans(2, 'milk', t, false);
    expect(spoken(spans)).toEqual(['milk']);
    expect(targets(spans)).toEqual(['milk']);
    expect(text(spans)).toBe('I like milk');
  });

  it.each(['zh', 'zh-CN', 'chinese'])('puts no spaces between %s words', (lang) => {
    expect(text(timedSentenceSpans(-1, null, timings(['我', '喜欢', '猫'], lang), false))).toBe('我喜欢猫');
  });

  it('the listen line always spaces its words and finds the spoken one by its own index', () => {
    // The words carry i values 5 and 6 at positions 0 and 1. Highlight 6 finds the second word by
    // its i; a comparison by position would light nothing.
    const t = {
      language: 'zh',
      words: [
        { i: 5, text: '我', startMs: 0, endMs: 1 },
        { i: 6, text: '猫', startMs: 2, endMs: 3 },
      ],
    };
    const spans = listenSentenceSpans('x', null, t, true, 6);
    expect(text(spans)).toBe('我 猫');
    expect(spoken(spans)).toEqual(['猫']);
    expect(spoken(listenSentenceSpans('x', null, t, false, 6))).toEqual([]);
  });
});

describe('highlightTargetWordSpans', () => {
  it('marks every whole-word match, case ignored', () => {
    const spans = highlightTargetWordSpans('cat', 'A cat and a Cat, not cats.');
    // The matched text keeps its own case, and "cats" is left out because no word boundary follows
    // its "cat".
    expect(targets(spans)).toEqual(['cat', 'Cat']);
    expect(text(spans)).toBe('A cat and a Cat, not cats.');
  });

  it('escapes the target, so its characters are never a pattern', () => {
    // Unescaped, the dot would match any character and "axb" would be marked as well; a lone "("
    // would make the RegExp constructor throw.
    expect(targets(highlightTargetWordSpans('a.b', 'axb a.b'))).toEqual(['a.b']);
    expect(() => highlightTargetWordSpans('(', 'a ( b')).not.toThrow();
  });

  it('gives one plain span without a match or a target', () => {
    expect(highlightTargetWordSpans('dog', 'A cat.')).toEqual([
      { text: 'A cat.', target: false, spoken: false, lookup: null },
    ]);
    expect(highlightTargetWordSpans('  ', 'A cat.')).toHaveLength(1);
  });
});

describe('line and block spans', () => {
  const t = timings(['I', 'like', 'cats']);
  it('uses the timings while playing or when tappable, else the words or the target', () => {
    expect(
      spoken(
        exampleLineSpans({
          sentence: 'I like cats',
          timings: t,
          playing: true,
          highlightIndex: 1,
          targetWord: null,
          tappable: false,
        }),
      ),
    ).toEqual(['like']);
    // Tappable but not playing still takes the timed path, with -1 in place of the given index, so
    // the 1 passed here lights nothing.
    expect(
      spoken(
        exampleLineSpans({
          sentence: 'I like cats',
          timings: t,
          playing: false,
          highlightIndex: 1,
          targetWord: null,
          tappable: true,
        }),
      ),
    ).toEqual([]);
    // Neither playing nor tappable, so the timings are ignored and the trimmed target is searched
    // for in the sentence itself.
    expect(
      targets(
        exampleLineSpans({
          sentence: 'I like cats',
          timings: t,
          playing: false,
          highlightIndex: -1,
          targetWord: ' cats ',
          tappable: false,
        }),
      ),
    ).toEqual(['cats']);
  });

  it('the name example drops the target while it plays, and lights the whole untimed sentence', () => {
    expect(targets(exampleBlockSpans('I like cats', t, true, 2, 'cats'))).toEqual([]);
    expect(spoken(exampleBlockSpans('I like cats', t, true, 2, 'cats'))).toEqual(['cats']);
    // Without timings there is no single word to light, so the sentence becomes one spoken span,
    // with the target dropped as in the timed case.
    expect(spoken(exampleBlockSpans('I like cats', null, true, 0, 'cats'))).toEqual(['I like cats']);
    expect(targets(exampleBlockSpans('I like cats', null, false, 0, 'cats'))).toEqual(['cats']);
  });
});
