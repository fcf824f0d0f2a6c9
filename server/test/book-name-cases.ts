/**
 * Book names the server and the app's name dialog must judge alike: `shown` is whether the name may be
 * stored (after trimming, within the length limit). Both sides run this one table.
 */
export interface BookNameCase {
  /**
   * Says what is special about the name. Most of the characters tested can't be seen when printed,
   * so a failing case is hard to recognise without it.
   */
  readonly why: string;
  /**
   * The name as typed, before trimming: `'  Trip  '` is an accepted case although it has blanks at
   * both ends.
   */
  readonly name: string;
  /**
   * True when the name may be stored; false means it must be turned down as a whole, not stored
   * with the bad character taken out.
   */
  readonly shown: boolean;
}

const refused = (why: string, name: string): BookNameCase => ({ why, name, shown: false });
const taken = (why: string, name: string): BookNameCase => ({ why, name, shown: true });

export const BOOK_NAME_CASES: readonly BookNameCase[] = [
  // Lines and direction.
  refused('a NUL inside', 'Trip\u0000words'),
  refused('a bell inside', 'a\u0007b'),
  refused('a line break inside', 'Trip\nwords'),
  refused('a line separator inside', 'Trip\u2028words'),
  refused('a paragraph separator inside', 'Trip\u2029words'),
  refused('a right-to-left override', 'Trip \u202etxt.exe'),
  refused('a bidi isolate', '\u2067Trip'),
  refused('a left-to-right mark', 'Trip\u200e'),
  refused('an Arabic letter mark', 'Trip\u061cwords'),
  // Nothing to see.
  refused('zero-width spaces only', '\u200b\u200b\u200b'),
  refused('joiners and a byte order mark only', '\u200d\u2060\ufeff\u200c'),
  refused('fillers drawn empty only', '\u3164\u2800 \u115f'),
  refused('a lone zero-width space', '\u200b'),
  // Drawn like another name.
  refused('a zero-width space inside', 'Tr\u200bip'),
  refused('a soft hyphen inside', 'Vo\u00adcabulary'),
  refused('a byte order mark inside', 'Tr\ufeffip'),
  refused('a word joiner inside', 'Trip\u2060words'),
  refused('an invisible operator inside', 'Book\u20621'),
  refused('a combining grapheme joiner', 'Bo\u034fok'),
  refused('a Mongolian free variation selector', 'Bo\u180bok'),
  refused('the Mongolian vowel separator', 'Bo\u180eok'),
  refused('an inhibit symmetric swapping mark', 'Bo\u206aok'),
  refused('a variation selector', 'Bo\ufe00ok'),
  refused('the emoji presentation selector after Latin letters', 'Book\ufe0f'),
  refused('an ideographic variation selector', 'Bo\u{e0100}ok'),
  refused('a tag capital letter', 'Bo\u{e0041}ok'),
  refused('a lone cancel tag', 'Book\u{e007f}'),
  refused('a Hangul filler', 'Bo\u3164ok'),
  refused('a halfwidth Hangul filler', 'Bo\uffa0ok'),
  refused('a Hangul choseong filler', 'Bo\u115fok'),
  refused('a Hangul jungseong filler', 'Bo\u1160ok'),
  refused('a Khmer inherent vowel', 'Bo\u17b4ok'),
  refused('a shorthand format letter overlap', 'Bo\u{1bca0}ok'),
  refused('a musical begin beam', 'Bo\u{1d173}ok'),
  refused('an interlinear annotation anchor', 'Bo\ufff9ok'),
  refused('a trailing blank braille cell', 'Book\u2800'),
  refused('a zero-width non-joiner between Latin letters', 'Bo\u200cok'),
  refused('a zero-width joiner between Latin letters', 'Bo\u200dok'),
  refused('a joiner after an emoji with nothing after it', '😀\u200d'),
  refused('a joiner between an emoji and a letter', '😀\u200dA'),
  // What emoji and scripts are built of.
  taken('a family emoji', '👨‍👩‍👧 家庭'),
  taken('a profession emoji with a skin tone', '👩🏽\u200d💻 Code'),
  taken('a rainbow flag', '🏳️‍🌈 Pride'),
  taken('a red heart with its presentation selector', '❤️ Words'),
  taken('a keycap', '1️⃣ Unit'),
  taken('a subdivision flag', '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f} England'),
  taken('a national flag', '🇨🇳 中国'),
  taken('Persian with a non-joiner', 'می\u200cخواهم'),
  taken('a Devanagari conjunct with a joiner', 'क्\u200dष'),
  taken('Arabic', 'كلمات السفر'),
  taken('combining accents', 'e\u0301te\u0301'),
  taken('an ideographic space inside', '我的\u3000词书'),
  taken('a no-break space inside', 'Trip\u00a0words'),
  taken('Chinese and English', '旅行单词 Trip words'),
  taken('blanks around a name', '  Trip  '),
];
