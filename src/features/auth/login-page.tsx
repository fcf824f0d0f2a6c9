/**
 * STAND-IN: the welcome and login page arrives with the sign-in pages. It
 * already does what the start of a run needs: it waits for the session
 * restore and, for a signed-in learner, marks the intro as played, upon
 * which the router's redirect moves on to "/". A guest may continue.
 */
import { useEffect } from 'react';

import { PlaceholderPage } from '@/app/router/placeholder-page';
import { routerProvider } from '@/app/router/app-router';
import { useL10n } from '@/app/l10n/app-localizations';
import { AppButton } from '@/core/ui/app-button';
import { useAppStore, useNotifier, useProvider } from '@/core/providers/hooks';

import { authIntroPlayedProvider } from './auth-flags';
import { isSignedIn } from './auth-session';
import { firstAuthSessionResult } from './auth-session-controller';

export function LoginPage() {
  const l10n = useL10n();
  const store = useAppStore();
  const router = useProvider(routerProvider);
  const introPlayed = useNotifier(authIntroPlayedProvider);

  useEffect(() => {
    let mounted = true;
    void firstAuthSessionResult(store).then((session) => {
      if (mounted && isSignedIn(session)) introPlayed.setTrue();
    });
    return () => {
      mounted = false;
    };
  }, [store, introPlayed]);

  const continueAsGuest = () => {
    introPlayed.setTrue();
    router.go('/');
  };

  return (
    <PlaceholderPage testID="login-page" en="Welcome to Tolvo English" zh="欢迎来到托沃英语">
      <AppButton testID="login-guest" label={l10n.pick('Continue as guest', '以游客身份继续')} onPressed={continueAsGuest} />
    </PlaceholderPage>
  );
}
