/**
 * The web build of the pull-to-refresh scroll view. A browser's scroll box
 * has no refresh gesture of its own, so this one follows the touches: a
 * finger that starts on the list while it is scrolled to the top and drags
 * down pulls the content (at half the finger's speed); let go beyond the
 * threshold and the refresh runs with a spinner resting under the top edge.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

import {
  useRefreshRun,
  type PullRefreshScrollViewComponent,
  type PullRefreshScrollViewProps,
} from './pull-refresh-run';
import { cardShadow } from '@/core/ui/shadows';

export type { PullRefreshScrollViewProps };

/** How far the content must be pulled (after the damping) for a refresh. */
export const pullRefreshThreshold = 64;
const maxPull = 96;
const indicatorSize = 36;

interface ScrollableHandle {
  getScrollableNode?: () => HTMLElement | null;
}

export const PullRefreshScrollView = function PullRefreshScrollView({
  onRefresh,
  displacement = 40,
  style,
  contentContainerStyle,
  children,
  testID,
  onScroll,
}: PullRefreshScrollViewProps) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  const [pull, setPull] = useState(0);
  const scroll = useRef<ScrollViewInstance>(null);
  const refreshingNow = useRef(refreshing);
  useEffect(() => {
    refreshingNow.current = refreshing;
  }, [refreshing]);

  useEffect(() => {
    const node = (scroll.current as unknown as ScrollableHandle | null)?.getScrollableNode?.();
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onStart = (e: TouchEvent) => {
      startY = !refreshingNow.current && node.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null || e.touches.length !== 1) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          setPull(0);
        }
        return;
      }
      distance = Math.min(dy / 2, maxPull);
      setPull(distance);
      // The page itself must not scroll or bounce while the list is being pulled.
      if (e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      const reached = startY !== null && distance >= pullRefreshThreshold;
      reset();
      if (reached) run();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, [run]);

  const showIndicator = refreshing || pull > 0;
  const indicatorTop = refreshing ? displacement - indicatorSize / 2 : pull - indicatorSize;
  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={scroll}
        testID={testID}
        style={[styles.scroll, pull > 0 ? { transform: [{ translateY: pull }] } : null]}
        contentContainerStyle={contentContainerStyle}
        onScroll={onScroll}
        scrollEventThrottle={onScroll ? 100 : undefined}
      >
        {children}
      </ScrollView>
      {showIndicator ? (
        <View
          testID={testID ? `${testID}-refresh` : undefined}
          aria-busy={refreshing}
          pointerEvents="none"
          style={[
            styles.indicator,
            { top: indicatorTop, opacity: refreshing ? 1 : Math.min(1, pull / pullRefreshThreshold) },
          ]}
        >
          <ActivityIndicator size="small" color={AppColors.brandGreen} animating={refreshing} />
        </View>
      ) : null}
    </View>
  );
} satisfies PullRefreshScrollViewComponent;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scroll: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    backgroundColor: AppColors.white,
    boxShadow: cardShadow,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
