/**
 * A selectable option chip and the matching style of the app's segmented
 * buttons: green on light green when selected, grey on light grey otherwise.
 */
import { Pressable, Text, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';

import type { TabListItemProps } from './app-tab-list';

export const optionSelectedFill = '#D7FFB8';
export const optionFill = '#F1F2F6';
/** Deep green and grey dark enough to read on their light fills (above 4.5:1). */
export const optionSelectedLabel = AppColors.deepGreen;
export const optionLabel = AppColors.mutedGrey;

export function optionFillColor(selected: boolean): string {
  return selected ? optionSelectedFill : optionFill;
}

export function optionLabelColor(selected: boolean): string {
  return selected ? optionSelectedLabel : optionLabel;
}

export interface AppOptionChipProps {
  label: string;
  selected: boolean;
  /** Called with the opposite of `selected`; the chip changes only when the caller rebuilds it. */
  onSelected: (selected: boolean) => void;
  testID?: string;
  /**
   * What a screen reader is told the chip is: one choice of a radio group (its part from `useTabListItems`),
   * one of several boxes that may each be ticked ("checkbox"), or else a button shown pressed while selected.
   */
  choice?: TabListItemProps | 'checkbox';
}

function chipRoleProps(selected: boolean, choice: AppOptionChipProps['choice']) {
  if (choice === 'checkbox') {
    return { role: 'checkbox' as const, 'aria-checked': selected, accessibilityState: { checked: selected } };
  }
  if (choice) return choice;
  return { role: 'button' as const, 'aria-pressed': selected, accessibilityState: { selected } };
}

export function AppOptionChip({ label, selected, onSelected, testID, choice }: AppOptionChipProps) {
  return (
    <Pressable
      testID={testID}
      {...chipRoleProps(selected, choice)}
      onPress={() => onSelected(!selected)}
      style={{
        alignSelf: 'flex-start',
        minHeight: 24,
        paddingHorizontal: 12,
        paddingVertical: 5,
        borderRadius: 999,
        backgroundColor: optionFillColor(selected),
        justifyContent: 'center',
      }}
    >
      <Text
        style={{
          fontFamily: fontFace('Nunito', 700),
          fontWeight: '700',
          fontSize: 13,
          lineHeight: 13,
          color: optionLabelColor(selected),
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface AppSegmentedButtonStyle {
  /** The label of a segment. */
  label(selected: boolean): TextStyle;
  /** The segment's box: its fill, no border, compact. */
  segment(selected: boolean): ViewStyle;
}

/** The style of the app's segmented buttons (leaderboard periods, settings). */
export function appSegmentedButtonStyle(): AppSegmentedButtonStyle {
  return {
    label: (selected) => ({
      fontFamily: fontFace('Nunito', 700),
      fontWeight: '700',
      fontSize: 13,
      color: optionLabelColor(selected),
    }),
    segment: (selected) => ({
      backgroundColor: optionFillColor(selected),
      borderWidth: 0,
      minHeight: 32,
      paddingHorizontal: 12,
      alignItems: 'center',
      justifyContent: 'center',
    }),
  };
}
