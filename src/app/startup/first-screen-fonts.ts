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
