/** A small grey dot between groups of action buttons; it ignores touches. */
import { View } from 'react-native';

export function SeparatorDot() {
  return (
    <View
      testID="separator-dot"
      pointerEvents="none"
      style={{ width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#C5CAD6' }}
    />
  );
}
