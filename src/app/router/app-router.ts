/**
 * The app's router: every navigation goes through this object so that code
 * outside views (notification taps, controllers) can navigate too.
 */
import { router as expoRouter } from 'expo-router';

import { provider } from '@/core/providers/provider';

export interface AppRouter {
  /** Show the location, replacing the current stack entry's place in history. */
  go(location: string): void;
  /** Push a page above the current one. */
  push(location: string): void;
  /** Replace the current page. */
  replace(location: string): void;
  /** Pop the current page when there is one to return to. */
  back(): void;
  canGoBack(): boolean;
}

export const expoAppRouter: AppRouter = {
  go: (location) => expoRouter.navigate(location as never),
  push: (location) => expoRouter.push(location as never),
  replace: (location) => expoRouter.replace(location as never),
  back: () => {
    if (expoRouter.canGoBack()) expoRouter.back();
  },
  canGoBack: () => expoRouter.canGoBack(),
};

export const routerProvider = provider<AppRouter>('routerProvider', () => expoAppRouter, 'autoDispose');
