/**
 * Web build of the study views' glyphs: one box painted in the tint through the glyph as a CSS mask,
 * rather than an SVG tree drawn element by element. A word's senses, tiles and speakers mount many icons
 * at each new word; as a mask each is one element whose styles are compiled once per glyph, size and tint,
 * and the browser rasterises the shape itself. Every colour of an asset is currentColor, which a mask
 * reads as opaque, so the tint alone shows through the shape as in the native build.
 */
import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { compiledStyle } from '@/core/ui/compiled-style';

import { glyphRotationDegrees, type AppGlyph } from '@/core/ui/app-icon';

import { studyGlyphSvg, type StudyGlyphProps } from './study-glyph-markup';

function maskOf(glyph: AppGlyph): ViewStyle {
  return compiledStyle(`study-glyph-mask|${glyph}`, () => {
    const svg = studyGlyphSvg(glyph);
    const degrees = glyphRotationDegrees(glyph);
    // The mask properties are CSS's own; React Native Web passes them through (with their prefixed forms).
    return {
      maskImage: `url("data:image/svg+xml,${encodeURIComponent(svg)}")`,
      maskSize: 'contain',
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
      ...(degrees !== 0 ? { transform: [{ rotate: `${degrees}deg` }] } : null),
    } as ViewStyle;
  });
}

function boxOf(size: number, color: string): ViewStyle {
  return compiledStyle(`study-glyph-box|${size}|${color}`, () => ({
    width: size,
    height: size,
    backgroundColor: color,
  }));
}

/** A glyph of the app's set at a size and tint; it takes no touches. */
export const StudyGlyph = memo(function StudyGlyph({ glyph, size, color }: StudyGlyphProps) {
  return <View pointerEvents="none" style={[boxOf(size, color), maskOf(glyph)]} />;
});
