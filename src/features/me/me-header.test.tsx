/*
 * Renders the header through the app's test providers and checks three things that are easy to
 * break: the tiles share one top padding with or without a badge, very large figures keep every
 * digit, and the avatar's accessible name follows the locale. The tests spread one shared set of
 * fields and override only what they vary.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { MeHeader, type MeHeaderFields } from './me-header';

/**
 * A signed-in learner: the blank guestLabel keeps the card out of its guest form.
 */
const fields: MeHeaderFields = {
  englishName: 'Olivia',
  nickname: 'TolvoFan',
  guestLabel: '',
  displayCode: '10000001',
  nicknameReviewLine: '',
  growthTotal: 128,
  growthToday: 12,
  learnedWords: 0,
  activeTimeText: '1.6h',
  avatar: '',
  avatarUrl: '',
  onChangeAvatar: () => {},
};

/**
 * paddingTop wins over paddingVertical, as it does in layout: 26 with a badge row, otherwise 14.
 */
const paddingTop = (id: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
  return style.paddingTop ?? style.paddingVertical;
};

describe('MeHeader', () => {
  it.each([
    { reason: 'with a today badge every tile leaves it the top row', today: 12, top: 26 },
    { reason: 'without one the tiles keep their usual padding', today: 0, top: 14 },
  ])('$reason', async ({ today, top }) => {
    await renderWithProviders(<MeHeader {...fields} growthToday={today} />);
    // The three tiles keep one top padding, so their values stay level.
    expect(['me-stat-xp', 'me-stat-words', 'me-stat-time'].map(paddingTop)).toEqual([top, top, top]);
    expect(screen.queryByTestId('me-growth-today-badge') !== null).toBe(today > 0);
  });

  it('huge figures are drawn in plain digits, never with an exponent', async () => {
    // Both figures are at least 1e21, from where a plain String() would write an exponent.
    await renderWithProviders(<MeHeader {...fields} growthTotal={1e24} growthToday={1e21} />);
    expect(screen.getByTestId('me-growth-today-badge')).toHaveTextContent(`+1${'0'.repeat(21)}`);
    expect(screen.getByTestId('me-stat-xp')).toHaveTextContent(new RegExp(`^1${'0'.repeat(24)}XP`));
    expect(screen.queryByText(/e\+/)).toBeNull();
  });

  it.each([
    { locale: 'en' as const, label: 'Avatar, change' },
    { locale: 'zh' as const, label: '头像，换装' },
  ])('the tappable avatar is announced with its action ($locale)', async ({ locale, label }) => {
    await renderWithProviders(<MeHeader {...fields} />, { locale });
    expect(screen.getByTestId('me-avatar-button').props.accessibilityLabel).toBe(label);
  });
});
