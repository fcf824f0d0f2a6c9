/**
 * The network failure view over a page whose code could not be loaded (the
 * web build loads each page's code on its first visit). Its retry loads the
 * code again and the page appears; "Back" leaves the page, which stays ready
 * to load when it is opened again. Drawn above the routes, only while the
 * current page waits.
 */
import { usePathname } from 'expo-router';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { NetworkFailure } from '@/core/api/result';
import { useL10n } from '@/core/l10n/app-localizations';
import { useProvider } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { NetworkFailureView } from '@/core/ui/failure-view';
import { uiTexts } from '@/core/ui/ui-texts';

import { failuresAt, type RouteChunkLoader, type RouteChunkState } from './route-chunk-loader';
import { routeChunks } from './route-chunks';

const idle: RouteChunkState = { pending: 0, failures: [] };
const noSubscription = () => () => {};

export function RouteChunkFailureHost() {
  const loader = routeChunks.routeChunkLoader();
  return loader ? <RouteChunkFailureView loader={loader} /> : null;
}

export function RouteChunkFailureView({ loader }: { loader: RouteChunkLoader | null }) {
  const pathname = usePathname();
  const router = useProvider(routerProvider);
  const l10n = useL10n();
  const state = useSyncExternalStore(
    loader ? (l) => loader.subscribe(l) : noSubscription,
    () => loader?.getState() ?? idle,
  );
  useEffect(() => {
    loader?.setLocation(pathname);
  }, [loader, pathname]);
  const failure = useMemo(() => new NetworkFailure('unreachable'), []);
  if (!loader || failuresAt(state, pathname).length === 0) return null;
  const canGoBack = router.canGoBack();
  return (
    <View testID="route-chunk-failure" style={styles.layer}>
      <NetworkFailureView
        failure={failure}
        onRetry={() => void loader.retry()}
        secondaryLabel={canGoBack ? l10n.texts(uiTexts).back : undefined}
        onSecondary={canGoBack ? () => router.back() : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: '#F9FBFD', justifyContent: 'center' },
});
