/*
 * Renders the switch enabled and disabled, then presses the touch area around it and counts the
 * calls that reach the caller.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { AppSwitch, disabledSwitchOpacity } from './app-switch';

// An enabled frame sets no opacity at all, hence undefined and not 1.
it.each([
  { disabled: false, opacity: undefined, changes: 1 },
  { disabled: true, opacity: disabledSwitchOpacity, changes: 0 },
])('a switch with disabled=$disabled is drawn at opacity $opacity and takes $changes taps', async (row) => {
  const onValueChange = jest.fn();
  await renderWithProviders(
    <AppSwitch
      testID="s"
      value={false}
      onValueChange={onValueChange}
      activeColor="#58CC02"
      disabled={row.disabled}
      accessibilityLabel="Daily reminder"
    />,
  );
  expect(StyleSheet.flatten(screen.getByTestId('s-frame').props.style).opacity).toBe(row.opacity);
  // The touch area is hidden from accessibility, so the query finds it only when hidden elements
  // are included.
  await fireEvent.press(screen.getByTestId('s-touch-area', { includeHiddenElements: true }));
  expect(onValueChange).toHaveBeenCalledTimes(row.changes);
});
