/**
 * The duration text of the result page's session time and of the study
 * screens' pause overlay: whole seconds below a minute, minutes and seconds
 * below an hour, then hours and minutes (the seconds dropped). Negative
 * time counts as 0.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';

export function formatStudyDuration(l10n: AppLocalizations, ms: number): string {
  const s = Math.floor(Math.max(Number.isFinite(ms) ? ms : 0, 0) / 1000);
  const zh = l10n.isZh;
  if (s < 60) return zh ? `${s}秒` : `${s}s`;
  if (s < 3600) {
    const m = Math.floor(s / 60);
    const sec = s - 60 * m;
    if (sec === 0) return zh ? `${m}分` : `${m} min`;
    return zh ? `${m}分 ${sec}秒` : `${m} min ${sec}s`;
  }
  const h = Math.floor(s / 3600);
  const min = Math.floor((s - 3600 * h) / 60);
  if (min === 0) return zh ? `${h}时` : `${h}h`;
  return zh ? `${h}时 ${min}分` : `${h}h ${min}m`;
}

/** The same text without spaces, for the narrow tiles of a phone. */
export function formatStudyDurationCompact(l10n: AppLocalizations, ms: number): string {
  return formatStudyDuration(l10n, ms).replace(/\s+/g, '');
}
