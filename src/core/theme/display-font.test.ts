/*
 * Checks how the presence of an ASCII letter decides a text's family, and how the word-font
 * override changes the answer. The override is module state, so it is cleared after each test.
 */
import { applyWordFontFamily, currentDisplayFontFamily, fontFamilyForText } from './display-font';

afterEach(() => applyWordFontFamily(''));

describe('display font', () => {
  it.each([
    { text: '12:30 / 100%', want: 'Fredoka', reason: 'digits and punctuation only' },
    { text: '苹果', want: 'Fredoka', reason: 'Chinese only' },
    { text: 'éàü', want: 'Fredoka', reason: 'accented letters are not ASCII letters' },
    { text: '苹果 a', want: 'Playpen Sans', reason: 'one ASCII letter anywhere' },
    { text: 'apple', want: 'Playpen Sans', reason: 'an English word' },
  ])('fontFamilyForText($text) is $want: $reason', ({ text, want }) => {
    expect(fontFamilyForText(text)).toBe(want);
  });

  it('applies a trimmed override and clears it with blank text', () => {
    // Starts from the default, which holds only while no earlier override is left in place.
    expect(currentDisplayFontFamily()).toBe('Playpen Sans');
    applyWordFontFamily('  Caveat  ');
    expect(currentDisplayFontFamily()).toBe('Caveat');
    expect(fontFamilyForText('word')).toBe('Caveat');
    // Three spaces trim to an empty string, which is stored as null.
    applyWordFontFamily('   ');
    expect(currentDisplayFontFamily()).toBe('Playpen Sans');
  });
});
