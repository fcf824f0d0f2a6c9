/*
 * Checks the order and on/off rules of the autoplay step list, first one rule at a time and then
 * through the whole path from stored text to normalised list. Step lists are written and compared
 * as short strings, so one comparison covers ids, order and flags together. The later cases decode
 * a JSON text, normalise it under an examples mode and a recording flag, and compare the result.
 * One case goes the other way and pins the encoded form. The cases share no mutable state and can
 * run in any order.
 */
import {
  applyRecordStepRule,
  decodeAutoplaySteps,
  defaultAutoplaySteps,
  encodeAutoplaySteps,
  moveWordStepFirst,
  normalizeAutoplaySteps,
  type StudyAutoplayStep,
} from './autoplay-steps';
import type { StudyAutoplayExamplesMode, StudyAutoplayStepId } from './study-settings-values';

/** "word phonics- natural" → steps; a trailing "-" means off. */
function steps(text: string): StudyAutoplayStep[] {
  // The cast is unchecked, so a misspelt id in a case becomes a step rather than an error. Empty
  // text gives an empty list.
  return text
    .split(' ')
    .filter(Boolean)
    .map((t) => ({ id: t.replace('-', '') as StudyAutoplayStepId, on: !t.endsWith('-') }));
}

/**
 * Inverse of `steps`: an off step gets its trailing "-" back.
 */
const show = (list: readonly StudyAutoplayStep[]) => list.map((s) => (s.on ? s.id : `${s.id}-`)).join(' ');

describe('moveWordStepFirst', () => {
  it.each([
    ['natural word- phonics', 'word natural phonics', 'the word moves first and is on'],
    ['natural phonics', 'word natural phonics', 'a missing word is added'],
    ['word natural word phonics', 'word natural phonics', 'further word steps are dropped'],
  ])('%s → %s (%s)', (given, expected) => {
    expect(show(moveWordStepFirst(steps(given)))).toBe(expected);
  });
});

describe('applyRecordStepRule', () => {
  // In the fourth row the first record step sits at index 1. Both record steps are taken out and a
  // single one, on, goes back in at 1, so the first position wins and its off flag is lost.
  it.each([
    ['word natural phonics', true, 'word record natural phonics', 'a new record step comes right after the word'],
    ['word natural phonics record', true, 'word natural phonics record', 'an existing one keeps its place'],
    ['record word natural', true, 'word record natural', 'never before the word'],
    ['word record- natural record phonics', true, 'word record natural phonics', 'duplicates dropped, and on'],
    ['word natural record phonics', false, 'word natural phonics', 'removed when not required'],
  ] as const)('%s, required %p → %s (%s)', (given, required, expected, _reason) => {
    expect(show(applyRecordStepRule(steps(given), required))).toBe(expected);
  });
});

describe('normalizeAutoplaySteps', () => {
  // These lists stay short because normalising adds no missing default steps; only decoding does
  // that.
  it.each([
    ['word natural examples', 'off', 'word natural examples-'],
    ['word natural examples-', 'max2', 'word natural examples'],
    ['word natural examples-', 'all', 'word natural examples'],
  ] as const)('examples step of %s under %s → %s', (given, mode: StudyAutoplayExamplesMode, expected) => {
    expect(show(normalizeAutoplaySteps(steps(given), mode, false))).toBe(expected);
  });
});

describe('the stored text', () => {
  const read = (text: string | null, mode: StudyAutoplayExamplesMode = 'off', record = false) =>
    show(normalizeAutoplaySteps(decodeAutoplaySteps(text), mode, record));

  // In the row with unknown ids, decoding yields definition-, word, natural, phonics, examples-;
  // normalising then moves the word to the front.
  it.each([
    [null, 'word natural phonics definition examples-', 'absent'],
    ['', 'word natural phonics definition examples-', 'empty'],
    ['not json', 'word natural phonics definition examples-', 'not JSON'],
    ['{"id":"word"}', 'word natural phonics definition examples-', 'not an array'],
    [
      '[{"id":"phonics","on":false},{"id":"word","on":false}]',
      'word phonics- natural definition examples-',
      'the word is always on and first; missing steps follow in default order',
    ],
    [
      '[{"id":"natural","on":false},{"id":"natural","on":true}]',
      'word natural- phonics definition examples-',
      'of two elements with one id the first wins',
    ],
    [
      '[3,{"id":"sing"},{"id":"definition","on":false},null,[1]]',
      'word definition- natural phonics examples-',
      'non-objects and unknown ids are skipped',
    ],
    ['[{"id":"natural"}]', 'word natural phonics definition examples-', 'a missing "on" is on'],
    ['[{"id":"natural","on":"false"}]', 'word natural phonics definition examples-', 'a non-boolean "on" is on'],
    ['[{"id":"examples","on":true}]', 'word examples- natural phonics definition', 'examples follow the mode'],
  ])('%p reads %s (%s)', (text: string | null, expected: string, _reason: string) => {
    expect(read(text)).toBe(expected);
  });

  it('a stored off examples step reads on while the mode plays examples', () => {
    expect(read('[{"id":"examples","on":false}]', 'max2')).toBe('word examples natural phonics definition');
  });

  // In the second row the record step is at index 5 and five other steps remain, so it goes back
  // in at the end. Its stored false is already overridden while decoding.
  it.each([
    ['[{"id":"word"},{"id":"natural"}]', 'word record natural phonics definition examples-', 'inserted at index 1'],
    [
      '[{"id":"word"},{"id":"natural"},{"id":"phonics"},{"id":"definition"},{"id":"examples"},{"id":"record","on":false}]',
      'word natural phonics definition examples- record',
      'a stored record step at the end stays there, on',
    ],
    ['[{"id":"record"},{"id":"word"}]', 'word record natural phonics definition examples-', 'before the word: index 1'],
  ])('with recording required, %s reads %s (%s)', (text, expected) => {
    expect(read(text, 'off', true)).toBe(expected);
  });

  it('the default list with no recording is stored in this exact form', () => {
    // Compared as raw text, so key order and the absence of spaces count too.
    expect(encodeAutoplaySteps(normalizeAutoplaySteps(defaultAutoplaySteps, 'off', false))).toBe(
      '[{"id":"word","on":true},{"id":"natural","on":true},{"id":"phonics","on":true},{"id":"definition","on":true},{"id":"examples","on":false}]',
    );
  });

  // The number 1 becomes "1", which matches no step id, so the element is skipped along with its
  // off flag and the defaults fill the list.
  it('a numeric id is read through its text form and names no step', () => {
    expect(read('[{"id":1,"on":false}]')).toBe('word natural phonics definition examples-');
  });
});
