/*
 * Checks which surface a failure gets for each load intent, then the failure and network views on
 * their own. AsyncContentView and the network views render with the network hints overridden, so
 * their texts follow a chosen link state and not the machine's. For the table of intents,
 * `surfaceShown` reduces the test ids on screen to one name, which is compared with the expected
 * one. The window size is state shared by the whole file: a wide case sets it before rendering,
 * and the `afterEach` puts the phone size back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import type { AppLocale } from '@/core/l10n/locale';
import { CacheFailure, NetworkFailure, ServerFailure, type Failure } from '@/core/api/result';
import { networkAccessHintsProvider, type NetworkAccessHints } from '@/core/network/network-access-hints';
import { overrideWith } from '@/core/providers/provider';
import { renderWithProviders } from '@/test/render';

import { AsyncContentView } from './async-content-view';
import { FailureView } from './failure-view';
import type { LoadIntent } from './load-intent';
import { NetworkErrorBanner, NetworkErrorPanel } from './network-error-views';
import { appSettingsOpener } from './open-app-settings';

/**
 * With no link, an unreachable failure reads 'No network' and asks the user to turn the network
 * on. `renderView` falls back to these hints.
 */
const offline: NetworkAccessHints = { linkKind: 'none', cellularRestriction: 'unknown' };
/**
 * The same unreachable failure with a link up reads as a connection problem, and the views offer
 * the settings as a second action.
 */
const onWifi: NetworkAccessHints = { linkKind: 'wifi', cellularRestriction: 'unknown' };

/**
 * `Dimensions.set` notifies the views already mounted, so it runs inside `act` to let their
 * re-render finish before the test goes on. Window and screen get the same size, so a reader of
 * either sees the same device.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

// `Dimensions` outlives a test's tree. Without this reset, an 800-wide case would leave the next
// form case on the tablet layout, and its bottom sheet would come out as a card.
afterEach(async () => setWindow(390, 844));

/**
 * Renders the view around one known text, 'page content', which tells the tests whether the
 * content survived the failure. A test that leaves out the hints is offline, and one that leaves
 * out `onRetry` gets a function that does nothing.
 */
function renderView(
  props: {
    intent: LoadIntent;
    failure?: Failure;
    hasContent?: boolean;
    secondaryLabel?: string;
    onSecondary?: () => void;
  },
  options: { locale?: AppLocale; hints?: NetworkAccessHints; onRetry?: () => void } = {},
) {
  return renderWithProviders(
    <AsyncContentView {...props} onRetry={options.onRetry ?? (() => {})}>
      <Text>page content</Text>
    </AsyncContentView>,
    { locale: options.locale, overrides: [overrideWith(networkAccessHintsProvider, options.hints ?? offline)] },
  );
}

/**
 * Each name pairs a failure view with whether the content is still there, so one comparison checks
 * both.
 */
type Surface =
  | 'content only'
  | 'failure view'
  | 'network failure view'
  | 'banner over content'
  | 'notice over content'
  | 'session overlay over content'
  | 'network card over content'
  | 'form sheet over content'
  | 'form card over content';

/**
 * Uses `queryByTestId` because it gives null for a missing view, where `getByTestId` would throw.
 */
const present = (id: string) => screen.queryByTestId(id) !== null;

/**
 * The first match wins, and each branch also checks the content, so a replacing view with content
 * beside it matches nothing. For a critical write with a network failure, the content and the
 * network card are both present and the first branch answers. A mix that fits no branch throws,
 * which fails the case instead of giving it a wrong name.
 */
function surfaceShown(): Surface {
  const content = screen.queryByText('page content') !== null;
  if (present('network-failure-card-overlay') && content) return 'network card over content';
  if (present('session-failure-overlay') && content) return 'session overlay over content';
  if (present('form-failure-sheet') && content) return 'form sheet over content';
  if (present('form-failure-card') && content) return 'form card over content';
  if (present('network-error-banner') && content) return 'banner over content';
  if (present('inline-retry-notice') && content) return 'notice over content';
  if (present('network-failure-view') && !content) return 'network failure view';
  if (present('failure-view') && !content) return 'failure view';
  // Content under an overlay, a banner or a notice has already returned above, so only the two ids
  // that no earlier branch pairs with content are left to rule out.
  if (content && !present('failure-view') && !present('network-error-panel')) return 'content only';
  throw new Error('unexpected mix of views');
}

describe('AsyncContentView surfaces', () => {
  // Made in the `describe` body because the table's rows are built while tests are being
  // collected, before any hook or test runs.
  const server = new ServerFailure('Server error', 500);
  const network = new NetworkFailure('unreachable');
  // A row states only what matters to it: a missing `hasContent` arrives as undefined and takes
  // the component's default of false, and a missing `wide` keeps the phone size. `intent` and
  // `why` make up the test's name.
  it.each<{
    intent: LoadIntent;
    failure?: Failure;
    hasContent?: boolean;
    wide?: boolean;
    expected: Surface;
    why: string;
  }>([
    { intent: 'bootstrap', expected: 'content only', why: 'no failure leaves the content alone' },
    {
      intent: 'bootstrap',
      failure: server,
      expected: 'failure view',
      why: 'a first load failure replaces the content',
    },
    {
      intent: 'bootstrap',
      failure: network,
      expected: 'network failure view',
      why: 'a network failure takes the network panel',
    },
    { intent: 'softRefresh', hasContent: true, expected: 'content only', why: 'no failure, no strip' },
    {
      intent: 'softRefresh',
      failure: network,
      hasContent: true,
      expected: 'banner over content',
      why: 'content stays below the banner',
    },
    {
      intent: 'softRefresh',
      failure: server,
      hasContent: true,
      expected: 'notice over content',
      why: 'other failures get the notice',
    },
    {
      intent: 'softRefresh',
      failure: server,
      hasContent: false,
      expected: 'failure view',
      why: 'nothing to keep: the whole area',
    },
    {
      intent: 'criticalWrite',
      failure: server,
      expected: 'session overlay over content',
      why: 'a critical save covers the content',
    },
    { intent: 'criticalWrite', failure: network, expected: 'network card over content', why: 'with the network card' },
    { intent: 'form', failure: server, expected: 'form sheet over content', why: 'phones get the bottom panel' },
    {
      intent: 'form',
      failure: server,
      wide: true,
      expected: 'form card over content',
      why: 'tablets get a centred card',
    },
    {
      intent: 'form',
      failure: network,
      wide: true,
      expected: 'network card over content',
      why: 'a network failure on a tablet',
    },
    { intent: 'form', expected: 'content only', why: 'a form without a failure' },
  ])('$intent: $why', async ({ intent, failure, hasContent, wide, expected }) => {
    // The size is set before rendering, so the first render already sees the 800-wide window.
    if (wide) await setWindow(800, 1200);
    await renderView({ intent, failure, hasContent });
    expect(surfaceShown()).toBe(expected);
  });

  // The failure's own text, 'disk full', is not what the user reads: the notice is expected to
  // show the general message in the chosen language.
  it('the notice carries the failure text and retries', async () => {
    const onRetry = jest.fn();
    await renderView(
      { intent: 'softRefresh', failure: new CacheFailure('disk full'), hasContent: true },
      { locale: 'zh', onRetry },
    );
    expect(screen.getByText('出错了，请稍后重试。')).toBeTruthy();
    await fireEvent.press(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The hint is joined to the message with a line break inside a single text, so the whole string
  // is compared through `children`. `screen` follows the latest render, so the second lookup reads
  // the phone's tree.
  it('a network failure on a tablet adds the step hint; on a phone it does not', async () => {
    const failure = new NetworkFailure('timeout');
    await setWindow(800, 1200);
    await renderView({ intent: 'form', failure });
    expect(screen.getByTestId('network-error-panel-message').props.children).toBe(
      'Network is slow or interrupted. Try again\nThis step did not finish. Retry when network is back',
    );
    await setWindow(390, 844);
    await renderView({ intent: 'form', failure });
    expect(screen.getByTestId('network-error-panel-message').props.children).toBe(
      'Network is slow or interrupted. Try again',
    );
  });

  // A view that answers true here becomes the responder for the touch, so the content underneath
  // does not get it. The handler is called directly, with no tap simulated.
  it('the session overlay absorbs taps meant for the content', async () => {
    await renderView({ intent: 'criticalWrite', failure: new ServerFailure('x', 500) });
    expect(screen.getByTestId('session-failure-overlay').props.onStartShouldSetResponder()).toBe(true);
  });
});

describe('FailureView', () => {
  // The failure built with 1902 is expected to read as the wrong-credentials message in both
  // languages, not as its raw text 'x'.
  it.each<{ locale: AppLocale; title: string; retry: string; message: string }>([
    { locale: 'en', title: 'Couldn’t load', retry: 'Retry', message: 'Email or password is incorrect' },
    { locale: 'zh', title: '加载失败', retry: '重试', message: '邮箱或密码错误' },
  ])('shows the title, the failure text and retry ($locale)', async ({ locale, title, retry, message }) => {
    const onRetry = jest.fn();
    await renderWithProviders(<FailureView failure={new ServerFailure('x', 400, 1902)} onRetry={onRetry} />, {
      locale,
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // A label with no handler would make a dead button, so exactly one button may remain and the
  // label must not appear as plain text either.
  it('a secondary label without an action shows the retry button only', async () => {
    await renderWithProviders(
      <FailureView failure={new ServerFailure('x')} onRetry={() => {}} secondaryLabel="Back home" />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Back home')).toBeNull();
  });

  // The counterpart of the case above: once label and handler are both given, the second button
  // appears and its press reaches the handler.
  it('a complete secondary action is offered below retry', async () => {
    const onSecondary = jest.fn();
    await renderWithProviders(
      <FailureView
        failure={new ServerFailure('x')}
        onRetry={() => {}}
        secondaryLabel="Back home"
        onSecondary={onSecondary}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back home' }));
    expect(onSecondary).toHaveBeenCalledTimes(1);
  });
});

describe('network views', () => {
  const overrides = (hints: NetworkAccessHints) => [overrideWith(networkAccessHintsProvider, hints)];

  // The same failure and hints go through both views, so the difference in text comes from the
  // view alone. After the second render `screen` reads the panel, so the message found there is
  // not the banner's.
  it('the banner shows the title only; the panel shows the title and the message', async () => {
    const failure = new NetworkFailure('unreachable');
    await renderWithProviders(<NetworkErrorBanner failure={failure} onRetry={() => {}} />, {
      overrides: overrides(offline),
    });
    expect(screen.getByText('No network')).toBeTruthy();
    expect(screen.queryByText('Turn on network and try again')).toBeNull();
    await renderWithProviders(
      <NetworkErrorPanel failure={failure} onRetry={() => {}} appendStepHint={false} compact={false} />,
      {
        overrides: overrides(offline),
      },
    );
    expect(screen.getByText('Turn on network and try again')).toBeTruthy();
  });

  // The spy replaces the method on the shared `appSettingsOpener` object, so the press is counted
  // and no real settings page opens. It is restored at the end so that later tests get the real
  // method.
  it('with a link up the banner offers the settings, which opens them', async () => {
    const open = jest.spyOn(appSettingsOpener, 'openAppSettings').mockImplementation(() => {});
    await renderWithProviders(<NetworkErrorBanner failure={new NetworkFailure('unreachable')} onRetry={() => {}} />, {
      overrides: overrides(onWifi),
      locale: 'zh',
    });
    expect(screen.getByText('无法连接网络')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '去设置' }));
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  // The hints are the ones that make the banner offer the settings, so the caller's action has
  // something to displace. The test checks both sides: the settings button is absent, and pressing
  // the given one never reaches the opener.
  it('a panel given its own secondary action uses it even when the message offers settings', async () => {
    const onSecondary = jest.fn();
    const open = jest.spyOn(appSettingsOpener, 'openAppSettings').mockImplementation(() => {});
    await renderWithProviders(
      <NetworkErrorPanel
        failure={new NetworkFailure('unreachable')}
        onRetry={() => {}}
        appendStepHint={false}
        compact
        secondaryLabel="Back home"
        onSecondary={onSecondary}
      />,
      { overrides: overrides(onWifi) },
    );
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back home' }));
    expect(onSecondary).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
