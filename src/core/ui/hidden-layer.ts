/**
 * A layer that is drawn but not shown (faded out, or covered by another
 * layer) must behave as if it were gone: it takes no touches, no keyboard
 * focus, and screen readers skip it. Spread these props on the layer's view.
 *
 * On the web, `pointer-events` alone does not do it (a descendant may turn
 * its own pointer events back on, and focus ignores them altogether), so the
 * layer is made inert. On the phones the view refuses touches for its whole
 * subtree and hides it from the accessibility tree.
 */
import { Platform, type ViewProps } from 'react-native';

/** Below this opacity a layer counts as hidden. */
export const minShownOpacity = 0.05;

export type HiddenLayerProps = Pick<
  ViewProps,
  'pointerEvents' | 'aria-hidden' | 'importantForAccessibility' | 'accessibilityElementsHidden'
> & {
  /** Browsers only (react-native-web passes it to the element). */
  readonly inert?: boolean;
};

/**
 * `shownPointerEvents` is what the layer uses while it is shown ("box-none"
 * for a layer whose empty areas let touches through).
 */
export function hiddenLayerProps(
  hidden: boolean,
  shownPointerEvents: ViewProps['pointerEvents'] = 'auto',
): HiddenLayerProps {
  const props: HiddenLayerProps = {
    pointerEvents: hidden ? 'none' : shownPointerEvents,
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
  return Platform.OS === 'web' ? { ...props, inert: hidden } : props;
}

/** Whether a layer at this opacity is shown (and so takes touches and focus). */
export function isShownOpacity(opacity: number): boolean {
  return Number.isFinite(opacity) && opacity >= minShownOpacity;
}
