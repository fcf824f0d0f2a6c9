/**
 * The bar at the top of a page: a start-aligned title (optionally over a
 * subtitle, or after a small picture), a back button only when the page
 * passes `onBack`, and actions at the end.
 */
import { memo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { AppColors, useAppTheme } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';

import { AppIcon } from './app-icon';
import { useArrivalFocus } from './arrival-focus';
import { headingLevel } from './heading-level';
import { useTooltip } from './tooltip';
import { uiTexts } from './ui-texts';

export interface AppTopBarProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** A picture shown before the title; then there is no back button and no subtitle. */
  leading?: ReactNode;
  actions?: ReactNode;
  /**
   * The width of the page's content column: on a wide screen the bar's title
   * and actions line up with that column (the bar itself still spans the screen).
   */
  contentMaxWidth?: number;
  /** The title takes a loose keyboard focus when the page appears (see `useArrivalFocus`). */
  focusOnArrival?: boolean;
  testID?: string;
}

/** The bar's height: taller only for a real subtitle without a leading picture. */
export function appTopBarHeight(subtitle: string | undefined, hasLeading: boolean): number {
  return !hasLeading && subtitle !== undefined && subtitle.trim().length > 0 ? 64 : 52;
}

export function AppTopBar({
  title,
  subtitle,
  onBack,
  leading,
  actions,
  contentMaxWidth,
  focusOnArrival = false,
  testID,
}: AppTopBarProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const hasLeading = leading != null;
  const height = appTopBarHeight(subtitle, hasLeading);

  return (
    <View
      testID={testID ?? 'app-top-bar'}
      role="toolbar"
      style={[styles.bar, { height, backgroundColor: theme.appBar.background }]}
    >
      <View
        testID="app-top-bar-row"
        style={[
          styles.row,
          { paddingLeft: !hasLeading && onBack ? 4 : 16 },
          contentMaxWidth !== undefined ? { maxWidth: contentMaxWidth } : null,
        ]}
      >
        {!hasLeading && onBack ? (
          <TopBarBack label={l10n.texts(uiTexts).back} onBack={onBack} color={theme.appBar.foreground} />
        ) : null}
        {hasLeading ? (
          <View style={styles.leadingRow}>
            {leading}
            <Text
              role="heading"
              {...headingLevel(1)}
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.leadingTitle]}
            >
              {title}
            </Text>
          </View>
        ) : (
          <TopBarTitle title={title} subtitle={subtitle?.trim() ?? ''} focusOnArrival={focusOnArrival} />
        )}
        {actions != null ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

// The back button and the title are their own memoised views: a page whose actions change often (a counter
// that moves at every word) redraws only those, not the button's icon and the title's text.
const TopBarBack = memo(function TopBarBack({
  label,
  onBack,
  color,
}: {
  label: string;
  onBack: () => void;
  color: string;
}) {
  const tooltip = useTooltip(label);
  return (
    <Pressable
      ref={tooltip}
      testID="app-top-bar-back"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onBack}
      style={styles.back}
    >
      <AppIcon glyph="caretLeft" size="nav" color={color} />
    </Pressable>
  );
});

const TopBarTitle = memo(function TopBarTitle({
  title,
  subtitle,
  focusOnArrival,
}: {
  title: string;
  subtitle: string;
  focusOnArrival: boolean;
}) {
  const theme = useAppTheme();
  const titleRef = useRef<HostInstance | null>(null);
  useArrivalFocus(titleRef, null, focusOnArrival);
  const fontFamilyForText = (text: string) => fontFamilyForTextIn(text, theme.display.displayFamily);
  // The page's heading for screen readers, on one line, with or without a subtitle under it.
  const titleProps = {
    ref: titleRef,
    testID: 'app-top-bar-title',
    role: 'heading',
    ...headingLevel(1),
    numberOfLines: 1,
  } as const;
  if (subtitle.length > 0) {
    return (
      <View style={styles.titleColumn}>
        <Text {...titleProps} style={[styles.title18, { fontFamily: fontFace(fontFamilyForText(title), 700) }]}>
          {title}
        </Text>
        <Text
          testID="app-top-bar-subtitle"
          numberOfLines={1}
          style={[styles.subtitle, { fontFamily: fontFace(fontFamilyForText(subtitle), 500) }]}
        >
          {subtitle}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.titleColumn}>
      <Text
        {...titleProps}
        style={[
          theme.appBar.titleStyle,
          {
            fontFamily: fontFace(fontFamilyForText(title), 700),
            color: theme.appBar.foreground,
            lineHeight: undefined,
          },
        ]}
      >
        {title}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  row: { flex: 1, width: '100%', flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  titleColumn: { flex: 1, justifyContent: 'center' },
  title18: { fontWeight: '700', fontSize: 18, lineHeight: 18 * 1.3, color: AppColors.textNavy },
  subtitle: { fontWeight: '500', fontSize: 13, lineHeight: 13 * 1.35, color: AppColors.mutedGrey },
  leadingRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  leadingTitle: {
    flex: 1,
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 18,
    lineHeight: 18 * 1.25,
    color: AppColors.textNavy,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8 },
});
