/**
 * A book's lap call to action as the wordbook pages show it: its label, its
 * look, the favourites' lap figures, and the outcome of running it.
 */
import type { AnyFailure } from '@/core/api/result';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import type { LapCta } from '@/data/study-records/study-laps';

export type { LapCta, StudySelectL3LapCtaKind } from '@/data/study-records/study-laps';
export { decideLapCta } from '@/data/study-records/study-laps';

/** The text form of a kind, as the diagnostics write it. */
export function lapCtaKindName(cta: LapCta): string {
  return `StudySelectL3LapCtaKind.${cta.kind}`;
}

/** Going on with the first lap: the plain "Continue", drawn as a primary button. */
export function isPlainContinue(cta: LapCta): boolean {
  return cta.kind === 'continueCurrent' && cta.lap < 2;
}

/** "Continue", "Continue lap 2", "Start lap 3" (Chinese "继续学习", "继续第 2 轮", "开始第 3 轮"). */
export function lapCtaLabel(cta: LapCta, l10n: AppLocalizations): string {
  if (cta.kind === 'continueCurrent') {
    if (cta.lap < 2) return l10n.pick('Continue', '继续学习');
    return l10n.pick(`Continue lap ${cta.lap}`, `继续第 ${cta.lap} 轮`);
  }
  return l10n.pick(`Start lap ${cta.lap}`, `开始第 ${cta.lap} 轮`);
}

/** The favourites book's figures: its words, how many are learned, and its lap action. */
export interface FavoritesLapCtaState {
  readonly totalWords: number;
  readonly learnedCount: number;
  readonly lapCta: LapCta | null;
}

/** How running a lap action ended: with a failure, cancelled at the goal sheet, or done. */
export type LapCtaOutcome =
  | { readonly kind: 'failure'; readonly failure: AnyFailure }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'done' };
