/**
 * The text and control colours of the design system stay readable on the
 * surfaces they are drawn on: 4.5:1 for text, 3:1 for the edges that show
 * where a control is.
 */
import { optionFill, optionLabel, optionSelectedFill, optionSelectedLabel } from '@/core/ui/app-option-chip';
import { switchKnob, switchOffTrack } from '@/core/ui/app-switch';
import { dangerFace } from '@/core/ui/overlay/app-confirm-dialog';

import { AppColors } from './app-theme';
import { contrastRatio } from './contrast';

/**
 * Muted, red, green and blue text are each held to all three, so changing the chip's fill also
 * changes what those text colours must pass.
 */
const surfaces = [AppColors.white, AppColors.pageBackground, optionFill];

// Black has luminance 0 and white 1, so the ratio is 1.05 / 0.05, compared loosely because it is
// floating point. Equal colours divide a number by itself, which gives exactly 1.
it('measures black on white as 21 and a colour on itself as 1', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21);
  expect(contrastRatio('#9AA3B2', '#9AA3B2')).toBe(1);
});

// The last entry of a row is its minimum ratio. `contrastRatio` sorts the two luminances, so text
// and background may be passed in either order.
it.each([
  ['muted text', AppColors.mutedGrey, surfaces, 4.5],
  ['red text', AppColors.errorText, surfaces, 4.5],
  ['green text', AppColors.deepGreen, [...surfaces, optionSelectedFill], 4.5],
  ['blue text', AppColors.deepBlue, [...surfaces, '#DDF4FF'], 4.5],
  ['a label on the deep green', '#FFFFFF', [AppColors.deepGreen], 4.5],
  ['a chip label', optionLabel, [optionFill], 4.5],
  ['a chosen chip label', optionSelectedLabel, [optionSelectedFill], 4.5],
  ['a danger button label', '#FFFFFF', [dangerFace], 4.5],
  ['a control’s edge', AppColors.controlLine, [AppColors.white], 3],
  ['a switch’s knob on its empty track', switchKnob, [switchOffTrack], 3],
])('%s reads on its surfaces', (_what, colour, backgrounds, least) => {
  for (const background of backgrounds) expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(least);
});
