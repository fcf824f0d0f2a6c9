/**
 * The square entry tiles below the study card (portrait) or beside it
 * (landscape): the learner's weak words, with their count for an approved
 * account, and scene learning, still in development, whose fan of pictures
 * turns on a tap or a swipe. Guests see only the scene tile.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { AsyncValue, invalidate } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { alpha, scrimNavy, shadowCss } from '@/core/ui/shadows';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import { usePageReturn } from '@/widgets/books/page-return';

import { homeTexts } from './home-texts';
import { homeWeakCountProvider } from '@/data/home/home-weak-count';
import { SceneCarouselController, SceneLearningCarousel } from './scene-learning-carousel';

/**
 * Shown while the count is below 1, so also when no count is available.
 */
const allClearPicture: ImageSourcePropType = require('../../../assets/images/home/allclear.png');
const weakWordsPicture: ImageSourcePropType = require('../../../assets/images/home/weekword.png');

/** The weak-word list of the select-wordbook page. */
export const weakWordsLocation = '/study/select-wordbook?mine=weak';

/**
 * compactPair is the portrait row below the study card; supportingColumn is the landscape column,
 * which needs a parent of known height to fill.
 */
export type HomeSecondaryEntriesLayout = 'compactPair' | 'supportingColumn';

/**
 * Three font sizes and the badge's padding at its left and right, all derived from one side
 * length.
 */
export interface HomeEntryTypography {
  readonly titleSize: number;
  readonly badgeSize: number;
  readonly tagSize: number;
  readonly badgePadding: number;
}

/**
 * Does not catch NaN, which passes through both calls; callers have to rule it out first.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Text sizes for a tile whose shorter side is `x` (160 when not known). */
export function homeEntryTypographyFor(x: number): HomeEntryTypography {
  // A tile starts with NaN before its first layout, so its first draw uses the sizes for 160.
  // Zero, negative and infinite sides are treated the same way.
  const side = Number.isFinite(x) && x > 0 ? x : 160;
  // Each size is a share of the side held within limits. A side of 200 gives a title of 18, a
  // badge of 16 cut to 15 and a tag of 13. The padding is a step instead: 8 below 120, 12 from 120
  // on.
  return {
    titleSize: clamp(side * 0.09, 11, 18),
    badgeSize: clamp(side * 0.08, 11, 15),
    tagSize: clamp(side * 0.065, 11, 13),
    badgePadding: side < 120 ? 8 : 12,
  };
}

/**
 * side is always above 0, because a space too small for a square gives null in place of a
 * geometry.
 */
export interface EntryColumnGeometry {
  readonly side: number;
  readonly gap: number;
  /** The squares fill the height and start at the top; otherwise they are centred. */
  readonly fromTop: boolean;
}

/** The landscape column's squares for the space it is given; none when there is no room. */
export function entryColumnGeometry(height: number, width: number, showWeakWords: boolean): EntryColumnGeometry | null {
  const k = showWeakWords ? 2 : 1;
  const gap = showWeakWords ? 12 : 0;
  if (!Number.isFinite(height) || height <= 0) return null;
  // The gap is taken off before the height is shared out: 212 high gives (212 - 12) / 2 = 100 for
  // each of two squares. A narrower width then limits the side, so 400 high and 100 wide gives 100
  // and not 194.
  const side = Math.min((height - gap) / k, width);
  // Written as a negation so that NaN is turned away along with zero and negative sides. A height
  // of 10 for two squares gives -1 and ends here.
  if (!(side > 0)) return null;
  const filled = side * k + gap;
  // Half a unit of slack absorbs rounding in measured sizes. Squares of 100 with a gap of 12 fill
  // 212, so they start at the top of a 212 high column but are centred in one of 400.
  return { side, gap, fromTop: Math.abs(filled - height) <= 0.5 };
}

/** The weak-words entry is there for every signed-in learner. */
export function useShowsWeakWordsEntry(): boolean {
  const session = useProvider(authSessionControllerProvider);
  // A session that is still loading or has failed counts as not signed in, so the tile appears
  // once the session is known.
  return session.status === 'data' && isSignedIn(session.value);
}

/**
 * Builds both tiles and leaves it to the chosen group to place them. For a guest the weak-words
 * element is created but never mounted. The count is read here and not in the tile, because it
 * chooses the picture as well as the badge.
 */
export function HomeSecondaryEntries({ layout }: { layout: HomeSecondaryEntriesLayout }) {
  const store = useAppStore();
  const t = useL10n().texts(homeTexts);
  const signedIn = useShowsWeakWordsEntry();
  const weak = useProvider(homeWeakCountProvider);
  // Without a value the count is 0, which shows the all-clear picture and no badge. The tile can
  // therefore be drawn and tapped before the count has arrived.
  const n = AsyncValue.valueOf(weak) ?? 0;
  const waitForReturn = usePageReturn();

  const openWeakWords = useCallback(() => {
    store.get(routerProvider).push(weakWordsLocation);
    // Starts after the push, and the promise is deliberately not awaited. Once the return is
    // reported the count is invalidated, so that words changed on the other page show up in the
    // badge.
    void waitForReturn().then(() => invalidate(store, homeWeakCountProvider));
  }, [store, waitForReturn]);

  const weakTile = (
    <HomeEntryTile
      testID="home-entry-weak-words"
      imageAsset={n < 1 ? allClearPicture : weakWordsPicture}
      title={t.weakWords}
      badge={n >= 1 ? t.wordsBadge(n) : null}
      onTap={openWeakWords}
    />
  );
  const scene = <SceneLearningEntry />;
  // Both groups take the same two tiles and the same flag; they differ in how the squares get
  // their size.
  return layout === 'compactPair' ? (
    <HomeEntryPairRow showWeakWords={signedIn} weakWords={weakTile} scene={scene} />
  ) : (
    <HomeEntryColumn showWeakWords={signedIn} weakWords={weakTile} scene={scene} />
  );
}

interface EntryGroupProps {
  readonly showWeakWords: boolean;
  readonly weakWords: ReactNode;
  readonly scene: ReactNode;
}

/**
 * The squares get their height from the width through the aspect ratio, so no measuring is needed.
 * In a row 376 wide a signed-in learner sees two squares of 182 with 12 between them, and a guest
 * one of 188, exactly half the row.
 */
export function HomeEntryPairRow({ showWeakWords, weakWords, scene }: EntryGroupProps) {
  if (!showWeakWords) {
    return (
      <View testID="home-entry-row" style={styles.pairRow}>
        <View style={styles.halfSquare}>{scene}</View>
      </View>
    );
  }
  return (
    <View testID="home-entry-row" style={styles.pairRow}>
      <View style={styles.pairSquare}>{weakWords}</View>
      <View style={{ width: 12 }} />
      <View style={styles.pairSquare}>{scene}</View>
    </View>
  );
}

/**
 * Measures its own space first and draws the squares once a geometry exists. Its size comes from
 * the parent and not from the squares, so drawing them does not set off another measurement. If
 * the space later becomes too small the tiles unmount, and the fan loses its position.
 */
export function HomeEntryColumn({ showWeakWords, weakWords, scene }: EntryGroupProps) {
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const geometry = space ? entryColumnGeometry(space.height, space.width, showWeakWords) : null;
  return (
    <View
      testID="home-entry-column"
      style={styles.columnSpace}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        // Returns the old object for unchanged sizes, because a new one would cause a render each
        // time.
        setSpace((s) => (s && s.width === width && s.height === height ? s : { width, height }));
      }}
    >
      {geometry ? (
        <View
          style={{
            width: geometry.side,
            height: space!.height,
            alignItems: 'center',
            justifyContent: geometry.fromTop ? 'flex-start' : 'center',
          }}
        >
          {showWeakWords ? (
            <>
              <View style={{ width: geometry.side, height: geometry.side }}>{weakWords}</View>
              <View style={{ height: geometry.gap }} />
            </>
          ) : null}
          <View style={{ width: geometry.side, height: geometry.side }}>{scene}</View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some props outrank others: visual replaces imageAsset, and in the corner badge comes before tag
 * and tag before showCaret. The testID is also the stem for the ids of the pressable, the badge
 * and the tag.
 */
export interface HomeEntryTileProps {
  readonly imageAsset?: ImageSourcePropType | null;
  /** Shown in place of the picture. */
  readonly visual?: ReactNode;
  readonly title: string;
  readonly onTap?: (() => void) | null;
  readonly tag?: string | null;
  readonly badge?: string | null;
  readonly muted?: boolean;
  readonly showCaret?: boolean;
  readonly testID?: string;
}

/**
 * Draws the picture, the title and the corner pill inside one pressable, with texts sized from the
 * tile's measured side. The label read out joins the title with the badge, or with the tag when
 * there is no badge, for example "title, 5 words".
 */
export function HomeEntryTile(props: HomeEntryTileProps) {
  const displayFamily = useAppDisplayFontFamily();
  const [side, setSide] = useState(Number.NaN);
  // Recomputed only when the side changes, and shared by the title and the pill so that they scale
  // together.
  const type = useMemo(() => homeEntryTypographyFor(side), [side]);
  return (
    <View
      testID={props.testID}
      style={styles.tile}
      onLayout={(e) => {
        // The shorter side counts, so the texts still suit a tile that is not quite square.
        const s = Math.min(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
        setSide((old) => (old === s ? old : s));
      }}
    >
      <Pressable
        testID={props.testID ? `${props.testID}-tap` : undefined}
        accessibilityRole="button"
        accessibilityLabel={[props.title, props.badge ?? props.tag].filter(Boolean).join(', ')}
        onPress={props.onTap ?? undefined}
        style={({ pressed }) => [styles.tileSurface, pressed ? { backgroundColor: '#F1F2F6' } : null]}
      >
        <View style={styles.tileBody}>
          <View style={styles.tileVisual}>
            {props.visual ??
              (props.imageAsset ? (
                <Image source={props.imageAsset} resizeMode="contain" style={styles.tilePicture} />
              ) : null)}
          </View>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[
              styles.tileTitle,
              {
                fontFamily: fontFace(displayFamily, 700),
                fontSize: type.titleSize,
                lineHeight: type.titleSize * 1.15,
                color: props.muted ? AppColors.mutedGrey : AppColors.textNavy,
              },
            ]}
          >
            {props.title}
            {/* A space no one sees keeps the title and the pill's text two words apart for assistive tools, which
                join the tile's texts into the one name they check against the label. */}
            <Text style={styles.wordGap}> </Text>
          </Text>
          {/* After the title, so that the tile reads as it is named: the title, then its count or tag. */}
          <View style={styles.pillCorner} pointerEvents="none">
            <HomeEntryPill
              badge={props.badge ?? null}
              tag={props.tag ?? null}
              showCaret={props.showCaret ?? false}
              typography={type}
              testID={props.testID}
            />
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Shows at most one thing, the first that applies: badge, tag, caret or nothing. An empty string
 * counts as absent and falls through to the next.
 */
function HomeEntryPill({
  badge,
  tag,
  showCaret,
  typography,
  testID,
}: {
  badge: string | null;
  tag: string | null;
  showCaret: boolean;
  typography: HomeEntryTypography;
  testID?: string;
}) {
  if (badge) {
    return (
      <View
        testID={testID ? `${testID}-badge` : undefined}
        style={[styles.badge, { paddingHorizontal: typography.badgePadding }]}
      >
        <Text style={[styles.badgeText, { fontSize: typography.badgeSize, lineHeight: typography.badgeSize * 1.15 }]}>
          {badge}
        </Text>
      </View>
    );
  }
  if (tag) {
    return (
      <View testID={testID ? `${testID}-tag` : undefined} style={styles.tag}>
        <Text style={[styles.tagText, { fontSize: typography.tagSize }]}>{tag}</Text>
      </View>
    );
  }
  // Reached without a badge or tag. The scene tile asks for a caret too, but its tag is returned
  // first.
  if (showCaret) return <AppIcon glyph="caretRight" size="sm" color={AppColors.mutedGrey} />;
  return null;
}

/** The scene-learning tile: a tap turns its fan by one step; nothing opens yet. */
export function SceneLearningEntry() {
  const t = useL10n().texts(homeTexts);
  // One controller for the life of the tile, shared by the carousel, which receives it as a prop,
  // and the tap, which calls next() on it. Creating it in the render body would hand the carousel
  // a different controller on each render.
  const [controller] = useState(() => new SceneCarouselController());
  return (
    <HomeEntryTile
      testID="home-entry-scene"
      title={t.sceneLearning}
      tag={t.inDevelopment}
      muted
      showCaret
      visual={<SceneLearningCarousel controller={controller} />}
      onTap={() => controller.next()}
    />
  );
}

/**
 * The shadow is on the tile and the clipping on the surface inside it, so the contents and the
 * pressed colour keep to the rounded corners. The picture area takes the height the title leaves,
 * and its minHeight of 0 allows it to shrink below its content.
 */
const styles = StyleSheet.create({
  pairRow: { flexDirection: 'row', alignItems: 'flex-start' },
  pairSquare: { flex: 1, aspectRatio: 1 },
  halfSquare: { width: '50%', aspectRatio: 1 },
  columnSpace: { flex: 1, alignSelf: 'stretch', alignItems: 'flex-start' },
  tile: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: AppColors.divider,
    boxShadow: shadowCss([{ color: alpha(scrimNavy, 15), offsetY: 8, blur: 24 }]),
  },
  tileSurface: { flex: 1, borderRadius: 28, overflow: 'hidden' },
  tileBody: { flex: 1, padding: 8 },
  tileVisual: { flex: 1, minHeight: 0, overflow: 'hidden' },
  tilePicture: { width: '100%', height: '100%' },
  wordGap: { fontSize: 0 },
  // The top right corner of the picture, which starts inside the body's padding.
  pillCorner: { position: 'absolute', top: 8, right: 8 },
  // The clamp of two lines clips at the text's box: a little room below keeps descenders whole.
  tileTitle: { marginTop: 4, paddingBottom: 3, textAlign: 'center', fontWeight: '700' },
  badge: { borderRadius: 999, backgroundColor: AppColors.brandGreen, paddingVertical: 4 },
  badgeText: { color: AppColors.white, fontFamily: fontFace('Nunito', 700), fontWeight: '700' },
  tag: { borderRadius: 999, backgroundColor: '#F1F2F6', paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { color: AppColors.mutedGrey, fontFamily: fontFace('Nunito', 700), fontWeight: '700' },
});
