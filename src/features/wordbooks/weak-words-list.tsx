/**
 * The words the learner keeps missing, on the "Me" level: pages of 20 by
 * the time of the last change or by mastery, either way round, each row
 * with the book it was missed in, when, and a badge of how close it is to
 * being cleared. A pull from the top reads the list again from page 1.
 */
import { useMemo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';

import { PagedListPlaceholder } from './favorites-list';
import { favoritesTexts } from '@/widgets/books/favorites-texts';
import { usePagedList } from './paged-list';
import { selectWordbookTexts } from './select-wordbook-texts';
import type { StudyWeakWordsSortField, StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import { weakWordsListPageSize, type WeakWord } from '@/data/study-records/study-weak-words-source';
import { formatTimeAgoOrNull } from './time-ago';
import type { UnitWord } from '@/data/study-records/unit-words';
import { WordListView } from './word-list-view';
import { wordbookColors } from './wordbook-colors';

export interface WeakWordsListProps {
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopAudio: () => void;
  /** The count, the sort and the order, after every load and every change of sort. */
  onWeakSummary: (total: number, sort: StudyWeakWordsSortField, order: StudyWeakWordsSortOrder) => void;
}

/**
 * Sort and order travel as one value, so that a page is asked for with a matching pair.
 */
interface WeakQuery {
  readonly sort: StudyWeakWordsSortField;
  readonly order: StudyWeakWordsSortOrder;
}

/**
 * Fits a weak word to the row type that WordListView draws. The learned time stays null, and an id
 * below 1 becomes a null entryId, so 0 isn't passed on as if it were a real entry.
 */
export function weakAsUnitWord(w: WeakWord): UnitWord {
  return {
    wordId: w.wordId,
    spelling: w.spelling,
    usAudioUrl: w.usAudioUrl,
    usIpa: w.usIpa,
    posKey: w.posKey,
    posZh: w.posZh,
    defZh: w.defZh,
    defZhAudioUrl: w.defZhAudioUrl,
    learned: null,
    entryId: w.id >= 1 ? w.id : null,
  };
}

/** "From: " and the book's name ("Unknown book" without one), then " · " and how long ago the last miss was. */
export function weakWordSourceLine(l10n: AppLocalizations, w: WeakWord, now: Date = new Date()): string {
  // " Starter 1 " missed two days ago gives "From: Starter 1 · 2d ago". A name of spaces gives
  // "Unknown book", and a missing or invalid miss time drops the separator along with the caption.
  const t = l10n.texts(favoritesTexts);
  const name = w.l3Name.trim();
  const line = `${t.from}${name === '' ? t.unknownBook : name}`;
  const ago = formatTimeAgoOrNull(l10n, w.lastMissedAt, now);
  return ago === null ? line : `${line} · ${ago}`;
}

/** A tap on the chip of the current field flips its order; the other chip starts with its own order. */
export function nextWeakSort(current: WeakQuery, tapped: StudyWeakWordsSortField): WeakQuery {
  // From time/desc, a tap on time gives time/asc and a tap on mastery gives mastery/asc. Going
  // back to time gives time/desc again: the order a field had before isn't remembered.
  if (tapped === current.sort) return { sort: tapped, order: current.order === 'desc' ? 'asc' : 'desc' };
  return { sort: tapped, order: tapped === 'time' ? 'desc' : 'asc' };
}

/**
 * Kept outside the component so the list receives the same object on each render; a set made
 * inside would be a changed prop every time. It is empty because no weak word is marked as learned
 * here.
 */
const emptySet: ReadonlySet<number> = new Set();

/**
 * The paged list holds the items, the query and the loading state. This component turns them into
 * rows and reports the count and sort upward, so the parent can follow without reading the list
 * itself.
 */
export function WeakWordsList({ onPlayWord, onStopAudio, onWeakSummary }: WeakWordsListProps) {
  const l10n = useL10n();
  const store = useAppStore();
  const t = l10n.texts(favoritesTexts);
  const w = l10n.texts(selectWordbookTexts);
  // Starts with the latest time first, the same order nextWeakSort gives when the time chip is
  // chosen anew.
  const { list, state } = usePagedList<WeakWord, WeakQuery>(
    { sort: 'time', order: 'desc' },
    {
      fetchPage: (q, page) =>
        store
          .get(studyRepositoryProvider)
          .fetchWeakWordsPage({ page, pageSize: weakWordsListPageSize, sort: q.sort, order: q.order }),
      describe: (f) => describeFailure(f, l10n),
      // Takes sort and order from the loaded state and not from the render's query, so the count
      // is reported with the query held in that same state.
      onLoaded: (s) => onWeakSummary(s.total, s.query.sort, s.query.order),
    },
  );
  const query = state.query;

  // The query must be set before load(true), or the reload would ask for the old order. The
  // summary goes up in between, with the new sort and the count known so far; onLoaded reports
  // again once the load is in. Choosing the pair already in use does nothing.
  const changeSort = (next: WeakQuery) => {
    if (next.sort === query.sort && next.order === query.order) return;
    list.setQuery(next);
    onWeakSummary(list.snapshot().total, next.sort, next.order);
    void list.load(true);
  };

  // words, captions and badges are matched to each other by position, so all three must come from
  // the same items in the same order. Filtering or sorting just one of them would put captions and
  // badges on the wrong rows.
  const words = useMemo(() => state.items.map(weakAsUnitWord), [state.items]);
  // The age is worked out when the items or the language change, so "5m ago" stays as it is until
  // then, even if the component renders again.
  const captions = useMemo(() => state.items.map((x) => weakWordSourceLine(l10n, x)), [state.items, l10n]);
  const badges = useMemo(
    () => state.items.map((x) => <WeakWordBadge key={x.id} correctStreak={x.correctStreak} />),
    [state.items],
  );
  // The scope takes order before sort, the reverse of WeakQuery. It follows the query, so a word's
  // details are opened with the order the list is shown in.
  const scope = useMemo(() => VocabDetailScope.weak(query.order, query.sort), [query]);
  const refresh = () => list.load(true);
  // Hides the bar during a first load, when there is neither a row, a count nor an error to go
  // with it. After an empty or failed load it shows again, and a reload with rows on screen keeps
  // it in place.
  const showBar = !state.loading || state.items.length > 0 || state.total > 0 || state.loadError !== null;

  let body;
  // One placeholder covers three cases: still loading, failed, and no weak words. It gets the same
  // refresh as the list, so the learner can try again from there.
  if (state.items.length === 0) {
    body = (
      <PagedListPlaceholder
        idPrefix="weak-words-list"
        loading={state.loading}
        error={state.loadError}
        emptyText={t.weakEmpty}
        onRefresh={refresh}
      />
    );
  } else {
    // Scroll positions go to nearEnd, which lets the paged list decide when to fetch the next
    // page.
    body = (
      <WordListView
        testID="weak-word-list"
        items={words}
        learnedIds={emptySet}
        interactive
        loadingMore={state.loadingMore}
        onScrollMetrics={(m) => list.nearEnd(m.offset, m.maxExtent)}
        onPlay={onPlayWord}
        onStop={onStopAudio}
        captions={captions}
        trailing={badges}
        detailScope={scope}
        onRefresh={refresh}
      />
    );
  }

  return (
    <View testID="weak-words-list" style={styles.fill}>
      {showBar ? (
        <WeakWordsSortBar
          total={state.total}
          sortField={query.sort}
          sortOrder={query.order}
          enabled={list.controlsEnabled}
          onChanged={(sort, order) => changeSort({ sort, order })}
          countLabel={w.wordCount}
          timeLabel={t.byTime}
          masteryLabel={t.mastery}
        />
      ) : null}
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

export interface WeakWordsSortBarProps {
  total: number;
  sortField: StudyWeakWordsSortField;
  sortOrder: StudyWeakWordsSortOrder;
  enabled: boolean;
  /**
   * Receives the pair that should apply next, already worked out by the bar, not the chip that was
   * tapped.
   */
  onChanged: (field: StudyWeakWordsSortField, order: StudyWeakWordsSortOrder) => void;
  countLabel: (n: number) => string;
  timeLabel: string;
  masteryLabel: string;
}

export function WeakWordsSortBar(p: WeakWordsSortBarProps) {
  // The number is found inside the finished text, so each language can place it where it likes:
  // "25 words" splits into an empty start, a bold "25" and " words". If the digits aren't found,
  // the whole text is bold.
  const text = p.countLabel(p.total);
  const number = String(p.total);
  const at = text.indexOf(number);
  const tap = (field: StudyWeakWordsSortField) => {
    const next = nextWeakSort({ sort: p.sortField, order: p.sortOrder }, field);
    p.onChanged(next.sort, next.order);
  };
  // Both chips are told the current order, but the caret is drawn on the selected one alone, so
  // the other doesn't show an order that isn't its own.
  const chip = (field: StudyWeakWordsSortField, label: string) => (
    <WeakWordsSortChip
      key={field}
      testID={`weak-sort-${field}`}
      label={label}
      selected={p.sortField === field}
      ascending={p.sortOrder === 'asc'}
      enabled={p.enabled}
      onTap={() => tap(field)}
    />
  );
  return (
    <View style={styles.bar}>
      <Text testID="weak-count" style={styles.count} numberOfLines={2} ellipsizeMode="tail">
        {at < 0 ? (
          <Text style={styles.countStrong}>{text}</Text>
        ) : (
          <>
            {text.slice(0, at)}
            <Text style={styles.countStrong}>{number}</Text>
            {text.slice(at + number.length)}
          </>
        )}
      </Text>
      <View style={styles.chips}>
        {chip('time', p.timeLabel)}
        {chip('mastery', p.masteryLabel)}
      </View>
    </View>
  );
}

export interface WeakWordsSortChipProps {
  label: string;
  selected: boolean;
  ascending: boolean;
  enabled: boolean;
  onTap: () => void;
  testID?: string;
}

/**
 * Colour, background and caret follow the selection, while enabled affects just the press and what
 * a screen reader is told: a chip that is off for the moment looks the same.
 */
export function WeakWordsSortChip({ label, selected, ascending, enabled, onTap, testID }: WeakWordsSortChipProps) {
  const colour = selected ? wordbookColors.deepGreen : wordbookColors.muted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onTap : undefined}
    >
      <Animated.View
        style={[styles.chip, { backgroundColor: selected ? wordbookColors.lightGreen : wordbookColors.fieldGrey }]}
      >
        <Text style={[styles.chipLabel, { color: colour }]}>{label}</Text>
        {selected ? (
          <>
            <View style={styles.caretGap} />
            <AppIcon
              testID={`${testID ?? 'weak-sort'}-${ascending ? 'asc' : 'desc'}`}
              glyph={ascending ? 'caretUp' : 'caretDown'}
              size="sm"
              color={colour}
            />
          </>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** "Not passed" below one right answer in a row, "Almost there" from one on. */
export function WeakWordBadge({ correctStreak }: { correctStreak: number }) {
  const l10n = useL10n();
  const t = l10n.texts(favoritesTexts);
  // A streak of 0 is "Not passed"; 1 and above is "Almost there". The testID follows the same
  // choice, so tests can tell the badges apart without reading the text.
  const almost = correctStreak >= 1;
  return (
    <View
      testID={almost ? 'weak-badge-almost' : 'weak-badge-not-passed'}
      style={[styles.badge, { backgroundColor: almost ? wordbookColors.lightGreen : '#FFE8CC' }]}
    >
      <Text style={[styles.badgeText, { color: almost ? wordbookColors.deepGreen : '#CD7900' }]}>
        {almost ? t.almostThere : t.notPassed}
      </Text>
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not as a factor, so each is multiplied out
 * from its font size: 13 * 1.35 is 17.55. When changing a fontSize here, change the number in its
 * lineHeight too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  count: {
    flex: 1,
    fontFamily: fontFace('Nunito', 400),
    color: wordbookColors.muted,
    fontSize: 13,
    lineHeight: 13 * 1.35,
  },
  countStrong: { fontFamily: fontFace('Nunito', 600), color: wordbookColors.dark, fontWeight: '600' },
  chips: { flexDirection: 'row', gap: 8, flexShrink: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  chipLabel: { fontFamily: fontFace('Nunito', 600), fontSize: 11, fontWeight: '600', lineHeight: 11 * 1.15 },
  caretGap: { width: 2 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontFamily: fontFace('Nunito', 700), fontSize: 11, fontWeight: '700', lineHeight: 11 * 1.15 },
});
