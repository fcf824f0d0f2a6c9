/**
 * The app's on/off switch: a white knob on a coloured track when on, on a
 * light grey one when off. The platform draws the switch; around it a touch
 * area at least 44 pixels high (and 52 wide) takes the taps that just miss
 * it, so a small browser switch is as easy to hit as a phone's.
 */
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

/** The empty track shows the switch's shape: at least 3:1 against the white around it. */
export const switchOffTrack = AppColors.controlLine;
export const switchKnob = '#FFFFFF';
export const switchTouchHeight = 44;
export const switchTouchWidth = 52;
/** A switch that cannot be changed is drawn faded, as the toolkit's disabled controls are. */
export const disabledSwitchOpacity = 0.38;

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The track's colour when on. */
  activeColor: string;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
}

export function AppSwitch({
  value,
  onValueChange,
  activeColor,
  disabled = false,
  accessibilityLabel,
  testID,
}: AppSwitchProps) {
  // The browser's switch colours its knob on its own unless told the "on" colour as well.
  const webKnob = { activeThumbColor: switchKnob } as object;
  return (
    <View testID={testID ? `${testID}-frame` : undefined} style={[styles.area, disabled ? styles.disabled : null]}>
      <Pressable
        testID={testID ? `${testID}-touch-area` : undefined}
        // Only a wider target for the same switch: screen readers and the keyboard use the switch itself.
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        tabIndex={-1}
        disabled={disabled}
        onPress={() => onValueChange(!value)}
        style={StyleSheet.absoluteFill}
      />
      <Switch
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ true: activeColor, false: switchOffTrack }}
        thumbColor={switchKnob}
        {...webKnob}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    minHeight: switchTouchHeight,
    minWidth: switchTouchWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: disabledSwitchOpacity },
});
