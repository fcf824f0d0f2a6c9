/*
 * Mounts the buttons through the providers and checks what a user would notice: whether the action
 * runs, how the face looks, and which name is announced. Most visual checks read the face's
 * flattened style and compare its shadow string with the one built for the normal or pressed
 * state. The press tests run on a fake clock, so the 100 ms hold can be followed to the
 * millisecond. Font, layout and shadow choices are also tested as plain functions, without
 * rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import {
  AppButton,
  AppButtonPair,
  appButtonShadows,
  buttonLayout,
  buttonShadows,
  resolveButtonFontFamily,
} from './app-button';
import { haptics } from './haptics';
import { shadowCss } from './shadows';

/**
 * The face gets its id from the button's own `testID` plus "-face", so a button rendered without a
 * `testID` can't be looked up here. Its style is an array, hence the flattening. Each call queries
 * the current tree, so call it again after every state change instead of keeping the result.
 */
const faceStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(`${testID}-face`).props.style);
/**
 * Both strings go through the same `shadowCss` call as the face's `boxShadow`, so they can be
 * compared directly. They fit only a primary button without a `shadowColor`; other variants draw
 * other ledges.
 */
const normalGreen = shadowCss(appButtonShadows(false));
const pressedGreen = shadowCss(appButtonShadows(true));

describe('AppButton taps', () => {
  it('an enabled button runs its action once per tap, with a haptic first', async () => {
    const calls: string[] = [];
    // The mock writes to the same array as the action, which turns the order of the two calls into
    // something the test can compare.
    const spy = jest.spyOn(haptics, 'lightImpact').mockImplementation(() => calls.push('haptic'));
    await renderWithProviders(<AppButton testID="b" label="Go" onPressed={() => calls.push('action')} />);
    await fireEvent.press(screen.getByTestId('b'));
    expect(calls).toEqual(['haptic', 'action']);
    spy.mockRestore();
  });

  // A button is enabled only with an action and while not busy. Opacity and shadows follow
  // different rules: `busy` alone brings the opacity back to 1, but the shadow list stays empty
  // unless the button is enabled or has `keepEnabledLook`. That is why the plain busy row expects
  // 1 together with no shadows.
  it.each<{ name: string; props: Record<string, unknown>; opacity: number; shadows: boolean }>([
    { name: 'without an action: dimmed and flat', props: {}, opacity: 0.45, shadows: false },
    {
      name: 'without an action but keepEnabledLook: full look',
      props: { keepEnabledLook: true },
      opacity: 1,
      shadows: true,
    },
    {
      name: 'busy: full opacity but no shadows',
      props: { busy: true, onPressed: () => {} },
      opacity: 1,
      shadows: false,
    },
    {
      name: 'busy with keepEnabledLook: shadows kept',
      props: { busy: true, keepEnabledLook: true, onPressed: () => {} },
      opacity: 1,
      shadows: true,
    },
  ])('a button $name ignores taps', async ({ props, opacity, shadows }) => {
    // Rows with an action get a mock in its place so that a call would be noticed. The other rows
    // must stay undefined, because a missing action is what disables them. The prop is written
    // after the spread so that it wins over the row's own.
    const onPressed = (props.onPressed as (() => void) | undefined) ? jest.fn() : undefined;
    await renderWithProviders(<AppButton testID="b" label="Go" {...props} onPressed={onPressed} />);
    const button = screen.getByTestId('b');
    await fireEvent(button, 'pressIn');
    await fireEvent.press(button);
    if (onPressed) expect(onPressed).not.toHaveBeenCalled();
    const face = faceStyle('b');
    expect(face.opacity).toBe(opacity);
    // An empty shadow list leaves `boxShadow` undefined rather than an empty string.
    expect(face.boxShadow !== undefined).toBe(shadows);
    // Never pressed: the normal ledge, not the pressed one.
    if (shadows) expect(face.boxShadow).toBe(normalGreen);
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a busy button shows the spinner instead of its label', async () => {
    await renderWithProviders(<AppButton testID="b" label="Save" busy onPressed={() => {}} />);
    // The spinner takes the button's `testID` plus "-busy"; without a `testID` it falls back to
    // "app-button-busy".
    expect(screen.getByTestId('b-busy')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
  });
});

describe('AppButton pressed look', () => {
  // The fake clock moves `Date.now()` along with the timers. The button needs both: it subtracts
  // the press start from the current time to get the remaining wait, then sets a timeout for that
  // long.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a quick tap keeps the pressed look for the rest of 100 ms; the action runs at once', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(<AppButton testID="b" label="Go" onPressed={onPressed} />);
    const button = screen.getByTestId('b');
    await fireEvent(button, 'pressIn');
    expect(faceStyle('b').boxShadow).toBe(pressedGreen);
    await act(async () => {
      jest.advanceTimersByTime(30);
    });
    // Released after 30 ms, the button sets a timeout for the remaining 100 - 30 = 70 ms. The
    // action isn't tied to that timeout, so the press below reaches it at once.
    await fireEvent(button, 'pressOut');
    await fireEvent.press(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(69);
    });
    expect(faceStyle('b').boxShadow).toBe(pressedGreen);
    // 30 + 69 + 1 = 100, so this last millisecond fires the release. It runs inside `act` so the
    // face has redrawn before its style is read.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(faceStyle('b').boxShadow).toBe(normalGreen);
  });

  it('a new press during the wait stays pressed until it ends, and at least 100 ms after its own start', async () => {
    await renderWithProviders(<AppButton testID="b" label="Go" onPressed={() => {}} />);
    const button = screen.getByTestId('b');
    await fireEvent(button, 'pressIn'); // t=0
    await act(async () => jest.advanceTimersByTime(30));
    await fireEvent(button, 'pressOut'); // t=30, release due at t=100
    await act(async () => jest.advanceTimersByTime(20));
    // Clears the timeout due at t=100 and moves the press start to 50. The release at t=110 then
    // has 100 - 60 = 40 ms left, which gives t=150.
    await fireEvent(button, 'pressIn'); // t=50
    await act(async () => jest.advanceTimersByTime(60));
    expect(faceStyle('b').boxShadow).toBe(pressedGreen); // t=110, still held down
    await fireEvent(button, 'pressOut'); // t=110, 60 ms into its own press
    await act(async () => jest.advanceTimersByTime(39));
    expect(faceStyle('b').boxShadow).toBe(pressedGreen); // t=149
    await act(async () => jest.advanceTimersByTime(1));
    expect(faceStyle('b').boxShadow).toBe(normalGreen); // t=150
  });

  it('an earlier pending release does not cut short a second quick press', async () => {
    await renderWithProviders(<AppButton testID="b" label="Go" onPressed={() => {}} />);
    const button = screen.getByTestId('b');
    await fireEvent(button, 'pressIn'); // t=0
    await act(async () => jest.advanceTimersByTime(30));
    await fireEvent(button, 'pressOut'); // t=30: the first release would fall at t=100
    await act(async () => jest.advanceTimersByTime(20));
    await fireEvent(button, 'pressIn'); // t=50
    await act(async () => jest.advanceTimersByTime(10));
    // Here the pointer is already up at t=100, so the check for a held pointer couldn't stop a
    // leftover first timeout. Only clearing it on the second press keeps the face down at t=105.
    // The new wait is 100 - 10 = 90 ms from t=60.
    await fireEvent(button, 'pressOut'); // t=60: this press owns the release, due at t=150
    await act(async () => jest.advanceTimersByTime(45));
    expect(faceStyle('b').boxShadow).toBe(pressedGreen); // t=105
    await act(async () => jest.advanceTimersByTime(45));
    expect(faceStyle('b').boxShadow).toBe(normalGreen); // t=150
  });

  it('a long press releases as soon as the pointer lifts', async () => {
    await renderWithProviders(<AppButton testID="b" label="Go" onPressed={() => {}} />);
    const button = screen.getByTestId('b');
    await fireEvent(button, 'pressIn');
    await act(async () => jest.advanceTimersByTime(250));
    // The remaining time is 100 - 250, below zero, so the release runs directly inside the handler
    // and no timer has to be advanced.
    await fireEvent(button, 'pressOut');
    expect(faceStyle('b').boxShadow).toBe(normalGreen);
  });

  it('a button removed while pressed drops its pending release quietly', async () => {
    const r = await renderWithProviders(<AppButton testID="b" label="Go" onPressed={() => {}} />);
    const button = screen.getByTestId('b');
    await fireEvent(button, 'pressIn');
    await fireEvent(button, 'pressOut');
    // The clock hasn't moved since the press, so a full 100 ms release is pending here. Unmounting
    // clears it, and the 200 ms below run past the moment it was due.
    await r.unmount();
    await act(async () => jest.advanceTimersByTime(200));
  });
});

describe('AppButton content and labels', () => {
  it.each<{ locale: 'en' | 'zh'; semanticLabel: string }>([
    { locale: 'en', semanticLabel: 'Close' },
    { locale: 'zh', semanticLabel: '关闭' },
  ])('an icon-only button is announced by its semantic label ($locale)', async ({ locale, semanticLabel }) => {
    // The label is only spaces and trims to nothing, so the icon is drawn alone and the name can
    // come only from `semanticLabel`.
    await renderWithProviders(
      <AppButton label="  " icon="x" semanticLabel={semanticLabel} size="compact" onPressed={() => {}} />,
      {
        locale,
      },
    );
    expect(screen.getByRole('button', { name: semanticLabel })).toBeTruthy();
  });

  it('the trimmed label is the accessibility label when no semantic label is given', async () => {
    // A semantic label of spaces counts as absent after trimming, so the name falls through to the
    // label.
    await renderWithProviders(<AppButton label="  Start  " semanticLabel="   " onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
  });

  it('an icon-only compact button is at least as wide as it is high', async () => {
    await renderWithProviders(<AppButton testID="b" label=" " icon="x" size="compact" onPressed={() => {}} />);
    // The minimum width is the compact height, 40, and 12 is the compact padding for icon-only
    // buttons; with a label it would be 24.
    expect(faceStyle('b')).toMatchObject({ minWidth: 40, height: 40, paddingHorizontal: 12 });
  });

  it('a button with a face colour has no gradient', async () => {
    await renderWithProviders(<AppButton testID="b" label="Delete" faceColor="#FF4B4B" onPressed={() => {}} />);
    expect(faceStyle('b').backgroundColor).toBe('#FF4B4B');
    expect(screen.queryByTestId('b-gradient')).toBeNull();
    await renderWithProviders(<AppButton testID="g" label="Go" onPressed={() => {}} />);
    expect(screen.getByTestId('g-gradient')).toBeTruthy();
  });

  it.each<{ label: string; fontFamily?: string; expected: string; why: string }>([
    { label: '   ', expected: 'Fredoka', why: 'an icon-only button' },
    { label: '开始', expected: 'Fredoka', why: 'no Latin letter' },
    { label: '3 / 5', expected: 'Fredoka', why: 'digits only' },
    { label: 'Start', expected: 'Playpen Sans', why: 'a Latin label takes the word font' },
    { label: 'Start', fontFamily: 'Nunito', expected: 'Nunito', why: 'an explicit family wins' },
  ])('label font: $why', ({ label, fontFamily, expected }) => {
    // The word font is left to its default, `currentDisplayFontFamily()`, so the Latin row depends
    // on the display font in force when the test runs.
    expect(resolveButtonFontFamily(label, fontFamily)).toBe(expected);
  });

  it.each<{
    size: 'regular' | 'compact' | 'dense' | 'roomy';
    inline: boolean;
    icon: boolean;
    label: string;
    expected: object;
    why: string;
  }>([
    {
      size: 'regular',
      inline: false,
      icon: false,
      label: 'Go',
      expected: { natural: false, sidePadding: 16 },
      why: 'full width pads 16',
    },
    {
      size: 'roomy',
      inline: false,
      icon: true,
      label: '',
      expected: { natural: false, sidePadding: 16 },
      why: 'full width even icon-only',
    },
    {
      size: 'compact',
      inline: false,
      icon: false,
      label: 'Go',
      expected: { natural: true, sidePadding: 24, minWidth: 0 },
      why: 'compact is always natural',
    },
    {
      size: 'dense',
      inline: false,
      icon: true,
      label: ' ',
      expected: { natural: true, sidePadding: 8, minWidth: 36 },
      why: 'dense icon-only',
    },
    {
      size: 'regular',
      inline: true,
      icon: false,
      label: 'Go',
      expected: { natural: true, sidePadding: 20 },
      why: 'inline regular',
    },
    {
      size: 'roomy',
      inline: true,
      icon: true,
      label: '',
      expected: { natural: true, sidePadding: 16, minWidth: 64 },
      why: 'inline roomy icon-only',
    },
  ])('layout: $why', ({ size, inline, icon, label, expected }) => {
    // Full-width sizes take padding 16 and minimum width 0 with or without an icon. Only
    // natural-width buttons look at the icon: inline roomy without a label gets its height, 64, as
    // minimum width. Rows list just the fields they care about, since `toMatchObject` ignores the
    // rest.
    expect(buttonLayout({ size, inline, hasIcon: icon, label })).toMatchObject(expected);
  });

  it('shadow colours replace the ledge as each variant allows', () => {
    const base = { pressed: false, enabled: true, keepEnabledLook: false, shadowColor: '#EA2B2B' };
    // With its own colour a primary button keeps a single hard ledge and loses the soft green glow
    // beneath it.
    expect(buttonShadows({ ...base, variant: 'primary' })).toEqual([{ color: '#EA2B2B', offsetY: 4, blur: 0 }]);
    expect(buttonShadows({ ...base, variant: 'primary', pressed: true })).toEqual([
      { color: '#EA2B2B', offsetY: 1, blur: 0 },
    ]);
    const warning = buttonShadows({ ...base, variant: 'warning' });
    expect(warning[0]).toEqual({ color: '#EA2B2B', offsetY: 4, blur: 0 });
    // A warning button swaps only the ledge colour. The glow stays orange: #CD7900 is 205, 121, 0,
    // and alpha 41 of 255 is 0.1608.
    expect(warning[1].color).toBe('rgba(205, 121, 0, 0.1608)');
    // The secondary variant ignores `shadowColor` and keeps its grey ledge.
    expect(buttonShadows({ ...base, variant: 'secondary' })[0].color).toBe('#D5D8E0');
  });
});

describe('AppButtonPair', () => {
  it('shows only the primary button when the secondary has no action', async () => {
    // The pair needs both a secondary label and its action; with either one absent it draws the
    // primary alone, not a disabled secondary.
    await renderWithProviders(<AppButtonPair primaryLabel="Retry" onPrimary={() => {}} secondaryLabel="Settings" />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Settings')).toBeNull();
  });

  it('shows the secondary before the primary when both are complete', async () => {
    await renderWithProviders(
      <AppButtonPair primaryLabel="Retry" onPrimary={() => {}} secondaryLabel="Settings" onSecondary={() => {}} />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Settings', 'Retry']);
  });
});

describe('AppButton text variant', () => {
  it('shows the untrimmed label and ignores taps while disabled', async () => {
    const onPressed = jest.fn();
    const r = await renderWithProviders(
      <AppButton testID="t" variant="text" label=" Skip " busy onPressed={onPressed} />,
    );
    await fireEvent.press(screen.getByTestId('t'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByText(' Skip ')).toBeTruthy();
    // Rerendering without `busy` enables the same button. The mock keeps its count from before, so
    // exactly one call also confirms that the earlier tap added none.
    await r.rerender(<AppButton testID="t" variant="text" label=" Skip " onPressed={onPressed} />);
    await fireEvent.press(screen.getByTestId('t'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
