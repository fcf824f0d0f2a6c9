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

/** Control characters (C0, DEL and C1) have no place in an address or other single-line identifier. */
export function hasControlCharacter(text: string): boolean {
  return /\p{Cc}/u.test(text);
}
