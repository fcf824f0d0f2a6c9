/**
 * The app's bottom sheets: a white card with rounded top corners rising from
 * the bottom of the nearest host, over a navy scrim; a tap on the scrim or a
 * downward drag dismisses it. `AppBottomSheetPanel` is the usual content.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

import { ConsumedInsetsContext, useSystemInsets } from '../safe-area';
import { alpha, modalScrim, scrimNavy, shadowCss } from '../shadows';
import { nearestHostFor, presentRoute, type OverlayContext, type RouteFrameProps } from './app-overlay-host';
import { overlayDialogProps } from './modal-scope';
import { OverlayScrim } from './overlay-scrim';

export const sheetTransition = { enterMs: 250, exitMs: 200 } as const;
/** A sheet that does not control its scrolling is at most this share of the screen height. */
export const sheetDefaultMaxHeightFactor = 9 / 16;
const sheetShadow = shadowCss([{ color: alpha(scrimNavy, 31), offsetY: -8, blur: 40 }]);

/** The most a sheet may be tall in an area of the given height. */
export function sheetMaxHeight(areaHeight: number, topInset: number, isScrollControlled: boolean): number {
  return isScrollControlled ? Math.max(0, areaHeight - topInset) : areaHeight * sheetDefaultMaxHeightFactor;
}

function SheetRouteFrame({
  progress,
  dismiss,
  isScrollControlled,
  label,
  maxWidth,
  children,
}: Pick<RouteFrameProps<unknown>, 'progress' | 'dismiss'> & {
  isScrollControlled: boolean;
  label?: string;
  maxWidth?: number;
  children: ReactNode;
}) {
  const insets = useSystemInsets();
  const window = useWindowDimensions();
  const [area, setArea] = useState(window.height);
  const [sheetHeight, setSheetHeight] = useState(window.height);
  const [drag] = useState(() => new Animated.Value(0));

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > sheetHeight * 0.3 || g.vy > 0.7) dismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web', bounciness: 0 }).start();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, dismiss, sheetHeight],
  );

  const slide = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }), drag);

  // The sheet keeps clear of the top and side insets; views inside see only the bottom one.
  const consumed = useMemo(() => ({ top: insets.top, left: insets.left, right: insets.right, bottom: 0 }), [insets]);

  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setArea(e.nativeEvent.layout.height)}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: modalScrim, opacity: progress }]}>
        <OverlayScrim testID="app-sheet-scrim" onDismiss={dismiss} />
      </Animated.View>
      <View
        pointerEvents="box-none"
        style={{ position: 'absolute', left: insets.left, right: insets.right, bottom: 0, alignItems: 'center' }}
      >
        <Animated.View
          testID="app-sheet"
          {...overlayDialogProps(label)}
          {...pan.panHandlers}
          onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
          style={{
            width: '100%',
            maxWidth,
            maxHeight: sheetMaxHeight(area, insets.top, isScrollControlled),
            backgroundColor: '#FFFFFF',
            borderTopLeftRadius: 36,
            borderTopRightRadius: 36,
            boxShadow: sheetShadow,
            transform: [{ translateY: slide }],
          }}
        >
          {/* Content taller than the sheet may be (a landscape phone) scrolls, so its last button stays in reach. */}
          <ScrollView
            testID="app-sheet-scroll"
            style={styles.scroll}
            bounces={false}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <ConsumedInsetsContext.Provider value={consumed}>{children}</ConsumedInsetsContext.Provider>
          </ScrollView>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * Show a bottom sheet on the nearest host (for a page inside a tab, the tab's
 * host). The builder gets the close operation; the result is what the content
 * closes the sheet with, or undefined when it is dismissed.
 */
export function showAppDialog<T>(
  context: OverlayContext | null | undefined,
  builder: (close: (value?: T) => void) => ReactNode,
  options: {
    isScrollControlled?: boolean;
    /** The sheet's accessible name, usually its title. */
    label?: string;
    /** On a wide screen the sheet stays this wide, centred (the width of the page's content column). */
    maxWidth?: number;
  } = {},
): Promise<T | undefined> {
  const isScrollControlled = options.isScrollControlled ?? false;
  return presentRoute<T>(nearestHostFor(context), 'sheet', sheetTransition, ({ progress, close, dismiss }) => (
    <SheetRouteFrame
      progress={progress}
      dismiss={dismiss}
      isScrollControlled={isScrollControlled}
      label={options.label}
      maxWidth={options.maxWidth}
    >
      {builder(close)}
    </SheetRouteFrame>
  ));
}

/** The small bar at the top of a sheet that shows it can be dragged. */
export function SheetDragHandle() {
  return (
    <View
      testID="sheet-drag-handle"
      style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.controlLine }}
    />
  );
}

export interface AppBottomSheetPanelProps {
  children: ReactNode;
  /** 24 for most sheets. */
  horizontalPadding?: number;
  /** 16 for most sheets; the bottom system inset comes on top. */
  bottomPadding?: number;
  /** A share of the screen height; the panel is then exactly that tall and the child fills it. */
  heightFactor?: number;
  testID?: string;
}

export function AppBottomSheetPanel({
  children,
  horizontalPadding = 24,
  bottomPadding = 16,
  heightFactor,
  testID,
}: AppBottomSheetPanelProps) {
  const insets = useSystemInsets();
  const { height: screenHeight } = useWindowDimensions();
  const s = insets.bottom;
  return (
    <View
      testID={testID ?? 'app-bottom-sheet-panel'}
      style={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}
    >
      <View
        testID="app-bottom-sheet-panel-body"
        style={{
          paddingLeft: horizontalPadding,
          paddingRight: horizontalPadding,
          paddingTop: 4,
          // The bottom inset counts twice: once in the safe area, once here.
          paddingBottom: bottomPadding + s,
          height: heightFactor !== undefined ? heightFactor * screenHeight : undefined,
          alignItems: 'stretch',
        }}
      >
        <SheetDragHandle />
        <View style={{ height: 16 }} />
        <View style={heightFactor !== undefined ? { flex: 1 } : undefined}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
});
