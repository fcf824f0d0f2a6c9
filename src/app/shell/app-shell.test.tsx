/*
 * Renders the dock with a fixed handle to check its labels, the selected tab and the Home spinner,
 * then tests `shellHandleFromTabBar` alone against a fake navigator. The fake writes presses and
 * switches into one list, so a case shows which of the two a `goBranch` call produced, or that it
 * produced neither.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { readNotifier } from '@/core/providers/provider';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { renderWithProviders } from '@/test/render';

import { AppShell, mainShellDockKey } from './app-shell';
import { shellHandleFromTabBar, type ShellHandle } from './shell-handle';

/**
 * The index stays fixed whatever `goBranch` is asked, so a press does not change the selected tab.
 */
function handleAt(index: number, onGo = jest.fn()): ShellHandle {
  return { currentIndex: index, goBranch: onGo };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  { locale: 'en' as const, labels: ['Home', 'Climb', 'Me'] },
  { locale: 'zh' as const, labels: ['首页', '冲榜', '我的'] },
])('labels the three tabs in $locale and marks the active one', async ({ locale, labels }) => {
  await renderWithProviders(<AppShell shellHandle={handleAt(1)} />, { locale });
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByTestId('shell-tab-climb').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByTestId('shell-tab-home').props.accessibilityState).toMatchObject({ selected: false });
  expect(mainShellDockKey.current).not.toBeNull();
});

it('shows the spinner and the refreshing label on Home while a refresh runs', async () => {
  const { store } = await renderWithProviders(<AppShell shellHandle={handleAt(2)} />);
  // The dock looks the notifier up when a refresh starts, so a spy set after rendering still
  // catches the call. Starting on Me makes one press enough; on Home it would take two within 350
  // ms.
  const refresh = jest.spyOn(readNotifier(store, homeStudyControllerProvider), 'refresh');
  await fireEvent.press(screen.getByTestId('shell-tab-home'));
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('shell-tab-home-spinner')).toBeTruthy();
  expect(screen.getByLabelText('Refreshing home')).toBeTruthy();
  await act(async () => {
    // Past the 1200 ms the spinner is kept at least; `act` applies the state change that removes
    // it.
    await jest.advanceTimersByTimeAsync(1300);
  });
  expect(screen.queryByTestId('shell-tab-home-spinner')).toBeNull();
  expect(screen.getByLabelText('Home')).toBeTruthy();
});

describe('shellHandleFromTabBar', () => {
  function nav(index: number) {
    const calls: string[] = [];
    const handle = shellHandleFromTabBar({
      state: { index, routes: [{ key: 'h' }, { key: 'c' }, { key: 'm' }] },
      emitter: {
        emit: (e) => {
          calls.push(`press ${e.target}`);
          return { defaultPrevented: false };
        },
      },
      navigateToTab: (key) => calls.push(`switch ${key}`),
    });
    return { handle, calls };
  }

  // The first row asks for a reset yet gets a plain switch, since `goBranch` compares the indexes
  // before it reads `initialLocation`.
  it.each([
    { reason: 'another branch is shown where it was left', index: 0, go: 1, reset: true, calls: ['switch c'] },
    { reason: 'the active branch with a reset pops its stack', index: 1, go: 1, reset: true, calls: ['press c'] },
    { reason: 'the active branch without a reset stays', index: 0, go: 0, reset: false, calls: [] },
  ])('$reason', ({ index, go, reset, calls }) => {
    const n = nav(index);
    n.handle.goBranch(go, { initialLocation: reset });
    expect(n.calls).toEqual(calls);
  });
});
