/**
 * Runs `main` once per process and renders the root view inside the provider
 * container when it is ready. Until then nothing is drawn (the splash stays).
 * The web build starts it as soon as this code has loaded, before the router
 * draws the root layout: the first page's code and faces are then fetched
 * while the root layout mounts, instead of after it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { ProviderScope } from '@/core/providers/provider-scope';
import type { Store } from '@/core/providers/provider';
import { RouteChunkFailureHost } from '@/app/router/route-chunk-failure-host';
import { routeChunks } from '@/app/router/route-chunks';
import { rootNavigatorKey } from '@/app/router/root-navigator';
import { routerProvider } from '@/core/router/app-router';
import { resolveLocale, supportedLocales } from '@/core/l10n/locale';
import { currentDisplayFontFamily } from '@/core/theme/display-font';
import { appFonts } from '@/core/theme/fonts';

import { AppRoot } from '../app-root';
import { runAfterFirstScreen } from './after-first-screen';
import { readDeviceLanguageTag } from './device-language';
import { firstScreenFontFaces, firstScreenFontLoad } from './first-screen-fonts';
import { firstFrameRendered } from './post-frame';
import { main } from './startup';

let started: Promise<Store> | null = null;
/** The container once `main` has resolved: a root layout drawn after that draws the app at once. */
let startedStore: Store | null = null;

function startOnce(): Promise<Store> {
  if (!started) {
    // The first screen's faces start loading alongside start-up instead of after it; the root view then waits
    // for the same loads (a stored word font or language other than the device's adds its own).
    const isZh = resolveLocale(readDeviceLanguageTag(), supportedLocales) === 'zh';
    firstScreenFontLoad(firstScreenFontFaces(isZh, currentDisplayFontFamily()), appFonts.loadFirstScreenFonts);
    started = main().then((store) => {
      startedStore = store;
      return store;
    });
    // What later pages need, fetched once the first screen is up: the other faces, and (web) every page's
    // code, so that pages open offline once the app has loaded.
    runAfterFirstScreen(async () => {
      await Promise.all([appFonts.loadRemainingFonts(), routeChunks.prefetchRouteChunks()]);
    });
  }
  return started;
}

if (Platform.OS === 'web') void startOnce();

function FirstFrame({ store }: { store: Store }) {
  useEffect(() => {
    // Code without a view of its own (a notification tap) navigates through the app router and its redirect.
    rootNavigatorKey.current = { go: (location) => store.get(routerProvider).go(location) };
    const handle = requestAnimationFrame(() => firstFrameRendered());
    return () => {
      cancelAnimationFrame(handle);
      rootNavigatorKey.current = null;
    };
  }, [store]);
  return null;
}

export function AppBootstrap({ children }: { children: ReactNode }) {
  const [store, setStore] = useState<Store | null>(() => startedStore);
  useEffect(() => {
    if (store) return;
    let alive = true;
    void startOnce().then((s) => {
      if (alive) setStore(s);
    });
    return () => {
      alive = false;
    };
  }, [store]);
  if (!store) return null;
  return (
    <ProviderScope store={store}>
      <AppRoot>
        {children}
        <RouteChunkFailureHost />
        <FirstFrame store={store} />
      </AppRoot>
    </ProviderScope>
  );
}
