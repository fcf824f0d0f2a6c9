/**
 * The spellings of a custom book that matched no dictionary word, 20 to a
 * page, loaded as the list nears its end; pull to refresh starts again from
 * page 1. A row's x deletes that spelling; while its delete runs the button
 * is disabled, and a repeated delete of a row already gone changes nothing.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { useTooltip } from '@/core/ui/tooltip';

import {
  customBookImportRepositoryProvider,
  type CustomBookImportRepository,
  type PendingWord,
} from '@/data/study/custom-book-import-repository';
import { customBookTexts } from './custom-book-texts';
import { LiveValue, ViewSnapshot } from './custom-book-view-state';
import { wordbookColors } from './wordbook-colors';

/** Within this many pixels of the end the next page loads. */
export const loadMoreEdge = 120;

/**
 * The view reads l3Id on its first render only, so showing another book needs a fresh mount. The
 * callbacks may change between renders: onBack goes straight to the back button, onChanged through
 * a LiveValue.
 */
export interface PendingWordsViewProps {
  l3Id: number;
  onBack: () => void;
  /**
   * Called after a delete the server accepted, unless the view was disposed while the delete ran.
   * Loads and failed deletes don't call it.
   */
  onChanged: () => void;
}

export interface PendingSnapshot {
  readonly items: readonly PendingWord[];
  /**
   * The number of the last page received, 0 until the first reply and again after a reset. The
   * next request is for page + 1.
   */
  readonly page: number;
  /**
   * The server's count, kept through a reset until the new reply. Fewer rows than this means more
   * to ask for: 40 rows of 45 lead to one more page, 45 of 45 to none.
   */
  readonly total: number;
  /**
   * True from construction on, so the spinner shows before the first request starts and the empty
   * text doesn't flash.
   */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * Drawn only while there are no rows; rows already loaded stay on screen.
   */
  readonly loadError: string | null;
  /**
   * The text of the last failed delete, drawn above the list with the rows still in place. The
   * next delete clears it.
   */
  readonly actionError: string | null;
  /** Spellings whose delete runs; their buttons are disabled. */
  readonly deleting: ReadonlySet<number>;
}

/**
 * Functions rather than values: each is called at the moment of use, so a failure is described in
 * the language current when its reply arrives.
 */
export interface PendingWordsPorts {
  readonly repository: () => Pick<CustomBookImportRepository, 'fetchPendingPage' | 'deletePending'>;
  readonly l10n: () => AppLocalizations;
  readonly onChanged: () => void;
}

/** The rules of the pending list, apart from its drawing. */
export class PendingWordsState extends ViewSnapshot<PendingSnapshot> {
  constructor(
    readonly l3Id: number,
    private readonly ports: PendingWordsPorts,
  ) {
    super({
      items: [],
      page: 0,
      total: 0,
      loading: true,
      loadingMore: false,
      loadError: null,
      actionError: null,
      deleting: new Set(),
    });
  }

  /**
   * With reset, page 1 replaces the rows; without it, the page after the last one received is
   * appended. Failures end up in loadError.
   */
  async load(reset: boolean): Promise<void> {
    let page: number;
    if (reset) {
      // The rows go before the request is sent, which brings the spinner up. The total stays, so
      // the list looks unfinished meanwhile; the loading check in scrolled holds back a next page
      // until page 1 is in.
      this.set({ loading: true, loadError: null, page: 0, items: [] });
      page = 1;
    } else {
      const s = this.state;
      // Nothing is asked for while a next page is on its way or when the rows have reached the
      // total.
      if (s.loadingMore || s.items.length >= s.total) return;
      // Set before the await, so a second scroll event arriving right after the first already
      // finds it and asks for nothing.
      this.set({ loadingMore: true });
      page = s.page + 1;
    }
    const result = await this.ports.repository().fetchPendingPage(this.l3Id, page);
    // The view may have gone during the request; its reply then changes nothing.
    if (this.disposed) return;
    if (!result.ok) {
      // Clears both flags, since either kind of load can end here. After a failed next page, the
      // page number and the rows are unchanged, so the next scroll near the end asks for the same
      // page again.
      this.set({ loading: false, loadingMore: false, loadError: describeFailure(result.failure, this.ports.l10n()) });
      return;
    }
    // The rows are read from the state again after the await, so a row deleted while the page was
    // loading does not come back with the append.
    this.set({
      loading: false,
      loadingMore: false,
      page: result.value.page,
      total: result.value.total,
      items: reset ? result.value.items : [...this.state.items, ...result.value.items],
    });
  }

  /** The list scrolled: within 120 pixels of its end the next page loads. */
  scrolled(offset: number, maxExtent: number): void {
    const s = this.state;
    // Also checks loading, which load(false) itself does not.
    if (s.items.length >= s.total || s.loading || s.loadingMore) return;
    // With a maxExtent of 520 the next page is asked for from offset 400 on.
    if (offset >= maxExtent - loadMoreEdge) void this.load(false);
  }

  async remove(id: number): Promise<void> {
    if (this.state.deleting.has(id)) return;
    // A new Set instead of a change to the old one, so the earlier snapshot stays as it was.
    this.set({ actionError: null, deleting: new Set([...this.state.deleting, id]) });
    const result = await this.ports.repository().deletePending(this.l3Id, [id]);
    if (this.disposed) return;
    // Read again after the await, because other deletes or a page may have come in. With deletes
    // of 4 and 9 running, the end of 4 leaves 9 in the set.
    const now = this.state;
    const deleting = new Set(now.deleting);
    deleting.delete(id);
    if (!result.ok) {
      // The row stays and its button works again, so the learner can retry.
      this.set({ deleting, actionError: describeFailure(result.failure, this.ports.l10n()) });
      return;
    }
    // The total goes down once, and only for a row still listed (a reload may already have dropped it).
    const listed = now.items.some((p) => p.id === id);
    this.set({
      deleting,
      items: now.items.filter((p) => p.id !== id),
      total: listed && now.total > 0 ? now.total - 1 : now.total,
    });
    // Comes after the snapshot has changed, so a caller that reads the list here no longer finds
    // the row.
    this.ports.onChanged();
  }
}

/**
 * A 36 by 44 touch target whose label serves both the tooltip and the screen reader. The x is
 * drawn muted, the caret dark, and a disabled button fades to 0.4.
 */
function IconButton({
  glyph,
  label,
  onPress,
  disabled,
  testID,
  size,
}: {
  glyph: 'caretLeft' | 'x';
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
  size?: number;
}) {
  const tooltip = useTooltip(label);
  return (
    <Pressable
      ref={tooltip}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.iconButton, disabled && { opacity: 0.4 }]}
    >
      <AppIcon
        glyph={glyph}
        size="notice"
        dimension={size}
        color={glyph === 'x' ? wordbookColors.muted : wordbookColors.dark}
      />
    </Pressable>
  );
}

export function PendingWordsView({ l3Id, onBack, onChanged }: PendingWordsViewProps) {
  const l10n = useL10n();
  const t = l10n.texts(customBookTexts);
  const store = useAppStore();
  // The state object is made once, but l10n and onChanged can differ on each render. The effect
  // below has no dependency list, so it stores the newest pair after each commit, and the ports
  // read from there.
  const [live] = useState(() => new LiveValue({ l10n, onChanged }));
  useEffect(() => live.set({ l10n, onChanged }));
  const [view] = useState(
    () =>
      new PendingWordsState(l3Id, {
        repository: () => store.get(customBookImportRepositoryProvider),
        l10n: () => live.get().l10n,
        onChanged: () => live.get().onChanged(),
      }),
  );
  const state = useSyncExternalStore(view.subscribe, view.getSnapshot);

  useEffect(() => {
    // The cleanup disposes the same object that useState keeps. React's Strict Mode runs setup,
    // cleanup and setup again in development, so each setup has to revive the view before it
    // loads.
    view.revive();
    // The first load waits for a frame; the cleanup cancels it, so a view closed before then sends
    // no request.
    const first = requestAnimationFrame(() => void view.load(true));
    return () => {
      cancelAnimationFrame(first);
      view.dispose();
    };
  }, [view]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset the list can reach, 0 when the rows are shorter than the list. For
    // example, 1120 of content in a height of 600 gives 520.
    view.scrolled(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  // The order of the cases matters: a reset leaves no rows, so loading is tested before the empty
  // text. Null means that there are rows to draw.
  let body;
  if (state.loading && state.items.length === 0) {
    body = <ActivityIndicator testID="pending-words-loading" style={styles.centre} color={wordbookColors.blue} />;
  } else if (state.loadError !== null && state.items.length === 0) {
    body = (
      <Text testID="pending-words-load-error" style={[styles.centreText, { color: wordbookColors.errorText }]}>
        {state.loadError}
      </Text>
    );
  } else if (state.items.length === 0) {
    body = (
      <Text testID="pending-words-empty" style={styles.centreText}>
        {t.noPending}
      </Text>
    );
  } else {
    body = null;
  }

  // The spinner, error or empty text goes in as the list's empty component, so pull to refresh
  // works in those cases too. The refresh control's own spinner stays off, as the reset shows the
  // one in the body.
  return (
    <View testID="pending-words-view" style={styles.column}>
      <View style={styles.header}>
        <IconButton testID="pending-words-back" glyph="caretLeft" label={t.backToBooks} onPress={onBack} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {t.pending}
        </Text>
      </View>
      <View style={styles.divider} />
      <Text style={styles.hint}>{t.pendingHint}</Text>
      {state.actionError !== null ? (
        <Text testID="pending-words-action-error" style={styles.actionError}>
          {state.actionError}
        </Text>
      ) : null}
      <FlatList
        testID="pending-words-list"
        style={styles.list}
        data={body === null ? state.items : []}
        keyExtractor={(p) => String(p.id)}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void view.load(true)} />}
        ItemSeparatorComponent={() => <View style={styles.hairline} />}
        ListEmptyComponent={body ?? undefined}
        ListFooterComponent={
          state.loadingMore ? (
            <ActivityIndicator testID="pending-words-more" style={styles.more} color={wordbookColors.blue} />
          ) : undefined
        }
        renderItem={({ item }) => (
          <View testID={`pending-word-${item.id}`} style={styles.row}>
            <View style={styles.rowText}>
              <Text style={styles.raw}>{item.rawText}</Text>
              <Text style={styles.rowCaption}>{t.pending}</Text>
            </View>
            <IconButton
              testID={`pending-word-delete-${item.id}`}
              glyph="x"
              size={18}
              label={t.delete}
              disabled={state.deleting.has(item.id)}
              onPress={() => void view.remove(item.id)}
            />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  iconButton: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 15,
    color: wordbookColors.dark,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: wordbookColors.hairline },
  hint: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 13,
    color: wordbookColors.muted,
  },
  actionError: {
    paddingHorizontal: 16,
    color: wordbookColors.errorText,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 13,
  },
  list: { flex: 1 },
  centre: { marginTop: 120 },
  centreText: {
    marginTop: 120,
    paddingHorizontal: 24,
    textAlign: 'center',
    fontFamily: fontFace('Nunito', 600),
    fontSize: 16,
    lineHeight: 16 * 1.45,
    color: wordbookColors.muted,
  },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: wordbookColors.hairline, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, minHeight: 56 },
  rowText: { flex: 1, paddingVertical: 8 },
  raw: { fontFamily: fontFace('Nunito', 600), fontSize: 15, color: wordbookColors.dark },
  rowCaption: { marginTop: 2, fontFamily: fontFace('Nunito', 600), fontSize: 12, color: wordbookColors.muted },
  more: { paddingVertical: 16 },
});
