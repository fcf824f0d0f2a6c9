/**
 * The menu of a custom book: import words, rename, delete. On a phone it is
 * a bottom sheet titled with the book's name; on a tablet a popover next to
 * the menu button, without a title.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { fontFace } from '@/core/theme/fonts';
import type { PopoverAnchor } from '@/core/ui/layouts/popover-layout';
import { AppBottomSheetPanel, showAppDialog } from '@/core/ui/overlay/app-bottom-sheet';
import type { OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { showAppSheetRoute } from '@/core/ui/overlay/app-sheet-route';
import { isWideScreen } from '@/core/ui/screen-size';

import { customBookTexts } from './custom-book-texts';
import { wordbookColors } from './wordbook-colors';

/**
 * Dismissing the menu is not an action of its own; `showCustomBookMenu` reports it as undefined.
 */
export type StudyCustomBookAction = 'import' | 'rename' | 'delete';

/** "StudyCustomBookAction.import", as the diagnostics write it. */
export function customBookActionName(action: StudyCustomBookAction): string {
  return `StudyCustomBookAction.${action}`;
}

export interface CustomBookMenuItemProps {
  label: string;
  onTap: () => void;
  danger: boolean;
  testID?: string;
}

/**
 * `danger` changes only the text colour, not what a tap does. `hovered` is optional in the type
 * because not every platform reports it; where it is missing, the grey background depends on
 * `pressed` alone.
 */
export function CustomBookMenuItem({ label, onTap, danger, testID }: CustomBookMenuItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      onPress={onTap}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.item,
        (pressed || hovered) && { backgroundColor: wordbookColors.fieldGrey },
      ]}
    >
      <Text style={[styles.itemText, { color: danger ? wordbookColors.errorText : wordbookColors.dark }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared by the phone sheet and the tablet popover. It only reports which item was tapped; closing
 * the menu is up to the function passed as `onSelected`, and both callers pass one that closes
 * with the action.
 */
export function CustomBookMenuSheet({ onSelected }: { onSelected: (action: StudyCustomBookAction) => void }) {
  const t = useL10n().texts(customBookTexts);
  return (
    <View testID="custom-book-menu" accessibilityRole="menu" style={styles.menu}>
      <CustomBookMenuItem
        testID="custom-book-menu-import"
        label={t.import}
        danger={false}
        onTap={() => onSelected('import')}
      />
      <CustomBookMenuItem
        testID="custom-book-menu-rename"
        label={t.rename}
        danger={false}
        onTap={() => onSelected('rename')}
      />
      <CustomBookMenuItem
        testID="custom-book-menu-delete"
        label={t.deleteWordbook}
        danger
        onTap={() => onSelected('delete')}
      />
    </View>
  );
}

/**
 * The phone form: the same items below the book's name, which is cut to one line so that a long
 * name does not push them down.
 */
function MenuSheetPanel({ name, onSelected }: { name: string; onSelected: (a: StudyCustomBookAction) => void }) {
  return (
    <AppBottomSheetPanel horizontalPadding={16} testID="custom-book-menu-panel">
      <Text testID="custom-book-menu-title" numberOfLines={1} ellipsizeMode="tail" style={styles.sheetTitle}>
        {name}
      </Text>
      <View style={{ height: 8 }} />
      <CustomBookMenuSheet onSelected={onSelected} />
    </AppBottomSheetPanel>
  );
}

/**
 * The chosen action, or nothing when the menu is dismissed. A tablet needs
 * the button's anchor; without one the menu does not open.
 */
export function showCustomBookMenu(
  name: string,
  context: OverlayContext | null | undefined,
  anchor: PopoverAnchor | null,
  screen: { width: number; height: number },
): Promise<StudyCustomBookAction | undefined> {
  // Must use the same test as the caller that measures the anchor. If the two differed, a wide
  // screen could arrive here without an anchor and the menu would not open.
  if (isWideScreen(screen.width, screen.height)) {
    // A resolved undefined rather than a rejection, so callers handle this exactly like a
    // dismissal.
    if (!anchor) return Promise.resolve(undefined);
    return showAppSheetRoute<StudyCustomBookAction>(context, {
      anchor,
      label: name,
      // `close` settles the route's promise with the action, and that value is what the caller of
      // the menu receives.
      builder: (close) => <CustomBookMenuSheet onSelected={(a) => close(a)} />,
    });
  }
  // The anchor is ignored on a phone. The name is passed as the label in both forms, though only
  // this one also draws it as a title.
  return showAppDialog<StudyCustomBookAction>(context, (close) => <MenuSheetPanel name={name} onSelected={close} />, {
    label: name,
  });
}

/**
 * One line of an item needs 15 * 1.35 = 20.25 plus 16 of padding, about 36, so `minHeight` is what
 * makes the row 44 high. A label that wraps to two lines grows past it.
 */
const styles = StyleSheet.create({
  menu: { alignSelf: 'stretch' },
  item: { minHeight: 44, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center' },
  itemText: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 15, lineHeight: 15 * 1.35 },
  sheetTitle: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 15,
    color: wordbookColors.dark,
    textAlign: 'center',
  },
});
