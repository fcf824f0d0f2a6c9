/**
 * The page for a location that matches no route. A learner who typed or followed a wrong address is never
 * left on a dead end: the back arrow returns where they were (when there is such a page), and the button
 * goes home.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useProvider } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppButton } from '@/core/ui/app-button';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { PageNotFoundView } from '@/core/ui/page-not-found-view';
import { useSystemInsets } from '@/core/ui/safe-area';

export function RouteNotFoundPage() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const router = useProvider(routerProvider);
  // Whether there was a page before this one, asked once the page is drawn: the router cannot answer while the
  // first screen of a run is still rendering (an address typed into the browser opens this page first).
  const [canGoBack, setCanGoBack] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      try {
        setCanGoBack(router.canGoBack());
      } catch {
        // Not ready yet: a first page of the run has nothing to go back to anyway.
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [router]);
  const message = l10n.pick('Page not found', '页面不存在');
  return (
    <View
      testID="route-not-found-page"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackground, paddingTop: insets.top }}
    >
      {canGoBack ? <AppTopBar title="" onBack={() => router.back()} /> : null}
      <PageNotFoundView message={message}>
        <AppButton
          testID="page-not-found-home"
          label={l10n.pick('Back home', '回首页')}
          variant="primary"
          size="regular"
          onPressed={() => router.go('/')}
        />
      </PageNotFoundView>
    </View>
  );
}
