/**
 * A header above a pair of side-by-side boxes; the home tab uses it on wide
 * landscape screens. The numbers come from `layoutTopPair`: the first box is
 * capped, the second takes the first one's height, the header spans the pair.
 */
import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { topPairCap, topPairGap } from './top-pair-geometry';

export interface TopPairLayoutProps {
  top?: ReactNode;
  first?: ReactNode;
  second?: ReactNode;
  testID?: string;
}

export function TopPairLayout({ top, first, second, testID }: TopPairLayoutProps) {
  // Infinite until the outer view has been laid out. `topPairCap` then answers with the plain 420
  // cap, and `room` stays undefined, so the first draw already has usable limits.
  const [available, setAvailable] = useState<number>(Number.POSITIVE_INFINITY);
  // Set from the first box's own layout. Its setter hands back the old object when width and
  // height are unchanged, so a repeated layout event does not cause another render.
  const [firstSize, setFirstSize] = useState<{ width: number; height: number } | null>(null);
  const [secondWidth, setSecondWidth] = useState<number | null>(null);

  // Stands after the hooks, so their order stays the same when a child appears or goes away
  // between renders. Only null and undefined count as missing.
  if (first == null || second == null) return <View testID={testID} />;

  const cap = topPairCap(available);
  // What is left for the second box beside the measured first one and the gap: 700 available with
  // a first box of 420 gives 700 - 420 - 12 = 268. Undefined sets no limit until both widths are
  // known.
  const room =
    firstSize && Number.isFinite(available) ? Math.max(0, available - firstSize.width - topPairGap) : undefined;
  // The header's width, known only after both boxes have been measured: 420 + 12 + 268 = 700.
  // Until then it is undefined and the header takes its width from the layout around it.
  const rowWidth = firstSize && secondWidth !== null ? firstSize.width + topPairGap + secondWidth : undefined;

  const measure = (set: (w: number, h: number) => void) => (e: LayoutChangeEvent) =>
    set(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  return (
    <View testID={testID} style={{ alignSelf: 'stretch' }} onLayout={measure((w) => setAvailable(w))}>
      <View style={{ alignSelf: 'flex-start' }}>
        {top != null ? (
          <View testID={testID ? `${testID}-top` : undefined} style={{ width: rowWidth, marginBottom: topPairGap }}>
            {top}
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
          <View
            testID={testID ? `${testID}-first` : undefined}
            style={{ maxWidth: cap, flexShrink: 0 }}
            onLayout={measure((w, h) =>
              setFirstSize((s) => (s && s.width === w && s.height === h ? s : { width: w, height: h })),
            )}
          >
            {first}
          </View>
          <View style={{ width: topPairGap }} />
          <View
            testID={testID ? `${testID}-second` : undefined}
            style={{ maxWidth: room, height: firstSize?.height, overflow: 'hidden', flexShrink: 1 }}
            onLayout={measure((w) => setSecondWidth(w))}
          >
            {second}
          </View>
        </View>
      </View>
    </View>
  );
}
