/*
 * Renders the gate inside the overlay host, with a stubbed repository and a fixed build number,
 * and follows the server's answer through to the dialogs, the link and the toast. The link opener
 * is mocked, so the tests read which address it was handed, if one was. The gate starts its check,
 * and later the optional dialog, from zero-delay timers; under fake timers nothing appears until
 * `flush` moves the clock, which `renderGate` does after rendering and the tests do after a press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Result } from '@/core/api/result';
import { openExternalUrl } from '@/core/links/open-external-url';
import { overrideWith } from '@/core/providers/provider';
import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { renderWithProviders } from '@/test/render';

import { AppUpdateGate } from './app-update-gate';
import { appUpdateGateControllerProvider, installedBuildNumberProvider } from './app-update-gate-controller';
import { noUpdateInfo, type AppUpdateInfo } from './app-update-info';
import { appUpdateRepositoryProvider, type AppUpdateRepository } from './app-update-repository';

// Jest hoists this call above the imports, so the gate's own import of the opener gets the mock
// too.
jest.mock('@/core/links/open-external-url', () => ({ openExternalUrl: jest.fn(async () => true) }));
const openMock = openExternalUrl as jest.MockedFunction<typeof openExternalUrl>;

/**
 * The async `act` also lets the promises started by a timer settle and their state updates render
 * before the next assertion.
 */
const flush = async (ms = 400) => act(async () => jest.advanceTimersByTime(ms));

async function renderGate(info: Partial<AppUpdateInfo>, locale: 'en' | 'zh' = 'en') {
  // `noUpdateInfo` fills the rest, so a test names only the fields it is about.
  const check = jest.fn(async () => Result.ok<AppUpdateInfo>({ ...noUpdateInfo, ...info }));
  const result = await renderWithProviders(
    <AppOverlayHost root>
      <AppUpdateGate>
        <Text>route content</Text>
      </AppUpdateGate>
    </AppOverlayHost>,
    {
      locale,
      overrides: [
        overrideWith(appUpdateRepositoryProvider, { check } as unknown as AppUpdateRepository),
        overrideWith(installedBuildNumberProvider, { buildNumberText: () => '1' }),
      ],
    },
  );
  // Two rounds are needed: the first runs the check's timer and lets the answer arrive; only then
  // does the gate set the timer that opens the optional dialog, which the second round runs.
  await flush();
  await flush();
  return { ...result, check };
}

beforeEach(() => {
  jest.useFakeTimers();
  openMock.mockReset();
  // The reset also drops the implementation from the mock's factory. Without this line the opener
  // would give undefined, which the gate counts as not opened.
  openMock.mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('an optional update', () => {
  it('is offered once after the first frame; "Later" clears it for the run', async () => {
    const { store, check } = await renderGate({ needUpdate: true, title: 'Version 2', message: 'Faster words' });
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Version 2')).toBeTruthy();
    expect(screen.getByText('Faster words')).toBeTruthy();
    await fireEvent.press(screen.getByText('Later'));
    await flush();
    // The phase changes only after the dialog has answered: `dismissOptional` runs last, whichever
    // button was pressed.
    expect(store.get(appUpdateGateControllerProvider).phase).toBe('clear');
    expect(screen.queryByText('Version 2')).toBeNull();
    expect(screen.getByText('route content')).toBeTruthy();
    expect(openMock).not.toHaveBeenCalled();
  });

  it('"Update now" opens the https link and then clears', async () => {
    const { store } = await renderGate({ needUpdate: true, actionUrl: 'https://example.com/app.apk' });
    // No title was sent, so the empty one falls back to the default text.
    expect(screen.getByText('Update available')).toBeTruthy();
    await fireEvent.press(screen.getByText('Update now'));
    await flush();
    expect(openMock).toHaveBeenCalledWith('https://example.com/app.apk');
    expect(store.get(appUpdateGateControllerProvider).phase).toBe('clear');
  });

  it('a link that is not https is never handed on: the toast tells the learner', async () => {
    await renderGate({ needUpdate: true, actionUrl: 'http://example.com/app.apk' }, 'zh');
    await fireEvent.press(screen.getByText('立即更新'));
    await flush();
    // `openUpdateLink` returns false before it reaches the opener, and the gate treats that like a
    // failed open, hence the same toast.
    expect(openMock).not.toHaveBeenCalled();
    expect(screen.getByText('无法打开更新链接，请稍后重试。')).toBeTruthy();
  });
});

describe('a forced update', () => {
  it('covers the route with a dialog that only offers "Update now"; a failed open leaves it with a toast', async () => {
    openMock.mockResolvedValue(false);
    await renderGate({
      needUpdate: true,
      forceUpdate: true,
      actionUrl: 'https://example.com/app.apk',
      apkSizeBytes: 1536,
    });
    expect(screen.getByTestId('force-update-barrier')).toBeTruthy();
    // 1536 bytes are 1.5 KB, and the half rounds up to 2. The message is empty, so the default
    // text stands above the size.
    expect(screen.getByText('Please update to continue using the app.\nAbout 2 KB')).toBeTruthy();
    expect(screen.queryByTestId('app-confirm-dialog-cancel')).toBeNull();
    await fireEvent.press(screen.getByText('Update now'));
    await flush();
    expect(openMock).toHaveBeenCalledWith('https://example.com/app.apk');
    expect(screen.getByText("Couldn't open the update link. Try again.")).toBeTruthy();
    // The barrier follows the `force` phase, which pressing the button does not change, so the
    // learner can try again.
    expect(screen.getByTestId('force-update-barrier')).toBeTruthy();
  });
});

it('no update and force without need show nothing', async () => {
  // The controller looks at `needUpdate` first; without it the phase is `clear`, whatever
  // `forceUpdate` says.
  await renderGate({ forceUpdate: true });
  expect(screen.queryByTestId('force-update-barrier')).toBeNull();
  expect(screen.queryByTestId('app-confirm-dialog')).toBeNull();
});
