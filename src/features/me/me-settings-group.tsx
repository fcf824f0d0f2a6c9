/** The rows of the Me page and the white card that groups them. */
import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon, type AppGlyph } from '@/core/ui/app-icon';

/**
 * Also the marker for a dangerous row: the row view compares titleColor with this exact string.
 * The same red written as '#ff4b4b' would colour the title but leave the icon box and the spinner
 * green.
 */
export const meDangerColor = '#FF4B4B';
const inkColor = AppColors.textNavy;

export interface MeSettingsRow {
  readonly title: string;
  readonly icon?: AppGlyph;
  /** Default the ink colour. */
  readonly titleColor?: string;
  readonly subtitle?: string;
  readonly showChevron: boolean;
  readonly busy: boolean;
  /**
   * Shown at the end of the row in place of the chevron, and itself replaced by the spinner while
   * the row is busy.
   */
  readonly trailing?: ReactNode;
  /**
   * Leaving it out withholds the action. The row is then a disabled button, or a plain view if it
   * has a trailing control and is not busy.
   */
  readonly onTap?: () => void;
  readonly testID?: string;
}

export function MeSettingsRowView({ row }: { row: MeSettingsRow }) {
  const wordFont = useAppDisplayFontFamily();
  const enabled = row.onTap !== undefined && !row.busy;
  const danger = row.titleColor === meDangerColor;
  const titleColor = row.titleColor ?? inkColor;
  // Grey means the action is withheld for now, as on the reminder time row without onTap. A busy
  // row keeps its colour because the spinner already explains it, and a row with a trailing
  // control is not meant to be tapped itself. Grey wins over titleColor.
  const greyed = !enabled && !row.busy && row.trailing === undefined;
  // One thing at most stands at the end of the row, in the order spinner, trailing control,
  // chevron. A row with both trailing and showChevron set shows only the trailing control.
  let end: ReactNode = null;
  if (row.busy) {
    end = (
      <ActivityIndicator
        testID={row.testID ? `${row.testID}-busy` : undefined}
        size="small"
        color={danger ? meDangerColor : '#58CC02'}
      />
    );
  } else if (row.trailing !== undefined) {
    end = row.trailing;
  } else if (row.showChevron) {
    end = <AppIcon glyph="caretRight" size="notice" color={AppColors.mutedGrey} />;
  }
  // Built once because both the plain view and the button below wrap the same content.
  const content = (
    <>
      {row.icon ? (
        <View style={[styles.iconBox, { backgroundColor: danger ? '#FFDFE0' : '#D7FFB8' }]}>
          <AppIcon glyph={row.icon} size="md" color={danger ? '#EA2B2B' : '#58A700'} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text
          numberOfLines={1}
          style={[
            styles.title,
            {
              fontFamily: fontFace(fontFamilyForTextIn(row.title, wordFont), 700),
              color: greyed ? '#C5CAD6' : titleColor,
            },
          ]}
        >
          {row.title}
        </Text>
        {row.subtitle !== undefined ? <Text style={styles.subtitle}>{row.subtitle}</Text> : null}
      </View>
      {end !== null ? <View style={styles.end}>{end}</View> : null}
    </>
  );
  // A row that only carries its trailing control (the reminder switch, the
  // e-mail text) is no button: a disabled button around the switch would
  // announce the switch as disabled and keep assistive input from it.
  if (row.onTap === undefined && !row.busy && row.trailing !== undefined) {
    return (
      <View testID={row.testID} style={styles.row}>
        {content}
      </View>
    );
  }
  // What is left is a row with an action, a busy row, or a row with neither action nor trailing
  // control. The last two are drawn as disabled buttons.
  return (
    <Pressable
      testID={row.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: row.busy }}
      disabled={!enabled}
      onPress={enabled ? row.onTap : undefined}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
}

/** One white rounded card of rows with thin dividers between them. */
export function MeSettingsGroup({ rows, testID }: { rows: readonly MeSettingsRow[]; testID?: string }) {
  // The index in the key keeps two rows with the same title apart. The title in it means that a
  // row whose title changes is mounted anew.
  return (
    <View testID={testID} style={styles.group}>
      {rows.map((row, i) => (
        <Fragment key={`${i}-${row.title}`}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <MeSettingsRowView row={row} />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The texts take the free width and may shrink below their content, while the end part stops at
 * 60% of the row, so a long trailing text cannot push the title out.
 */
const styles = StyleSheet.create({
  group: { backgroundColor: '#FFFFFF', borderRadius: 20, overflow: 'hidden', borderWidth: 1, borderColor: '#EEF0F5' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 16 },
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: {
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    fontSize: 13,
    color: AppColors.mutedGrey,
    marginTop: 2,
  },
  end: { flexShrink: 1, maxWidth: '60%', alignItems: 'flex-end' },
});
