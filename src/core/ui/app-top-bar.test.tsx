import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { AppLocale } from '@/core/l10n/locale';
import { renderWithProviders } from '@/test/render';

import { AppTopBar } from './app-top-bar';

const barHeight = () => StyleSheet.flatten(screen.getByTestId('app-top-bar').props.style).height;

describe('AppTopBar', () => {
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
    await renderWithProviders(<AppTopBar title="消息" onBack={onBack} />, { locale });
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
