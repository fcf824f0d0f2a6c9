/**
 * The dock of the tab shell: three buttons (Home, Climb, Me) under the
 * active branch. Tapping reloads that tab's data (see the tap rules); the
 * Home button turns into a spinner while a home refresh runs.
 */
import { useEffect, useMemo, useState, type ComponentRef, type RefObject } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import { readNotifier } from '@/core/providers/provider';
import { useAppStore, useInvalidate } from '@/core/providers/hooks';
import { AppIcon, type AppGlyph } from '@/core/ui/app-icon';
import { useSystemInsets } from '@/core/ui/safe-area';
import { SpinningLoaderIcon } from '@/core/ui/spinning-loader-icon';
import { homeStudyControllerProvider, invalidateMeStats } from '@/data/home/home-study-controller';
import { leaderboardBoardProvider } from '@/data/leaderboard/leaderboard-board-provider';

import { AppShellTapRules } from './app-shell-tap-rules';
import type { ShellHandle } from './shell-handle';

/** The dock's view, for views that must stop above it (the word lookup panel). */
export type DockElement = ComponentRef<typeof View>;
export const mainShellDockKey: RefObject<DockElement | null> & { readonly debugLabel: 'mainShellDock' } = {
  current: null,
  debugLabel: 'mainShellDock',
};

export const shellColors = {
  page: '#F9FBFD',
  dockBorder: '#E4E7EE',
  active: '#58CC02',
  inactive: '#9AA3B2',
} as const;

export const dockRowHeight = 64;

export interface AppShellTabProps {
  readonly label: string;
  readonly selected: boolean;
  readonly glyph: AppGlyph;
  readonly onTap: () => void;
  readonly busy?: boolean;
  readonly semanticsLabel?: string;
  readonly testID?: string;
}

export function AppShellTab({ label, selected, glyph, onTap, busy = false, semanticsLabel, testID }: AppShellTabProps) {
  const strong = selected || busy;
  const color = strong ? shellColors.active : shellColors.inactive;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected, busy }}
      // The browser build reads no accessibility state: there the shown tab is the current page of the dock.
      {...(Platform.OS === 'web'
        ? { 'aria-current': selected ? ('page' as const) : undefined, 'aria-busy': busy }
        : null)}
      accessibilityLabel={semanticsLabel ?? label}
      android_ripple={{ borderless: false }}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      {busy ? (
        <SpinningLoaderIcon size="nav" color={color} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <AppIcon glyph={glyph} size="nav" color={color} />
      )}
      <View style={{ height: 2 }} />
      <Text
        style={{
          fontFamily: fontFace('Nunito', strong ? 700 : 500),
          fontSize: 11,
          fontWeight: strong ? '700' : '500',
          color,
        }}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

interface TabSpec {
  readonly en: string;
  readonly zh: string;
  readonly glyph: AppGlyph;
  readonly testID: string;
}

export const shellTabs: readonly TabSpec[] = [
  { en: 'Home', zh: '首页', glyph: 'house', testID: 'shell-tab-home' },
  { en: 'Climb', zh: '冲榜', glyph: 'trophy', testID: 'shell-tab-climb' },
  { en: 'Me', zh: '我的', glyph: 'user', testID: 'shell-tab-me' },
];

/** The dock with its tap rules; its state lives as long as the shell. */
export function AppShell({ shellHandle }: { shellHandle: ShellHandle }) {
  const l10n = useL10n();
  const insets = useSystemInsets();
  const store = useAppStore();
  const invalidate = useInvalidate();
  // The rules object keeps the flag for its own checks; the view shows this copy.
  const [refreshing, setRefreshing] = useState(false);

  const rules = useMemo(
    () =>
      new AppShellTapRules({
        invalidateLeaderboard: () => invalidate(leaderboardBoardProvider),
        invalidateMeStats: () => invalidateMeStats(invalidate),
        refreshHomeCard: () => readNotifier(store, homeStudyControllerProvider).refresh(),
        onChange: setRefreshing,
      }),
    [invalidate, store],
  );
  useEffect(() => () => rules.dispose(), [rules]);

  return (
    <View
      ref={mainShellDockKey}
      testID="main-shell-dock"
      style={{
        backgroundColor: '#FFFFFF',
        borderTopWidth: 1,
        borderTopColor: shellColors.dockBorder,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={{ height: dockRowHeight, flexDirection: 'row' }}>
        {shellTabs.map((tab, index) => {
          const label = l10n.pick(tab.en, tab.zh);
          const busy = index === 0 && refreshing;
          return (
            <AppShellTab
              key={tab.testID}
              testID={tab.testID}
              label={label}
              glyph={tab.glyph}
              selected={shellHandle.currentIndex === index}
              busy={busy}
              semanticsLabel={busy ? l10n.pick('Refreshing home', '首页刷新中') : label}
              onTap={() => rules.tap(index, shellHandle)}
            />
          );
        })}
      </View>
    </View>
  );
}
