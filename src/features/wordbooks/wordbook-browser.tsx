/**
 * The books level of the select-wordbook page: a series' books, or an
 * opened book with its unit chips, the selected unit's progress and its
 * words. A header with a way back sits above either.
 */
import { memo, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { useArrivalFocus } from '@/core/ui/arrival-focus';
import { useTooltip } from '@/core/ui/tooltip';
import { StudyUnit, studyUnitStatus, type StudyL4UnitStatus } from '@/data/study-records/study-units';
import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';

import { TabRow, UnitChip } from './level-strip';
import { BookGrid } from './scope-grids';
import type { ScopeNode } from '@/data/study-records/scope-node';
import type { UnitWord } from '@/data/study-records/unit-words';
import { WordListView, type WordListScrollMetrics } from './word-list-view';
import { wordbookColors } from './wordbook-colors';

/**
 * Serves both levels: a series' list of books and an opened book. `enabled` gates only the back
 * button; whatever is passed as `trailing` is drawn as it comes and must handle its own disabled
 * state.
 */
export interface WordbookLevelHeaderProps {
  title: string;
  backLabel: string;
  onBack: () => void;
  enabled: boolean;
  trailing?: ReactNode;
  testID?: string;
}

/**
 * The title takes the width left between the back button and `trailing`, and is cut with an
 * ellipsis after two lines. `backLabel` is both the tooltip and the spoken name, as the button
 * itself shows only a caret.
 */
export function WordbookLevelHeader({ title, backLabel, onBack, enabled, trailing, testID }: WordbookLevelHeaderProps) {
  const tooltip = useTooltip(backLabel);
  // A step opened from the keyboard (a series, a book, a list) starts at its title.
  const titleRef = useRef<HostInstance | null>(null);
  useArrivalFocus(titleRef, title);
  return (
    <View testID={testID ?? 'wordbook-level-header'} style={styles.header}>
      <Pressable
        ref={tooltip}
        testID="wordbook-level-back"
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        disabled={!enabled}
        onPress={onBack}
        style={styles.back}
      >
        <AppIcon glyph="caretLeft" size="notice" color={wordbookColors.dark} />
      </Pressable>
      <Text
        ref={titleRef}
        testID="wordbook-level-title"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={styles.headerTitle}
      >
        {title}
      </Text>
      {trailing ?? null}
    </View>
  );
}

/**
 * The browser holds no state: what is open, selected or loading comes in here, and each tap goes
 * back out through a callback. The caller therefore has to keep `openBook`, `selectedUnitId` and
 * `unitWords` in step with one another; nothing here checks that the words belong to the selected
 * unit.
 */
export interface WordbookBrowserProps {
  books: readonly ScopeNode[];
  openBook: ScopeNode | null;
  actionBookId: number | null;
  /**
   * May name a unit that is not in the open book's list, for instance before its units are there.
   * Then no chip is selected and the summary line is left out, but the words are still drawn.
   */
  selectedUnitId: number | null;
  currentBookId: number | null;
  enabled: boolean;
  wordCountLabel: (count: number) => string;
  badgeLabel: string;
  unitsByBook: ReadonlyMap<number, readonly StudyUnit[]>;
  /**
   * Compared with the open book's id, so units loading for another book don't hide this one's.
   */
  unitsLoadingBookId: number | null;
  unitWords: readonly UnitWord[];
  /**
   * Shows the spinner only while `unitWords` is empty; words already there stay on screen during a
   * reload.
   */
  unitWordsLoading: boolean;
  unitWordsLoadingMore: boolean;
  onUnitWordsScroll: (metrics: WordListScrollMetrics) => void;
  learnedIds: ReadonlySet<number>;
  onOpenBook: (book: ScopeNode) => void;
  onSelectUnit: (book: ScopeNode, unit: StudyUnit) => void;
  /**
   * The row shows the word as playing until this promise settles, so it should settle when
   * playback ends or is stopped, not when it starts.
   */
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopWord: () => void;
  onBackToBooks: () => void;
  backToBooksLabel: string;
  /**
   * The summary sets the numbers in bold only if the text holds them as "learned/total", such as
   * "3/20". Any other wording still shows, with the whole text bold.
   */
  learnedOfTotalLabel: (learned: number, total: number) => string;
  notStartedLabel: string;
  inProgressLabel: string;
  doneLabel: string;
  emptyUnitLabel: string;
  /** What the unit tabs choose, for a screen reader. */
  unitsLabel?: string;
  /**
   * Null draws the books with no header and so no way back; an empty string still draws the
   * header.
   */
  seriesName: string | null;
  onBackToSeries: () => void;
  backToSeriesLabel: string;
  booksLoading: boolean;
  /**
   * The lap button needs both this label and `onLapAction`; with either missing, the header has no
   * button.
   */
  lapActionLabel: string | null;
  lapActionPrimary: boolean;
  busy: boolean;
  onLapAction?: () => void;
}

/** The learned part of the progress text, "learned/total", and the rest around it. */
export function splitProgressText(text: string, learned: number, total: number): [string, string, string] | null {
  // With "Learned 3/20 words", 3 and 20, the part "3/20" is found at 8, giving "Learned ", "3/20"
  // and " words". The three pieces always join back into the full text.
  const part = `${learned}/${total}`;
  const at = text.indexOf(part);
  // A translation that words it differently, such as "3 of 20", ends here, and the caller draws
  // the text unsplit.
  if (at < 0) return null;
  return [text.slice(0, at), part, text.slice(at + part.length)];
}

/**
 * One shared array, because a fresh `[]` on each render would count as a changed prop and make the
 * memoised unit strip draw again.
 */
const noUnits: readonly StudyUnit[] = [];

/**
 * Control falls through early returns: no open book gives the grid or its spinner, a book whose
 * units are loading gives header and spinner, and otherwise come the chips, the summary and the
 * words.
 */
export function WordbookBrowser(p: WordbookBrowserProps) {
  const book = p.openBook;
  if (!book) {
    const body = p.booksLoading ? (
      <Centred />
    ) : (
      <BookGrid
        books={p.books}
        actionBookId={p.actionBookId}
        currentBookId={p.currentBookId}
        enabled={p.enabled}
        wordCountLabel={p.wordCountLabel}
        badgeLabel={p.badgeLabel}
        onOpen={p.onOpenBook}
      />
    );
    if (p.seriesName === null) return body;
    return (
      <View style={styles.fill}>
        <WordbookLevelHeader
          title={p.seriesName}
          backLabel={p.backToSeriesLabel}
          onBack={p.onBackToSeries}
          enabled={p.enabled}
        />
        <View style={styles.divider} />
        <View style={styles.fill}>{body}</View>
      </View>
    );
  }

  // Built ahead of the loading check so that both branches below share it, and the way back stays
  // on screen while the units load.
  const header = (
    <OpenBookHeader
      book={book}
      backLabel={p.backToBooksLabel}
      onBack={p.onBackToBooks}
      enabled={p.enabled}
      busy={p.busy}
      lapActionLabel={p.lapActionLabel}
      lapActionPrimary={p.lapActionPrimary}
      onLapAction={p.onLapAction}
    />
  );
  if (p.unitsLoadingBookId === book.id) {
    return (
      <View style={styles.fill}>
        {header}
        <Centred />
      </View>
    );
  }
  const units = p.unitsByBook.get(book.id) ?? noUnits;
  // Looked up among the units rather than taken from the id alone, as the summary needs the unit's
  // counts.
  const selected = p.selectedUnitId === null ? null : (units.find((u) => u.l4Id === p.selectedUnitId) ?? null);
  // Built from the id, so it doesn't wait for the unit to be found. An id of 0 or below gives no
  // scope, and the detail page then opens without one. A new object on each render costs no row
  // redraw, since the word list reads it through a ref.
  const scope =
    p.selectedUnitId !== null && p.selectedUnitId >= 1 ? VocabDetailScope.unit(book.id, p.selectedUnitId) : null;
  return (
    <View style={styles.fill}>
      {header}
      <UnitStrip
        book={book}
        units={units}
        selectedUnitId={p.selectedUnitId}
        enabled={p.enabled}
        emptyUnitLabel={p.emptyUnitLabel}
        unitsLabel={p.unitsLabel}
        onSelectUnit={p.onSelectUnit}
      />
      {selected ? (
        <UnitSummaryLine
          unit={selected}
          text={p.learnedOfTotalLabel}
          notStartedLabel={p.notStartedLabel}
          inProgressLabel={p.inProgressLabel}
          doneLabel={p.doneLabel}
        />
      ) : null}
      <View style={styles.fill}>
        {p.unitWordsLoading && p.unitWords.length === 0 ? (
          <Centred />
        ) : (
          <WordListView
            testID="unit-word-list"
            items={p.unitWords}
            learnedIds={p.learnedIds}
            interactive={p.enabled}
            loadingMore={p.unitWordsLoadingMore}
            onScrollMetrics={p.onUnitWordsScroll}
            onPlay={p.onPlayWord}
            onStop={p.onStopWord}
            detailScope={scope}
          />
        )}
      </View>
    </View>
  );
}

/** The opened book's header with its lap action; drawn again only when one of these changes. */
const OpenBookHeader = memo(function OpenBookHeader(p: {
  book: ScopeNode;
  backLabel: string;
  /**
   * Compared by identity, like `onLapAction`: a caller passing a new function on each render makes
   * the header draw each time.
   */
  onBack: () => void;
  enabled: boolean;
  busy: boolean;
  lapActionLabel: string | null;
  lapActionPrimary: boolean;
  onLapAction?: () => void;
}) {
  // While busy or disabled the button stays in place but loses its handler, so the header doesn't
  // shift.
  const lapButton =
    p.lapActionLabel !== null && p.onLapAction ? (
      <AppButton
        testID="book-lap-action"
        size="dense"
        variant={p.lapActionPrimary ? 'primary' : 'streak'}
        label={p.lapActionLabel}
        busy={p.busy}
        maxLines={1}
        onPressed={p.busy || !p.enabled ? undefined : p.onLapAction}
      />
    ) : null;
  return (
    <>
      <WordbookLevelHeader
        title={p.book.name}
        backLabel={p.backLabel}
        onBack={p.onBack}
        enabled={p.enabled}
        trailing={lapButton}
      />
      <View style={styles.divider} />
    </>
  );
});

/**
 * A unit can be chosen through the strip by index or through a tap on its chip; both end in
 * `onSelectUnit` with the same book and unit, and both are switched off when `enabled` is false.
 * When no unit matches the selected id, `shownIndex` is -1.
 */
const UnitStrip = memo(function UnitStrip(p: {
  book: ScopeNode;
  units: readonly StudyUnit[];
  selectedUnitId: number | null;
  enabled: boolean;
  emptyUnitLabel: string;
  unitsLabel?: string;
  onSelectUnit: (book: ScopeNode, unit: StudyUnit) => void;
}) {
  return (
    <TabRow
      testID="unit-strip"
      label={p.unitsLabel}
      count={p.units.length}
      shownIndex={p.units.findIndex((unit) => unit.l4Id === p.selectedUnitId)}
      onSelect={p.enabled ? (i) => p.onSelectUnit(p.book, p.units[i]) : null}
      renderTab={(i, item) => {
        const unit = p.units[i];
        return (
          <UnitChip
            key={unit.l4Id}
            testID={`unit-chip-${unit.l4Id}`}
            label={unit.name.trim() === '' ? p.emptyUnitLabel : unit.name}
            selected={unit.l4Id === p.selectedUnitId}
            onTap={p.enabled ? () => p.onSelectUnit(p.book, unit) : undefined}
            item={item}
          />
        );
      }}
    />
  );
});

/**
 * The record type demands an entry for each status, so a new status fails type checking until it
 * has colours here. Completed and in progress share a background and differ only in text colour.
 */
const statusLooks: Record<StudyL4UnitStatus, { face: string; text: string }> = {
  completed: { face: wordbookColors.lightGreen, text: wordbookColors.brandGreen },
  inProgress: { face: wordbookColors.lightGreen, text: wordbookColors.deepGreen },
  notStarted: { face: wordbookColors.fieldGrey, text: wordbookColors.muted },
};

const UnitSummaryLine = memo(function UnitSummaryLine({
  unit,
  text,
  notStartedLabel,
  inProgressLabel,
  doneLabel,
}: {
  unit: StudyUnit;
  text: (learned: number, total: number) => string;
  notStartedLabel: string;
  inProgressLabel: string;
  doneLabel: string;
}) {
  const learned = unit.learnedCount;
  const total = StudyUnit.totalCount(unit);
  const full = text(learned, total);
  // Must get the same two numbers as the label function above, or the part won't be found.
  const parts = splitProgressText(full, learned, total);
  const status = studyUnitStatus(unit);
  const look = statusLooks[status];
  return (
    <View testID="unit-summary" style={styles.summary}>
      <Text
        testID="unit-summary-text"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.summaryText, parts ? null : styles.summaryStrong]}
      >
        {parts ? (
          <>
            {parts[0]}
            <Text style={styles.summaryStrong}>{parts[1]}</Text>
            {parts[2]}
          </>
        ) : (
          full
        )}
      </Text>
      <View testID={`unit-status-${status}`} style={[styles.status, { backgroundColor: look.face }]}>
        <Text style={[styles.statusText, { color: look.text }]}>
          {{ notStarted: notStartedLabel, inProgress: inProgressLabel, completed: doneLabel }[status]}
        </Text>
      </View>
    </View>
  );
});

/**
 * Fills the space its parent leaves, so below a header the spinner is centred in the remaining
 * area, not on the whole screen.
 */
function Centred() {
  return (
    <View style={[styles.fill, styles.centred]}>
      <ActivityIndicator color={AppColors.brandGreen} />
    </View>
  );
}

/**
 * `summaryText` takes the free width so that a long text wraps while the status tag keeps its
 * size. `summaryStrong` serves both as the nested bold part and, laid over `summaryText`, as the
 * style of the whole line, so it sets only font and colour.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: wordbookColors.hairline },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', paddingRight: 16, gap: 4 },
  back: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  headerTitle: {
    flex: 1,
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 15,
    color: wordbookColors.dark,
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  summaryText: { flex: 1, fontFamily: fontFace('Nunito', 400), fontSize: 13, color: wordbookColors.muted },
  summaryStrong: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', color: wordbookColors.dark },
  status: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  statusText: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 11 },
});
