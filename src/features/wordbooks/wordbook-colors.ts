import { AppColors } from '@/core/theme/app-theme';

/**
 * The colours the wordbook views are drawn in. The ones that colour text
 * (muted, deep green, deep blue) are dark enough to read at 4.5:1 on white
 * and on their light tints; light grey only draws marks beside a text.
 */
export const wordbookColors = {
  dark: AppColors.textNavy,
  muted: AppColors.mutedGrey,
  lightGrey: '#C5CAD6',
  hairline: AppColors.divider,
  brandGreen: AppColors.brandGreen,
  deepGreen: AppColors.deepGreen,
  lightGreen: '#D7FFB8',
  blue: AppColors.secondaryBlue,
  deepBlue: AppColors.deepBlue,
  lightBlue: '#DDF4FF',
  fieldGrey: '#F1F2F6',
  errorText: AppColors.errorText,
} as const;
