/**
 * The app's pictograms: tinted line glyphs from one vector asset set
 * ("assets/icons/solar/"). A glyph may be an asset turned by quarter turns, so
 * the four carets share one arrow and the two menu-dot glyphs one asset.
 */
import { memo, useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useAppTheme } from '@/core/theme/app-theme';

import { solarGlyphs, type SolarGlyphFile } from './icons/solar-glyphs.generated';

/** Edge lengths in logical pixels, in declaration order. */
export const AppIconSize = {
  sm: 16,
  md: 24,
  lg: 28,
  xl: 36,
  nav: 24,
  toolbar: 22,
  leading: 22,
  notice: 20,
  dialog: 28,
  hero: 48,
} as const;
export type AppIconSize = keyof typeof AppIconSize;

export type AppGlyphTrack = 'chrome';

export interface AppGlyphData {
  readonly track: AppGlyphTrack;
  readonly fileName: SolarGlyphFile;
  /** Clockwise rotation in quarter turns, 0 to 3. */
  readonly quarterTurns: 0 | 1 | 2 | 3;
}

const chrome = (fileName: SolarGlyphFile, quarterTurns: 0 | 1 | 2 | 3 = 0): AppGlyphData => ({
  track: 'chrome',
  fileName,
  quarterTurns,
});

/** Every glyph of the app, in declaration order. */
export const AppGlyph = {
  house: chrome('house'),
  user: chrome('user'),
  play: chrome('play'),
  pause: chrome('pause'),
  gear: chrome('gear'),
  heart: chrome('heart'),
  history: chrome('history'),
  star: chrome('star'),
  stars: chrome('stars'),
  share: chrome('share'),
  caretLeft: chrome('arrow-left'),
  caretRight: chrome('arrow-left', 2),
  caretDown: chrome('arrow-left', 3),
  caretUp: chrome('arrow-left', 1),
  x: chrome('x'),
  lock: chrome('lock'),
  books: chrome('books'),
  trophy: chrome('trophy'),
  search: chrome('search'),
  check: chrome('check'),
  checkCircle: chrome('check-circle'),
  copy: chrome('copy'),
  microphone: chrome('microphone'),
  volumeLoud: chrome('volume-loud'),
  notebook: chrome('notebook'),
  bell: chrome('bell'),
  documentPen: chrome('document-pen'),
  textAa: chrome('text-aa'),
  logout: chrome('logout'),
  restart: chrome('restart'),
  loader: chrome('loader'),
  target: chrome('target'),
  rocket: chrome('rocket'),
  tuning: chrome('tuning'),
  menuDots: chrome('menu-dots'),
  menuDotsVertical: chrome('menu-dots', 1),
  list: chrome('list'),
  eye: chrome('eye'),
  eyeClosed: chrome('eye-closed'),
  wifiOff: chrome('wifi-off'),
} as const satisfies Record<string, AppGlyphData>;
export type AppGlyph = keyof typeof AppGlyph;

/** The asset path of a glyph. */
export function glyphAssetPath(glyph: AppGlyph): string {
  return `assets/icons/solar/${AppGlyph[glyph].fileName}.svg`;
}

/** The clockwise rotation of a glyph's drawing, in degrees. */
export function glyphRotationDegrees(glyph: AppGlyph): number {
  return AppGlyph[glyph].quarterTurns * 90;
}

export function iconEdge(size: AppIconSize, dimension?: number): number {
  return dimension ?? AppIconSize[size];
}

export interface AppIconProps {
  glyph: AppGlyph;
  size: AppIconSize;
  color?: string;
  /** Overrides the edge length of `size`. */
  dimension?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// An icon's props rarely change while the view around it redraws (a header at every word), so it is drawn
// again only when they do: its SVG tree is costly to build again on the web.
export const AppIcon = memo(function AppIcon({ glyph, size, color, dimension, style, testID }: AppIconProps) {
  const theme = useAppTheme();
  const edge = iconEdge(size, dimension);
  const tint = color ?? theme.colors.onSurfaceVariant;
  const data = AppGlyph[glyph];
  const xml = useMemo(() => {
    const asset = solarGlyphs[data.fileName];
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${asset.viewBox}">${asset.body}</svg>`;
  }, [data.fileName]);
  const degrees = glyphRotationDegrees(glyph);
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[
        { width: edge, height: edge, alignItems: 'center', justifyContent: 'center' },
        degrees !== 0 ? { transform: [{ rotate: `${degrees}deg` }] } : null,
        style,
      ]}
    >
      {/* Every colour of the asset is currentColor, so the tint alone shows through its shape. */}
      <SvgXml xml={xml} width={edge} height={edge} color={tint} />
    </View>
  );
});
