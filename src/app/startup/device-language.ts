/**
 * The device's preferred language tag, for the root view's locale resolution,
 * re-read when the device language changes.
 */
import { useLocales } from 'expo-localization';

export type UseDeviceLanguageTag = () => string | undefined;

export const useDeviceLanguageTag: UseDeviceLanguageTag = () => useLocales()[0]?.languageTag;
