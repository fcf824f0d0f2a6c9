/**
 * The app's own native browser channel "tolvo_english/browser" (method
 * "openUrl", replying true when the native side opened the address). The
 * native side belongs to the app's platform shell; where the shell has no
 * such module (the web build, or a shell without it) there is no channel and
 * the opener goes straight to the URL launcher.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

export const browserChannelName = 'tolvo_english/browser';
/** The native module's name for the channel. */
export const browserNativeModuleName = 'TolvoEnglishBrowser';

export interface BrowserChannel {
  /** The native reply; anything but true means "not opened". May throw. */
  openUrl(url: string): Promise<unknown>;
}

interface NativeBrowserModule {
  openUrl?: (url: string) => unknown;
}

function nativeModule(): NativeBrowserModule | null {
  const fromExpo = requireOptionalNativeModule<NativeBrowserModule>(browserNativeModuleName);
  if (fromExpo) return fromExpo;
  const fromBridge = (NativeModules as Record<string, NativeBrowserModule | undefined>)[browserNativeModuleName];
  return fromBridge ?? null;
}

/** The channel, or none when the native side offers no handler. */
export function nativeBrowserChannel(): BrowserChannel | null {
  const module = nativeModule();
  const openUrl = module?.openUrl;
  if (typeof openUrl !== 'function') return null;
  return { openUrl: async (url) => openUrl.call(module, url) };
}
