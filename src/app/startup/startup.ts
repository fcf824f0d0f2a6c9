/**
 * Start-up, strictly in order: orientation policy, the preferences store read
 * whole into memory, then the provider container with its one override. The
 * root layout renders `AppRoot` inside that container. The avatar catalogue's
 * handle is taken once the first screen is up (the web build fetches its code
 * then): no first page draws an avatar, and every use asks for the same
 * process-wide handle.
 */
import { AppState, Dimensions } from 'react-native';

import { asyncStorageBackend } from '@/core/preferences/async-storage-backend';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore, type PreferencesBackend } from '@/core/preferences/preferences-store';
import { orientationPlatform, type OrientationPlatform, type PreferredOrientation } from '@/core/platform/orientation';
import { createAppStore, overrideWith, type Store } from '@/core/providers/provider';
import { routerPolicyProvider } from '@/core/router/app-router';

import { appRouterPolicy } from '../router/app-redirect';
import { routeChunks } from '../router/route-chunks';

import { runAfterFirstScreen } from './after-first-screen';
import { startupDeferredModules } from './deferred-modules';
import { setFirstScreenChunkLoads } from './first-screen';
import { addPostFrameCallback } from './post-frame';

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

/** What start-up reads of the display. */
export interface DisplayInfo {
  /** The first display's physical size and pixel ratio, or nothing when none is known. */
  firstView(): { physicalWidth: number; physicalHeight: number; devicePixelRatio: number } | null;
}

export const platformDisplay: DisplayInfo = {
  firstView() {
    const { width, height, scale } = Dimensions.get('window');
    return { physicalWidth: width * scale, physicalHeight: height * scale, devicePixelRatio: scale };
  },
};

/** The logical size of the first display, or nothing (never throws). */
export function firstViewLogicalSize(display: DisplayInfo = platformDisplay): LogicalSize | null {
  try {
    const view = display.firstView();
    if (!view) return null;
    const { physicalWidth, physicalHeight, devicePixelRatio } = view;
    if (!(physicalWidth > 0 && physicalHeight > 0) || !(devicePixelRatio > 0)) return null;
    return { width: physicalWidth / devicePixelRatio, height: physicalHeight / devicePixelRatio };
  } catch {
    return null;
  }
}

/** A screen is wide (tablet forms, free rotation) when its shortest side is 600 or more. */
export const wideShortestSide = 600;

export function preferredOrientationsFor(size: LogicalSize | null): PreferredOrientation[] {
  if (!size) return ['portraitUp'];
  const shortest = Math.min(Math.abs(size.width), Math.abs(size.height));
  return shortest < wideShortestSide ? ['portraitUp'] : [];
}

export async function applyOrientationPolicy(
  display: DisplayInfo = platformDisplay,
  platform: OrientationPlatform = orientationPlatform,
): Promise<void> {
  await platform.setPreferredOrientations(preferredOrientationsFor(firstViewLogicalSize(display)));
}

let bindingObserverRegistered = false;
let appStateSubscription: { remove(): void } | null = null;

/** Registers the one app-wide lifecycle observer of the process. */
export function registerAppBindingObserver(): void {
  if (bindingObserverRegistered) return;
  bindingObserverRegistered = true;
  // The app-wide observer only keeps the platform's lifecycle stream alive; views
  // that react to lifecycle changes register their own listeners.
  appStateSubscription = AppState.addEventListener('change', () => {});
}

export function isAppBindingObserverRegistered(): boolean {
  return bindingObserverRegistered;
}

export async function initStartup(
  display: DisplayInfo = platformDisplay,
  platform: OrientationPlatform = orientationPlatform,
): Promise<void> {
  registerAppBindingObserver();
  await applyOrientationPolicy(display, platform).catch(() => undefined);
  if (!firstViewLogicalSize(display)) {
    addPostFrameCallback(() => {
      void applyOrientationPolicy(display, platform).catch(() => undefined);
    });
  }
}

export interface StartupDeps {
  display?: DisplayInfo;
  orientation?: OrientationPlatform;
  preferences?: PreferencesBackend;
}

/** The route file of the first location (`initialLocation`), whose code the web build fetches at once. */
export const initialRouteKey = './login.tsx';

/** The start-up sequence; resolves with the provider container for the root view. */
export async function main(deps: StartupDeps = {}): Promise<Store> {
  // The web build loads pages as chunks: count and guard those loads from the start, and fetch the
  // welcome page's code alongside the rest of start-up instead of after the start location is drawn.
  const chunks = routeChunks.installRouteChunkLoading();
  setFirstScreenChunkLoads(() => chunks);
  routeChunks.preloadRoute(initialRouteKey);
  await initStartup(deps.display, deps.orientation);
  runAfterFirstScreen(async () => {
    const { loadAvatarCatalog } = await startupDeferredModules.avatarCatalog();
    loadAvatarCatalog();
  });
  const prefs = await PreferencesStore.load(deps.preferences ?? asyncStorageBackend);
  return createAppStore([
    overrideWith(sharedPreferencesProvider, prefs),
    overrideWith(routerPolicyProvider, appRouterPolicy),
  ]);
}

/** Test hook: forget the process-wide observer registration. */
export function resetStartupForTests(): void {
  bindingObserverRegistered = false;
  appStateSubscription?.remove();
  appStateSubscription = null;
}
