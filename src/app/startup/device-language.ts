/**
 * The device's preferred language tag, for the root view's locale resolution,
 * re-read when the device language changes.
 */
import { getLocales, useLocales } from 'expo-localization';

export type UseDeviceLanguageTag = () => string | undefined;

export const useDeviceLanguageTag: UseDeviceLanguageTag = () => useLocales()[0]?.languageTag;

/** The tag once, outside a view. */
export const readDeviceLanguageTag = (): string | undefined => getLocales()[0]?.languageTag;
