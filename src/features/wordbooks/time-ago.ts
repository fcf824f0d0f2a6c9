/** How long ago a time was, as the lists caption their rows. */
import type { AppLocalizations } from '@/core/l10n/app-localizations';

import { favoritesTexts } from '@/widgets/books/favorites-texts';

const minuteMs = 60_000;

/**
 * "just now" under a minute (a time in the future included), then whole
 * minutes, whole hours, and whole days from one day on ("5m ago", "3h ago",
 * "2d ago"; "5 分钟前", "3 小时前", "2 天前").
 */
export function formatTimeAgo(l10n: AppLocalizations, time: Date, now: Date = new Date()): string {
  const t = l10n.texts(favoritesTexts);
  const minutes = Math.trunc((now.getTime() - time.getTime()) / minuteMs);
  if (minutes < 1) return t.justNow;
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return t.minutesAgo(minutes);
  const days = Math.trunc(hours / 24);
  return days > 0 ? t.daysAgo(days) : t.hoursAgo(hours);
}

/** The same, or nothing for a time that is missing or was not a valid date-time. */
export function formatTimeAgoOrNull(
  l10n: AppLocalizations,
  time: Date | null | undefined,
  now: Date = new Date(),
): string | null {
  if (!time || Number.isNaN(time.getTime())) return null;
  return formatTimeAgo(l10n, time, now);
}
