/**
 * Small rules every stage flow shares: a continuation that arrives while the
 * session is paused leaves its pending action (the first one stored wins),
 * and a footer or bottom action that a flow shows while paused waits in the
 * paused fields, so the pause overlay keeps the bar hidden and resume shows
 * it. A play that was cut by the pause still ends its step that way.
 */
import type { BottomAction, PausePendingAction, StudyFooterContinueReason } from './study-session-modes';
import type { StudySessionPageState } from './study-session-page-state';
import { showContinueFooter } from './study-word-cycle';
import { nextPraiseText } from './study-word-results';

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(ms, 0)));

/** Stores what resume owes, unless another continuation is already owed. */
export function owePendingAction(s: StudySessionPageState, action: PausePendingAction): void {
  if (s.pendingAction === 'none') s.pendingAction = action;
}

/** The continue footer, or, while paused, the footer that resume restores. */
export function showStageFooter(s: StudySessionPageState, reason: StudyFooterContinueReason): void {
  if (!s.mounted) return;
  if (!s.paused) {
    showContinueFooter(s, reason);
    return;
  }
  s.pausedBottomAction = 'continueAction';
  s.pausedFooterReason = reason;
  s.praiseText = reason === 'checkOk' ? nextPraiseText(s, s.l10n) : null;
}

/** Sets the bottom action (and clears the footer reason), or, while paused, the one resume restores. */
export function setStageBottomAction(s: StudySessionPageState, action: BottomAction, change?: () => void): void {
  if (!s.mounted) return;
  s.update(() => {
    change?.();
    if (s.paused) {
      s.pausedBottomAction = action;
      s.pausedFooterReason = null;
    } else {
      s.bottomAction = action;
      s.footerReason = null;
    }
  });
}
