/**
 * The grids of series and books (and the "Me" level's lists), built from
 * one rounded card: two columns on a phone, three on a tablet.
 */
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { useIsWideScreen } from '@/core/ui/screen-size';
import { VirtualList } from '@/core/ui/lists/virtual-list';
import { cardShadow } from '@/core/ui/shadows';

import type { ScopeNode } from '@/data/study-records/scope-node';
import { wordbookColors } from './wordbook-colors';

/**
 * Space between cards, across and down. Like the card height it feeds both the styles and the row
 * estimate of Grid, so the two stay in step.
 */
export const scopeGridGap = 8;
export const scopeCardHeight = 80;

/**
 * Selected and current are independent: a card can be highlighted, carry the badge, or both, and
 * the badge then gets a lighter background.
 */
export interface ScopeCardProps {
  title: string;
  subtitle: string;
  /**
   * Drawn only on a card that is current.
   */
  badgeLabel: string;
  selected: boolean;
  current: boolean;
  /**
   * False blocks the tap and is reported to screen readers; the card's look doesn't change.
   */
  enabled: boolean;
  onTap: () => void;
  /**
   * Also the stem of the badge's own id, with "-current" added.
   */
  testID?: string;
}

/**
 * An empty subtitle draws no text element at all, so the title alone is centred in the card's
 * height.
 */
export function ScopeCard({ title, subtitle, badgeLabel, selected, current, enabled, onTap, testID }: ScopeCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap}
      style={[styles.card, selected ? styles.cardSelected : null]}
    >
      <View style={styles.cardText}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, selected ? styles.titleSelected : null]}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={2} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {current ? (
        <View
          testID={testID ? `${testID}-current` : undefined}
          style={[styles.badge, selected ? styles.badgeOnSelected : null]}
        >
          <Text numberOfLines={1} style={styles.badgeText}>
            {badgeLabel}
          </Text>
        </View>
      ) : null}
      <AppIcon glyph="caretRight" size="notice" color={selected ? wordbookColors.deepBlue : wordbookColors.lightGrey} />
    </Pressable>
  );
}

/**
 * Cells of equal width in rows of `columns`, 8 apart both ways, each 80 high.
 * The rows are a virtualised list: a level of thousands of entries draws
 * only the rows near the visible part, and only those rows' cards are made
 * (a card is made from its entry as its row is drawn, not ahead for every entry).
 */
function Grid<T>({
  columns,
  items,
  renderCell,
  testID,
}: {
  columns: number;
  items: readonly T[];
  renderCell: (item: T) => React.ReactNode;
  testID?: string;
}) {
  const count = items.length;
  // Rows hold positions, not entries: 7 entries in 3 columns give starts 0, 3 and 6. They depend
  // on the count alone, so a new list of the same length keeps the same rows. An empty list gives
  // none.
  const rows = useMemo(() => {
    const out: GridRow[] = [];
    for (let start = 0; start < count; start += columns) out.push({ index: out.length, start });
    return out;
  }, [count, columns]);
  const last = rows.length - 1;
  // Gets a new identity when the entries or renderCell change, which tells the list that its rows
  // need drawing again. The callers memoise renderCell for that reason; an inline function would
  // change it on each render.
  const renderRow = useCallback(
    (row: GridRow) => (
      <View
        style={[styles.gridRow, row.index === 0 ? styles.firstRow : null, row.index === last ? styles.lastRow : null]}
      >
        {Array.from({ length: columns }, (_, c) => {
          // The last row may run past the entries. With 7 entries in 3 columns it starts at 6, and
          // positions 7 and 8 become empty cells that keep the one card at a third of the width.
          const at = row.start + c;
          return (
            <View key={c} style={styles.cell}>
              {at < items.length ? renderCell(items[at]) : null}
            </View>
          );
        })}
      </View>
    ),
    [columns, last, items, renderCell],
  );
  // The estimate is 80 + 8 = 88, the height of a middle row. The outer paddings make the first row
  // 96 and the last 104 when there are several.
  return (
    <VirtualList
      testID={testID}
      data={rows}
      keyOf={gridRowKey}
      renderItem={renderRow}
      estimatedItemHeight={scopeCardHeight + scopeGridGap}
      // The cards' soft shadows reach into the next row: a row's paint is not clipped to its box.
      clipsItems={false}
    />
  );
}

interface GridRow {
  readonly index: number;
  /** The index of the row's first entry. */
  readonly start: number;
}

/**
 * Defined outside the component, so the list gets the same function on each render. A row's key is
 * its position, not its entries.
 */
const gridRowKey = (row: GridRow) => String(row.index);

/**
 * A hook, since it follows the screen width: call it at the top level of a component.
 */
export function useGridColumns(): number {
  return useIsWideScreen() ? 3 : 2;
}

export interface SeriesGridProps {
  series: readonly ScopeNode[];
  enabled: boolean;
  onOpen: (node: ScopeNode) => void;
  /**
   * The series that gets the badge; null marks none.
   */
  currentSeriesId: number | null;
  badgeLabel: string;
  testID?: string;
}

/**
 * Series cards have no subtitle and are never drawn as selected, because a tap on one reports it
 * through onOpen and leaves no highlight here.
 */
export function SeriesGrid({ series, enabled, onOpen, currentSeriesId, badgeLabel, testID }: SeriesGridProps) {
  const columns = useGridColumns();
  const renderCell = useCallback(
    (node: ScopeNode) => (
      <ScopeCard
        testID={`scope-card-${node.id}`}
        title={node.name}
        subtitle=""
        badgeLabel={badgeLabel}
        selected={false}
        current={node.id === currentSeriesId}
        enabled={enabled}
        onTap={() => onOpen(node)}
      />
    ),
    [badgeLabel, currentSeriesId, enabled, onOpen],
  );
  return <Grid columns={columns} items={series} renderCell={renderCell} testID={testID ?? 'series-grid'} />;
}

export interface BookGridProps {
  books: readonly ScopeNode[];
  /**
   * The book drawn as selected, separate from the current one, which carries the badge. Null
   * selects none.
   */
  actionBookId: number | null;
  currentBookId: number | null;
  enabled: boolean;
  /**
   * Part of the dependencies of renderCell, so pass a stable function; a new one on each render
   * makes the drawn cards render again.
   */
  wordCountLabel: (count: number) => string;
  badgeLabel: string;
  onOpen: (node: ScopeNode) => void;
}

/**
 * Differs from the series grid in its subtitle, the labelled word count, and in its highlight of
 * the action book.
 */
export function BookGrid({
  books,
  actionBookId,
  currentBookId,
  enabled,
  wordCountLabel,
  badgeLabel,
  onOpen,
}: BookGridProps) {
  const columns = useGridColumns();
  const renderCell = useCallback(
    (node: ScopeNode) => (
      <ScopeCard
        testID={`scope-card-${node.id}`}
        title={node.name}
        subtitle={wordCountLabel(node.wordCount)}
        badgeLabel={badgeLabel}
        selected={node.id === actionBookId}
        current={node.id === currentBookId}
        enabled={enabled}
        onTap={() => onOpen(node)}
      />
    ),
    [wordCountLabel, badgeLabel, actionBookId, currentBookId, enabled, onOpen],
  );
  return <Grid columns={columns} items={books} renderCell={renderCell} testID="book-grid" />;
}

/**
 * The cells share a row equally because they grow from a basis of 0, whatever their titles'
 * lengths. The minWidth of 0 on the text lets a long title shrink and leave room for the badge and
 * caret.
 */
const styles = StyleSheet.create({
  gridRow: { flexDirection: 'row', gap: scopeGridGap, paddingHorizontal: 16, paddingTop: scopeGridGap },
  firstRow: { paddingTop: 16 },
  lastRow: { paddingBottom: 16 },
  cell: { flex: 1, flexBasis: 0, height: scopeCardHeight },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 28,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: wordbookColors.hairline,
    boxShadow: cardShadow,
  },
  cardSelected: { backgroundColor: wordbookColors.lightBlue, borderWidth: 1.5, borderColor: wordbookColors.blue },
  cardText: { flex: 1, minWidth: 0 },
  title: { fontFamily: fontFace('Fredoka', 600), fontWeight: '600', fontSize: 15, color: wordbookColors.dark },
  titleSelected: { color: wordbookColors.deepBlue },
  subtitle: { marginTop: 2, fontFamily: fontFace('Nunito', 400), fontSize: 13, color: wordbookColors.muted },
  badge: {
    flexShrink: 0,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: wordbookColors.lightGreen,
  },
  badgeOnSelected: { backgroundColor: 'rgba(255,255,255,0.9)' },
  badgeText: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 11, color: wordbookColors.deepGreen },
});
