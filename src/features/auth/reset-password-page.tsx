/** Password reset with an e-mail code: success returns to the login page, which opens its e-mail form. */
import { useTexts } from '@/core/l10n/app-localizations';
import { useNotifier, useProvider } from '@/core/providers/hooks';

import { forgotPasswordControllerProvider } from './auth-form-controllers';
import { AuthSubPage, useLeaveAuthSubPage, useMounted } from './auth-sub-page';
import { authTexts } from './auth-texts';

export function ResetPasswordPage() {
  const t = useTexts(authTexts);
  const state = useProvider(forgotPasswordControllerProvider);
  const controller = useNotifier(forgotPasswordControllerProvider);
  // Leaves the way the other exits to login do: it pops when a page lies beneath, otherwise opens
  // /login, and asks for the e-mail form.
  const leave = useLeaveAuthSubPage();
  const mounted = useMounted();
  return (
    <AuthSubPage
      testID="reset-password-page"
      state={state}
      clearError={() => controller.clearError()}
      heading={t.resetHeading}
      subtitle={t.resetSubtitle}
      submitLabel={t.setNewPassword}
      passwordLabel={t.newPassword}
      onSendCode={(email) => controller.sendCode(email)}
      onSubmit={async (email, password, code) => {
        // The order changes here: the form passes the code last, resetPassword takes it first. All
        // three are strings, so a mix-up would compile.
        const ok = await controller.resetPassword(code, email, password);
        // A learner who left during the request stays where they are, because leaving again could
        // pop a page they have since opened.
        if (ok && mounted.current) leave();
        return ok;
      }}
    />
  );
}
