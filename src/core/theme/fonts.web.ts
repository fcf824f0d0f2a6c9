/**
 * The app's fonts in the browser: WOFF2 files subset to the characters the
 * app draws (scripts/make-web-fonts.py), each face in a "latin" part and an
 * "ext" part that the browser picks by character.
 *
 * Only the faces the first screen draws hold up the first render. Every other
 * face's "latin" part loads after the first screen; the "ext" parts are
 * declared with the rest and fetched by the browser when a text first needs
 * one of their characters. Until a face is in, its texts are drawn in the
 * fallback fonts (font-display: swap), which the theme's fallback lists name.
 * The further word fonts never hold up the first render, even when the
 * stored word font is one of them: the one in use loads with the rest after
 * the first screen, the others when the learner picks one.
 */
import { Asset } from 'expo-asset';

import { currentDisplayFontFamily } from './display-font';
import {
  registeredFace,
  faceName,
  fontFallbacks,
  laterWordFontFamilies,
  type AppFontsModule,
  type FontFaceRequest,
  type FontWeight,
} from './font-faces';
import type { WebFontFile } from './web-font-file';
import { webFontAssets } from './web-font-assets.generated';
import { webFontFiles } from './web-font-faces.generated';

export { fontFallbacks, type FontWeight } from './font-faces';

/** The `fontFamily` value: the registered face, then the fallback list. */
export function fontFace(family: string, weight: FontWeight = 400): string {
  const name = registeredFace(family, weight);
  return [name, ...fontFallbacks].map((f) => (f === 'sans-serif' ? f : `"${f}"`)).join(', ');
}

/** Where the browser's font set is reached; tests give their own. */
export interface BrowserFonts {
  /** Declares a face without fetching it. */
  declare(file: WebFontFile, url: string): { load(): Promise<unknown> };
}

function documentFonts(): BrowserFonts | null {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return null;
  return {
    declare(file, url) {
      const face = new FontFace(faceName(file.family, file.weight), `url("${url}") format("woff2")`, {
        weight: String(file.weight),
        unicodeRange: file.unicodeRange,
        display: 'swap',
      });
      document.fonts.add(face);
      return face;
    },
  };
}

function assetUrl(file: string): string {
  return Asset.fromModule(webFontAssets[file]).uri;
}

/** Declares faces, loads the "latin" parts, and remembers what it did. */
export class WebFontLoader {
  private readonly declared = new Map<WebFontFile, { load(): Promise<unknown> }>();
  private readonly loads = new Map<WebFontFile, Promise<void>>();

  constructor(
    private readonly files: readonly WebFontFile[],
    private readonly fonts: BrowserFonts | null,
    private readonly urlOf: (file: string) => string = assetUrl,
  ) {}

  private declare(file: WebFontFile): { load(): Promise<unknown> } | null {
    if (!this.fonts) return null;
    let face = this.declared.get(file);
    if (!face) {
      face = this.fonts.declare(file, this.urlOf(file.file));
      this.declared.set(file, face);
    }
    return face;
  }

  private load(file: WebFontFile): Promise<void> {
    let pending = this.loads.get(file);
    if (!pending) {
      const face = this.declare(file);
      // A face that fails to load leaves its texts in the fallback fonts; the next page tries nothing again.
      pending = face
        ? face.load().then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve();
      this.loads.set(file, pending);
    }
    return pending;
  }

  /** The files of the shipped face nearest to each request (requests for fonts not shipped are skipped). */
  private filesFor(requests: readonly FontFaceRequest[]): WebFontFile[] {
    const names = new Set(requests.map((r) => registeredFace(r.family, r.weight)));
    return this.files.filter((f) => names.has(faceName(f.family, f.weight)));
  }

  /** The first screen's faces: both parts declared, the "latin" parts loaded. */
  loadFirst(requests: readonly FontFaceRequest[]): Promise<void> {
    const files = this.filesFor(requests.filter((r) => !laterWordFontFamilies.has(r.family)));
    for (const file of files) this.declare(file);
    return Promise.all(files.filter((f) => f.part === 'latin').map((f) => this.load(f))).then(() => undefined);
  }

  /**
   * Every face declared, the "latin" parts loaded in the order of the table;
   * of the further word fonts only the one in use, `wordFamily`. The others
   * are fetched by the browser when a text first draws in them (the font
   * sheet's samples) or when the learner picks one.
   */
  loadRest(wordFamily: string): Promise<void> {
    for (const file of this.files) this.declare(file);
    const wanted = (f: WebFontFile) =>
      f.part === 'latin' && (!laterWordFontFamilies.has(f.family) || f.family === wordFamily);
    return Promise.all(this.files.filter(wanted).map((f) => this.load(f))).then(() => undefined);
  }

  /** Every face of one family: all declared, the "latin" parts loaded. */
  loadFamily(family: string): Promise<void> {
    const files = this.files.filter((f) => f.family === family);
    for (const file of files) this.declare(file);
    return Promise.all(files.filter((f) => f.part === 'latin').map((f) => this.load(f))).then(() => undefined);
  }

  /** Which files were declared and which were loaded, for tests. */
  describe(): { declared: WebFontFile[]; loaded: WebFontFile[] } {
    return { declared: [...this.declared.keys()], loaded: [...this.loads.keys()] };
  }
}

let loader: WebFontLoader | null = null;

function appLoader(): WebFontLoader {
  loader ??= new WebFontLoader(webFontFiles, documentFonts());
  return loader;
}

export function loadFirstScreenFonts(faces: readonly FontFaceRequest[]): Promise<void> {
  return appLoader().loadFirst(faces);
}

export function loadRemainingFonts(): Promise<void> {
  return appLoader().loadRest(currentDisplayFontFamily());
}

export function loadFontFamily(family: string): Promise<void> {
  return appLoader().loadFamily(family);
}

export const appFonts = {
  fontFace,
  loadFirstScreenFonts,
  loadRemainingFonts,
  loadFontFamily,
} satisfies AppFontsModule;
