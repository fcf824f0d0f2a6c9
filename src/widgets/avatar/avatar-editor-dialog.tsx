/**
 * The avatar editor: a modal dialog in which a signed-in learner picks a
 * hairstyle, a top, an item and glasses, and the hair, skin and clothes
 * colours, with a live round preview. Save turns the edited avatar into the
 * stored avatar text and a 128 x 128 PNG of it and hands both back; the Me
 * page uploads them (`editAvatar`). Only Cancel and a successful Save close
 * the dialog: neither the scrim nor the system back action does.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AnyFailure, Result } from '@/core/api/result';
import { defineTexts, type AppLocalizations, useL10n } from '@/core/l10n/app-localizations';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppTabList, useTabListItems, type TabListItemProps } from '@/core/ui/app-tab-list';
import { DialogRouteFrame, dialogTransition } from '@/core/ui/overlay/app-confirm-dialog';
import { holdBrowserBack } from '@/core/ui/overlay/browser-back-hold';
import { presentRoute, rootHostFor, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { overlayDialogProps, useModalTitleRef } from '@/core/ui/overlay/modal-scope';
import { useReduceMotion } from '@/core/ui/reduce-motion';
import { useSystemInsets } from '@/core/ui/safe-area';
import type { User } from '@/data/auth/user';

import { loadAvatarCatalog, type AvatarCatalog, type AvatarPart } from '@/core/avatar/avatar-catalog';
import { base64Encode } from '@/core/avatar/avatar-codecs';
import { AvatarComposer } from '@/core/avatar/avatar-composer';
import { avatarJsonText, colorToHex6, type AvatarInput, type ResolvedAvatar } from '@/core/avatar/avatar-config';
import { AvatarOffscreenHost } from '@/core/avatar/avatar-offscreen-host';
import { renderAvatarPng } from '@/core/avatar/avatar-offscreen';
import { AvatarShapeCache } from '@/core/avatar/avatar-painter';
import { AvatarPartThumbnail, AvatarView } from '@/core/avatar/avatar-views';
import { resolveUserAvatar } from '@/core/avatar/resolve-user-avatar';

/** What the editor returns: the stored avatar text and its picture as base64 PNG. */
export interface AvatarEditResult {
  /**
   * Made from the same avatar as the picture, so the two describe one look even if tiles are
   * tapped while the picture is being drawn.
   */
  readonly avatarJson: string;
  readonly avatarImageBase64: string;
}

/**
 * The names double as keys. The first four are the slots asked of the catalog, the last three are
 * the keys of avatar.colors and avatarPalettes, and all seven index editorTexts, so a rename has
 * to reach all of these.
 */
export type EditorTab = 'head' | 'body' | 'item' | 'glasses' | 'hair' | 'skin' | 'clothes';
export const editorTabs: readonly EditorTab[] = ['head', 'body', 'item', 'glasses', 'hair', 'skin', 'clothes'];
/**
 * Decides only the number of columns. The dialog names the same three tabs again where it picks
 * the palette, so a new colour tab must be added in both places.
 */
const colorTabs: ReadonlySet<EditorTab> = new Set(['hair', 'skin', 'clothes']);

/**
 * Adds the alpha byte instead of using a bitwise or, which would give a negative 32-bit number in
 * JavaScript. '0D0D0D' becomes 0xFF0D0D0D, or 4279045389. The values must be separated by exactly
 * one space, as an empty piece would parse to NaN.
 */
const hex = (values: string) => values.split(' ').map((v) => 0xff000000 + parseInt(v, 16));

/** Opaque palette colours (ARGB) in display order. */
export const avatarPalettes: Readonly<Record<'hair' | 'skin' | 'clothes', readonly number[]>> = {
  hair: hex(
    '0D0D0D 1A1A1A 1B2432 2C1810 3D2314 3A2F2A 5C3A21 6B4423 5E5348 8B3A1E B85C38 6B2D3C C49A3C D4A84B E0C070 C8B88A E8E0D5 F5F0E6 C5C9D0 7A8290 7A1F3D C74D84 9B8EC4 5FAE8E',
  ),
  skin: hex('FFF5E6 FFEECC F4C9A8 D4A574 A67C52 6B4F3A'),
  clothes: hex(
    'A8E063 58CC02 2D6A4F 7EC8F8 1CB0F6 1D3557 FFB347 FF9600 C45C00 E0B0FF CE82FF 6B2D8B FFE566 FFC800 C9A227 EEF0F4 C5CAD6 4A5568 FF8A80 E63946 9B2226 7ED6C5 2A9D8F 264653',
  ),
};

const editorTexts = defineTexts({
  en: {
    title: 'Edit avatar',
    cancel: 'Cancel',
    save: 'Save',
    head: 'Hair',
    body: 'Top',
    item: 'Item',
    glasses: 'Glasses',
    hair: 'Hair color',
    skin: 'Skin',
    clothes: 'Clothes',
    // Tiles have no names of their own, so screen readers hear the tab and a position counted from
    // 1, such as "Hair 3".
    option: (tab: string, n: number) => `${tab} ${n}`,
    preview: 'Avatar preview',
  },
  zh: {
    title: '编辑头像',
    cancel: '取消',
    save: '保存',
    head: '发型',
    body: '衣服',
    item: '道具',
    glasses: '眼镜',
    hair: '发色',
    skin: '肤色',
    clothes: '衣色',
    option: (tab: string, n: number) => `${tab} ${n}`,
    preview: '头像预览',
  },
});

export function editorTabLabel(tab: EditorTab, l10n: AppLocalizations): string {
  return l10n.texts(editorTexts)[tab];
}

/** The selected chip: a deep shade of the brand green, so its white label reads at 4.5:1 and more. */
const selectedChipFill = AppColors.deepGreen;
const chipGrey = '#F1F2F6';
const chipText = AppColors.mutedGrey;
const navy = '#2A355A';
const GAP = 8;
const FILL_MS = 200;

/** A fill that follows `on` with a short animation (at once when animations are off). */
function useAnimatedFill(on: boolean, offColor: string, onColor: string) {
  const reduceMotion = useReduceMotion();
  // Created once and kept for the life of the component. It starts at the end that matches `on`,
  // so a chip or tile that appears already selected shows its colour without animating.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    // The native driver stays off because it cannot animate a background colour.
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: reduceMotion ? 0 : FILL_MS,
      useNativeDriver: false,
    });
    run.start();
    // Stops a fill still under way when `on` flips again; the next run continues from the colour
    // reached so far.
    return () => run.stop();
  }, [on, reduceMotion, value]);
  return value.interpolate({ inputRange: [0, 1], outputRange: [offColor, onColor] });
}

/**
 * itemProps is spread after the default role and selected state, so the tab list's values win; the
 * label comes last and cannot be replaced. The label colour switches at once while the fill behind
 * it glides.
 */
export function AvatarEditorTabChip({
  label,
  selected,
  onTap,
  itemProps,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Its place in the tab list (role, selected state, Tab stop, arrow keys). */
  itemProps?: TabListItemProps;
  testID?: string;
}) {
  const fill = useAnimatedFill(selected, chipGrey, selectedChipFill);
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      {...itemProps}
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.chip, { backgroundColor: fill }]}>
        <Text style={[styles.chipLabel, { color: selected ? '#FFFFFF' : chipText }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * How an item's tile shows it: enlarged (up to 1.7 times) and centred on what
 * the item draws, since items sit anywhere in their slot (on the head, by the
 * shoulder, on the face). Thumbnail pixels: the 80-unit slot is 56 wide.
 */
export function itemTileFit(part: AvatarPart): { zoom: number; dx: number; dy: number } {
  // Only the first layer with a drawing is measured; further layers have no influence on the fit.
  // A part without one, such as an empty choice, is shown unchanged.
  const layer = part.layers.find((l) => l.svg !== undefined);
  if (!layer?.svg) return { zoom: 1, dx: 0, dy: 0 };
  // Zero offsets keep the points in the slot's own 80-unit coordinates, which the centring below
  // relies on.
  const drawing = AvatarShapeCache.shared.drawingFor({
    partId: part.id,
    layerSlotId: layer.layerSlot,
    svg: layer.svg,
    offsetX: 0,
    offsetY: 0,
  });
  // Starting from the infinities lets the first point set all four limits, and leaves a trace when
  // there is no point at all.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const shape of drawing.shapes) {
    for (const c of shape.path.commands) {
      // A Z command closes the path and has no coordinates to measure.
      if (c.op === 'Z') continue;
      minX = Math.min(minX, c.x);
      maxX = Math.max(maxX, c.x);
      minY = Math.min(minY, c.y);
      maxY = Math.max(maxY, c.y);
    }
  }
  // Still infinite means that no point was seen. Going on would put infinite or NaN values into
  // the tile's transform.
  if (!Number.isFinite(minX)) return { zoom: 1, dx: 0, dy: 0 };
  const unit = 56 / 80;
  // The longer side decides, so the whole drawing stays visible; the 8 units leave a margin of 4
  // on each side.
  const side = Math.max(maxX - minX, maxY - minY) + 8;
  // A drawing 30 units long gives 80 / 38 = 2.1, cut to 1.7; one of 60 gives 80 / 68, about 1.18.
  // One of 76 would give 0.95, but the lower limit of 1 keeps it from being shrunk.
  const zoom = Math.max(1, Math.min(1.7, 80 / side));
  // The distance from the drawing's centre to the slot's centre at 40, in pixels. A box from 30 to
  // 60 across and 50 to 70 down has its centre at 45, 60, so dx is -3.5 and dy is -14.
  return { zoom, dx: (40 - (minX + maxX) / 2) * unit, dy: (40 - (minY + maxY) / 2) * unit };
}

/** The picture inside one part tile, enlarged where the part is small in its slot. */
export function AvatarPartOption({
  part,
  colors,
  tab,
  catalog,
}: {
  part: AvatarPart;
  colors: ReadonlyMap<string, string>;
  tab: EditorTab;
  catalog?: AvatarCatalog;
}) {
  if (tab === 'glasses') return <AvatarPartThumbnail part={part} colors={colors} scale={2.15} catalog={catalog} />;
  if (tab === 'item') {
    // The order of the transforms matters: with scale listed first, the shifts apply in unscaled
    // pixels, so the drawing is centred and then enlarged around the centre. A dx of -3.5 at zoom
    // 1.7 moves it 5.95 pixels on screen. In the other order an off-centre item would not land in
    // the middle. The surrounding box cuts off what sticks out.
    const { zoom, dx, dy } = itemTileFit(part);
    return (
      <View style={styles.optionBox}>
        <View style={{ width: 56, height: 56, transform: [{ scale: zoom }, { translateX: dx }, { translateY: dy }] }}>
          <AvatarPartThumbnail part={part} colors={colors} catalog={catalog} />
        </View>
      </View>
    );
  }
  return <AvatarPartThumbnail part={part} colors={colors} catalog={catalog} />;
}

/**
 * `selected` drives the fill only; the checked state that screen readers get comes in itemProps.
 * The caller must derive both from the same index or they disagree.
 */
function PartTile({
  selected,
  onTap,
  size,
  label,
  itemProps,
  testID,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  size: number;
  label: string;
  /** Its place in the grid's radio group (role, checked state, Tab stop, arrow keys). */
  itemProps: TabListItemProps;
  testID: string;
  children: React.ReactNode;
}) {
  const fill = useAnimatedFill(selected, chipGrey, '#D7FFB8');
  return (
    <Pressable testID={testID} onPress={onTap} {...itemProps} accessibilityLabel={label}>
      <Animated.View style={[styles.tile, { width: size, height: size, backgroundColor: fill }]}>
        {children}
      </Animated.View>
    </Pressable>
  );
}

export interface AvatarEditorDialogProps {
  readonly avatarText: string;
  /**
   * Read as a number only when userId is not finite; text that is not a number then counts as 0.
   */
  readonly seedText: string;
  readonly userId: number;
  /**
   * Called with a result after a successful Save and with undefined after Cancel, at most once
   * while a save is running.
   */
  readonly onClose: (result?: AvatarEditResult) => void;
  readonly catalog?: AvatarCatalog;
  /** The PNG renderer of a render spec (tests give their own). */
  readonly renderPng?: typeof renderAvatarPng;
}

/**
 * All edits go into one avatar state: a tap or an arrow key calls pick, which replaces one colour
 * or one part, and the preview, the tiles and the marks follow from the next render. The tab only
 * chooses which grid is shown, so changing tabs loses nothing. Save reads that same state.
 */
export function AvatarEditorDialog({
  avatarText,
  seedText,
  userId,
  onClose,
  catalog = loadAvatarCatalog(),
  renderPng = renderAvatarPng,
}: AvatarEditorDialogProps) {
  const l10n = useL10n();
  const texts = l10n.texts(editorTexts);
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSystemInsets();
  // A stored avatar that no longer resolves opens on the user's seeded avatar.
  const [avatar, setAvatar] = useState<ResolvedAvatar>(() =>
    resolveUserAvatar(catalog, avatarText, Number.isFinite(userId) ? userId : Number(seedText) || 0),
  );
  const [tab, setTab] = useState<EditorTab>('head');
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` but changes at once. State is visible only after the next render, so two
  // quick taps could both find it false; the ref stops the second.
  const savingNow = useRef(false);
  // Turns false on unmount, so a picture finished after the dialog is gone neither calls onClose
  // nor sets state.
  const shown = useRef(true);
  const [gridWidth, setGridWidth] = useState(0);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Draws the current avatar and closes with text and picture together. Without a usable picture
  // it hands back nothing, unlocks the buttons and leaves the edits as they are.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // The tiles stay active while the picture is drawn. Changes made in that time do not enter
    // this save.
    const saved = avatar;
    const avatarJson = avatarJsonText(saved);
    try {
      // The picture is always drawn without a background, whatever colour the stored avatar
      // carried.
      const input: AvatarInput = {
        selections: saved.selections,
        colors: saved.colors,
        background: 'transparent',
        crop: saved.crop,
      };
      const png = await renderPng(AvatarComposer.fromInput(catalog, input).toRenderSpec());
      if (!shown.current) return;
      // On success the function returns without unlocking, so neither Save nor Cancel can answer a
      // second time while the dialog is closing.
      if (png && png.length > 0) {
        onClose({ avatarJson, avatarImageBase64: base64Encode(png) });
        return;
      }
    } catch {
      // A picture that cannot be drawn leaves the editor open to try again.
    }
    // Reached when the renderer gave null, gave no bytes or threw.
    if (!shown.current) return;
    savingNow.current = false;
    setSaving(false);
  };

  // Checks the ref rather than the state, so a Cancel tapped right after Save, before the button
  // is drawn as disabled, does not close the dialog under the running save.
  const cancel = () => {
    if (!savingNow.current) onClose(undefined);
  };

  const columns = colorTabs.has(tab) ? 6 : 4;
  // Rounded down so that a full row never gets wider than the grid and wraps early. For 306
  // pixels, four columns give 70.5, so 70, and six give 44.3, so 44. Before the first layout it is
  // 0.
  const cell = gridWidth > 0 ? Math.floor((gridWidth - GAP * (columns - 1)) / columns) : 0;
  // What fits on the screen, up to 640; the grid takes what the rest leaves and scrolls.
  const cardHeight = Math.max(320, Math.min(640, windowHeight - insets.top - insets.bottom - 44));

  const tabIndex = editorTabs.indexOf(tab);
  // Gives the props of each chip by index. Arrow keys and taps both end in setTab.
  const tabItems = useTabListItems({
    count: editorTabs.length,
    selectedIndex: tabIndex,
    onSelect: (i) => setTab(editorTabs[i]),
  });

  // The tab is compared name by name because that narrows its type for the lookup in
  // avatarPalettes; colorTabs.has would not. A null palette means that the tab shows parts.
  const palette = tab === 'hair' || tab === 'skin' || tab === 'clothes' ? avatarPalettes[tab].map(colorToHex6) : null;
  const parts = palette ? [] : catalog.partsForSlot(tab);
  // A stored colour may be in lower case, while the palette is in upper case.
  const currentColor = palette ? avatar.colors.get(tab)?.toUpperCase() : undefined;
  // Gives -1 when nothing matches, such as a stored colour outside the palette. No tile is marked
  // then, and the colour stays in the avatar until another one is picked.
  const chosenIndex = palette
    ? palette.indexOf(currentColor ?? '')
    : parts.findIndex((part) => avatar.selections.get(part.selectionSlot) === part.id);
  // The one way an option is chosen, by tap or through the radio group. The index refers to the
  // palette or the parts of the current tab.
  const pick = (i: number) => {
    if (palette) {
      const value = palette[i];
      // Copies the map before setting the entry, so the avatar a running save holds is not
      // changed. The update builds on the latest state, so picks in quick succession add up.
      setAvatar((a) => a.copyWith({ colors: new Map(a.colors).set(tab, value) }));
      return;
    }
    const part = parts[i];
    // Keyed by the part's own selectionSlot, the same key that chosenIndex reads, so the tapped
    // tile is the one marked.
    setAvatar((a) => a.copyWith({ selections: new Map(a.selections).set(part.selectionSlot, part.id) }));
  };
  const optionItems = useTabListItems({
    count: palette ? palette.length : parts.length,
    selectedIndex: chosenIndex,
    onSelect: pick,
    kind: 'radios',
  });

  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type on every render, and its tiles would be mounted anew and lose their fill animation.
  // Nothing is drawn until the width is known.
  const grid = () => {
    if (cell <= 0) return null;
    if (palette) {
      return palette.map((value, i) => {
        const marked = i === chosenIndex;
        // The key and the testID come from the colour itself, so a palette must not hold one
        // twice. The mark is a thicker border inside the same size, so neighbours do not move.
        return (
          <Pressable
            key={value}
            testID={`avatar-editor-color-${tab}-${value}`}
            {...optionItems(i)}
            accessibilityLabel={texts.option(texts[tab], i + 1)}
            onPress={() => pick(i)}
            style={{ width: cell, height: cell, alignItems: 'center', justifyContent: 'center' }}
          >
            <View
              style={{
                width: cell,
                height: cell,
                borderRadius: cell / 2,
                backgroundColor: `#${value}`,
                borderColor: marked ? navy : '#E4E7EE',
                borderWidth: marked ? 3 : 1,
              }}
            />
          </Pressable>
        );
      });
    }
    // The tiles get the edited colours, not the stored ones, so a colour picked on another tab is
    // passed on to the parts here.
    return parts.map((part, i) => (
      <PartTile
        key={part.id}
        testID={`avatar-editor-part-${part.id}`}
        label={texts.option(texts[tab], i + 1)}
        size={cell}
        selected={i === chosenIndex}
        itemProps={optionItems(i)}
        onTap={() => pick(i)}
      >
        <AvatarPartOption part={part} colors={avatar.colors} tab={tab} catalog={catalog} />
      </PartTile>
    ));
  };

  const dialogRole = overlayDialogProps(texts.title);
  const titleRef = useModalTitleRef();
  const title = (
    <Text ref={titleRef} style={styles.title} role="heading">
      {texts.title}
    </Text>
  );
  // The frame of 96 loses 4 on each side to its border, which leaves exactly the 88 of the clip
  // and the avatar. The three sizes must change together.
  const preview = (
    <View style={styles.previewRow}>
      <View style={styles.previewFrame} testID="avatar-editor-preview" role="img" aria-label={texts.preview}>
        <View style={styles.previewClip}>
          <AvatarView size={88} avatar={avatar} catalog={catalog} />
        </View>
      </View>
    </View>
  );
  const tabsRow = (
    <AppTabList label={texts.title} testID="avatar-editor-tabs">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabRow}>
        {editorTabs.map((t, i) => (
          <AvatarEditorTabChip
            key={t}
            testID={`avatar-editor-tab-${t}`}
            label={editorTabLabel(t, l10n)}
            selected={t === tab}
            itemProps={tabItems(i)}
            onTap={() => setTab(t)}
          />
        ))}
      </ScrollView>
    </AppTabList>
  );
  // The scroll view itself is measured, and its width feeds `cell`. It takes the height that the
  // other rows leave, so a long list scrolls while the buttons stay in view.
  const optionsGrid = (
    <ScrollView
      testID="avatar-editor-grid"
      style={styles.gridScroll}
      onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}
    >
      <AppTabList kind="radios" label={texts[tab]} style={styles.grid}>
        {grid()}
      </AppTabList>
    </ScrollView>
  );
  // While saving, neither button has an action. The ref checks in save and cancel cover the moment
  // before this is drawn.
  const buttons = (
    <View style={styles.buttons}>
      <AppButton
        testID="avatar-editor-cancel"
        label={texts.cancel}
        variant="secondary"
        size="compact"
        inline
        onPressed={saving ? undefined : cancel}
      />
      <AppButton
        testID="avatar-editor-save"
        label={texts.save}
        variant="primary"
        size="compact"
        inline
        busy={saving}
        onPressed={saving ? undefined : () => void save()}
      />
    </View>
  );

  return (
    <View testID="avatar-editor" {...dialogRole} style={[styles.card, { height: cardHeight }]}>
      {title}
      {preview}
      {tabsRow}
      {optionsGrid}
      {buttons}
      <AvatarOffscreenHost />
    </View>
  );
}

/** Opens the editor on the user's avatar; the result given at Save, or nothing after Cancel. */
export function showAvatarEditorDialog(
  avatarText: string,
  context: OverlayContext | null | undefined,
  seedText: string,
  userId: number,
): Promise<AvatarEditResult | undefined> {
  // Only Cancel and Save close the editor: the browser's back, like the phone's, leaves it open.
  const releaseBack = holdBrowserBack();
  // Closing the dialog settles this promise. The hold on the browser's back is released in
  // finally, so it also ends when presenting fails; a hold left behind would outlive the dialog.
  return presentRoute<AvatarEditResult>(
    rootHostFor(context),
    'dialog',
    dialogTransition,
    ({ progress, close, dismiss }) => (
      // The scrim swallows taps: only Cancel and Save close the editor.
      <EditorFrame progress={progress} dismiss={dismiss}>
        <AvatarEditorDialog avatarText={avatarText} seedText={seedText} userId={userId} onClose={close} />
      </EditorFrame>
    ),
    { dismissOnBack: false },
  ).finally(releaseBack);
}

/** The dialogs' frame, its card at most 420 wide. */
function EditorFrame({
  progress,
  dismiss,
  children,
}: {
  progress: Animated.Value;
  dismiss: () => void;
  children: React.ReactNode;
}) {
  // barrierDismissible is false so that a tap beside the card cannot throw away unsaved edits.
  return (
    <DialogRouteFrame
      progress={progress}
      dismiss={dismiss}
      barrierDismissible={false}
      maxWidth={420}
      scrimTestID="avatar-editor-scrim"
    >
      {children}
    </DialogRouteFrame>
  );
}

/** What the Me page lends the avatar edit. */
export interface AvatarEditHost {
  /**
   * Asked again after every wait, since the page can go away while the editor is open or the
   * upload is running.
   */
  isMounted(): boolean;
  readonly overlay: OverlayContext;
  readonly l10n: AppLocalizations;
  clearErrorText(): void;
  showFailure(failure: AnyFailure): void;
  /** `AuthSessionController.updateAvatar`. */
  updateAvatar(avatar: string, pngBase64: string): Promise<Result<User>>;
}

/** The Me page's change-avatar action: the editor, then the upload of what it saved; a cancel changes nothing. */
export async function editAvatar(host: AvatarEditHost, user: User): Promise<void> {
  // Runs in a fixed order: editor, clearing of the old error, upload, then a failure if there is
  // one. The old error stays visible until a result exists, so a cancel leaves the page as it was.
  if (!host.isMounted()) return;
  const result = await showAvatarEditorDialog(user.avatar, host.overlay, String(user.id), user.id);
  // The result is undefined after Cancel. If the page has gone meanwhile, nothing is uploaded.
  if (!result || !host.isMounted()) return;
  host.clearErrorText();
  const uploaded = await host.updateAvatar(result.avatarJson, result.avatarImageBase64);
  // A failure is shown only on a page that is still there; leaving it does not stop an upload
  // already started. Success needs no step here.
  if (host.isMounted() && !uploaded.ok) host.showFailure(uploaded.failure);
}

/**
 * The card has no height of its own here: the dialog sets one, and gridScroll's flex depends on it
 * to fill the remaining space and scroll.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
  title: {
    fontFamily: fontFace('Nunito', 800),
    fontSize: 18,
    color: navy,
    textAlign: 'center',
    marginBottom: 12,
  },
  previewRow: { alignItems: 'center', marginBottom: 14 },
  previewFrame: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: chipGrey,
    borderColor: '#FFFFFF',
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 6px 16px rgba(42, 53, 90, 0.12)',
  },
  previewClip: { width: 88, height: 88, borderRadius: 44, overflow: 'hidden' },
  tabRow: { gap: GAP, paddingBottom: 12 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 8 },
  chipLabel: { fontFamily: fontFace('Nunito', 700), fontSize: 13 },
  gridScroll: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, paddingBottom: 8 },
  tile: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 4, overflow: 'hidden' },
  optionBox: { width: 56, height: 56, overflow: 'hidden' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: GAP, paddingTop: 12 },
});
