/*
 * Covers the small shared views one at a time: each test renders a single view and reads its
 * flattened style, its roles or its callback. No overlay host or clock is involved. The expected
 * colours are written out, so a change to the palette has to be repeated here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { AppEmptyStateView } from './app-empty-state-view';
import { AppOptionChip, appSegmentedButtonStyle } from './app-option-chip';
import { LearnerWordText } from './learner-word-text';
import { PageNotFoundView } from './page-not-found-view';
import { SeparatorDot } from './separator-dot';

describe('AppOptionChip', () => {
  // `reported` is the opposite of `selected`: a press asks for the new state, so a selected chip
  // reports false.
  it.each<{ selected: boolean; reported: boolean; fill: string; label: string }>([
    { selected: true, reported: false, fill: '#D7FFB8', label: '#3D7600' },
    { selected: false, reported: true, fill: '#F1F2F6', label: '#646D80' },
  ])(
    'a chip selected=$selected reports $reported and stays as it is until rebuilt',
    async ({ selected, reported, fill, label }) => {
      const onSelected = jest.fn();
      await renderWithProviders(
        <AppOptionChip testID="chip" label="Daily" selected={selected} onSelected={onSelected} />,
      );
      await fireEvent.press(screen.getByTestId('chip'));
      expect(onSelected).toHaveBeenCalledWith(reported);
      // The chip holds no state of its own. The parent did not pass a new `selected`, so fill,
      // label colour and accessibility state must still match the old value after the press.
      expect(StyleSheet.flatten(screen.getByTestId('chip').props.style).backgroundColor).toBe(fill);
      expect(StyleSheet.flatten(screen.getByText('Daily').props.style).color).toBe(label);
      expect(screen.getByTestId('chip').props.accessibilityState).toMatchObject({ selected });
    },
  );

  // The segments are styled by functions of the selected flag; the four colours are the ones
  // expected of the chip above, so the two controls cannot drift apart unnoticed.
  it('the segmented style uses the same fill rule as the chip', () => {
    const style = appSegmentedButtonStyle();
    expect(style.segment(true).backgroundColor).toBe('#D7FFB8');
    expect(style.segment(false).backgroundColor).toBe('#F1F2F6');
    expect(style.label(true).color).toBe('#3D7600');
    expect(style.label(false).color).toBe('#646D80');
  });
});

describe('small views', () => {
  it('the empty state runs its action', async () => {
    const onAction = jest.fn();
    await renderWithProviders(<AppEmptyStateView message="暂无消息" actionLabel="重试" onAction={onAction} />, {
      locale: 'zh',
    });
    expect(screen.getByText('暂无消息')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('the page-not-found view has no button of its own', async () => {
    await renderWithProviders(<PageNotFoundView message="Page not found" />);
    expect(screen.getByText('Page not found')).toBeTruthy();
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, so absence can be
    // asserted.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('a learner word is drawn in Andika with its default grey', async () => {
    await renderWithProviders(<LearnerWordText text="apple" fontSize={20} />);
    // `toMatchObject` checks only the listed keys and lets the style carry others. Size 20 goes
    // with line height 26, a ratio of 1.3.
    expect(StyleSheet.flatten(screen.getByText('apple').props.style)).toMatchObject({
      fontFamily: 'Andika_400',
      fontSize: 20,
      lineHeight: 26,
      color: '#9AA3B2',
    });
  });

  it('the separator dot ignores touches', async () => {
    await renderWithProviders(<SeparatorDot />);
    expect(screen.getByTestId('separator-dot').props.pointerEvents).toBe('none');
  });
});
