/**
 * The spans of an example sentence: its words split out so each can be
 * tapped, the word being learned marked (whole words only, case ignored),
 * and, while its audio plays, the word being spoken marked. Views turn the
 * spans into styled text; nothing here draws.
 */
import { isChineseLanguageTag, type WordTimings } from '@/data/study-records/word-listening';
import { trimWordPunctuation } from '@/data/study-records/vocab-word-text';

export interface SentenceSpan {
  readonly text: string;
  /** The word being learned: green and bold. */
  readonly target: boolean;
  /** The word being spoken: blue with a faux bold. */
  readonly spoken: boolean;
  /** The word a tap looks up; none for spaces and for punctuation alone. */
  readonly lookup: string | null;
}

const plain = (text: string): SentenceSpan => ({ text, target: false, spoken: false, lookup: null });
const space = plain(' ');

const wordEdges = /^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g;

/** A whole word of the sentence is the target when both, stripped of edge punctuation, are equal ignoring case. */
export function matchesTargetWord(word: string, target: string | null | undefined): boolean {
  const t = (target ?? '').trim();
  if (t === '') return false;
  const w = word.replace(wordEdges, '');
  return w !== '' && w.toLowerCase() === t.toLowerCase();
}

/** A word span: tappable unless it is punctuation or symbols alone. */
export function wordSpan(word: string, flags: { target?: boolean; spoken?: boolean }, tappable: boolean): SentenceSpan {
  const lookup = tappable && trimWordPunctuation(word) !== '' ? word : null;
  return { text: word, target: flags.target ?? false, spoken: flags.spoken ?? false, lookup };
}

/** The sentence's words with one space between them; a sentence without words stays one plain span. */
export function tappableSentenceSpans(target: string | null | undefined, sentence: string): SentenceSpan[] {
  const words = sentence.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return [plain(sentence)];
  const spans: SentenceSpan[] = [];
  words.forEach((w, j) => {
    if (j > 0) spans.push(space);
    spans.push(wordSpan(w, { target: matchesTargetWord(w, target) }, true));
  });
  return spans;
}

/**
 * The timed words in order; no spaces between Chinese words. The word at the
 * highlight index (its position in the track) is the spoken one.
 */
export function timedSentenceSpans(
  highlightIndex: number,
  target: string | null | undefined,
  timings: WordTimings,
  tappable: boolean,
): SentenceSpan[] {
  const spaced = !isChineseLanguageTag(timings.language);
  const spans: SentenceSpan[] = [];
  timings.words.forEach((w, j) => {
    if (j > 0 && spaced) spans.push(space);
    spans.push(wordSpan(w.text, { target: matchesTargetWord(w.text, target), spoken: j === highlightIndex }, tappable));
  });
  return spans;
}

/** The listen stage's line: always spaced, the spoken word found by its own index. */
export function listenSentenceSpans(
  sentence: string,
  target: string | null | undefined,
  timings: WordTimings | null,
  playing: boolean,
  highlightIndex: number,
): SentenceSpan[] {
  if (!timings || timings.words.length === 0) return tappableSentenceSpans(target, sentence);
  const spans: SentenceSpan[] = [];
  timings.words.forEach((w, j) => {
    if (j > 0) spans.push(space);
    spans.push(
      wordSpan(w.text, { target: matchesTargetWord(w.text, target), spoken: playing && w.i === highlightIndex }, true),
    );
  });
  return spans;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every whole-word match of the target (its special characters escaped), case ignored, marked; the rest plain. */
export function highlightTargetWordSpans(target: string | null | undefined, sentence: string): SentenceSpan[] {
  const t = (target ?? '').trim();
  if (t === '' || sentence === '') return [plain(sentence)];
  const pattern = new RegExp(`\\b${escapeRegExp(t)}\\b`, 'gi');
  const spans: SentenceSpan[] = [];
  let last = 0;
  for (const m of sentence.matchAll(pattern)) {
    const at = m.index ?? 0;
    if (m[0] === '') continue;
    if (at > last) spans.push(plain(sentence.slice(last, at)));
    spans.push({ text: m[0], target: true, spoken: false, lookup: null });
    last = at + m[0].length;
  }
  if (spans.length === 0) return [plain(sentence)];
  if (last < sentence.length) spans.push(plain(sentence.slice(last)));
  return spans;
}

export interface ExampleLineSpanArgs {
  readonly sentence: string;
  readonly timings: WordTimings | null;
  readonly playing: boolean;
  readonly highlightIndex: number;
  readonly targetWord: string | null;
  readonly tappable: boolean;
}

/** The spans of an example line: timed while it plays or when tappable, else by words or the target. */
export function exampleLineSpans(a: ExampleLineSpanArgs): SentenceSpan[] {
  const target = (a.targetWord ?? '').trim() || null;
  if (a.timings && a.timings.words.length > 0 && (a.playing || a.tappable)) {
    return timedSentenceSpans(a.playing ? a.highlightIndex : -1, target, a.timings, a.tappable);
  }
  if (a.tappable) return tappableSentenceSpans(target, a.sentence);
  if (target) return highlightTargetWordSpans(target, a.sentence);
  return [plain(a.sentence)];
}

/** The English-name example: while playing the spoken word (or, untimed, the whole sentence) and no target. */
export function exampleBlockSpans(
  sentenceEn: string,
  timings: WordTimings | null,
  playing: boolean,
  highlightIndex: number,
  targetWord: string,
): SentenceSpan[] {
  if (timings && timings.words.length > 0) {
    return timedSentenceSpans(playing ? highlightIndex : -1, playing ? null : targetWord, timings, true);
  }
  if (playing) return [{ text: sentenceEn, target: false, spoken: true, lookup: null }];
  return tappableSentenceSpans(targetWord, sentenceEn);
}
