/*
 * Checks the glyph table against the drawings on disk and the way an icon is drawn from it. The
 * first group walks the table itself, so a newly added glyph is covered without a new row here,
 * and pins the rotated glyphs by hand. The second renders icons and reads their flattened style.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { AppGlyph, AppIcon, glyphAssetPath, glyphRotationDegrees } from './app-icon';
import { solarGlyphs } from './icons/solar-glyphs.generated';

/**
 * Three levels up from src/core/ui, because asset paths are relative to the repository root.
 */
const repoRoot = join(__dirname, '../../..');

describe('AppGlyph', () => {
  it.each(Object.keys(AppGlyph) as AppGlyph[])('%s has its asset file and its drawing', (glyph) => {
    const path = glyphAssetPath(glyph);
    expect(path).toMatch(/^assets\/icons\/solar\/[a-z-]+\.svg$/);
    expect(existsSync(join(repoRoot, path))).toBe(true);
    // Rotated glyphs look up the asset they share, so the four carets all read the arrow-left
    // drawing.
    const asset = solarGlyphs[AppGlyph[glyph].fileName];
    // The generated module draws the same shapes as the committed file.
    expect(readFileSync(join(repoRoot, path), 'utf8')).toContain(asset.body);
    // The tint must show through alone: no colour of the asset's own.
    expect(asset.body).not.toMatch(/(fill|stroke)="(?!none|currentColor)/);
  });

  // Degrees are quarter turns times 90: caretDown has 3, giving 270. The arrow asset points left,
  // so clockwise turns lead to up, right, then down.
  it.each<{ glyph: AppGlyph; file: string; degrees: number }>([
    { glyph: 'caretLeft', file: 'arrow-left', degrees: 0 },
    { glyph: 'caretUp', file: 'arrow-left', degrees: 90 },
    { glyph: 'caretRight', file: 'arrow-left', degrees: 180 },
    { glyph: 'caretDown', file: 'arrow-left', degrees: 270 },
    { glyph: 'menuDotsVertical', file: 'menu-dots', degrees: 90 },
  ])('$glyph is "$file" turned $degrees degrees', ({ glyph, file, degrees }) => {
    expect(AppGlyph[glyph].fileName).toBe(file);
    expect(glyphRotationDegrees(glyph)).toBe(degrees);
  });
});

describe('AppIcon', () => {
  it('a dimension overrides the size', async () => {
    // The size xl alone would give an edge of 36; the dimension of 18 must win for both width and
    // height.
    await renderWithProviders(<AppIcon testID="i" glyph="x" size="xl" dimension={18} />);
    expect(StyleSheet.flatten(screen.getByTestId('i').props.style)).toMatchObject({ width: 18, height: 18 });
  });

  it('draws caretDown turned 270 degrees clockwise', async () => {
    await renderWithProviders(<AppIcon testID="i" glyph="caretDown" size="nav" />);
    expect(StyleSheet.flatten(screen.getByTestId('i').props.style)).toMatchObject({
      width: 24,
      height: 24,
      transform: [{ rotate: '270deg' }],
    });
  });
});
