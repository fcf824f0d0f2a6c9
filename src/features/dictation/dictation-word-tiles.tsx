/**
 * The word tiles of the dictation page: one tile, the chooser with its
 * scrolling grid of tiles, and the summary's grid that sizes to its words.
 * Both grids have 4 columns from 600 wide, else 2.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutChangeEvent,
} from 'react-native';

import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';

import { dictationGridGeometry, dictationTileWidth, type DictationWord } from './dictation-words';
import type { DictationRect } from './study-dictation-page-state';

/**
 * Shared with the summary, which fills its tiles by result. The tiles in the chooser all use
 * greyTile, whether chosen or not; there the check mark shows the choice.
 */
export const dictationColors = {
  greyTile: '#F1F2F6',
  wrongTile: '#FFDFE0',
  rightTile: '#D7FFB8',
  green: '#58A700',
  amber: '#CD7900',
  red: '#FF4B4B',
  check: '#58CC02',
  grey: '#9AA3B2',
} as const;

const colourChangeMs = 200;
const tileFontSize = 22;
/**
 * The tile's line, one and a half times its size: the tallest word font
 * (Playpen Sans at 1.5, Andika's ink inside it) keeps its ascenders and the
 * tails of g, j, p, q and y inside the line, which clips what lies outside it.
 */
export const dictationTileLineHeight = tileFontSize * 1.5;
const zeroRect: DictationRect = { x: 0, y: 0, width: 0, height: 0 };

/** The tile's fill, easing from the colour it had to a new one. */
function useEasedColour(colour: string): Animated.AnimatedInterpolation<string> | string {
  // Created once through the lazy initialiser and kept across renders. It starts at 1, the
  // finished end, because a tile that has just mounted has no change to ease.
  const [progress] = useState(() => new Animated.Value(1));
  // Equal ends mean that nothing has changed yet, and both the effect and the return value test
  // for that. A tile that mounts grey holds grey twice.
  const [pair, setPair] = useState({ from: colour, to: colour });
  // Sets state during render, which React allows for a component's own state and answers by
  // rendering again at once. The condition is what ends it: after the update pair.to equals
  // colour. Without it the component would loop. Going from grey to green turns {grey, grey} into
  // {grey, green}.
  if (pair.to !== colour) setPair({ from: pair.to, to: colour });
  useEffect(() => {
    if (pair.from === pair.to) return;
    // Must come before the timing starts: the value still stands at 1 after the previous ease, and
    // animating from 1 to 1 would show no movement.
    progress.setValue(0);
    // The timing runs in JavaScript because the value drives a background colour, which the native
    // driver does not support.
    Animated.timing(progress, { toValue: 1, duration: colourChangeMs, useNativeDriver: false }).start();
  }, [pair, progress]);
  if (pair.from === pair.to) return pair.to;
  // Blends each channel between the two ends. From #F1F2F6 to #FFDFE0 at progress 0.5, red is
  // halfway between 241 and 255, so 248.
  return progress.interpolate({ inputRange: [0, 1], outputRange: [pair.from, pair.to] });
}

export interface DictationWordTileProps {
  readonly text: string;
  /**
   * Draws the check mark and, on a tile with onTap, sets the accessibility state. It does not
   * alter the fill, which comes from colour alone.
   */
  readonly selected: boolean;
  readonly colour: string;
  readonly width: number;
  readonly height: number;
  readonly onTap?: () => void;
  /** Called first, with the tile's rectangle on screen (zero while it has no size yet). */
  readonly onAnchoredTap?: (rect: DictationRect) => void;
  readonly testID?: string;
}

/**
 * Used in two ways: the chooser passes onTap to toggle a word, and the summary grid passes
 * onAnchoredTap to look one up next to its tile. With neither, the tile is disabled and has no
 * button role.
 */
export function DictationWordTile({
  text,
  selected,
  colour,
  width,
  height,
  onTap,
  onAnchoredTap,
  testID,
}: DictationWordTileProps) {
  // Points at the inner View, which is marked as not collapsable so that Android keeps a native
  // view for it; measuring needs one.
  const box = useRef<HostInstance>(null);
  // A ref and not state: the size is read when the tile is pressed and never drawn, so a layout
  // pass need not cause another render.
  const size = useRef({ width: 0, height: 0 });
  const fill = useEasedColour(colour);
  const reacts = onTap !== undefined || onAnchoredTap !== undefined;
  const press = () => {
    if (onAnchoredTap) {
      const node = box.current;
      // Before the first layout, or with a side of 0, there is nothing useful to measure. The
      // callback then gets the zero rectangle at once, so the look-up still goes ahead without an
      // anchor.
      if (!node || size.current.width === 0 || size.current.height === 0) onAnchoredTap(zeroRect);
      else node.measureInWindow((x, y, w, h) => onAnchoredTap({ x, y, width: w, height: h }));
    }
    onTap?.();
  };
  const family = useAppDisplayFontFamily();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={reacts ? 'button' : undefined}
      accessibilityLabel={text}
      accessibilityState={onTap ? { selected } : undefined}
      disabled={!reacts}
      onPress={reacts ? press : undefined}
      style={{ width, height }}
    >
      <View
        ref={box}
        collapsable={false}
        style={styles.fill}
        onLayout={(e: LayoutChangeEvent) => {
          size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
        }}
      >
        <Animated.View style={[styles.tile, { backgroundColor: fill }]}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.tileScroll}
            contentContainerStyle={styles.tileScrollContent}
          >
            <Text numberOfLines={1} style={[styles.tileText, { fontFamily: fontFace(family, 700) }]}>
              {text}
            </Text>
          </ScrollView>
          {selected ? (
            <View style={styles.check} pointerEvents="none">
              <AppIcon
                glyph="checkCircle"
                size="sm"
                color={dictationColors.check}
                testID={`${testID ?? 'tile'}-check`}
              />
            </View>
          ) : null}
        </Animated.View>
      </View>
    </Pressable>
  );
}

/** The width a grid gets: its measured width once laid out, the screen's less the sides until then. */
function useGridWidth(sidePadding: number) {
  // The two widths serve different ends: the window's picks the column count, and the measured one
  // sizes the tiles.
  const screen = useWindowDimensions().width;
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Returning the old value for an unchanged width lets React skip the update, so repeated
    // layout events do not set off a cycle of rendering and layout.
    setMeasured((m) => (m === w ? m : w));
  };
  // On a window 390 wide with sides of 24 the first render uses 342. The lower bound of 0 keeps a
  // very narrow window from giving a negative width: 40 less 48 would be -8.
  return { screen, width: measured ?? Math.max(0, screen - 2 * sidePadding), onLayout };
}

export interface DictationWordGridProps {
  /**
   * May hold the same spelling twice. The tile keys join the index to the word, so duplicates stay
   * apart.
   */
  readonly spellings: readonly string[];
  readonly colour: string;
  readonly onLookUp: (word: string, rect: DictationRect) => void;
  readonly testID?: string;
}

/** The summary's grid: as tall as its tiles (the summary's list scrolls). */
export function DictationWordGrid({ spellings, colour, onLookUp, testID }: DictationWordGridProps) {
  const { screen, width, onLayout } = useGridWidth(24);
  const geometry = dictationGridGeometry(screen);
  // No column count is handed to the layout here: the row simply wraps, so the columns come from
  // how many tiles of this width, plus the gaps, fit side by side.
  const tileWidth = dictationTileWidth(width, geometry);
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.wrapGrid, { gap: geometry.gap }]}>
      {spellings.map((s, i) => (
        <DictationWordTile
          key={`${i}-${s}`}
          testID={testID ? `${testID}-tile-${i}` : undefined}
          text={s}
          selected={false}
          colour={colour}
          width={tileWidth}
          height={geometry.tileHeight}
          onAnchoredTap={(rect) => onLookUp(s, rect)}
        />
      ))}
    </View>
  );
}

export interface DictationWordChooserProps {
  readonly words: readonly DictationWord[];
  readonly selectedIds: ReadonlySet<number>;
  readonly onToggle: (wordId: number) => void;
  readonly onSelectAll: () => void;
  readonly onClear: () => void;
  readonly onHearEnglish: () => void;
  readonly onHearMeaning: () => void;
  /** Shown under the two text buttons when given. */
  readonly excludedLabel: string | null;
  readonly texts: {
    readonly chooseHeading: string;
    readonly selectAll: string;
    readonly clear: string;
    readonly hearEnglish: string;
    readonly hearMeaning: string;
  };
}

/**
 * Keeps no selection of its own. A tap reports the word's id through onToggle, and the tile gets
 * its check mark once the parent passes down a set that holds that id.
 */
export function DictationWordChooser(p: DictationWordChooserProps) {
  const { screen, width, onLayout } = useGridWidth(24);
  // The column count is also the list's React key. FlatList does not accept a new numColumns while
  // mounted, so crossing the width limit, for instance by rotating the screen, has to mount a new
  // list, which starts again at the top.
  const geometry = dictationGridGeometry(screen);
  const tileWidth = dictationTileWidth(width, geometry);
  // With nothing chosen both start buttons get no handler, so a run cannot be started here with an
  // empty selection.
  const anySelected = p.selectedIds.size > 0;
  // A new choice is a new set, so the tiles redraw exactly when it or their width changes.
  const extraData = useMemo(() => ({ selected: p.selectedIds, tileWidth }), [p.selectedIds, tileWidth]);
  return (
    <View testID="dictation-chooser" style={styles.fill}>
      <View style={styles.chooserHeader}>
        <Text style={styles.heading18}>{p.texts.chooseHeading}</Text>
        <View style={styles.textButtons}>
          <AppButton testID="dictation-select-all" variant="text" label={p.texts.selectAll} onPressed={p.onSelectAll} />
          <AppButton testID="dictation-clear" variant="text" label={p.texts.clear} onPressed={p.onClear} />
        </View>
        {p.excludedLabel !== null ? (
          <Text testID="dictation-excluded" style={styles.excluded}>
            {p.excludedLabel}
          </Text>
        ) : null}
      </View>
      <View style={styles.gridBox}>
        <FlatList
          key={`columns-${geometry.columns}`}
          testID="dictation-chooser-grid"
          data={p.words}
          numColumns={geometry.columns}
          keyExtractor={(w) => String(w.wordId)}
          extraData={extraData}
          onLayout={onLayout}
          columnWrapperStyle={{ gap: geometry.gap }}
          ItemSeparatorComponent={GridRowGap}
          renderItem={({ item }) => (
            <DictationWordTile
              testID={`dictation-tile-${item.wordId}`}
              text={item.spelling}
              selected={p.selectedIds.has(item.wordId)}
              colour={dictationColors.greyTile}
              width={tileWidth}
              height={geometry.tileHeight}
              onTap={() => p.onToggle(item.wordId)}
            />
          )}
        />
      </View>
      <View style={styles.bottomBlock}>
        <View style={styles.buttonRow}>
          <View style={styles.cell}>
            <AppButton
              testID="dictation-hear-english"
              variant="primary"
              label={p.texts.hearEnglish}
              fitLabel
              onPressed={anySelected ? p.onHearEnglish : undefined}
            />
          </View>
          <View style={styles.cell}>
            <AppButton
              testID="dictation-hear-meaning"
              variant="secondary"
              label={p.texts.hearMeaning}
              fitLabel
              onPressed={anySelected ? p.onHearMeaning : undefined}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * FlatList puts this between rows and not after the last one. It is declared at module level so
 * that its identity stays the same; a component created inside the render would be mounted anew
 * each time.
 */
function GridRowGap() {
  return <View style={{ height: 8 }} />;
}

/**
 * Exported so that the summary's buttons line up with the chooser's. On a window 600 wide the row
 * stops at 420, and two cells with a gap of 8 get 206 each; a single cell takes all 420.
 */
export const dictationStyles = StyleSheet.create({
  bottomBlock: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16, alignItems: 'center' },
  buttonRow: { width: '100%', maxWidth: 420, flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
});

/**
 * In a tile the scroll view does not grow, so it stays one line high and the tile centres it
 * vertically. Its content does grow: a short word fills the width and sits in the middle, while a
 * long one overflows and can be scrolled sideways.
 */
const styles = StyleSheet.create({
  ...dictationStyles,
  fill: { flex: 1 },
  tile: {
    flex: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileScroll: { flexGrow: 0 },
  tileScrollContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  tileText: {
    fontWeight: '700',
    fontSize: tileFontSize,
    lineHeight: dictationTileLineHeight,
    color: AppColors.textNavy,
  },
  check: { position: 'absolute', top: 2, right: 2 },
  wrapGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  chooserHeader: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 8 },
  heading18: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 18,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
  textButtons: { marginTop: 12, flexDirection: 'row', justifyContent: 'flex-start' },
  excluded: {
    marginTop: 8,
    fontFamily: fontFace('Nunito', 400),
    fontSize: 13,
    color: dictationColors.amber,
    textAlign: 'center',
  },
  gridBox: { flex: 1, paddingHorizontal: 24, paddingBottom: 16 },
});
