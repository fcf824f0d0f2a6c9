/**
 * Text that goes to the operator's console (standard output or error) passes through here first, so
 * that nothing a client sent can move the cursor, recolour the terminal, ring its bell or end a line:
 * control, format and line/paragraph separator characters are written as escapes, and so is the
 * backslash itself, so the printed text reads back unambiguously.
 */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu;

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (ch) => {
    if (ch === '\\') return '\\\\';
    const cp = ch.codePointAt(0)!;
    return cp <= 0xff ? `\\x${cp.toString(16).padStart(2, '0')}` : `\\u{${cp.toString(16)}}`;
  });
}

/**
 * Control characters (C0, DEL and C1) and format characters (zero-width spaces and joiners, the byte
 * order mark, bidi marks, embeddings, overrides and isolates) have no place in an address or other
 * single-line identifier: the first end lines or drive a terminal, the second make one address look
 * like another.
 */
export function hasControlCharacter(text: string): boolean {
  return /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(text);
}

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
export function isShowableName(name: string): boolean {
  const needed = name
    .replace(SUBDIVISION_FLAG, '\u{1f3f4}')
    .replace(EMOJI_PRESENTATION, '$1')
    .replace(EMOJI_JOINER, '$1')
    .replace(SCRIPT_JOINER, '$1');
  return !HIDDEN.test(needed) && needed.replace(BLANK, '') !== '';
}
