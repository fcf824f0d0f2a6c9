/** Asks for the privacy agreement before a sign-in method starts, unless it was already given. */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';

import { authTexts } from './auth-texts';
import { PrivacyNoticeLine } from './privacy-notice-line';

export interface PrivacyConsentArgs {
  readonly overlay: OverlayContext;
  readonly l10n: AppLocalizations;
  readonly agreed: boolean;
  /** Whether the page is still shown once the dialog closes. */
  readonly isMounted: () => boolean;
  /** Records the agreement on the page. */
  readonly onAgreed: () => void;
}

/** True at once when already agreed; else true only when the learner agrees and the page is still there. */
export async function confirmPrivacyConsent(args: PrivacyConsentArgs): Promise<boolean> {
  if (args.agreed) return true;
  const t = args.l10n.texts(authTexts);
  const answer = await showConfirmDialog(args.overlay, {
    title: t.consentTitle,
    message: '',
    content: <PrivacyNoticeLine />,
    cancelLabel: t.cancel,
    confirmLabel: t.agreeAndContinue,
  });
  if (answer !== true || !args.isMounted()) return false;
  args.onAgreed();
  return true;
}
