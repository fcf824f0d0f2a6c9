/**
 * A vertical scroll view that a pull down from its top refreshes: the
 * platform's refresh indicator stays until the refresh's promise settles.
 * The web build draws its own pull (pull-refresh-scroll-view.web.tsx),
 * since browsers give a page's scroll box none.
 */
import { RefreshControl, ScrollView } from 'react-native';

import {
  useRefreshRun,
  type PullRefreshScrollViewComponent,
  type PullRefreshScrollViewProps,
} from './pull-refresh-run';

export type { PullRefreshScrollViewProps };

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
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 100 : undefined}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          testID={testID ? `${testID}-refresh` : undefined}
          refreshing={refreshing}
          onRefresh={run}
          progressViewOffset={displacement}
        />
      }
    >
      {children}
    </ScrollView>
  );
} satisfies PullRefreshScrollViewComponent;
