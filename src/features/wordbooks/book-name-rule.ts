// The same rule as the server's check of a book name, written out here so
// that the name dialog refuses exactly what the server would refuse; a test
// holds the two to one table of cases and to each other over every code point.
/**
 * Invisible characters that an emoji or a script needs, so a name keeps them: the presentation selector
 * after an emoji, the joiner between two emoji (a family, a profession, a rainbow flag), the tag letters of
 * a subdivision flag, and the joiner and non-joiner between two letters of the scripts whose letters change
 * shape by them (Arabic and Syriac joining forms, Indic conjuncts).
 */
const SUBDIVISION_FLAG = /\u{1f3f4}[\u{e0030}-\u{e0039}\u{e0061}-\u{e007a}]{2,6}\u{e007f}/gu;
const EMOJI_PRESENTATION = /(\p{Emoji})\ufe0f/gu;
const EMOJI_JOINER = /(\p{Extended_Pictographic}\p{Emoji_Modifier}?)\u200d(?=\p{Extended_Pictographic})/gu;
const SCRIPT_JOINER =
  /((?=[\p{L}\p{M}])[\p{sc=Arab}\p{sc=Syrc}\p{sc=Nkoo}\p{sc=Deva}\p{sc=Beng}\p{sc=Guru}\p{sc=Gujr}\p{sc=Orya}\p{sc=Taml}\p{sc=Telu}\p{sc=Knda}\p{sc=Mlym}\p{sc=Sinh}])[\u200c\u200d](?=(?=[\p{L}\p{M}])[\p{sc=Arab}\p{sc=Syrc}\p{sc=Nkoo}\p{sc=Deva}\p{sc=Beng}\p{sc=Guru}\p{sc=Gujr}\p{sc=Orya}\p{sc=Taml}\p{sc=Telu}\p{sc=Knda}\p{sc=Mlym}\p{sc=Sinh}])/gu;

/**
 * What takes no visible shape of its own or changes the line: every default-ignorable code point (zero-width
 * spaces and joiners, the soft hyphen, variation selectors, tags, fillers, invisible operators), every format,
 * control and separator character (bidi marks and overrides, annotation marks), and the blank braille cell.
 */
const HIDDEN = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\p{Zl}\p{Zp}\u2800]/u;
const BLANK = /[\s\p{Z}]/gu;

/**
 * A name shown to people (a book's title): one line, read in its own direction, with something to see, and
 * no character that would let it pass for another name. The invisible characters that emoji sequences and
 * joining scripts are built of stay allowed where they build something.
 */
export function isShowableBookName(name: string): boolean {
  const needed = name
    .replace(SUBDIVISION_FLAG, '\u{1f3f4}')
    .replace(EMOJI_PRESENTATION, '$1')
    .replace(EMOJI_JOINER, '$1')
    .replace(SCRIPT_JOINER, '$1');
  return !HIDDEN.test(needed) && needed.replace(BLANK, '') !== '';
}
