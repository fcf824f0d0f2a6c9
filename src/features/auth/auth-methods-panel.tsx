/** The sign-in methods: e-mail, Sign in with Apple where offered, and the agreement checkbox. */
import { View } from 'react-native';

import { useTexts } from '@/core/l10n/app-localizations';
import { AppButton } from '@/core/ui/app-button';

import { AuthErrorBox } from './auth-text-field';
import { authTexts } from './auth-texts';
import { PrivacyAgreementCheckbox } from './privacy-agreement-checkbox';
import { SignInWithAppleButton } from './sign-in-with-apple-button';

/**
 * The panel holds no state: the agreement, the busy flag and the error text come in as props, and
 * presses go out through the callbacks. While `busy` is true the handlers are withheld, so neither
 * sign-in method can start twice and the agreement cannot change during a request. The e-mail and
 * Apple handlers do not depend on `privacyAgreed` here; a caller that requires consent checks it
 * in its callbacks.
 */
export interface AuthMethodsPanelProps {
  showAppleSignIn: boolean;
  privacyAgreed: boolean;
  busy: boolean;
  onPrivacyChanged: (value: boolean) => void;
  onEmailSignIn: () => void;
  onAppleSignIn: () => void;
  errorText?: string | null;
}

export function AuthMethodsPanel({
  showAppleSignIn,
  privacyAgreed,
  busy,
  onPrivacyChanged,
  onEmailSignIn,
  onAppleSignIn,
  errorText,
}: AuthMethodsPanelProps) {
  const t = useTexts(authTexts);
  // Null, undefined and blank text all become the empty string, so "  " shows neither the error
  // box nor the gap above it.
  const error = errorText?.trim() ?? '';
  return (
    <View testID="auth-methods-panel">
      <AppButton
        testID="auth-email-sign-in"
        label={t.emailSignIn}
        variant="primary"
        size="regular"
        onPressed={busy ? undefined : onEmailSignIn}
      />
      {showAppleSignIn ? (
        <>
          <View style={{ height: 16 }} />
          <SignInWithAppleButton enabled={!busy} busy={busy} onPressed={busy ? undefined : onAppleSignIn} />
        </>
      ) : null}
      <View style={{ height: 16 }} />
      <PrivacyAgreementCheckbox
        testID="auth-methods-privacy"
        value={privacyAgreed}
        onChanged={busy ? undefined : onPrivacyChanged}
      />
      {error !== '' ? (
        <>
          <View style={{ height: 16 }} />
          <AuthErrorBox testID="auth-methods-error" message={error} />
        </>
      ) : null}
    </View>
  );
}
