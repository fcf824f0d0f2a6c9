/**
 * The faces the app ships, the same on every platform. React Native picks a
 * face by its registered name, so every (family, weight) pair is registered
 * under its own name and `registeredFace` finds the nearest shipped weight.
 */
import type { FontWeight } from './font-weight';

export type { FontWeight } from './font-weight';

/** Characters a family lacks (Chinese above all) come from these, in this order. */
export const fontFallbacks = ['PingFang SC', 'Noto Sans SC', 'sans-serif'] as const;

/** Every family the app ships, with the weights it has a face for. */
export const shippedFaces: Readonly<Record<string, readonly FontWeight[]>> = {
  Nunito: [400, 500, 600, 700, 800],
  // The packages stop Fredoka at 700; the 800 face is made by scripts/make-web-fonts.py.
  Fredoka: [400, 500, 600, 700, 800],
  'Playpen Sans': [400, 500, 600, 700, 800],
  Andika: [400, 700],
  // The further word fonts, drawn only where the learner picks one as the word font.
  Quicksand: [400, 500, 600, 700],
  ABeeZee: [400],
  Caveat: [400, 500, 600, 700],
  'Gochi Hand': [400],
  Handlee: [400],
};

/**
 * Word fonts that nothing but a learner's choice draws. The browser never
 * waits for them before the first screen: they load when chosen, or with
 * the other faces after the first screen.
 */
export const laterWordFontFamilies: ReadonlySet<string> = new Set([
  'Quicksand',
  'ABeeZee',
  'Caveat',
  'Gochi Hand',
  'Handlee',
]);

/** The name a face is registered under, as in "PlaypenSans_700". */
export function faceName(family: string, weight: FontWeight): string {
  return `${family.replace(/\s+/g, '')}_${weight}`;
}

export function nearestWeight(available: readonly FontWeight[], weight: FontWeight): FontWeight {
  return available.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best), available[0]);
}

/**
 * The registered face for a family at a weight. Families the app does not ship
 * (a word font the device provides) are passed through by name.
 */
export function registeredFace(family: string, weight: FontWeight): string {
  const weights = shippedFaces[family];
  return weights ? faceName(family, nearestWeight(weights, weight)) : family;
}

/** A face a screen draws, by family and weight. */
export interface FontFaceRequest {
  readonly family: string;
  readonly weight: FontWeight;
}

/** What each platform's font module offers: names for styles, and loading in two steps. */
export interface AppFontsModule {
  /** The `fontFamily` value for a family at a weight. */
  fontFace(family: string, weight?: FontWeight): string;
  /**
   * Loads the faces the first screen draws; the root view waits for it before its
   * first render. Resolves (never rejects) once they are in or have failed.
   */
  loadFirstScreenFonts(faces: readonly FontFaceRequest[]): Promise<void>;
  /** Loads every other face, after the first screen; resolves (never rejects) when done. */
  loadRemainingFonts(): Promise<void>;
  /** Loads every face of one family now (a word font just chosen); resolves (never rejects) when done. */
  loadFontFamily(family: string): Promise<void>;
}
