/**
 * The strip of levels across the top of the select-wordbook page (the
 * series groups and "Me"), and the unit chips of an opened book, drawn as
 * the same tabs: the selected one bold over a green bar, the current one
 * with a small green dot.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fontFace } from '@/core/theme/fonts';
import { AppTabList, useTabListItems, type TabListItemProps } from '@/core/ui/app-tab-list';
import { useReduceMotion } from '@/core/ui/reduce-motion';
import { useStepwiseCount } from '@/core/ui/lists/stepwise-count';

import type { ScopeNode } from '@/data/study-records/scope-node';
import { wordbookColors } from './wordbook-colors';

export const levelTabIndicatorMs = 180;
const indicatorCurve = Easing.bezier(0.22, 1.0, 0.36, 1.0);

/** The tab's announced label: the name, then "，" and the marker when it is the current level. */
export function levelTabAccessibilityLabel(label: string, current: boolean, currentLabel: string): string {
  return current && currentLabel !== '' ? `${label}，${currentLabel}` : label;
}

export interface LevelTabProps {
  label: string;
  selected: boolean;
  onTap?: () => void;
  current: boolean;
  currentLabel: string;
  testID?: string;
  /** The tab's part in its row: its role, selection, Tab stop and arrow keys. */
  item?: TabListItemProps;
}

export function LevelTab({ label, selected, onTap, current, currentLabel, testID, item }: LevelTabProps) {
  const reduceMotion = useReduceMotion();
  const [indicator] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const to = selected ? 1 : 0;
    if (reduceMotion) {
      indicator.setValue(to);
      return;
    }
    const run = Animated.timing(indicator, {
      toValue: to,
      duration: levelTabIndicatorMs,
      easing: indicatorCurve,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [selected, reduceMotion, indicator]);
  const colour = indicator.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(88,204,2,0)', wordbookColors.brandGreen],
  });

  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      {...item}
      accessibilityLabel={levelTabAccessibilityLabel(label, current, currentLabel)}
      disabled={!onTap}
      onPress={onTap}
      style={styles.tab}
    >
      <View style={styles.labelRow}>
        <Text numberOfLines={1} style={selected ? styles.selectedLabel : styles.label}>
          {label}
        </Text>
        {current ? <View testID={testID ? `${testID}-current` : undefined} style={styles.dot} /> : null}
      </View>
      <Animated.View
        testID={testID ? `${testID}-indicator` : undefined}
        style={[styles.indicator, { backgroundColor: colour }]}
      />
    </Pressable>
  );
}

export function UnitChip({
  label,
  selected,
  onTap,
  testID,
  item,
}: {
  label: string;
  selected: boolean;
  onTap?: () => void;
  testID?: string;
  item?: TabListItemProps;
}) {
  return (
    <LevelTab
      label={label}
      selected={selected}
      onTap={onTap}
      current={false}
      currentLabel=""
      testID={testID}
      item={item}
    />
  );
}

export interface LevelStripProps {
  levels: readonly ScopeNode[];
  selectedId: number | null;
  enabled: boolean;
  onSelect: (id: number) => void;
  currentId: number | null;
  currentLabel: string;
  /** What the tabs choose, for a screen reader. */
  label?: string;
}

export const LevelStrip = memo(function LevelStrip({
  levels,
  selectedId,
  enabled,
  onSelect,
  currentId,
  currentLabel,
  label,
}: LevelStripProps) {
  const selectedIndex = levels.findIndex((level) => level.id === selectedId);
  const renderTab = (i: number, item: TabListItemProps) => {
    const level = levels[i];
    return (
      <LevelTab
        key={level.id}
        testID={`level-tab-${level.id}`}
        label={level.name}
        selected={level.id === selectedId}
        current={level.id === currentId}
        currentLabel={currentLabel}
        onTap={enabled ? () => onSelect(level.id) : undefined}
        item={item}
      />
    );
  };
  return (
    <TabRow
      testID="level-strip"
      label={label}
      count={levels.length}
      shownIndex={selectedIndex}
      onSelect={enabled ? (i) => onSelect(levels[i].id) : null}
      renderTab={renderTab}
    />
  );
});

/** Tabs a row draws at first and adds each time its end scrolls near. */
export const tabsPerStep = 40;
export interface TabRowProps {
  /** How many tabs the row holds. */
  readonly count: number;
  /** The selected tab, drawn whatever the scroll, or -1. */
  readonly shownIndex?: number;
  /** Selects a tab from the keyboard; null while the row takes no choice. */
  readonly onSelect: ((index: number) => void) | null;
  readonly renderTab: (index: number, item: TabListItemProps) => React.ReactNode;
  /** What the tabs choose, for a screen reader. */
  readonly label?: string;
  readonly testID?: string;
}

/**
 * A 48-high row of tabs, 16 apart, scrolling sideways when they do not fit,
 * above a hairline. A row of thousands of tabs draws them in steps as its
 * end scrolls near, so no drawing lays out more than a step of them.
 */
export function TabRow({ count, shownIndex = -1, onSelect, renderTab, label, testID }: TabRowProps) {
  const { shown, onScroll } = useStepwiseCount(count, tabsPerStep, {
    horizontal: true,
    atLeast: shownIndex + 1 + tabsPerStep / 2,
  });
  // The keys only reach drawn tabs: the step ahead of the selected one is always drawn.
  const itemProps = useTabListItems({ count: shown, selectedIndex: shownIndex, onSelect });
  const tabs: React.ReactNode[] = [];
  for (let i = 0; i < shown; i++) tabs.push(renderTab(i, itemProps(i)));
  return (
    <AppTabList testID={testID} label={label} style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
        onScroll={onScroll}
        scrollEventThrottle={100}
      >
        {tabs}
      </ScrollView>
    </AppTabList>
  );
}

const styles = StyleSheet.create({
  strip: { height: 49, borderBottomWidth: 1, borderBottomColor: wordbookColors.hairline },
  stripContent: { paddingHorizontal: 16, gap: 16, alignItems: 'stretch' },
  tab: { height: 48, justifyContent: 'center' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontFamily: fontFace('Nunito', 500), fontWeight: '500', fontSize: 15, color: wordbookColors.muted },
  selectedLabel: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', fontSize: 15, color: wordbookColors.dark },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: wordbookColors.deepGreen },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, borderRadius: 999 },
});
