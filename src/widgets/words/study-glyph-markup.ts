/** What both builds of the study glyphs draw: a glyph of the app's set as one SVG document, and their props. */
import { AppGlyph } from '@/core/ui/app-icon';
import { solarGlyphs } from '@/core/ui/icons/solar-glyphs.generated';

export interface StudyGlyphProps {
  readonly glyph: AppGlyph;
  readonly size: number;
  readonly color: string;
}

/** The glyph's asset as a whole SVG document; every colour in it is currentColor. */
export function studyGlyphSvg(glyph: AppGlyph): string {
  const asset = solarGlyphs[AppGlyph[glyph].fileName];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${asset.viewBox}">${asset.body}</svg>`;
}
