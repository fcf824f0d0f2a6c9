/**
 * Opens web addresses outside the app: first through the app's own native
 * browser channel, then through the platform's URL launcher in three modes
 * (external application, in-app browser view, platform default). Nothing is
 * reported to the learner here; callers decide what a false means.
 *
 * Only absolute web addresses (https, or http) are opened: any other scheme
 * (javascript:, intent:, file:, app deep links...) is treated like an
 * address that could not be opened, since the addresses handed in can come
 * from the server.
 */
import { AppLocalizations } from '@/core/l10n/app-localizations';

import { nativeBrowserChannel, type BrowserChannel } from './native-browser-channel';
import { platformUrlLauncher } from './url-launcher';
import { launchModes, type UrlLauncher } from './url-launch-mode';

export interface LinkOpenerDeps {
  /** None when the platform shell has no native browser channel. */
  readonly channel: () => BrowserChannel | null;
  readonly launcher: UrlLauncher;
}

const platformDeps: LinkOpenerDeps = { channel: nativeBrowserChannel, launcher: platformUrlLauncher };

/** The address as an absolute http(s) URL, or none. */
export function parseWebAddress(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  return text;
}

/** The native channel, then each launcher mode in order; the first success wins. */
async function openThroughPlatform(url: string, deps: LinkOpenerDeps): Promise<boolean> {
  try {
    const channel = deps.channel();
    if (channel && (await channel.openUrl(url)) === true) return true;
  } catch {
    // A missing handler or a native error: go on with the launcher.
  }
  for (const mode of launchModes) {
    try {
      if ((await deps.launcher.launch(url, mode)) === true) return true;
    } catch {
      // Try the next mode.
    }
  }
  return false;
}

/** True when the address was handed to something that opened it. Never throws. */
export async function openExternalUrl(url: string, deps: LinkOpenerDeps = platformDeps): Promise<boolean> {
  const text = url.trim();
  if (text === '') return false;
  const address = parseWebAddress(text);
  if (address === null) return false;
  return openThroughPlatform(address, deps);
}

export const defaultPrivacyPolicyUrlEn = 'https://tolvo.example/privacy';
export const defaultPrivacyPolicyUrlZh = 'https://tolvo.example/zh/privacy';

/** The two policy pages are build settings; a blank setting falls back to the default address. */
export function privacyPolicyUrls(): { en: string; zh: string } {
  const en = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_EN?.trim();
  const zh = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL_ZH?.trim();
  return { en: en || defaultPrivacyPolicyUrlEn, zh: zh || defaultPrivacyPolicyUrlZh };
}

/** What tells the policy opener the current locale: the view's localization, or a locale tag. */
export type PrivacyPolicyContext = AppLocalizations | string;

function languageCodeOf(context: PrivacyPolicyContext): string {
  const tag = context instanceof AppLocalizations ? context.localeName : context;
  return tag.split(/[-_]/)[0].toLowerCase();
}

/** The policy page of the locale: the Chinese page for any "zh" language, else the English one. */
export function privacyPolicyUri(context: PrivacyPolicyContext): string {
  const urls = privacyPolicyUrls();
  return languageCodeOf(context).startsWith('zh') ? urls.zh : urls.en;
}

/** Opens the privacy policy of the current locale; nothing is reported when it cannot be opened. */
export async function openPrivacyPolicy(
  context: PrivacyPolicyContext,
  deps: LinkOpenerDeps = platformDeps,
): Promise<void> {
  const address = parseWebAddress(privacyPolicyUri(context));
  if (address === null) return;
  await openThroughPlatform(address, deps);
}
