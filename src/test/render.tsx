/**
 * View-test helpers: a fresh provider container per test and the app's
 * localization and theme in context, as the root view installs them.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppLocalizationsContext, lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { AppLocale } from '@/core/l10n/locale';
import { AppTheme, AppThemeContext } from '@/core/theme/app-theme';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { createAppStore, overrideWith, type Override, type Store } from '@/core/providers/provider';
import { ProviderScope } from '@/core/providers/provider-scope';
import { routerPolicyProvider } from '@/core/router/app-router';
import { appRouterPolicy } from '@/app/router/app-redirect';

export interface TestStoreOptions {
  overrides?: readonly Override[];
  /** Initial preferences (ignored when `overrides` already replaces the store). */
  prefs?: Record<string, number | boolean | string | string[]>;
}

/** A provider container with an in-memory preferences store and the given overrides. */
export function createTestStore(options: TestStoreOptions = {}): Store {
  const overrides = options.overrides ?? [];
  const hasPrefs = overrides.some(([p]) => p === (sharedPreferencesProvider as unknown));
  // The app's redirect rules, as start-up installs them; a test's own overrides come later and win.
  const base: Override[] = [overrideWith(routerPolicyProvider, appRouterPolicy)];
  if (!hasPrefs) base.push(overrideWith(sharedPreferencesProvider, PreferencesStore.inMemory(options.prefs)));
  return createAppStore([...base, ...overrides]);
}

export function TestAppContext({ locale = 'en', children }: { locale?: AppLocale; children: ReactNode }) {
  return (
    <AppThemeContext.Provider value={AppTheme.light()}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
        {children}
      </AppLocalizationsContext.Provider>
    </AppThemeContext.Provider>
  );
}

export interface RenderWithProvidersOptions extends TestStoreOptions, Omit<RenderOptions, 'wrapper'> {
  locale?: AppLocale;
  store?: Store;
}

/** Render a view inside a fresh container, the theme and the localization (English unless given). */
export async function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { locale, store: given, overrides, prefs, ...rest } = options;
  const store = given ?? createTestStore({ overrides, prefs });
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope store={store}>
      <TestAppContext locale={locale}>{children}</TestAppContext>
    </ProviderScope>
  );
  const result = await render(ui, { wrapper: Wrapper, ...rest });
  return { ...result, store };
}
