/**
 * The fit-aware scroll view of the Home tab's portrait column: the column
 * stays still while it fits. It measures its child after each layout and
 * scrolls only when the child and its vertical padding are taller than the
 * view (until the first measurement it scrolls), so the search box's
 * panel hangs under a field that does not move.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

export interface HomePortraitScrollPadding {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Whether a child this tall, with this padding, needs to scroll in a view this tall. */
export function portraitScrolls(childHeight: number | null, paddingV: number, viewHeight: number | null): boolean {
  if (childHeight === null || viewHeight === null) return true;
  return childHeight + paddingV > viewHeight + 0.5;
}

export function HomePortraitScroll({
  testID,
  padding,
  children,
}: {
  testID: string;
  padding: HomePortraitScrollPadding;
  children: ReactNode;
}) {
  const [child, setChild] = useState<number | null>(null);
  const [view, setView] = useState<number | null>(null);
  const scrolls = portraitScrolls(child, padding.top + padding.bottom, view);
  return (
    <ScrollView
      testID={testID}
      scrollEnabled={scrolls}
      style={{ flex: 1 }}
      onLayout={(e) => setView(e.nativeEvent.layout.height)}
      contentContainerStyle={{
        paddingLeft: padding.left,
        paddingRight: padding.right,
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
      }}
    >
      <View onLayout={(e) => setChild(e.nativeEvent.layout.height)}>{children}</View>
    </ScrollView>
  );
}
