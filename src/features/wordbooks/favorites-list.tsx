/**
 * The learner's favourite words on the "Me" level: pages of 20, newest
 * first unless the learner flips the order, each row captioned with when
 * it was starred; a swipe unstars a word once the server agrees, and a pull
 * from the top reads the list again from page 1.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { PullRefreshScrollView } from '@/core/ui/lists/pull-refresh-scroll-view';
import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';
import { vocabMineNeighborWindowStoreProvider } from '@/data/vocab/vocab-mine-neighbor-window-store';

import { favoritesTexts } from '@/widgets/books/favorites-texts';
import type { FavoriteWord } from '@/data/study-records/list-words';
import { usePagedList } from './paged-list';
import { selectWordbookTexts } from './select-wordbook-texts';
import { studyFavoritesRepositoryProvider } from '@/data/study/study-favorites-repository';
import type { StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import { formatTimeAgoOrNull } from './time-ago';
import type { UnitWord } from '@/data/study-records/unit-words';
import { WordListView } from './word-list-view';
import { wordbookColors } from './wordbook-colors';

export interface FavoritesListProps {
  /**
   * Handed on unchanged as the `onPlay` of the word list, so it receives the converted `UnitWord`
   * and not the `FavoriteWord` it came from.
   */
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopAudio: () => void;
  /** The count and the order, after every load, removal and flip. */
  onFavoritesSummary: (count: number, order: StudyWeakWordsSortOrder) => void;
}

/** A favourite as a list row: no Chinese-definition audio, no learned flag of its own. */
export function favoriteAsUnitWord(f: FavoriteWord): UnitWord {
  // `learned` is null because the learned words travel apart, as the id set FavoritesList builds
  // from the same favourites. An id below 1 is not passed on as an entry: id 7 gives `entryId` 7,
  // id 0 gives null.
  return {
    wordId: f.wordId,
    spelling: f.spelling,
    usAudioUrl: f.usAudioUrl,
    usIpa: f.usIpa,
    posKey: f.posKey,
    posZh: f.posZh,
    defZh: f.defZh,
    defZhAudioUrl: null,
    learned: null,
    entryId: f.id >= 1 ? f.id : null,
  };
}

export function FavoritesList({ onPlayWord, onStopAudio, onFavoritesSummary }: FavoritesListProps) {
  const l10n = useL10n();
  const store = useAppStore();
  const t = l10n.texts(favoritesTexts);
  const w = l10n.texts(selectWordbookTexts);
  // Holds only the failure of an unstar. It is kept apart from `state.loadError` so that a failed
  // swipe shows a line above the bar while the rows stay where they are.
  const [actionError, setActionError] = useState<string | null>(null);
  // The list's query is the sort order itself, starting at 'desc', so every page is fetched with
  // the order the list holds. `onLoaded` reports the query of the loaded state, which keeps the
  // count and the order given to the host a matching pair.
  const { list, state } = usePagedList<FavoriteWord, StudyWeakWordsSortOrder>('desc', {
    fetchPage: (order, page) => store.get(studyFavoritesRepositoryProvider).fetchFavoritesPage(order, page),
    describe: (f) => describeFailure(f, l10n),
    onLoaded: (s) => onFavoritesSummary(s.total, s.query),
  });
  // Read from the list's state with no second copy beside it, so the sort bar, the detail scope
  // and the next flip work from one value.
  const order = state.query;

  const flip = () => {
    // Worked out from the order of this render: 'desc' gives 'asc', and anything else gives
    // 'desc'.
    const next: StudyWeakWordsSortOrder = order === 'desc' ? 'asc' : 'desc';
    // The new order has to be set before the load below, which takes no order of its own.
    list.setQuery(next);
    // The host hears of the flip at once, with the count known so far; `onLoaded` reports again
    // when the load is through. `next` is passed because `order` still holds the old value in this
    // closure.
    onFavoritesSummary(list.snapshot().total, next);
    void list.load(true);
  };

  // First half of a removal: it asks the server and answers whether the row may go, but takes no
  // row out itself. That is left to `onRemoved`, so a refused removal returns false with the items
  // untouched.
  const unfavorite = async (wordId: number): Promise<boolean> => {
    const texts = l10n;
    setActionError(null);
    const result = await store.get(studyFavoritesRepositoryProvider).removeFavorites([wordId]);
    // The list may have closed while the request ran, so this stands ahead of everything that sets
    // state or reports a failure.
    if (list.isClosed) return false;
    if (!result.ok) {
      setActionError(describeFailure(result.failure, texts));
      return false;
    }
    // Reached only after the server agreed. The stored window of neighbouring favourites was built
    // with this word in it, so it is dropped before the removal is reported as done.
    store.get(vocabMineNeighborWindowStoreProvider).dropFavoritesWindow();
    return true;
  };

  // Second half of a removal. Rows are matched by `wordId`, the same id `unfavorite` sent, and not
  // by the favourite's own `id`.
  const onRemoved = (wordId: number) => {
    list.removeWhere((f) => f.wordId === wordId);
    setActionError(null);
    // A fresh snapshot is needed here: `state` in this closure belongs to the render before the
    // removal and would report the old count.
    const s = list.snapshot();
    onFavoritesSummary(s.total, s.query);
  };

  // `words` and `captions` are both mapped from `state.items` without filtering, so index i means
  // the same favourite in each. A filter or sort added to one alone would put the star times under
  // the wrong words.
  const words = useMemo(() => state.items.map(favoriteAsUnitWord), [state.items]);
  const learnedIds = useMemo(() => new Set(state.items.filter((f) => f.learned).map((f) => f.wordId)), [state.items]);
  // Depends on `l10n` too, so a change of language rewrites the captions. They are not recomputed
  // merely because time passes.
  const captions = useMemo(() => state.items.map((f) => formatTimeAgoOrNull(l10n, f.favoritedAt)), [state.items, l10n]);
  // Remade only when the order changes, so other renders hand the list the same scope object.
  const scope = useMemo(() => VocabDetailScope.favorites(order), [order]);
  const refresh = () => list.load(true);

  let body;
  // Having no rows decides this, not the loading flag: while there are rows, a running load or a
  // load error does not replace them with the placeholder.
  if (state.items.length === 0) {
    body = (
      <PagedListPlaceholder
        idPrefix="favorites-list"
        loading={state.loading}
        error={state.loadError}
        emptyText={t.favoritesEmpty}
        onRefresh={refresh}
      />
    );
  } else {
    // `onRemove` and `onRemoved` are the two halves above, and `onScrollMetrics` is what feeds
    // `nearEnd` with the scroll position for the further pages.
    body = (
      <WordListView
        testID="favorites-word-list"
        items={words}
        learnedIds={learnedIds}
        interactive
        loadingMore={state.loadingMore}
        onScrollMetrics={(m) => list.nearEnd(m.offset, m.maxExtent)}
        onPlay={onPlayWord}
        onStop={onStopAudio}
        captions={captions}
        onRemove={unfavorite}
        onRemoved={onRemoved}
        detailScope={scope}
        onRefresh={refresh}
      />
    );
  }

  return (
    <View testID="favorites-list" style={styles.fill}>
      {actionError !== null ? (
        <Text testID="favorites-action-error" style={styles.actionError}>
          {actionError}
        </Text>
      ) : null}
      <FavoritesSortBar
        total={state.total}
        order={order}
        enabled={list.controlsEnabled}
        countLabel={w.wordCount}
        label={t.byTime}
        onToggle={flip}
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

export interface FavoritesSortBarProps {
  total: number;
  order: StudyWeakWordsSortOrder;
  /**
   * False both greys the toggle and takes its press handler away; the count is drawn the same
   * either way.
   */
  enabled: boolean;
  countLabel: (n: number) => string;
  label: string;
  onToggle: () => void;
}

/**
 * Holds no state: the arrow follows `order` from the props, so it turns only when the owner passes
 * a new order after `onToggle`. 'asc' draws the caret up and 'desc' draws it down.
 */
export function FavoritesSortBar({ total, order, enabled, countLabel, label, onToggle }: FavoritesSortBarProps) {
  const colour = enabled ? wordbookColors.dark : wordbookColors.muted;
  return (
    <View style={styles.bar}>
      <Text testID="favorites-count" style={styles.count}>
        {countLabel(total)}
      </Text>
      <View style={styles.fill} />
      <Pressable
        testID="favorites-order"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        accessibilityValue={{ text: order }}
        disabled={!enabled}
        onPress={enabled ? onToggle : undefined}
        hitSlop={8}
        style={styles.toggle}
      >
        <Text style={[styles.toggleLabel, { color: colour }]}>{label}</Text>
        <View style={styles.caretGap} />
        <AppIcon
          testID={`favorites-order-${order}`}
          glyph={order === 'asc' ? 'caretUp' : 'caretDown'}
          size="nav"
          dimension={14}
          color={colour}
        />
      </Pressable>
    </View>
  );
}

/**
 * A list of one's own before it has rows: the spinner of the first page, the
 * failure, or the empty text, each in a view the learner can pull to refresh.
 */
export function PagedListPlaceholder(props: {
  /**
   * Starts the test ids of each state: "favorites-list" gives "favorites-list-scroll", and with it
   * "-loading", "-error" or "-empty".
   */
  idPrefix: string;
  loading: boolean;
  /**
   * Null alone means no failure. An empty string would still take the error style and hide the
   * empty text.
   */
  error: string | null;
  emptyText: string;
  onRefresh: () => Promise<void>;
}) {
  const { idPrefix, error } = props;
  // Loading is looked at first, so an earlier error is not shown while a new attempt is running.
  if (props.loading) {
    return (
      <PullRefreshScrollView testID={`${idPrefix}-scroll`} onRefresh={props.onRefresh}>
        <View style={listStyles.spinnerGap} />
        <ActivityIndicator testID={`${idPrefix}-loading`} color={AppColors.mutedGrey} />
      </PullRefreshScrollView>
    );
  }
  // Failure and empty share this branch and differ only in test id, style and text.
  return (
    <PullRefreshScrollView
      testID={`${idPrefix}-scroll`}
      onRefresh={props.onRefresh}
      contentContainerStyle={listStyles.message}
    >
      <View style={listStyles.messageGap} />
      <Text
        testID={error !== null ? `${idPrefix}-error` : `${idPrefix}-empty`}
        style={error !== null ? listStyles.errorText : listStyles.emptyText}
      >
        {error ?? props.emptyText}
      </Text>
    </PullRefreshScrollView>
  );
}

export const listStyles = StyleSheet.create({
  spinnerGap: { height: 160 },
  message: { padding: 24 },
  messageGap: { height: 120 },
  errorText: {
    fontFamily: fontFace('Nunito', 400),
    color: wordbookColors.errorText,
    textAlign: 'center',
    fontSize: 14,
  },
  emptyText: {
    fontFamily: fontFace('Nunito', 400),
    color: wordbookColors.muted,
    fontSize: 16,
    lineHeight: 16 * 1.45,
    textAlign: 'center',
  },
});

/**
 * The shared styles are spread first, so a key of the same name added below would replace the
 * shared one here but not in `listStyles`, which the placeholder reads directly.
 */
const styles = StyleSheet.create({
  ...listStyles,
  fill: { flex: 1 },
  actionError: {
    fontFamily: fontFace('Nunito', 400),
    color: wordbookColors.errorText,
    fontSize: 13,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  count: { fontFamily: fontFace('Nunito', 400), color: wordbookColors.muted, fontSize: 13 },
  toggle: { flexDirection: 'row', alignItems: 'center' },
  toggleLabel: { fontFamily: fontFace('Nunito', 600), fontSize: 13, fontWeight: '600' },
  caretGap: { width: 2 },
});
