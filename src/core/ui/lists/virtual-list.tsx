/**
 * A list of many items that draws only those near the visible part. On the phones this is the
 * platform's FlatList, which lays out and recycles its cells natively; the browser's build is its own
 * (virtual-list.web.tsx).
 */
import { useCallback, useRef } from 'react';
import { FlatList, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { VirtualListMetrics, VirtualListProps } from './virtual-list-window';

export type { VirtualListMetrics, VirtualListProps };

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { data, keyOf, renderItem, renderSeparator, initialCount = 20, onMetrics, testID } = props;
  // Kept in a ref because the numbers are only passed on: a scroll does not render the list again
  // through them.
  const metrics = useRef<VirtualListMetrics>({ offset: 0, content: 0, viewport: 0 });
  const report = useCallback(
    (next: Partial<VirtualListMetrics>) => {
      // Each event brings only the parts it knows, and the rest keep their last values.
      // `onMetrics` therefore gets all three numbers every time, though a part no event has yet
      // supplied is still 0.
      metrics.current = { ...metrics.current, ...next };
      onMetrics?.(metrics.current);
    },
    [onMetrics],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const n = e.nativeEvent;
      report({ offset: n.contentOffset.y, content: n.contentSize.height, viewport: n.layoutMeasurement.height });
    },
    [report],
  );
  // Reports growth or shrinkage of the content even when nobody scrolls; the offset sent along is
  // the last one known.
  const onContentSizeChange = useCallback((_w: number, h: number) => report({ content: h }), [report]);
  const onLayout = useCallback((e: LayoutChangeEvent) => report({ viewport: e.nativeEvent.layout.height }), [report]);
  // FlatList passes one object where `renderItem` takes two arguments. The wrapper keeps its
  // identity until `renderItem` changes, so a render with the same function hands FlatList an
  // unchanged prop.
  const render = useCallback(({ item, index }: { item: T; index: number }) => renderItem(item, index), [renderItem]);
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={render}
      ItemSeparatorComponent={renderSeparator}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      initialNumToRender={initialCount}
      maxToRenderPerBatch={3}
      windowSize={7}
      alwaysBounceVertical={props.alwaysBounceVertical}
      refreshControl={props.refreshControl}
    />
  );
}
