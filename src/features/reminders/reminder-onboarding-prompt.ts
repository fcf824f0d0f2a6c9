/**
 * The home page's one-time invitation to turn study reminders on. Offered
 * each time the home page starts until it has been answered once; never when
 * notifications are already allowed.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { invalidate, type Store } from '@/core/providers/provider';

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
  if (!host.isMounted()) return;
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
