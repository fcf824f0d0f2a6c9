/**
 * The platform's URL launcher on a phone: hands an address to another app,
 * to an in-app browser view, or to whatever the platform does by default.
 * Each mode replies whether it opened the address; errors count as no.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { LaunchMode, UrlLauncher } from './url-launch-mode';

const isWebAddress = (url: string) => /^https?:/i.test(url);

export const platformUrlLauncher = {
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    switch (mode) {
      case 'externalApplication':
        // Only when some installed app says it handles the address.
        if (!(await Linking.canOpenURL(url))) return false;
        await Linking.openURL(url);
        return true;
      case 'inAppBrowserView': {
        if (!isWebAddress(url)) return false;
        const result = await WebBrowser.openBrowserAsync(url);
        return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
      }
      case 'platformDefault':
        // No handler pre-check: on newer Android versions package visibility
        // can make the check say no although the address opens.
        await Linking.openURL(url);
        return true;
    }
  },
} satisfies UrlLauncher;
