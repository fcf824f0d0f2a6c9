/*
 * Renders the page for an unknown location in English and Chinese and checks that the translated
 * message appears as a heading, with no button and no back arrow.
 */
import { screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/providers/provider';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { renderWithProviders } from '@/test/render';

import { RouteNotFoundPage } from './route-not-found-page';

it.each([
  { locale: 'en' as const, message: 'Page not found' },
  { locale: 'zh' as const, message: '页面不存在' },
])('an unknown location shows only its message, with no bar and no button ($locale)', async ({ locale, message }) => {
  // A router with a page behind it: the page still draws no back arrow of its own.
  const router = { canGoBack: jest.fn(() => true), back: jest.fn(), go: jest.fn() };
  await renderWithProviders(<RouteNotFoundPage />, {
    locale,
    overrides: [overrideWith(routerProvider, router as unknown as AppRouter)],
  });
  expect(screen.getByRole('heading', { name: message })).toBeTruthy();
  // The `queryBy` forms return an empty list or null when nothing matches, where `getBy` would
  // throw before absence could be asserted.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryByTestId('app-top-bar-back')).toBeNull();
});
