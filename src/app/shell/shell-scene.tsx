/**
 * The frames of the tab shell's pages. Every tab stays mounted while another is shown (each keeps its
 * stack and state), and the browser build draws the hidden ones under the shown one: a hidden tab must
 * still be gone for the keyboard and for screen readers, so its scene is made inert while it is not the
 * focused one (another tab shown, or a page of the root stack over the shell).
 *
 * The covered shell stops redrawing (see frozen-while-covered) at its pages, below the navigators:
 * a suspended subtree runs its layout effects' clean-ups, and the navigators register themselves with
 * the router in layout effects, so a navigator inside it would be taken as unmounted and its state
 * (which tab is shown, what each tab's stack holds) reset, and back would land on another tab.
 */
import { useIsFocused } from 'expo-router';
import { createContext, useContext, type ReactNode } from 'react';
import { View } from 'react-native';

import { FrozenWhileCovered } from '@/core/ui/frozen-while-covered';
import { hiddenLayerProps } from '@/core/ui/hidden-layer';

/** True while a page of the root stack has covered the shell long enough for its pages to stop redrawing. */
export const ShellFrozenContext = createContext(false);

/** One tab's scene: inert and hidden from screen readers while it is not the focused one. */
export function ShellScene({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <View testID="shell-scene" style={{ flex: 1 }} {...hiddenLayerProps(!shown, 'box-none')}>
      {children}
    </View>
  );
}

/** A page of a tab's stack: it keeps its state and effects but stops redrawing while the shell is covered. */
export function ShellPage({ children }: { children: ReactNode }) {
  return <FrozenWhileCovered frozen={useContext(ShellFrozenContext)}>{children}</FrozenWhileCovered>;
}
