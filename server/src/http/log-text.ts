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

/** What turns text around or breaks it: controls, line separators and the bidi marks and overrides. */
const LAYOUT_CONTROL = /[\p{Cc}\p{Zl}\p{Zp}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * Characters that take no visible shape of their own: blanks, format characters, variation selectors,
 * the combining grapheme joiner and the fillers that fonts draw empty.
 */
const INVISIBLE =
  /[\s\p{Z}\p{Cf}\p{Cc}\u034f\u115f\u1160\u17b4\u17b5\u2800\u3164\uffa0\ufe00-\ufe0f\u{e0100}-\u{e01ef}]/gu;

/**
 * Characters that are drawn as nothing and join or split nothing a reader can see, so that a name holding
 * them looks exactly like one without: the zero-width space, the word joiner and the invisible operators,
 * the byte order mark and the soft hyphen (drawn only where a line breaks).
 */
const LOOK_ALIKE = /[\u00ad\u200b\u2060-\u2064\ufeff]/u;

/**
 * A name shown to people (a book's title): one line, read in its own direction, with something to see,
 * and no character that would let it pass for another name. Zero-width joiners (and non-joiners) inside a
 * name stay allowed, since emoji sequences and several scripts are built with them.
 */
export function isShowableName(name: string): boolean {
  return !LAYOUT_CONTROL.test(name) && !LOOK_ALIKE.test(name) && name.replace(INVISIBLE, '') !== '';
}
