/**
 * The app's glyphs for the study views, parsed once per glyph and shared by
 * every button that shows it: a word's senses, tiles and speakers mount many
 * icons at each new word, and parsing each one's vector text anew would cost
 * more than drawing it.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { parse, SvgAst, type JsxAST } from 'react-native-svg';

import { AppGlyph, glyphRotationDegrees } from '@/core/ui/app-icon';

import { studyGlyphSvg, type StudyGlyphProps } from './study-glyph-markup';

const parsed = new Map<string, JsxAST | null>();

function astOf(glyph: AppGlyph): JsxAST | null {
  const file = AppGlyph[glyph].fileName;
  let ast = parsed.get(file);
  if (ast === undefined) {
    ast = parse(studyGlyphSvg(glyph));
    parsed.set(file, ast);
  }
  return ast;
}

/** A glyph of the app's set at a size and tint; it takes no touches. */
export const StudyGlyph = memo(function StudyGlyph({ glyph, size, color }: StudyGlyphProps) {
  const degrees = glyphRotationDegrees(glyph);
  return (
    <View
      pointerEvents="none"
      style={[
        { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
        degrees !== 0 ? { transform: [{ rotate: `${degrees}deg` }] } : null,
      ]}
    >
      {/* Every colour of the asset is currentColor, so the tint alone shows through its shape. */}
      <SvgAst ast={astOf(glyph)} override={{ width: size, height: size, color }} />
    </View>
  );
});
