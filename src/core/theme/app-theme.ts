/**
 * The app's one visual identity: brand green, navy text, a light blue-grey
 * page, "Fredoka" headings, "Nunito" body text and the learner's word font
 * for English words. The app has no dark appearance.
 */
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { provider } from '@/core/providers/provider';

import { currentDisplayFontFamily, fontFamilyForTextIn } from './display-font';
import { fontFace, type FontWeight } from './fonts';

export const AppColors = {
  brandGreen: '#58CC02',
  /**
   * Green text (a chosen chip's label, the target word, a growth figure) and the fill under a white label:
   * the bright brand green reads at 2:1 on white, this shade at 4.5:1 and more on white and on the pale green.
   */
  deepGreen: '#3D7600',
  secondaryBlue: '#1CB0F6',
  /** Blue text: the secondary blue reads too faint on white, this shade at 4.5:1 on white and the pale blue. */
  deepBlue: '#0F6FA3',
  errorRed: '#FF4B4B',
  textNavy: '#2A355A',
  /**
   * Secondary text, unselected labels and grey icons. A darker shade of the
   * original #9AA3B2, whose 2.5:1 on white was too faint to read: this one
   * stays above 4.5:1 on white, the page, the field grey and the pastel tints.
   */
  mutedGrey: '#646D80',
  pageBackground: '#F9FBFD',
  white: '#FFFFFF',
  /** Hairlines between rows and sections: decoration only, nothing is told by them alone. */
  divider: '#E4E7EE',
  /**
   * The edge of a control that shows where it is (a field's border, a switch's
   * empty track, a sheet's drag handle): at least 3:1 against white.
   */
  controlLine: '#8A93A5',
  /** Red text (errors, danger labels): 4.5:1 on white, unlike the brand red #FF4B4B of faces and borders. */
  errorText: '#D01E1E',
} as const;

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  errorContainer: string;
  onErrorContainer: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
}

export interface AppTextStyle extends TextStyle {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  color: string;
}

export interface AppTextTheme {
  headlineLarge: AppTextStyle;
  headlineMedium: AppTextStyle;
  headlineSmall: AppTextStyle;
  titleLarge: AppTextStyle;
  titleMedium: AppTextStyle;
  titleSmall: AppTextStyle;
  bodyLarge: AppTextStyle;
  bodyMedium: AppTextStyle;
  bodySmall: AppTextStyle;
  labelLarge: AppTextStyle;
  labelMedium: AppTextStyle;
  labelSmall: AppTextStyle;
}

/** The display styles carried by the theme; a new object on every build so a font change shows. */
export interface AppDisplayTextStyles {
  readonly title: AppTextStyle;
  readonly hero: AppTextStyle;
  readonly large: AppTextStyle;
  readonly small: AppTextStyle;
  readonly phonetic: AppTextStyle;
  /** The display family these styles were built with. */
  readonly displayFamily: string;
}

export interface AppThemeData {
  readonly colors: ColorScheme;
  readonly scaffoldBackground: string;
  readonly text: AppTextTheme;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: 0;
    readonly centerTitle: false;
    readonly titleStyle: AppTextStyle;
  };
  readonly display: AppDisplayTextStyles;
}

function style(family: string, size: number, weight: FontWeight, lineHeight: number, color: string): AppTextStyle {
  return {
    fontFamily: fontFace(family, weight),
    fontSize: size,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    lineHeight: Math.round(size * lineHeight * 100) / 100,
    color,
  };
}

const navy = AppColors.textNavy;

function colorScheme(): ColorScheme {
  // Roles the brand does not fix are tones derived from the green seed.
  return {
    primary: AppColors.brandGreen,
    onPrimary: AppColors.white,
    secondary: AppColors.secondaryBlue,
    onSecondary: AppColors.white,
    error: AppColors.errorRed,
    onError: AppColors.white,
    surface: AppColors.white,
    onSurface: navy,
    onSurfaceVariant: AppColors.mutedGrey,
    primaryContainer: '#C9F2A6',
    onPrimaryContainer: '#0E2000',
    secondaryContainer: '#D4EFFF',
    onSecondaryContainer: '#001E2E',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surfaceContainer: '#EEF0E7',
    surfaceContainerHigh: '#E8EBE1',
    outline: '#75796C',
    outlineVariant: '#C5C8BA',
  };
}

function textTheme(): AppTextTheme {
  return {
    headlineLarge: style('Fredoka', 36, 800, 1.35, navy),
    headlineMedium: style('Fredoka', 28, 800, 1.35, navy),
    headlineSmall: style('Nunito', 24, 400, 1.33, navy),
    titleLarge: style('Fredoka', 22, 700, 1.35, navy),
    titleMedium: style('Fredoka', 18, 700, 1.35, navy),
    titleSmall: style('Nunito', 14, 500, 1.43, navy),
    bodyLarge: style('Nunito', 18, 500, 1.5, navy),
    bodyMedium: style('Nunito', 15, 500, 1.5, navy),
    bodySmall: style('Nunito', 13, 500, 1.5, navy),
    labelLarge: style('Nunito', 14, 500, 1.43, navy),
    labelMedium: style('Nunito', 12, 500, 1.33, navy),
    labelSmall: style('Nunito', 11, 700, 1.5, navy),
  };
}

function displayTextStyles(): AppDisplayTextStyles {
  const family = currentDisplayFontFamily();
  return {
    title: style(family, 16, 500, 1.5, navy),
    hero: style(family, 64, 700, 1.15, navy),
    large: style(family, 48, 700, 1.15, navy),
    small: style(family, 20, 700, 1.15, navy),
    phonetic: style('Andika', 13, 500, 1.35, AppColors.mutedGrey),
    displayFamily: family,
  };
}

export const AppTheme = {
  light(): AppThemeData {
    const text = textTheme();
    return {
      colors: colorScheme(),
      scaffoldBackground: AppColors.pageBackground,
      text,
      appBar: {
        background: AppColors.pageBackground,
        foreground: navy,
        elevation: 0,
        centerTitle: false,
        titleStyle: text.titleLarge,
      },
      display: displayTextStyles(),
    };
  },
};

export type ThemeMode = 'light' | 'dark' | 'system';

/** The app always shows the light theme, whatever the device's setting. */
export const themeModeProvider = provider<ThemeMode>('themeModeProvider', () => 'light', 'autoDispose');

export const AppThemeContext = createContext<AppThemeData | null>(null);

export function useAppTheme(): AppThemeData {
  const theme = useContext(AppThemeContext);
  if (!theme) throw new Error('No app theme installed above this view');
  return theme;
}

/**
 * The display font of English words (the word font). Reading it through the
 * theme makes the caller redraw when the root rebuilds the theme after a
 * word-font change; every view that draws in the word font reads it here, never
 * `currentDisplayFontFamily()`, which a drawn view would not see change. Outside
 * the theme (start-up's own views) it is the font in force.
 */
export function useAppDisplayFontFamily(): string {
  return useContext(AppThemeContext)?.display.displayFamily ?? currentDisplayFontFamily();
}

/** `fontFamilyForText` that follows a change of the word font: the word font for a Latin text, else "Fredoka". */
export function useFontFamilyForText(text: string): string {
  return fontFamilyForTextIn(text, useAppDisplayFontFamily());
}
