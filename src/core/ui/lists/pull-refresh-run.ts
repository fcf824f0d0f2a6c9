/** What both builds of the pull-to-refresh scroll view share: its props and its refreshing flag. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

export interface PullRefreshScrollViewProps {
  /** Runs on a completed pull; the indicator shows until it settles (its errors are the caller's). */
  readonly onRefresh: () => Promise<void>;
  /** How far below the top edge the refresh indicator rests. */
  readonly displacement?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
  readonly onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export type PullRefreshScrollViewComponent = (props: PullRefreshScrollViewProps) => ReactNode;

/** The refreshing flag of one view: on while the latest refresh runs, off once it settles. */
export function useRefreshRun(onRefresh: () => Promise<void>): { refreshing: boolean; run: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  const running = useRef(false);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void latest
      .current()
      .catch(() => {})
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, []);
  return { refreshing, run };
}
