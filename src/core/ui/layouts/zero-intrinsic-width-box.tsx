/**
 * A pass-through box that claims no width of its own: it never widens a
 * column sized to its content, and takes whatever width that column gets.
 * The child is laid out out of flow at the column's width; the box takes the
 * child's height.
 */
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

export function ZeroIntrinsicWidthBox({ children, testID }: { children: ReactNode; testID?: string }) {
  const [height, setHeight] = useState(0);
  return (
    <View testID={testID} style={{ alignSelf: 'stretch', height }}>
      <View
        style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </View>
  );
}
