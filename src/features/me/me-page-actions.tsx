/**
 * What the Me page does apart from its own state: the pull-to-refresh, the
 * contact sheet and the nickname submit.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { describeFailure } from '@/core/api/failure-texts';
import { invalidate, readNotifier, type Store } from '@/core/providers/provider';
import { AppBottomSheetPanel, showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { meActiveMsTotalProvider, meGrowthWalletProvider } from '@/data/leaderboard/rewards-wallet';
import { messagesUnreadCountProvider } from '@/data/messages/messages-unread-count';

import { ContactUsPage } from './contact-us-page';
import { meContentMaxWidth } from './me-page-body';

const settle = (p: Promise<unknown>): Promise<void> =>
  p.then(
    () => undefined,
    () => undefined,
  );

/**
 * The home summary, and for a signed-in learner the profile and the unread
 * count, at the same time; then the wallet and the study time once they have
 * their new values. Failures are not shown; the refresh still ends.
 */
export async function refreshMePage(store: Store, signedIn: boolean): Promise<void> {
  const tasks: Promise<unknown>[] = [readNotifier(store, homeStudyControllerProvider).refresh()];
  if (signedIn) {
    tasks.push(readNotifier(store, authSessionControllerProvider).refreshProfile());
    invalidate(store, messagesUnreadCountProvider);
    tasks.push(store.get(messagesUnreadCountProvider.future));
  }
  await Promise.all(tasks.map(settle));
  await Promise.all([
    settle(store.get(meGrowthWalletProvider.future)),
    settle(store.get(meActiveMsTotalProvider.future)),
  ]);
}

/** The contact page as a tall bottom sheet, named by its title, as wide as the Me page's column. */
export function showContactSheet(context: OverlayContext | null | undefined, title: string): Promise<unknown> {
  return showAppDialog(
    context,
    () => (
      <AppBottomSheetPanel heightFactor={0.86} testID="contact-sheet">
        <ContactUsPage />
      </AppBottomSheetPanel>
    ),
    { isScrollControlled: true, label: title, maxWidth: meContentMaxWidth },
  );
}

/**
 * The dialog's submit: an unchanged nickname (after trimming) completes at
 * once without a call; otherwise the server's answer, a failure in the
 * page's current words.
 */
export function nicknameSubmitter(
  store: Store,
  initialNickname: string,
  currentL10n: () => AppLocalizations,
): (nickname: string) => Promise<string | null> {
  return async (nickname) => {
    if (nickname === initialNickname.trim()) return null;
    const result = await readNotifier(store, authSessionControllerProvider).updateNickname(nickname);
    return result.ok ? null : describeFailure(result.failure, currentL10n());
  };
}
