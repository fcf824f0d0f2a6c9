/**
 * The app's router: the one object every navigation goes through, so code
 * outside views (notification taps, controllers) can navigate too. It wraps
 * expo-router's imperative router with what the route table needs: the
 * redirect run before and after every navigation, the refresh signal, the
 * initial location "/login", and typed extra objects.
 */
import { router as expoRouter } from 'expo-router';

import { debugLog } from '@/core/log/debug-log';
import { provider, type Ref, type Store } from '@/core/providers/provider';

import { handOverRouteExtra } from './route-extras';
import { pathOf } from './route-path';
import { appRoutes } from './route-table';

export { pathOf } from './route-path';

/**
 * Which locations the app sends elsewhere, and when to ask again. The rules
 * read the account, which lives above this layer, so the app supplies them
 * through `routerPolicyProvider`; without them nothing is redirected.
 */
export interface RouterPolicy {
  /** The location to show instead of `location`, or none. */
  redirect(store: Store, location: string): string | null;
  /** Calls `notify` whenever `redirect` may answer differently; returns the unsubscribe. */
  watch(store: Store, notify: () => void): () => void;
}

export const noRedirects: RouterPolicy = { redirect: () => null, watch: () => () => {} };

export const routerPolicyProvider = provider<RouterPolicy>('routerPolicyProvider', () => noRedirects);

/** Tells the router to run its redirect again; holds no state of its own. */
export class RouterRefreshNotifier {
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null;

  constructor(store: Store, policy: RouterPolicy) {
    this.unsubscribe = policy.watch(store, () => this.notify());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }
}

export interface NavigateOptions {
  /** An object handed to the target route (see route-extras). */
  readonly extra?: unknown;
}

/** The imperative navigation that the app router drives. */
export interface RouterNavigator {
  navigate(location: string): void;
  push(location: string): void;
  replace(location: string): void;
  back(): void;
  canGoBack(): boolean;
  /** Close every page above the first one of the current stack. */
  dismissAll(): void;
  canDismiss(): boolean;
  /** Change the shown page's parameters (path and query) without replacing the page. */
  setParams(params: RouteParams): void;
}

/** A page's parameters by name; an absent one is dropped from the location. */
export type RouteParams = Readonly<Record<string, string | undefined>>;

export const expoNavigator: RouterNavigator = {
  navigate: (location) => expoRouter.navigate(location as never),
  push: (location) => expoRouter.push(location as never),
  replace: (location) => expoRouter.replace(location as never),
  back: () => expoRouter.back(),
  canGoBack: () => expoRouter.canGoBack(),
  dismissAll: () => expoRouter.dismissAll(),
  canDismiss: () => expoRouter.canDismiss(),
  setParams: (params) => expoRouter.setParams(params as never),
};

const shellPaths = new Set(appRoutes.filter((r) => r.place === 'shell').map((r) => r.path));

export const initialLocation = '/login';
export const redirectLimit = 5;

export class AppRouter {
  readonly initialLocation = initialLocation;
  readonly redirectLimit = redirectLimit;
  private redirectsInARow = 0;
  private started = false;
  private shellMounted = false;

  constructor(
    private readonly store: Store,
    readonly refresh: RouterRefreshNotifier,
    private readonly navigator: RouterNavigator = expoNavigator,
    private readonly policy: RouterPolicy = noRedirects,
  ) {}

  /**
   * Show the location in place of the current history: pages above the shell
   * close, and the welcome pages do not stay beneath the home tab. A tab keeps
   * its own stack when the shell is already shown.
   */
  go(location: string, options: NavigateOptions = {}): void {
    const target = this.target(location, options);
    if (this.navigator.canDismiss()) this.navigator.dismissAll();
    if (this.shellMounted && shellPaths.has(pathOf(target))) this.navigator.navigate(target);
    else this.navigator.replace(target);
  }

  /** The tab shell tells the router while it is on the root stack. */
  setShellMounted(mounted: boolean): void {
    this.shellMounted = mounted;
  }

  /** Push a page above the current one. */
  push(location: string, options: NavigateOptions = {}): void {
    this.navigator.push(this.target(location, options));
  }

  /** Replace the current page. */
  replace(location: string, options: NavigateOptions = {}): void {
    this.navigator.replace(this.target(location, options));
  }

  /**
   * Show other parameters on the current page: the page stays mounted with its
   * state and sees new parameters (a word page moving to another word).
   */
  setParams(params: RouteParams): void {
    this.navigator.setParams(params);
  }

  /** Pop the current page when there is one to return to. */
  back(): void {
    if (this.navigator.canGoBack()) this.navigator.back();
  }

  canGoBack(): boolean {
    return this.navigator.canGoBack();
  }

  /** The location to go to instead of `location`, or none. */
  redirect(location: string): string | null {
    return this.policy.redirect(this.store, location);
  }

  /**
   * The first location of the run. The platform's initial route is taken
   * unless it is the root, which opens the welcome page instead.
   */
  start(platformLocation: string): void {
    if (this.started) return;
    this.started = true;
    if (pathOf(platformLocation) === '/') {
      this.settle(initialLocation, true);
    } else {
      this.locationChanged(platformLocation);
    }
  }

  /** Runs the redirect on a location that is now shown (typed, popped, or after a refresh). */
  locationChanged(location: string): void {
    this.settle(location, false);
  }

  private settle(location: string, forceReplace: boolean): void {
    const next = this.redirect(location);
    if (next === null) {
      this.redirectsInARow = 0;
      if (forceReplace) this.navigator.replace(location);
      return;
    }
    this.redirectsInARow += 1;
    if (this.redirectsInARow > redirectLimit) {
      debugLog(`router redirect limit reached location=${pathOf(location)}`);
      this.redirectsInARow = 0;
      return;
    }
    debugLog(`router redirect from=${pathOf(location)} to=${next}`);
    this.navigator.replace(next);
  }

  /** The redirect runs before the navigation, so a page that would be left at once is never shown. */
  private target(location: string, options: NavigateOptions): string {
    let current = location;
    for (let i = 0; i < redirectLimit; i++) {
      const next = this.redirect(current);
      if (next === null) break;
      current = next;
    }
    handOverRouteExtra(current, current === location ? options.extra : undefined);
    return current;
  }
}

export function buildAppRouter(ref: Ref, navigator: RouterNavigator = expoNavigator): AppRouter {
  const policy = ref.watch(routerPolicyProvider);
  const refresh = new RouterRefreshNotifier(ref.store, policy);
  ref.onDispose(() => refresh.dispose());
  return new AppRouter(ref.store, refresh, navigator, policy);
}

export const routerProvider = provider<AppRouter>('routerProvider', (ref) => buildAppRouter(ref), 'autoDispose');
