/**
 * A row of tabs (or a group of radio choices) that a keyboard and a screen
 * reader can use: the container is a `tablist` (or `radiogroup`), each item a
 * `tab` with `aria-selected` (or a `radio` with `aria-checked`). Only the
 * selected item is a Tab stop; the arrow keys, Home and End move the focus
 * to another item and select it, as a tab strip does on every platform.
 *
 * The drawing is the caller's: it spreads `itemProps(index)` on each item's
 * pressable and wraps the items in `AppTabList` (any views may stand between).
 */
import { useState, type ReactNode } from 'react';
import { Platform, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

export type AppTabListKind = 'tabs' | 'radios';

/** The key event of a focused item, as React Native Web hands it over. */
export interface TabListKeyEvent {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

/**
 * The item a key moves to from `current` among `count` items, or null for a key
 * that moves nothing. Tabs run sideways (Left/Right); radio choices take every
 * arrow. Both wrap round at the ends.
 */
export function tabListIndexForKey(kind: AppTabListKind, key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  const from = current >= 0 && current < count ? current : 0;
  const back = key === 'ArrowLeft' || (kind === 'radios' && key === 'ArrowUp');
  const ahead = key === 'ArrowRight' || (kind === 'radios' && key === 'ArrowDown');
  if (back) return (from - 1 + count) % count;
  if (ahead) return (from + 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** What each item's pressable takes from the list. */
export interface TabListItemProps {
  ref: (node: HostInstance | null) => void;
  role: 'tab' | 'radio';
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  accessibilityState: { selected?: boolean; checked?: boolean };
  tabIndex?: 0 | -1;
  onKeyDown?: (e: TabListKeyEvent) => void;
}

export interface TabListOptions {
  /** How many items the list holds (some may not be drawn yet). */
  count: number;
  /** The selected item, or -1 when none is (the first item is then the Tab stop). */
  selectedIndex: number;
  /** Selects an item; null when the list takes no choice now (disabled). */
  onSelect: ((index: number) => void) | null;
  kind?: AppTabListKind;
}

/**
 * The props of each item of one list. The selected item is the one Tab stop; a
 * key that moves focuses the target item at once and selects it.
 */
export function useTabListItems({
  count,
  selectedIndex,
  onSelect,
  kind = 'tabs',
}: TabListOptions): (index: number) => TabListItemProps {
  // Plain containers kept for the list's life: the drawn items' nodes and one ref callback per index.
  const [nodes] = useState(() => new Map<number, HostInstance>());
  const [refs] = useState(() => new Map<number, (node: HostInstance | null) => void>());

  const onKeyDown = (e: TabListKeyEvent) => {
    const next = tabListIndexForKey(kind, e.nativeEvent.key, focusedIndex(nodes) ?? selectedIndex, count);
    if (next === null) return;
    e.preventDefault?.();
    nodes.get(next)?.focus();
    if (onSelect && next !== selectedIndex) onSelect(next);
  };

  const refFor = (index: number) => {
    let ref = refs.get(index);
    if (!ref) {
      ref = (node: HostInstance | null) => {
        if (node) nodes.set(index, node);
        else nodes.delete(index);
      };
      refs.set(index, ref);
    }
    return ref;
  };

  const stop = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;
  return (index: number) => {
    const selected = index === selectedIndex;
    const web = Platform.OS === 'web' ? { tabIndex: index === stop ? (0 as const) : (-1 as const), onKeyDown } : {};
    return kind === 'tabs'
      ? { ref: refFor(index), role: 'tab', 'aria-selected': selected, accessibilityState: { selected }, ...web }
      : {
          ref: refFor(index),
          role: 'radio',
          'aria-checked': selected,
          accessibilityState: { checked: selected },
          ...web,
        };
  };
}

/** The index of the item that holds the page's focus, if one does (web only). */
function focusedIndex(nodes: Map<number, HostInstance>): number | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const active = document.activeElement;
  for (const [index, node] of nodes) {
    if ((node as unknown) === active) return index;
  }
  return null;
}

export interface AppTabListProps {
  /** What the tabs choose between, for a screen reader. */
  label?: string;
  kind?: AppTabListKind;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The container of one list's items. */
export function AppTabList({ label, kind = 'tabs', style, testID, children }: AppTabListProps) {
  return (
    <View testID={testID} role={kind === 'tabs' ? 'tablist' : 'radiogroup'} aria-label={label} style={style}>
      {children}
    </View>
  );
}
