/**
 * STAND-IN: the fit-aware scroll view of the Home tab's portrait column
 * arrives with the vocabulary search, which sizes its panel by it. This one
 * already keeps the column still while it fits: it measures its child after
 * each layout and scrolls only when the child and its vertical padding are
 * taller than the view (until the first measurement it scrolls).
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
