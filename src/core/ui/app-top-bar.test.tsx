/*
 * Covers the top bar's heading, its height and subtitle rules, the back button and how often icons
 * are drawn. The SVG component is wrapped for the whole file by a version that counts its renders
 * and then draws as usual. That count is shared and never reset, so a test that uses it has to
 * compare against a value it took itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppLocale } from '@/core/l10n/locale';
import { renderWithProviders } from '@/test/render';

import { AppTopBar } from './app-top-bar';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock". The object is first read when an icon renders, by which time it
 * is set.
 */
const mockDrawn = { icons: 0 };
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const { createElement } = jest.requireActual('react');
  // The rest of the library stays real; only SvgXml is replaced, and it passes its props on
  // unchanged.
  return {
    ...actual,
    SvgXml: (props: object) => {
      mockDrawn.icons += 1;
      return createElement(actual.SvgXml, props);
    },
  };
});

/**
 * Read afresh at each call from the bar now on screen.
 */
const barHeight = () => StyleSheet.flatten(screen.getByTestId('app-top-bar').props.style).height;

describe('AppTopBar', () => {
  it.each<{ subtitle?: string; leading: boolean; why: string }>([
    { leading: false, why: 'a title alone' },
    { subtitle: 'Unit 3', leading: false, why: 'a title over its subtitle' },
    { leading: true, why: 'a title beside a leading picture' },
  ])('reads its title as the page heading: $why', async ({ subtitle, leading }) => {
    await renderWithProviders(
      <AppTopBar title="Words" subtitle={subtitle} leading={leading ? <View /> : undefined} onBack={() => {}} />,
    );
    expect(screen.getByRole('heading', { name: 'Words' })).toBeTruthy();
  });

  // Only a subtitle with visible text and no leading picture raises the bar from 52 to 64. Three
  // spaces count as no subtitle, and a leading picture keeps the height at 52 even beside "Unit
  // 3".
  it.each<{ subtitle?: string; leading: boolean; height: number; showsSubtitle: boolean; why: string }>([
    { leading: false, height: 52, showsSubtitle: false, why: 'a title alone' },
    { subtitle: '   ', leading: false, height: 52, showsSubtitle: false, why: 'a blank subtitle counts as none' },
    {
      subtitle: ' Unit 3 ',
      leading: false,
      height: 64,
      showsSubtitle: true,
      why: 'a real subtitle makes the bar taller',
    },
    {
      subtitle: 'Unit 3',
      leading: true,
      height: 52,
      showsSubtitle: false,
      why: 'a leading picture hides the subtitle',
    },
  ])('$why', async ({ subtitle, leading, height, showsSubtitle }) => {
    await renderWithProviders(
      <AppTopBar
        title="Words"
        subtitle={subtitle}
        leading={leading ? <View testID="logo" /> : undefined}
        onBack={() => {}}
      />,
    );
    expect(barHeight()).toBe(height);
    // The query form returns null for a missing element where the get form would throw, so one
    // line serves both outcomes.
    expect(screen.queryByTestId('app-top-bar-subtitle') !== null).toBe(showsSubtitle);
    if (showsSubtitle) expect(screen.getByText('Unit 3')).toBeTruthy();
    // A leading picture replaces the back button.
    expect(screen.queryByTestId('app-top-bar-back') !== null).toBe(!leading);
  });

  it('has no back button without onBack', async () => {
    await renderWithProviders(<AppTopBar title="Me" actions={<Text>bell</Text>} />);
    expect(screen.queryByTestId('app-top-bar-back')).toBeNull();
    expect(screen.getByText('bell')).toBeTruthy();
  });

  it.each<{ locale: AppLocale; label: string }>([
    { locale: 'en', label: 'Back' },
    { locale: 'zh', label: '返回' },
  ])('the back button is announced as "$label" and goes back', async ({ locale, label }) => {
    const onBack = jest.fn();
    // The title is the same in both locales, so the button's name can only follow the locale
    // passed here.
    await renderWithProviders(<AppTopBar title="消息" onBack={onBack} />, { locale });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a change of its actions alone (a counter) does not draw the back button again', async () => {
    // Declared outside Page so that it stays the same function across renders; one made inside
    // would be a changed prop at every press and could redraw the button.
    const onBack = () => {};
    function Page() {
      const [n, setN] = useState(1);
      return (
        <>
          <AppTopBar title="Unit 1" subtitle="Starter" onBack={onBack} actions={<Text>{`${n}/10`}</Text>} />
          <Pressable testID="next" onPress={() => setN(n + 1)} />
        </>
      );
    }
    await renderWithProviders(<Page />);
    // Taken after the first render, which has already drawn the back icon.
    const drawn = mockDrawn.icons;
    await fireEvent.press(screen.getByTestId('next'));
    // Shows that the bar did render again with new actions; without this, an unchanged icon count
    // would prove nothing.
    expect(screen.getByText('2/10')).toBeTruthy();
    expect(mockDrawn.icons).toBe(drawn);
  });
});
