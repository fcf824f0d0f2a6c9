/** What a URL launcher offers on every platform (see url-launcher.ts and url-launcher.web.ts). */
export type LaunchMode = 'externalApplication' | 'inAppBrowserView' | 'platformDefault';

/** The order in which the opener tries the modes. */
export const launchModes: readonly LaunchMode[] = ['externalApplication', 'inAppBrowserView', 'platformDefault'];

export interface UrlLauncher {
  /** True when the address was opened in that mode; may throw, which counts as false. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}
