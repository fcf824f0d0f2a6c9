import type { FontWeight } from './font-weight';

/** One WOFF2 file of a face on the web: the characters it covers and its asset. */
export interface WebFontFile {
  readonly family: string;
  readonly weight: FontWeight;
  /** "latin" holds what English texts and the app's own texts draw; "ext" the rest. */
  readonly part: 'latin' | 'ext';
  /** The CSS unicode-range of the characters in the file. */
  readonly unicodeRange: string;
  /** The file's name under assets/fonts/web/. */
  readonly file: string;
}
