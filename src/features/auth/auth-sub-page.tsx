/**
 * The shared frame of the registration and reset pages: the page frame that
 * shows a network failure, the scaffold with Back, and one e-mail form with
 * a code field. The pages keep no state of their own: their controllers hold
 * the request state and are released when the page is left.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { useL10n } from '@/core/l10n/app-localizations';
import { networkAccessHintsProvider } from '@/core/network/network-access-hints';
import { useNotifier, useProvider } from '@/core/providers/hooks';
import { AsyncContentView } from '@/core/ui/async-content-view';

import { authOpenMethodsOnceProvider } from '@/data/auth/auth-flags';
import type { FormState } from './auth-form-controllers';
import { authErrorText, networkFailureOf } from './auth-page-errors';
import { AuthPageScaffold, useAuthPageHorizontalPadding } from './auth-page-scaffold';
import { authTexts } from './auth-texts';
import { EmailAuthForm } from './email-auth-form';

/** Back: pop when there is a page beneath, else open the login page. */
export function popOrGoLogin(router: AppRouter): void {
  if (router.canGoBack()) router.back();
  else router.go('/login');
}

export interface AuthSubPageProps {
  testID: string;
  state: FormState;
  clearError: () => void;
  heading: string;
  subtitle: string;
  submitLabel: string;
  passwordLabel?: string;
  onSendCode: (email: string) => Promise<boolean>;
  onSubmit: (email: string, password: string, code: string) => Promise<boolean>;
}

export function AuthSubPage({
  testID,
  state,
  clearError,
  heading,
  subtitle,
  submitLabel,
  passwordLabel,
  onSendCode,
  onSubmit,
}: AuthSubPageProps) {
  const l10n = useL10n();
  const t = l10n.texts(authTexts);
  const router = useProvider(routerProvider);
  const hints = useProvider(networkAccessHintsProvider);
  const padding = useAuthPageHorizontalPadding();
  const leaveAuthSubPage = useLeaveAuthSubPage();

  return (
    <AsyncContentView testID={`${testID}-frame`} intent="form" failure={networkFailureOf(state)} onRetry={clearError}>
      <AuthPageScaffold testID={testID} onBack={() => popOrGoLogin(router)} backOpacity={1}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { padding }]}
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>
            <EmailAuthForm
              heading={heading}
              subtitle={subtitle}
              submitLabel={submitLabel}
              passwordLabel={passwordLabel}
              footerLinkLabel={t.haveAccount}
              onFooterLink={leaveAuthSubPage}
              showCode
              onSendCode={onSendCode}
              onSubmit={onSubmit}
              busy={state.status === 'loading'}
              errorText={authErrorText(state, l10n, hints)}
              showPrivacyCheckbox={false}
              privacyAgreed={false}
            />
          </View>
        </ScrollView>
      </AuthPageScaffold>
    </AsyncContentView>
  );
}

/** Back to the login page, asking it to show its e-mail form (the footer link, and a successful reset). */
export function useLeaveAuthSubPage(): () => void {
  const router = useProvider(routerProvider);
  const openMethodsOnce = useNotifier(authOpenMethodsOnceProvider);
  return () => {
    openMethodsOnce.setTrue();
    popOrGoLogin(router);
  };
}

/** Whether the page is still shown after an await. */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: 400 },
});
