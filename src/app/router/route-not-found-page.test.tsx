import { fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/providers/provider';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { renderWithProviders } from '@/test/render';

import { RouteNotFoundPage } from './route-not-found-page';

function fakeRouter(canGoBack: boolean) {
  return { canGoBack: jest.fn(() => canGoBack), back: jest.fn(), go: jest.fn() };
}

async function render(canGoBack: boolean, locale: 'en' | 'zh') {
  const router = fakeRouter(canGoBack);
  await renderWithProviders(<RouteNotFoundPage />, {
    locale,
    overrides: [overrideWith(routerProvider, router as unknown as AppRouter)],
  });
  return router;
}

it.each([
  { locale: 'en' as const, message: 'Page not found', home: 'Back home', back: 'Back' },
  { locale: 'zh' as const, message: '页面不存在', home: '回首页', back: '返回' },
])('an unknown location offers the way back and the way home ($locale)', async ({ locale, message, home, back }) => {
  const router = await render(true, locale);
  expect(screen.getByText(message)).toBeTruthy();
  await screen.findByRole('button', { name: back });
  await fireEvent.press(screen.getByRole('button', { name: back }));
  expect(router.back).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: home }));
  expect(router.go).toHaveBeenCalledWith('/');
});

it('without a page before it there is no back arrow, only the way home', async () => {
  await render(false, 'en');
  expect(screen.queryByTestId('app-top-bar-back')).toBeNull();
  expect(screen.getByTestId('page-not-found-home')).toBeTruthy();
});
