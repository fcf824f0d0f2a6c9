/**
 * STAND-IN: the result page's duration text arrives with the result metrics;
 * the study screens' pause overlay already shows it.
 *
 * Whole seconds below a minute, minutes and seconds below an hour, then
 * hours and minutes (seconds dropped); negative time counts as 0.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';

export function formatStudyDuration(l10n: AppLocalizations, ms: number): string {
  const s = Math.floor(Math.max(ms, 0) / 1000);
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
