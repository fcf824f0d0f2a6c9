/**
 * The word list of every wordbook page (unit words, favourites, weak words,
 * custom books): one row per word with its audio, meaning and "Learned" tag,
 * a tap opening the word's detail page. Virtualised, so a book of thousands
 * of words scrolls without drawing them all; on a tablet wide enough, rows
 * sit two to a line on a white card.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIconSize } from '@/core/ui/app-icon';
import { LearnerWordText } from '@/core/ui/learner-word-text';
import { useIsWideScreen } from '@/core/ui/screen-size';
import { useRefreshRun } from '@/core/ui/lists/pull-refresh-run';
import { cardShadow } from '@/core/ui/shadows';
import { VirtualList, type VirtualListMetrics } from '@/core/ui/lists/virtual-list';
import { SpeakerButton } from '@/widgets/words/speaker-button';
import { formatIpaSlashes } from '@/widgets/words/study-phonics';
import { vocabDetailLocation, type VocabDetailScope } from '@/data/locations/vocab-detail-scope';

import { selectWordbookTexts } from './select-wordbook-texts';
import { SwipeToRemoveRow, useSwipeTapBlocked } from './swipe-to-remove-row';
import { UnitWord } from '@/data/study-records/unit-words';
import { wordbookColors } from './wordbook-colors';

/** Where the list is scrolled: the offset and the largest offset it can reach. */
export interface WordListScrollMetrics {
  readonly offset: number;
  readonly maxExtent: number;
}

const noRefresh = () => Promise.resolve();

/** Two rows to a line from this width on, on a tablet. */
export const twoColumnMinWidth = 520;

export interface WordListViewProps {
  items: readonly UnitWord[];
  /** Used for rows that carry no learned flag of their own. */
  learnedIds: ReadonlySet<number>;
  /** Play and stop are offered only when true. */
  interactive: boolean;
  loadingMore: boolean;
  /** The scroll position, on every scroll and whenever the content or the list's size changes. */
  onScrollMetrics?: (metrics: WordListScrollMetrics) => void;
  onPlay: (word: UnitWord) => Promise<unknown>;
  onStop: () => void;
  /** One per row by index; may be shorter than the items. */
  captions?: readonly (string | null | undefined)[];
  trailing?: readonly ReactNode[];
  /** Rows can be swiped away; the swipe completes only when this yields true. */
  onRemove?: (wordId: number) => Promise<boolean>;
  onRemoved?: (wordId: number) => void;
  removeLabel?: string | null;
  detailScope?: VocabDetailScope | null;
  /** A pull down from the top runs this; the indicator shows until it settles. */
  onRefresh?: () => Promise<void>;
  testID?: string;
}

/** The lines of the two-column form: row 2i on the left, row 2i + 1 (or nothing) on the right. */
export function twoColumnLines(count: number): [number, number | null][] {
  const lines: [number, number | null][] = [];
  for (let i = 0; i < Math.floor((count + 1) / 2); i++) {
    const right = 2 * i + 1;
    lines.push([2 * i, right < count ? right : null]);
  }
  return lines;
}

/** The location of a row's detail page: the list's scope, with the row's own entry when it has one. */
export function wordDetailLocation(word: UnitWord, scope: VocabDetailScope | null | undefined): string {
  let s = scope ?? null;
  if (s && word.entryId !== null && word.entryId > 0) s = s.withEntryId(word.entryId);
  return vocabDetailLocation(word.wordId, s);
}

export function WordListView(props: WordListViewProps) {
  const {
    items,
    learnedIds,
    interactive,
    loadingMore,
    onScrollMetrics,
    onPlay,
    onStop,
    captions,
    trailing,
    onRemove,
    onRemoved,
    removeLabel,
    detailScope,
    onRefresh,
    testID,
  } = props;
  const refresh = useRefreshRun(onRefresh ?? noRefresh);
  const store = useAppStore();
  const wide = useIsWideScreen();
  const compact = !wide;
  const [width, setWidth] = useState(0);
  const twoColumns = !compact && width >= twoColumnMinWidth;
  // The handlers of the moment, for rows that are not drawn again when only a handler changed.
  const handlers = useRef({ onPlay, onStop, onRemove, onRemoved, detailScope });
  useEffect(() => {
    handlers.current = { onPlay, onStop, onRemove, onRemoved, detailScope };
  });
  const rowActions = useMemo<RowActions>(
    () => ({
      play: (word) => handlers.current.onPlay(word),
      stop: () => handlers.current.onStop(),
      open: (word) => store.get(routerProvider).push(wordDetailLocation(word, handlers.current.detailScope)),
      remove: (wordId) => handlers.current.onRemove?.(wordId) ?? Promise.resolve(false),
      removed: (wordId) => handlers.current.onRemoved?.(wordId),
    }),
    [store],
  );

  // Rows keep their identity as pages are appended, so only new rows are drawn.
  // The same entry (and line) objects for the same words, so the list redraws no row it already has.
  const [entries] = useState(() => new WeakMap<UnitWord, ListEntry>());
  const [pairs] = useState(() => new WeakMap<ListEntry, Map<ListEntry | null, [ListEntry, ListEntry | null]>>());
  const rows = useMemo<ListEntry[]>(() => {
    const out = items.map((word, index) => {
      const known = entries.get(word);
      if (known && known.index === index) return known;
      const entry: ListEntry = { word, index };
      entries.set(word, entry);
      return entry;
    });
    if (loadingMore) out.push(loadingEntry);
    return out;
  }, [items, loadingMore, entries]);
  const lines = useMemo<[ListEntry, ListEntry | null][]>(
    () =>
      twoColumnLines(rows.length).map(([l, r]) => {
        const left = rows[l];
        const right = r === null ? null : rows[r];
        let byRight = pairs.get(left);
        if (!byRight) {
          byRight = new Map();
          pairs.set(left, byRight);
        }
        let line = byRight.get(right);
        if (!line) {
          line = [left, right];
          byRight.set(right, line);
        }
        return line;
      }),
    [rows, pairs],
  );
  const removable = onRemove !== undefined;
  const renderEntry = useCallback(
    (entry: ListEntry) =>
      entry === loadingEntry ? (
        <LoadingRow />
      ) : (
        <WordListItem
          word={entry.word!}
          learned={UnitWord.isLearned(entry.word!, learnedIds)}
          interactive={interactive}
          caption={captions?.[entry.index] ?? null}
          trailing={trailing?.[entry.index]}
          removable={removable}
          removeLabel={removeLabel ?? null}
          actions={rowActions}
        />
      ),
    [learnedIds, interactive, captions, trailing, removable, removeLabel, rowActions],
  );
  const renderLine = useCallback(
    ([left, right]: [ListEntry, ListEntry | null]) => (
      <View style={styles.line}>
        <View style={[styles.half, styles.leftHalf]}>{renderEntry(left)}</View>
        <View style={styles.half}>{right === null ? null : renderEntry(right)}</View>
      </View>
    ),
    [renderEntry],
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onMetrics = useCallback(
    (m: VirtualListMetrics) => onScrollMetrics?.({ offset: m.offset, maxExtent: Math.max(0, m.content - m.viewport) }),
    [onScrollMetrics],
  );

  const listId = testID ?? 'word-list';
  const common = {
    testID: listId,
    onMetrics,
    renderSeparator: Hairline,
    estimatedItemHeight: estimatedRowHeight,
    ...(onRefresh
      ? {
          alwaysBounceVertical: true,
          refreshControl: (
            <RefreshControl testID={`${listId}-refresh`} refreshing={refresh.refreshing} onRefresh={refresh.run} />
          ),
        }
      : {}),
  } as const;

  // Inside the white card the list is opaque, so the browser scrolls it without painting it again.
  const backgroundColor = compact ? undefined : AppColors.white;
  const list = twoColumns ? (
    <VirtualList {...common} backgroundColor={backgroundColor} data={lines} keyOf={lineKey} renderItem={renderLine} />
  ) : (
    <VirtualList {...common} backgroundColor={backgroundColor} data={rows} keyOf={entryKey} renderItem={renderEntry} />
  );

  if (compact) {
    return (
      <View testID={`${listId}-frame`} style={styles.fill} onLayout={onLayout}>
        {list}
      </View>
    );
  }
  return (
    <View style={styles.cardInset}>
      <View testID={`${listId}-frame`} style={styles.card} onLayout={onLayout}>
        {list}
      </View>
    </View>
  );
}

/** A row of one word with a one-line meaning, before it is measured. */
const estimatedRowHeight = 64;

/** One entry of the list: a word with its index among the items, or the loading row. */
interface ListEntry {
  readonly word: UnitWord | null;
  readonly index: number;
}

const loadingEntry: ListEntry = { word: null, index: -1 };
const entryKey = (e: ListEntry) => (e.word ? `w${e.word.wordId}` : 'more');
const lineKey = (line: [ListEntry, ListEntry | null]) => entryKey(line[0]);

interface RowActions {
  play(word: UnitWord): Promise<unknown>;
  stop(): void;
  open(word: UnitWord): void;
  remove(wordId: number): Promise<boolean>;
  removed(wordId: number): void;
}

function LoadingRow() {
  return (
    <View testID="word-list-loading-more" style={styles.spinnerRow}>
      <ActivityIndicator size="small" color={AppColors.mutedGrey} />
    </View>
  );
}

/** A row drawn again only when its own word, flags or texts change. */
const WordListItem = memo(function WordListItem(props: {
  word: UnitWord;
  learned: boolean;
  interactive: boolean;
  caption: string | null;
  trailing: ReactNode;
  removable: boolean;
  removeLabel: string | null;
  actions: RowActions;
}) {
  const { word, actions } = props;
  const playable = props.interactive && UnitWord.hasAudio(word);
  const row = (
    <WordListRow
      word={word}
      learned={props.learned}
      onPlay={playable ? () => actions.play(word) : undefined}
      onStop={playable ? actions.stop : undefined}
      onTap={() => actions.open(word)}
      caption={props.caption}
      trailing={props.trailing}
    />
  );
  if (!props.removable) return row;
  return (
    <SwipeToRemoveRow
      key={`swipe-remove-${word.wordId}`}
      testID={`swipe-remove-${word.wordId}`}
      label={props.removeLabel}
      onRemove={() => actions.remove(word.wordId)}
      onRemoved={() => actions.removed(word.wordId)}
    >
      {row}
    </SwipeToRemoveRow>
  );
});

function Hairline() {
  return <View style={styles.hairline} />;
}

export interface WordListRowProps {
  word: UnitWord;
  learned: boolean;
  onPlay?: () => Promise<unknown>;
  onStop?: () => void;
  onTap: () => void;
  caption?: string | null;
  trailing?: ReactNode;
}

export function WordListRow({ word, learned, onPlay, onStop, onTap, caption, trailing }: WordListRowProps) {
  const l10n = useL10n();
  const t = l10n.texts(selectWordbookTexts);
  const display = useAppDisplayFontFamily();
  // A play started from the word itself shows on the speaker as playing, and a tap on either stops it.
  const [wordPlaying, setWordPlaying] = useState(false);
  const hasAudio = UnitWord.hasAudio(word);
  const ipa = word.usIpa.trim();
  const meaning = UnitWord.meaningLine(word);
  const captionText = caption?.trim() ?? '';
  // Inside a swipeable row, the click that ends a drag is no tap.
  const tapBlocked = useSwipeTapBlocked();

  const tapWord = async () => {
    if (!onPlay || tapBlocked()) return;
    if (wordPlaying) {
      onStop?.();
      return;
    }
    setWordPlaying(true);
    try {
      await onPlay();
    } finally {
      setWordPlaying(false);
    }
  };

  const fonts = rowFontStyles(display);
  const spellingLine = (
    <>
      <Text style={[styles.spelling, hasAudio ? fonts.spelling : fonts.spellingMuted]}>{word.spelling}</Text>
      {ipa !== '' ? <LearnerWordText text={formatIpaSlashes(ipa)} fontSize={13} color={AppColors.mutedGrey} /> : null}
    </>
  );
  const open = () => {
    if (!tapBlocked()) onTap();
  };

  // The row's own button lies under its content and takes every tap the content leaves through: the
  // spelling (which plays) and the speaker are its siblings, never inside it, so no control holds another.
  return (
    <View testID={`word-row-${word.wordId}`} style={styles.row}>
      <Pressable
        testID={`word-open-${word.wordId}`}
        accessibilityRole="button"
        accessibilityLabel={meaning !== '' ? `${word.spelling}, ${meaning}` : word.spelling}
        onPress={open}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.rowText} pointerEvents="box-none">
        <View style={styles.lineOneBox} pointerEvents="box-none">
          {onPlay ? (
            // Line 1 plays the word wherever it is tapped, across the row: a layer under the line's
            // content, beside the speaker rather than around it. The keyboard and a screen reader play
            // through the speaker, so this layer is no Tab stop and nothing a screen reader lists.
            <Pressable
              testID={`word-row-play-${word.wordId}`}
              tabIndex={-1}
              accessible={false}
              onPress={() => void tapWord().catch(() => undefined)}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <View style={styles.lineOne} pointerEvents="box-none">
            <View style={styles.lineOne} pointerEvents="none">
              {spellingLine}
            </View>
            {onPlay ? (
              <SpeakerButton
                testID={`word-row-speaker-${word.wordId}`}
                label={`${t.play} ${word.spelling}`}
                compact
                icon="volumeLoud"
                size={AppIconSize.notice}
                colour={wordbookColors.blue}
                playing={wordPlaying}
                onPlay={onPlay}
                onStop={onStop}
              />
            ) : null}
          </View>
        </View>
        <View pointerEvents="none" style={styles.rowNotes}>
          {meaning !== '' ? (
            <Text style={[styles.meaning, fonts.meaning]} numberOfLines={2}>
              {meaning}
            </Text>
          ) : null}
          {captionText !== '' ? <Text style={styles.caption}>{captionText}</Text> : null}
        </View>
      </View>
      {trailing != null || learned ? (
        <View style={styles.trailing} pointerEvents="box-none">
          {trailing}
          {learned ? <LearnedTag label={t.learned} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/** The row's font styles for each display font, made once: a long list draws many rows. */
const rowFonts = new Map<string, ReturnType<typeof makeRowFontStyles>>();

function makeRowFontStyles(display: string) {
  return StyleSheet.create({
    spelling: { fontFamily: fontFace(display, 600), color: AppColors.textNavy },
    spellingMuted: { fontFamily: fontFace(display, 600), color: AppColors.mutedGrey },
    meaning: { fontFamily: fontFace(display, 400) },
  });
}

function rowFontStyles(display: string) {
  let styles = rowFonts.get(display);
  if (!styles) {
    styles = makeRowFontStyles(display);
    rowFonts.set(display, styles);
  }
  return styles;
}

export function LearnedTag({ label }: { label: string }) {
  return (
    <View testID="learned-tag" style={styles.tag}>
      <Text style={styles.tagText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardInset: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  card: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 28,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: wordbookColors.hairline,
    boxShadow: cardShadow,
    overflow: 'hidden',
  },
  hairline: { height: 1, backgroundColor: wordbookColors.hairline },
  line: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, flexBasis: 0 },
  leftHalf: { borderRightWidth: 1, borderRightColor: wordbookColors.hairline },
  spinnerRow: { height: 44, alignItems: 'center', justifyContent: 'center' },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  lineOneBox: { alignSelf: 'stretch' },
  lineOne: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  rowNotes: { gap: 2 },
  spelling: { fontSize: 18, fontWeight: '600' },
  meaning: { fontSize: 13, color: AppColors.mutedGrey },
  caption: { fontFamily: fontFace('Nunito', 400), fontSize: 11, color: wordbookColors.muted },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tag: { borderRadius: 999, backgroundColor: wordbookColors.lightGreen, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 11, color: wordbookColors.deepGreen },
});
