/**
 * The home page's one-time invitation to turn study reminders on. Offered
 * each time the home page starts until it has been answered once; never when
 * notifications are already allowed.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { invalidate, type Store } from '@/core/providers/provider';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

import { primaryReminderProvider } from './primary-reminder-provider';
import { reminderTexts } from './reminder-prompt-texts';
import type { ConfirmQuestion } from './reminder-rows';
import { reminderServiceProvider } from './reminder-service';

export interface ReminderPromptHost {
  /** Whether the home page is still shown. */
  isMounted(): boolean;
  /** True after confirm, false after cancel, none when dismissed. */
  confirm(question: ConfirmQuestion): Promise<boolean | undefined>;
  readonly l10n: AppLocalizations;
}

export async function showReminderOnboardingPrompt(store: Store, host: ReminderPromptHost): Promise<void> {
  const service = store.get(reminderServiceProvider);
  if (!(await service.shouldShowOnboardingPrompt())) return;
  if (!(await homeIsShown(store, host))) return;
  const texts = host.l10n.texts(reminderTexts);
  const answer = await host.confirm({
    title: texts.promptTitle,
    message: texts.promptMessage,
    cancelLabel: texts.promptCancel,
    confirmLabel: texts.promptConfirm,
    barrierDismissible: false,
  });
  // A page that went away answers nothing: the prompt comes again at the next start.
  if (!host.isMounted()) return;
  if (answer === true) {
    await service.acceptOnboardingPrompt();
    invalidate(store, primaryReminderProvider);
  } else {
    await service.dismissOnboardingPrompt();
  }
}

/**
 * The home page lies under the approval gate while a signed-in account waits
 * for approval: the invitation is offered only once the home page is really
 * shown, that is when the restored session is a guest's or an approved
 * account's. A pending account that is approved meanwhile gets it then; one
 * that signs out, or a home page that goes away, gets none in this run.
 */
export function homeIsShown(store: Store, host: Pick<ReminderPromptHost, 'isMounted'>): Promise<boolean> {
  return new Promise((resolve) => {
    let sawPending = false;
    const decide = (): boolean => {
      if (!host.isMounted()) {
        resolve(false);
        return true;
      }
      const state = store.get(authSessionControllerProvider);
      if (state.status === 'loading') return false;
      const session = state.status === 'data' ? state.value : undefined;
      if (isSignedIn(session) && !session.user.isApproved) {
        sawPending = true;
        return false;
      }
      // A pending account that signed out instead of being approved leaves for the welcome page.
      resolve(!sawPending || isSignedIn(session));
      return true;
    };
    if (decide()) return;
    const unsubscribe = store.sub(authSessionControllerProvider, () => {
      if (decide()) unsubscribe();
    });
  });
}
