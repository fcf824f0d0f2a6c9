/*
 * Renders the app's root around a small probe to check what a child sees on the first screen: the
 * locale resolved from the device language, the matching title and the stored word font.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentDisplayFontFamily, applyWordFontFamily } from '@/core/theme/display-font';
import { ProviderScope } from '@/core/providers/provider-scope';
import { createTestStore } from '@/test/render';

import { AppRoot, appTitle } from './app-root';
import { lookupAppLocalizations, useL10n } from '@/core/l10n/app-localizations';

/**
 * Read inside the mocked functions on each call, so a test can set the language just before it
 * renders. The "mock" prefix is what lets Jest's hoisted factory refer to an outer variable.
 */
let mockDeviceTag: string | undefined = 'en-US';
jest.mock('expo-localization', () => ({
  useLocales: () => (mockDeviceTag ? [{ languageTag: mockDeviceTag }] : []),
  getLocales: () => (mockDeviceTag ? [{ languageTag: mockDeviceTag }] : []),
}));

function Probe() {
  const l10n = useL10n();
  return <Text testID="probe">{`${l10n.localeName}:${appTitle(l10n)}`}</Text>;
}

// The word font is module state that outlives a render, so it is reset for the next test.
afterEach(() => applyWordFontFamily(''));

describe('AppRoot', () => {
  it.each([
    { device: 'en-US', want: 'en:Tolvo English' },
    { device: 'zh-Hant-TW', want: 'zh:托沃英语' },
    { device: 'fr-FR', want: 'en:Tolvo English' },
    { device: undefined, want: 'en:Tolvo English' },
  ])('resolves the device locale $device', async ({ device, want }) => {
    mockDeviceTag = device;
    await render(
      <ProviderScope store={createTestStore()}>
        <AppRoot>
          <Probe />
        </AppRoot>
      </ProviderScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(want);
  });

  it('applies the stored word font before the first screen is drawn', async () => {
    mockDeviceTag = 'en-US';
    await render(
      <ProviderScope store={createTestStore({ prefs: { study_word_font_preview_v1: 'gochi_hand' } })}>
        <AppRoot>
          <Probe />
        </AppRoot>
      </ProviderScope>,
    );
    // The preference stores the key "gochi_hand", while the theme works with the family name
    // "Gochi Hand".
    expect(currentDisplayFontFamily()).toBe('Gochi Hand');
  });

  it('titles the app by localization', () => {
    expect(appTitle(lookupAppLocalizations('zh'))).toBe('托沃英语');
    expect(appTitle(lookupAppLocalizations('en'))).toBe('Tolvo English');
  });
});
