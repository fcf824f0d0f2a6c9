/**
 * The display font of English words: the learner's word font when one is set,
 * else "Playpen Sans". Only the word-font setting changes the override.
 */
export const defaultDisplayFontFamily = 'Playpen Sans';

let displayFontOverride: string | null = null;

/** Set the process-wide display-font override (trimmed; empty clears it). */
export function applyWordFontFamily(family: string): void {
  const trimmed = family.trim();
  displayFontOverride = trimmed.length > 0 ? trimmed : null;
}

export function currentDisplayFontFamily(): string {
  return displayFontOverride ?? defaultDisplayFontFamily;
}

const asciiLetter = /[A-Za-z]/;

/** "Fredoka" for a text without ASCII letters (numbers, Chinese), else the given word font. */
export function fontFamilyForTextIn(text: string, wordFamily: string): string {
  return asciiLetter.test(text) ? wordFamily : 'Fredoka';
}

/**
 * `fontFamilyForTextIn` with the word font in force now. Views use
 * `useFontFamilyForText` (core/theme/app-theme) instead, which redraws them when
 * the learner picks another font; this read is for code outside views.
 */
export function fontFamilyForText(text: string): string {
  return fontFamilyForTextIn(text, currentDisplayFontFamily());
}
