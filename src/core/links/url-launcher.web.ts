/**
 * The URL launcher of the web build: a new tab, a popup window, and as the
 * last resort the app's own tab. A blocked window counts as not opened.
 */
import type { LaunchMode, UrlLauncher } from './url-launch-mode';

const isWebAddress = (url: string) => /^https?:/i.test(url);

function openWindow(url: string, features?: string): boolean {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url, '_blank', features);
  if (!opened) return false;
  // The opened page gets no handle on the app's window.
  opened.opener = null;
  return true;
}

export const platformUrlLauncher = {
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    switch (mode) {
      case 'externalApplication':
        return openWindow(url);
      case 'inAppBrowserView':
        if (!isWebAddress(url)) return false;
        return openWindow(url, 'popup,width=500,height=650');
      case 'platformDefault':
        if (typeof window === 'undefined') return false;
        window.location.assign(url);
        return true;
    }
  },
} satisfies UrlLauncher;
