/**
 * The app's fonts on the phone: the faces the font packages bundle (and the
 * 800 Fredoka face made from them), registered by name and all loaded before
 * the first render, since they come from the app's own files.
 */
import { ABeeZee_400Regular } from '@expo-google-fonts/abeezee';
import { Andika_400Regular, Andika_700Bold } from '@expo-google-fonts/andika';
import { Caveat_400Regular, Caveat_500Medium, Caveat_600SemiBold, Caveat_700Bold } from '@expo-google-fonts/caveat';
import {
  Fredoka_400Regular,
  Fredoka_500Medium,
  Fredoka_600SemiBold,
  Fredoka_700Bold,
} from '@expo-google-fonts/fredoka';
import { GochiHand_400Regular } from '@expo-google-fonts/gochi-hand';
import { Handlee_400Regular } from '@expo-google-fonts/handlee';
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
import {
  Quicksand_400Regular,
  Quicksand_500Medium,
  Quicksand_600SemiBold,
  Quicksand_700Bold,
} from '@expo-google-fonts/quicksand';
import * as Font from 'expo-font';

import {
  faceName,
  registeredFace,
  shippedFaces,
  type AppFontsModule,
  type FontFaceRequest,
  type FontWeight,
} from './font-faces';

export { fontFallbacks, type FontWeight } from './font-faces';

const faceAssets: Record<string, Partial<Record<FontWeight, number>>> = {
  Nunito: {
    400: Nunito_400Regular,
    500: Nunito_500Medium,
    600: Nunito_600SemiBold,
    700: Nunito_700Bold,
    800: Nunito_800ExtraBold,
  },
  Fredoka: {
    400: Fredoka_400Regular,
    500: Fredoka_500Medium,
    600: Fredoka_600SemiBold,
    700: Fredoka_700Bold,
    800: require('../../../assets/fonts/Fredoka_800ExtraBold.ttf') as number,
  },
  'Playpen Sans': {
    400: PlaypenSans_400Regular,
    500: PlaypenSans_500Medium,
    600: PlaypenSans_600SemiBold,
    700: PlaypenSans_700Bold,
    800: PlaypenSans_800ExtraBold,
  },
  Andika: { 400: Andika_400Regular, 700: Andika_700Bold },
  Quicksand: {
    400: Quicksand_400Regular,
    500: Quicksand_500Medium,
    600: Quicksand_600SemiBold,
    700: Quicksand_700Bold,
  },
  ABeeZee: { 400: ABeeZee_400Regular },
  Caveat: { 400: Caveat_400Regular, 500: Caveat_500Medium, 600: Caveat_600SemiBold, 700: Caveat_700Bold },
  'Gochi Hand': { 400: GochiHand_400Regular },
  Handlee: { 400: Handlee_400Regular },
};

/** Every face by registered name. */
export const appFontAssets: Record<string, number> = Object.fromEntries(
  Object.entries(shippedFaces).flatMap(([family, weights]) =>
    weights.map((w) => [faceName(family, w), faceAssets[family][w] as number]),
  ),
);

/** The registered face name; the platform falls back on its own for characters the face lacks. */
export function fontFace(family: string, weight: FontWeight = 400): string {
  return registeredFace(family, weight);
}

let loading: Promise<void> | null = null;

/** Bundled files load fast, so the phone loads every face before the first screen. */
export function loadFirstScreenFonts(_faces: readonly FontFaceRequest[]): Promise<void> {
  loading ??= Font.loadAsync(appFontAssets).catch(() => undefined);
  return loading;
}

/** Nothing is left after the first screen on the phone. */
export function loadRemainingFonts(): Promise<void> {
  return loadFirstScreenFonts([]);
}

/** Every face is in before the first screen on the phone, a word font just chosen too. */
export function loadFontFamily(_family: string): Promise<void> {
  return loadFirstScreenFonts([]);
}

export const appFonts = {
  fontFace,
  loadFirstScreenFonts,
  loadRemainingFonts,
  loadFontFamily,
} satisfies AppFontsModule;
