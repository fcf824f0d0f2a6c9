/**
 * The faces the first screen draws, which the root view waits for: the
 * welcome page's title in Fredoka and, in English, its button labels in the
 * word font (labels with Latin letters are drawn in it; Chinese labels are
 * drawn in Fredoka with the platform's CJK fonts). The browser test of the
 * welcome page checks that its texts use no other face.
 */
import type { FontFaceRequest } from '@/core/theme/font-faces';

export function firstScreenFontFaces(isZh: boolean, displayFamily: string): FontFaceRequest[] {
  const faces: FontFaceRequest[] = [{ family: 'Fredoka', weight: 700 }];
  if (!isZh) faces.push({ family: displayFamily, weight: 700 });
  return faces;
}

/** A load of first-screen faces, and whether it has ended (loaded or failed). */
export interface FirstScreenFontLoad {
  readonly done: Promise<void>;
  hasEnded(): boolean;
}

const loads = new Map<string, FirstScreenFontLoad>();

/**
 * Starts loading the faces, once per set of faces: start-up starts the load early and the root view
 * asks for the same one later, so when the faces are already in it draws at once, without waiting
 * for another turn. A failed load counts as ended (the texts then use the fallback fonts).
 */
export function firstScreenFontLoad(
  faces: readonly FontFaceRequest[],
  load: (faces: readonly FontFaceRequest[]) => Promise<void>,
): FirstScreenFontLoad {
  const key = faces.map((f) => `${f.family}:${f.weight}`).join('|');
  let entry = loads.get(key);
  if (!entry) {
    let ended = false;
    const done = load(faces)
      .catch(() => undefined)
      .then(() => {
        ended = true;
      });
    entry = { done, hasEnded: () => ended };
    loads.set(key, entry);
  }
  return entry;
}

/** Tests start with no load. */
export function resetFirstScreenFontLoadsForTests(): void {
  loads.clear();
}
