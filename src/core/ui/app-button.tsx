/**
 * The app's pill buttons: a gradient face on a solid ledge shadow that sinks
 * 2 pixels while pressed. The pressed look lasts at least 100 ms, so a quick
 * tap is still seen, and every tap gives a light haptic.
 */
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { currentDisplayFontFamily, fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';

import { AppIcon, type AppGlyph } from './app-icon';
import { haptics } from './haptics';
import { minTouchTarget, TouchSlop, touchSlopFor } from './touch-slop';
import { alpha, shadowCss, type Shadow } from './shadows';

export type AppButtonVariant = 'primary' | 'secondary' | 'text' | 'warning' | 'streak';
export type AppButtonSize = 'regular' | 'compact' | 'dense' | 'roomy';

export interface AppButtonSizeMetrics {
  readonly height: number;
  readonly fontSize: number;
  readonly iconSize: number;
  /** Side padding of a natural-width button with a label. */
  readonly naturalPadding: number;
  /** Side padding of an icon-only button. */
  readonly iconOnlyPadding: number;
  readonly alwaysNatural: boolean;
}

export const appButtonSizes: Record<AppButtonSize, AppButtonSizeMetrics> = {
  regular: { height: 52, fontSize: 15, iconSize: 20, naturalPadding: 20, iconOnlyPadding: 14, alwaysNatural: false },
  compact: { height: 40, fontSize: 15, iconSize: 16, naturalPadding: 24, iconOnlyPadding: 12, alwaysNatural: true },
  dense: { height: 36, fontSize: 13, iconSize: 16, naturalPadding: 16, iconOnlyPadding: 8, alwaysNatural: true },
  roomy: { height: 64, fontSize: 15, iconSize: 24, naturalPadding: 22, iconOnlyPadding: 16, alwaysNatural: false },
};

/** Side padding of a full-width button, whatever its size. */
export const fullWidthSidePadding = 16;
export const minPressedMs = 100;
export const pressAnimationMs = 160;
export const disabledOpacity = 0.45;
export const textButtonColor = AppColors.mutedGrey;

interface VariantLook {
  readonly top: string;
  readonly base: string;
  readonly label: string;
}

const looks: Record<Exclude<AppButtonVariant, 'text'>, VariantLook> = {
  primary: { top: '#89E219', base: '#58CC02', label: '#FFFFFF' },
  // The label stays above 4.5:1 down to the face's grey foot.
  secondary: { top: '#FFFFFF', base: '#F1F2F6', label: '#586174' },
  warning: { top: '#FFB84D', base: '#FF9600', label: '#FFFFFF' },
  streak: { top: '#FFB84D', base: '#FF9600', label: '#FFFFFF' },
};

const green = '#58A700';
const orange = '#CD7900';
const navy = '#2A355A';

/** The green ledge shadows, also worn by a few views outside the buttons. */
export function appButtonShadows(pressed: boolean): Shadow[] {
  return pressed
    ? [
        { color: green, offsetY: 1, blur: 0 },
        { color: alpha(green, 41), offsetY: 2, blur: 8 },
      ]
    : [
        { color: green, offsetY: 4, blur: 0 },
        { color: alpha(green, 41), offsetY: 8, blur: 18 },
      ];
}

export interface ButtonShadowInput {
  variant: Exclude<AppButtonVariant, 'text'>;
  pressed: boolean;
  enabled: boolean;
  keepEnabledLook: boolean;
  shadowColor?: string;
}

/** The shadows a button shows in its current state. */
export function buttonShadows({
  variant,
  pressed,
  enabled,
  keepEnabledLook,
  shadowColor,
}: ButtonShadowInput): Shadow[] {
  if (!enabled && !keepEnabledLook) return [];
  switch (variant) {
    case 'primary':
      if (shadowColor) return [{ color: shadowColor, offsetY: pressed ? 1 : 4, blur: 0 }];
      return appButtonShadows(pressed);
    case 'secondary':
      return pressed
        ? [
            { color: '#D5D8E0', offsetY: 1, blur: 0 },
            { color: alpha(navy, 15), offsetY: 2, blur: 6 },
          ]
        : [
            { color: '#D5D8E0', offsetY: 3, blur: 0 },
            { color: alpha(navy, 15), offsetY: 6, blur: 14 },
          ];
    case 'warning':
    case 'streak': {
      const ledge = shadowColor ?? orange;
      return pressed
        ? [{ color: ledge, offsetY: 1, blur: 0 }]
        : [
            { color: ledge, offsetY: 4, blur: 0 },
            { color: alpha(orange, 41), offsetY: 8, blur: 18 },
          ];
    }
  }
}

/** The label's family: the given one; "Fredoka" for an icon-only button; else by the label's script. */
export function resolveButtonFontFamily(
  label: string,
  fontFamily?: string,
  wordFamily: string = currentDisplayFontFamily(),
): string {
  if (fontFamily) return fontFamily;
  const trimmed = label.trim();
  if (trimmed.length === 0) return 'Fredoka';
  return fontFamilyForTextIn(trimmed, wordFamily);
}

/** The accessibility label: the semantic label, else the trimmed label, else none. */
export function buttonAccessibilityLabel(label: string, semanticLabel?: string): string | undefined {
  const semantic = semanticLabel?.trim();
  if (semantic) return semantic;
  const trimmed = label.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}

export function buttonOpacity(enabled: boolean, busy: boolean, keepEnabledLook: boolean): number {
  return enabled || busy || keepEnabledLook ? 1 : disabledOpacity;
}

export interface ButtonLayout {
  natural: boolean;
  iconOnly: boolean;
  sidePadding: number;
  minWidth: number;
}

export function buttonLayout(args: {
  size: AppButtonSize;
  inline: boolean;
  hasIcon: boolean;
  label: string;
  minWidth?: number;
}): ButtonLayout {
  const metrics = appButtonSizes[args.size];
  const iconOnly = args.hasIcon && args.label.trim().length === 0;
  const natural = metrics.alwaysNatural || args.inline;
  if (!natural) return { natural, iconOnly, sidePadding: fullWidthSidePadding, minWidth: 0 };
  return {
    natural,
    iconOnly,
    sidePadding: iconOnly ? metrics.iconOnlyPadding : metrics.naturalPadding,
    minWidth: args.minWidth ?? (iconOnly ? metrics.height : 0),
  };
}

export interface AppButtonProps {
  label: string;
  /** Absent means disabled. */
  onPressed?: () => void;
  icon?: AppGlyph;
  semanticLabel?: string;
  busy?: boolean;
  variant?: AppButtonVariant;
  size?: AppButtonSize;
  fontFamily?: string;
  fontSize?: number;
  maxWidth?: number;
  inline?: boolean;
  minWidth?: number;
  maxLines?: number;
  faceColor?: string;
  labelColor?: string;
  borderColor?: string;
  shadowColor?: string;
  keepEnabledLook?: boolean;
  /**
   * Keeps the label on one line by scaling its font down (to 11 at the least)
   * when the button is narrower than the label, as in a row of equal buttons.
   */
  fitLabel?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The smallest font a fitted label scales down to. */
export const minFittedFontSize = 11;

/** The font size at which a label `naturalWidth` wide at `fontSize` fits `room`. */
export function fittedFontSize(fontSize: number, naturalWidth: number, room: number): number {
  if (!(naturalWidth > 0) || !(room > 0) || naturalWidth <= room) return fontSize;
  // Rounded down to a quarter pixel, so rounding never pushes it past the room.
  const scaled = Math.floor(((fontSize * room) / naturalWidth) * 4) / 4;
  return Math.max(minFittedFontSize, Math.min(fontSize, scaled));
}

export function AppButton(props: AppButtonProps) {
  if (props.variant === 'text') return <AppTextButton {...props} />;
  return <AppFaceButton {...props} variant={props.variant ?? 'primary'} />;
}

function AppTextButton({
  label,
  onPressed,
  busy = false,
  size = 'regular',
  fontFamily,
  fontSize,
  semanticLabel,
  maxLines,
  labelColor,
  testID,
  style,
}: AppButtonProps) {
  const enabled = onPressed !== undefined && !busy;
  const metrics = appButtonSizes[size];
  const family = resolveButtonFontFamily(label, fontFamily, useAppDisplayFontFamily());
  const slop = touchSlopFor(minTouchTarget, metrics.height);
  const accessibilityLabel = buttonAccessibilityLabel(label, semanticLabel);
  return (
    <View style={[{ alignSelf: 'center' }, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={enabled ? onPressed : undefined}
        hitSlop={slop}
        style={{
          height: metrics.height,
          minWidth: 0,
          paddingHorizontal: 12,
          justifyContent: 'center',
          alignItems: 'center',
          borderRadius: 999,
        }}
      >
        <Text
          {...drawnOnly(accessibilityLabel !== undefined)}
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          style={{
            fontFamily: fontFace(family, 700),
            fontWeight: '700',
            fontSize: fontSize ?? metrics.fontSize,
            // The toolkit's disabled text-button look: the text colour at 38%.
            color: enabled ? (labelColor ?? textButtonColor) : alpha(navy, 97),
          }}
        >
          {label}
        </Text>
        <TouchSlop slop={slop} />
      </Pressable>
    </View>
  );
}

/**
 * In the browser a named button's drawn content (its label text, the face's gradient picture) is hidden
 * from screen readers: the button is read once, by its name, instead of its name and then its own label
 * again. The phones' readers take a button with its content as one element already.
 */
function drawnOnly(hidden: boolean) {
  return hidden && Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};
}

const pressCurve = Easing.bezier(0.22, 1.0, 0.36, 1.0);

const pillShape = { borderRadius: 999 } as const;

/**
 * On the web the face sinks through a CSS transition: a pressed look that the platform animates costs the
 * page one redraw of the face, where an animated value redraws it through React on every frame.
 */
const webSink = {
  transitionProperty: 'transform',
  transitionDuration: `${pressAnimationMs}ms`,
  transitionTimingFunction: 'cubic-bezier(0.22, 1, 0.36, 1)',
};

/**
 * On the web a mouse or finger press leaves the focus where it was (a keyboard still focuses the button):
 * a tapped button that goes away with its screen, as Continue does, would otherwise take the focus with it,
 * and the browser works out the page's styles again in the middle of the next screen's drawing. A text
 * field that has the focus still loses it to the tap, as the learner expects.
 */
const keepFocusOnPress =
  Platform.OS === 'web'
    ? {
        onMouseDown: (e: { preventDefault(): void }) => {
          const active = typeof document === 'undefined' ? null : document.activeElement;
          const editing =
            active instanceof HTMLElement &&
            (active.isContentEditable || active.tagName === 'INPUT' || active.tagName === 'TEXTAREA');
          if (!editing) e.preventDefault();
        },
      }
    : null;

function AppFaceButton({
  label,
  onPressed,
  icon,
  semanticLabel,
  busy = false,
  variant,
  size = 'regular',
  fontFamily,
  fontSize,
  maxWidth,
  inline = false,
  minWidth,
  maxLines,
  faceColor,
  labelColor,
  borderColor,
  shadowColor,
  keepEnabledLook = false,
  fitLabel = false,
  testID,
  style,
}: AppButtonProps & { variant: Exclude<AppButtonVariant, 'text'> }) {
  const enabled = onPressed !== undefined && !busy;
  const metrics = appButtonSizes[size];
  const look = looks[variant];
  const trimmed = label.trim();
  const layout = buttonLayout({ size, inline, hasIcon: icon !== undefined, label, minWidth });
  const family = resolveButtonFontFamily(label, fontFamily, useAppDisplayFontFamily());
  const color = labelColor ?? look.label;

  // The pressed look is the face's own state: a press redraws the face, not the button's label and gradient.
  const showPressed = useRef<((value: boolean) => void) | null>(null);
  const pressedRef = useRef(false);
  const pointerDown = useRef(false);
  const pressStartedAt = useRef<number | null>(null);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const setPressed = useCallback((value: boolean) => {
    pressedRef.current = value;
    showPressed.current?.(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
    };
  }, []);

  // A button that stops being enabled mid-press gets no pointer-up; drop the pressed look.
  useEffect(() => {
    if (!enabled && pressedRef.current) {
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
      pointerDown.current = false;
      setPressed(false);
    }
  }, [enabled, setPressed]);

  const onPressIn = useCallback(() => {
    pointerDown.current = true;
    // A new press owns the release: an earlier pending release must not cut it short.
    if (releaseTimer.current) {
      clearTimeout(releaseTimer.current);
      releaseTimer.current = null;
    }
    pressStartedAt.current = Date.now();
    if (!pressedRef.current) setPressed(true);
  }, [setPressed]);

  const onPressOut = useCallback(() => {
    pointerDown.current = false;
    if (!pressedRef.current) return;
    const started = pressStartedAt.current;
    const remaining = started === null ? 0 : minPressedMs - (Date.now() - started);
    const release = () => {
      releaseTimer.current = null;
      if (mounted.current && !pointerDown.current) setPressed(false);
    };
    if (remaining <= 0) release();
    else releaseTimer.current = setTimeout(release, remaining);
  }, [setPressed]);

  const onPress = useCallback(() => {
    haptics.lightImpact();
    onPressed?.();
  }, [onPressed]);

  const opacity = buttonOpacity(enabled, busy, keepEnabledLook);
  const accessibilityLabel = buttonAccessibilityLabel(label, semanticLabel);

  const widthStyle: ViewStyle = layout.natural
    ? { alignSelf: 'center' }
    : maxWidth !== undefined
      ? { alignSelf: 'center', width: '100%', maxWidth }
      : { alignSelf: 'stretch' };

  const slop = touchSlopFor(minTouchTarget, metrics.height);
  const baseFontSize = fontSize ?? metrics.fontSize;
  const [faceWidth, setFaceWidth] = useState(0);
  const [naturalLabelWidth, setNaturalLabelWidth] = useState(0);
  const labelRoom = faceWidth - 2 * layout.sidePadding - (icon ? metrics.iconSize + 8 : 0);
  const labelFontSize = fitLabel ? fittedFontSize(baseFontSize, naturalLabelWidth, labelRoom) : baseFontSize;
  const labelStyle = {
    textAlign: 'center',
    fontFamily: fontFace(family, 700),
    fontWeight: '700',
    color,
  } as const;

  let content;
  if (busy) {
    const edge = layout.natural ? 18 : 20;
    content = (
      <ActivityIndicator
        testID={testID ? `${testID}-busy` : 'app-button-busy'}
        color={color}
        style={{ width: edge, height: edge }}
        size="small"
      />
    );
  } else {
    const iconView = icon ? <AppIcon glyph={icon} size="md" dimension={metrics.iconSize} color={color} /> : null;
    if (icon && trimmed.length === 0) {
      content = iconView;
    } else {
      const text = (
        <Text
          numberOfLines={fitLabel ? 1 : maxLines}
          ellipsizeMode={maxLines !== undefined || fitLabel ? 'tail' : 'clip'}
          style={[labelStyle, { fontSize: labelFontSize, flexShrink: 1 }]}
        >
          {trimmed}
        </Text>
      );
      content = iconView ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 }}>
          {iconView}
          {text}
        </View>
      ) : (
        text
      );
    }
  }

  return (
    <View style={[widthStyle, { paddingBottom: 4 }, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPressIn={enabled ? onPressIn : undefined}
        onPressOut={enabled ? onPressOut : undefined}
        onPress={enabled ? onPress : undefined}
        // Compact and dense faces are under 44 high: they take taps a little above and below.
        hitSlop={slop}
        // The keyboard's focus ring is drawn around the pressable: rounded as the face is, it follows the pill.
        style={pillShape}
        {...keepFocusOnPress}
      >
        <ButtonFace
          hiddenFromReaders={accessibilityLabel !== undefined}
          showPressedRef={showPressed}
          testID={testID ? `${testID}-face` : undefined}
          onWidth={fitLabel ? setFaceWidth : undefined}
          variant={variant}
          enabled={enabled}
          keepEnabledLook={keepEnabledLook}
          shadowColor={shadowColor}
          height={metrics.height}
          minWidth={layout.minWidth}
          sidePadding={layout.sidePadding}
          faceColor={faceColor}
          borderColor={borderColor}
          opacity={opacity}
        >
          {faceColor === undefined ? (
            <FaceGradient
              testID={testID ? `${testID}-gradient` : undefined}
              top={look.top}
              base={look.base}
              radius={metrics.height / 2}
            />
          ) : null}
          {content}
          {fitLabel && !busy && trimmed.length > 0 ? (
            <NaturalWidthProbe onWidth={setNaturalLabelWidth}>
              <Text numberOfLines={1} style={[labelStyle, { fontSize: baseFontSize }]}>
                {trimmed}
              </Text>
            </NaturalWidthProbe>
          ) : null}
        </ButtonFace>
        <TouchSlop slop={slop} />
      </Pressable>
    </View>
  );
}

interface ButtonFaceProps {
  /** The button carries its name itself: what the face draws is not read again. */
  readonly hiddenFromReaders: boolean;
  /** Where the button reaches the face's pressed look. */
  readonly showPressedRef: { current: ((value: boolean) => void) | null };
  readonly testID: string | undefined;
  readonly onWidth: ((width: number) => void) | undefined;
  readonly variant: Exclude<AppButtonVariant, 'text'>;
  readonly enabled: boolean;
  readonly keepEnabledLook: boolean;
  readonly shadowColor: string | undefined;
  readonly height: number;
  readonly minWidth: number;
  readonly sidePadding: number;
  readonly faceColor: string | undefined;
  readonly borderColor: string | undefined;
  readonly opacity: number;
  readonly children: ReactNode;
}

/** The button's face: its ledge shadow and its sink follow the press; what it holds is the button's. */
function ButtonFace({
  hiddenFromReaders,
  showPressedRef,
  testID,
  onWidth,
  variant,
  enabled,
  keepEnabledLook,
  shadowColor,
  height,
  minWidth,
  sidePadding,
  faceColor,
  borderColor,
  opacity,
  children,
}: ButtonFaceProps) {
  const [pressed, setPressed] = useState(false);
  useLayoutEffect(() => {
    showPressedRef.current = setPressed;
    return () => {
      showPressedRef.current = null;
    };
  }, [showPressedRef]);
  const sunk = pressed && enabled;
  const [sink] = useState(() => (Platform.OS === 'web' ? null : new Animated.Value(0)));
  useEffect(() => {
    if (!sink) return;
    Animated.timing(sink, {
      toValue: sunk ? 2 : 0,
      duration: pressAnimationMs,
      easing: pressCurve,
      useNativeDriver: true,
    }).start();
  }, [sink, sunk]);
  const shadows = buttonShadows({
    variant,
    pressed: pressed && (enabled || keepEnabledLook),
    enabled,
    keepEnabledLook,
    shadowColor,
  });
  const faceStyle = {
    height,
    minWidth,
    paddingHorizontal: sidePadding,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: faceColor,
    borderWidth: borderColor ? 2 : 0,
    borderColor,
    boxShadow: shadows.length > 0 ? shadowCss(shadows) : undefined,
    opacity,
  } as const;
  const onLayout = onWidth ? (e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width) : undefined;
  if (!sink) {
    return (
      <View
        {...drawnOnly(hiddenFromReaders)}
        testID={testID}
        onLayout={onLayout}
        style={[faceStyle, webSink as ViewStyle, { transform: [{ translateY: sunk ? 2 : 0 }] }]}
      >
        {children}
      </View>
    );
  }
  return (
    <Animated.View
      {...drawnOnly(hiddenFromReaders)}
      testID={testID}
      onLayout={onLayout}
      style={[faceStyle, { transform: [{ translateY: sink }] }]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Lays its child out unconstrained and reports its width, drawing nothing:
 * a zero-sized clipping box holds a very wide one, so the measurement never
 * widens the page or catches a touch.
 */
function NaturalWidthProbe({ onWidth, children }: { onWidth: (width: number) => void; children: ReactNode }) {
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 }}
    >
      <View style={{ width: 10000, flexDirection: 'row', alignItems: 'flex-start' }}>
        <View onLayout={(e) => onWidth(e.nativeEvent.layout.width)}>{children}</View>
      </View>
    </View>
  );
}

/** The face's vertical gradient: top colour at 0, base colour from 0.28 down. */
const FaceGradient = memo(function FaceGradient({
  top,
  base,
  radius,
  testID,
}: {
  top: string;
  base: string;
  radius: number;
  testID?: string;
}) {
  // SVG ids are document-wide on the web: each face needs its own.
  const id = `app-button-face-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View testID={testID} pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={top} />
            <Stop offset="0.28" stopColor={base} />
            <Stop offset="1" stopColor={base} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
});

export interface AppButtonPairProps {
  primaryLabel: string;
  onPrimary?: () => void;
  secondaryLabel?: string;
  onSecondary?: () => void;
  compact?: boolean;
  testID?: string;
}

/** A secondary and a primary button side by side, or the primary alone. */
export function AppButtonPair({
  primaryLabel,
  onPrimary,
  secondaryLabel,
  onSecondary,
  compact = false,
  testID,
}: AppButtonPairProps) {
  if (secondaryLabel !== undefined && onSecondary !== undefined) {
    return (
      <View testID={testID} style={{ flexDirection: 'row', justifyContent: 'center', gap: 8 }}>
        <AppButton label={secondaryLabel} onPressed={onSecondary} variant="secondary" size="compact" />
        <AppButton label={primaryLabel} onPressed={onPrimary} variant="primary" size="compact" />
      </View>
    );
  }
  return (
    <View testID={testID}>
      <AppButton label={primaryLabel} onPressed={onPrimary} variant="primary" size={compact ? 'compact' : 'regular'} />
    </View>
  );
}
