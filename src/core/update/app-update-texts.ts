/** The update dialogs' texts, the message with the package size, and the size's format. */
import { defineTexts, type AppLocalizations } from '@/core/l10n/app-localizations';

import type { AppUpdateInfo } from './app-update-info';

export const appUpdateTexts = defineTexts({
  en: {
    defaultTitle: 'Update available',
    defaultMessage: 'Please update to continue using the app.',
    sizePrefix: 'About ',
    later: 'Later',
    updateNow: 'Update now',
    linkFailed: "Couldn't open the update link. Try again.",
  },
  zh: {
    defaultTitle: '发现新版本',
    defaultMessage: '请更新到最新版本以继续使用。',
    sizePrefix: '安装包约 ',
    later: '稍后',
    updateNow: '立即更新',
    linkFailed: '无法打开更新链接，请稍后重试。',
  },
});

/** "1023 B", "2 KB" (halves round up), "50.0 MB". */
export function formatPackageSize(bytes: number): string {
  // The limit is strict: 1023 stays in bytes, 1024 becomes "1 KB".
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  const kb = bytes / 1024;
  // Adding a half before `floor` rounds to the nearest whole: 1280 bytes are 1.25 KB and give 1,
  // 2560 are 2.5 KB and give 3.
  if (kb < 1024) return `${Math.floor(kb + 0.5)} KB`;
  return `${(kb / 1024).toFixed(1)} MB`;
}

export function updateTitleText(l10n: AppLocalizations, info: AppUpdateInfo): string {
  // `||` rather than `??`, because an absent title is read as an empty string, not as null.
  return info.title || l10n.texts(appUpdateTexts).defaultTitle;
}

export function updateMessageText(l10n: AppLocalizations, info: AppUpdateInfo): string {
  const texts = l10n.texts(appUpdateTexts);
  const text = info.message || texts.defaultMessage;
  // Null means the server gave no size; zero or less is not shown either.
  if (info.apkSizeBytes != null && info.apkSizeBytes > 0) {
    return `${text}\n${texts.sizePrefix}${formatPackageSize(info.apkSizeBytes)}`;
  }
  return text;
}

/** Only an https address is opened from an update dialog. */
export function isOpenableUpdateLink(url: string): boolean {
  try {
    // Trimmed just as `openUpdateLink` trims before opening, so the address tested is the address
    // opened.
    return new URL(url.trim()).protocol === 'https:';
  } catch {
    // `new URL` throws on text that is not an absolute address, the empty string included; that
    // counts as not openable.
    return false;
  }
}
