/**
 * The app's font families and the faces loaded for them. React Native picks a
 * face by its registered name, so every (family, weight) pair is registered
 * under its own name and `fontFace` finds the nearest loaded weight.
 */
import { Andika_400Regular, Andika_700Bold } from '@expo-google-fonts/andika';
import {
  Fredoka_400Regular,
  Fredoka_500Medium,
  Fredoka_600SemiBold,
  Fredoka_700Bold,
} from '@expo-google-fonts/fredoka';
import {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
} from '@expo-google-fonts/nunito';
import {
  PlaypenSans_400Regular,
  PlaypenSans_500Medium,
  PlaypenSans_600SemiBold,
  PlaypenSans_700Bold,
  PlaypenSans_800ExtraBold,
} from '@expo-google-fonts/playpen-sans';
import { Platform } from 'react-native';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** Characters a family lacks (Chinese above all) come from these, in this order. */
export const fontFallbacks = ['PingFang SC', 'Noto Sans SC', 'sans-serif'] as const;

const faces: Record<string, Partial<Record<FontWeight, number>>> = {
  Nunito: {
    400: Nunito_400Regular,
    500: Nunito_500Medium,
    600: Nunito_600SemiBold,
    700: Nunito_700Bold,
    800: Nunito_800ExtraBold,
  },
  Fredoka: { 400: Fredoka_400Regular, 500: Fredoka_500Medium, 600: Fredoka_600SemiBold, 700: Fredoka_700Bold },
  'Playpen Sans': {
    400: PlaypenSans_400Regular,
    500: PlaypenSans_500Medium,
    600: PlaypenSans_600SemiBold,
    700: PlaypenSans_700Bold,
    800: PlaypenSans_800ExtraBold,
  },
  Andika: { 400: Andika_400Regular, 700: Andika_700Bold },
};

function faceName(family: string, weight: FontWeight): string {
  return `${family.replace(/\s+/g, '')}_${weight}`;
}

/** Every face to load at start, by registered name. */
export const appFontAssets: Record<string, number> = Object.fromEntries(
  Object.entries(faces).flatMap(([family, byWeight]) =>
    Object.entries(byWeight).map(([w, asset]) => [faceName(family, Number(w) as FontWeight), asset as number]),
  ),
);

function nearestWeight(available: FontWeight[], weight: FontWeight): FontWeight {
  return available.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best), available[0]);
}

/**
 * The `fontFamily` value for a family at a weight. Families the app did not
 * load (a word font the device provides) are passed through by name. On the
 * web the fallback list rides along; native platforms fall back on their own.
 */
export function fontFace(family: string, weight: FontWeight = 400): string {
  const byWeight = faces[family];
  const name = byWeight
    ? faceName(family, nearestWeight(Object.keys(byWeight).map(Number) as FontWeight[], weight))
    : family;
  if (Platform.OS !== 'web') return name;
  return [name, ...fontFallbacks].map((f) => (f === 'sans-serif' ? f : `"${f}"`)).join(', ');
}
