/**
 * One custom book inside the custom books pane: a header with the way back,
 * the lap button and the book's menu; the word count, the link to the
 * pending spellings and the order toggle; and the words, 40 to a page,
 * newest or oldest first, a swipe removing one. The rules live in
 * `CustomBookDetailState`; this view wires it to the app and draws it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore } from '@/core/providers/hooks';
import { readNotifier, type Store } from '@/core/providers/provider';
import { routerProvider } from '@/core/router/app-router';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { measurePopoverAnchor } from '@/core/ui/overlay/app-sheet-route';
import { isWideScreen } from '@/core/ui/screen-size';
import { useTooltip } from '@/core/ui/tooltip';
import { accountAccessProvider } from '@/data/auth/account-access';
import { StudyDictationArgs } from '@/data/locations/study-dictation-args';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { studyLocalDataSourceProvider } from '@/data/study-records/study-local-data-source';
import { studyRepositoryProvider } from '@/data/study/study-repository';
import { showDailyWordGoalSheet } from '@/widgets/settings/study-plan-sheets';
import { VocabDetailScope } from '@/data/locations/vocab-detail-scope';

import type { CustomBook } from '@/data/study-records/custom-book';
import type { CustomBookActionInfo } from './custom-book-action-info';
import { CustomBookDetailState, customBookUnitWord } from './custom-book-detail-state';
import { showCustomBookMenu } from './custom-book-menu';
import { showWordbookNameDialog } from './custom-book-name-dialog';
import { customBookTexts } from './custom-book-texts';
import { LiveValue } from './custom-book-view-state';
import { dropCustomBookWindow, showImportWordsDialog } from './import-words-dialog';
import { isPlainContinue, lapCtaLabel } from '@/data/study/lap-cta';
import { usePageReturn } from '@/widgets/books/page-return';
import type { StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import { studyCustomBooksRepositoryProvider } from '@/data/study/study-custom-books-repository';
import { formatTimeAgoOrNull } from './time-ago';
import type { UnitWord } from '@/data/study-records/unit-words';
import { WordListView } from './word-list-view';
import { wordbookColors } from './wordbook-colors';

export interface CustomBookDetailProps {
  /**
   * The first value seeds the state and each later object reaches it through `bookGiven`. What is
   * drawn is the state's own copy, `state.book`, not this prop.
   */
  book: CustomBook;
  onBack: () => void;
  onBookChanged: (book: CustomBook) => void;
  onDeleted: () => void;
  onOpenPending: () => void;
  onPlayWord: (word: UnitWord) => Promise<unknown>;
  onStopAudio: () => void;
  onActionInfo: (info: CustomBookActionInfo | null) => void;
}

/**
 * A deleted book that was the current one stops being current on this
 * device at once (the server forgot it already), and the home card shows
 * what is current now.
 */
export async function forgetDeletedBook(store: Store, l3Id: number): Promise<void> {
  const local = store.get(studyLocalDataSourceProvider);
  // Another book that is current stays so: only a matching id is cleared. The clear is awaited so
  // that the refresh below starts after it has finished.
  if (local.getCurrentL3Id() === l3Id) await local.clearCurrentBook();
  // The refresh is started but not awaited, so the returned promise can settle before the home
  // card has reloaded.
  void readNotifier(store, homeStudyControllerProvider).refresh();
}

function HeaderIconButton({
  glyph,
  label,
  onPress,
  testID,
  onNode,
}: {
  glyph: 'caretLeft' | 'menuDots';
  label: string;
  onPress: () => void;
  testID: string;
  onNode?: (node: HostInstance | null) => void;
}) {
  const tooltip = useTooltip(label);
  return (
    <Pressable
      ref={(node) => {
        // A component has one `ref` slot, so this function hands the node to both takers. It is a
        // new function on each render, so React calls the old one with null and the new one with
        // the node; a holder behind `onNode` sees null in between and ends with the node.
        tooltip(node);
        onNode?.(node);
      }}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <AppIcon glyph={glyph} size="notice" color={wordbookColors.dark} />
    </Pressable>
  );
}

export interface CustomBookWordsBarProps {
  total: number;
  pendingCount: number;
  order: StudyWeakWordsSortOrder;
  enabled: boolean;
  wordCountText: (n: number) => string;
  pendingText: (n: number) => string;
  sortLabel: string;
  onOpenPending: () => void;
  onToggleOrder: () => void;
}

/**
 * Holds no state: the owner passes the counts, the functions that turn them into text and the
 * order. `enabled` governs the sort button alone, so the pending link can still be pressed while
 * words load. The caret points up for 'asc' and down for any other order.
 */
export function CustomBookWordsBar(p: CustomBookWordsBarProps) {
  // One colour for both the label and the caret, so the two dim together when sorting is off.
  const tint = p.enabled ? wordbookColors.dark : wordbookColors.muted;
  return (
    <View testID="custom-book-words-bar" style={styles.bar}>
      <Text testID="custom-book-word-count" style={styles.barCount}>
        {p.wordCountText(p.total)}
      </Text>
      <Pressable testID="custom-book-open-pending" accessibilityRole="link" onPress={p.onOpenPending}>
        <Text style={styles.barPending}>{p.pendingText(p.pendingCount)}</Text>
      </Pressable>
      <View style={{ flex: 1 }} />
      <Pressable
        testID="custom-book-sort"
        accessibilityRole="button"
        accessibilityState={{ disabled: !p.enabled }}
        disabled={!p.enabled}
        onPress={p.onToggleOrder}
        style={styles.sort}
      >
        <Text style={[styles.sortLabel, { color: tint }]}>{p.sortLabel}</Text>
        <AppIcon glyph={p.order === 'asc' ? 'caretUp' : 'caretDown'} size="sm" dimension={14} color={tint} />
      </Pressable>
    </View>
  );
}

/**
 * Makes one `CustomBookDetailState` for the life of the mount, gives it closures for everything it
 * needs from the app, and draws its snapshot. Presses and scrolling call methods of that state,
 * which answers by publishing a new snapshot; the view keeps no copy of the words itself.
 */
export function CustomBookDetail(props: CustomBookDetailProps) {
  const l10n = useL10n();
  const t = l10n.texts(customBookTexts);
  const store = useAppStore();
  const overlay = useOverlayContext();
  const { width, height } = useWindowDimensions();
  const waitForReturn = usePageReturn();
  // The component does not subscribe to this holder, so a new node causes no render. The menu
  // closure below reads it at the moment the menu opens.
  const [menuButton] = useState(() => new LiveValue<HostInstance | null>(null));
  // The closures given to the state are made once, on the first render, and would keep that
  // render's props, texts and window size for good. They read this holder instead.
  const [live] = useState(() => new LiveValue({ props, l10n, screen: { width, height } }));
  // There is no dependency list, so this runs after every commit. It stands before the other
  // effects because React runs a component's effects in order: when a new book reaches
  // `bookGiven`, the callbacks read through `live` already belong to the same render.
  useEffect(() => live.set({ props, l10n, screen: { width, height } }));
  // The initializer runs for the mount, not for each render, so a changed `props.book` does not
  // build a second state and lose the loaded words.
  const [detail] = useState(
    () =>
      new CustomBookDetailState(props.book, {
        // Repositories and the sign-in status are passed as functions, so the store is asked at
        // each use and a value replaced in the meantime is picked up.
        books: () => store.get(studyCustomBooksRepositoryProvider),
        study: () => store.get(studyRepositoryProvider),
        signedIn: () => store.get(accountAccessProvider).signedIn,
        l10n: () => live.get().l10n,
        callbacks: () => live.get().props,
        dialogs: {
          menu: async (name) => {
            // The size is read once, before the measuring is awaited, and the same value goes to
            // `showCustomBookMenu`. Both wide-screen checks therefore agree, even if the window is
            // turned while the button is being measured.
            const screen = live.get().screen;
            let anchor = null;
            if (isWideScreen(screen.width, screen.height)) {
              anchor = await measurePopoverAnchor(overlay, { current: menuButton.get() });
              // Without an anchor the popover has no place to go. The state then gets undefined,
              // the same answer as for a dismissed menu.
              if (!anchor) return undefined;
            }
            return showCustomBookMenu(name, overlay, anchor, screen);
          },
          // The title is looked up when the dialog opens, so it follows a language change made
          // after the mount.
          importWords: (l3Id, slots) =>
            showImportWordsDialog(overlay, l3Id, slots, live.get().l10n.texts(customBookTexts).importTitle),
          name: (title, initialName) => showWordbookNameDialog(overlay, title, initialName),
          confirm: (options) => showConfirmDialog(overlay, options),
          dailyWordGoal: (goal, remaining, bookId) =>
            showDailyWordGoalSheet(overlay, goal, remaining, { bookId, firstSetup: false }),
        },
        dictation: async (book) => {
          store
            .get(routerProvider)
            .push('/study/dictation', { extra: StudyDictationArgs.customBook(book.l3Id, book.l4Id) });
          // The push is not awaited. What holds the promise open is this wait, so whatever the
          // state does after `dictation` comes only once the return has been reported.
          await waitForReturn();
        },
        goHome: () => store.get(routerProvider).go('/'),
        refreshHome: () => readNotifier(store, homeStudyControllerProvider).refresh(),
        dropWordWindow: (l3Id) => dropCustomBookWindow(store, l3Id),
        forgetDeletedBook: (l3Id) => forgetDeletedBook(store, l3Id),
      }),
  );
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` must also return the same object until something changes: React compares
  // snapshots by identity, and a fresh object on each call would make it render again and again.
  const state = useSyncExternalStore(detail.subscribe, detail.getSnapshot);

  useEffect(() => {
    // `dispose` in the cleanup is undone here because the same instance can go through this effect
    // twice: in development, React's strict mode runs effect, cleanup and effect again without
    // making new state. Without `revive` the second run would open a disposed state.
    detail.revive();
    // Opening waits for the next animation frame. The cleanup cancels that frame, so a view that
    // goes away before it never starts loading, and a strict mode double run opens once.
    const first = requestAnimationFrame(() => void detail.open());
    return () => {
      cancelAnimationFrame(first);
      detail.dispose();
    };
  }, [detail]);

  // This also runs on mount, with the book the state was built from, and after the effect that
  // revives it. Later it runs when the parent passes another object, even one with equal fields.
  useEffect(() => detail.bookGiven(props.book), [detail, props.book]);

  const book = state.book;
  // Null when the state offers no lap, and then the header leaves the button out altogether.
  const lapLabel = state.lapCta ? lapCtaLabel(state.lapCta, l10n) : null;
  // The scope carries the order as well as the book, so toggling the order hands the list a
  // different scope.
  const detailScope = VocabDetailScope.customBook(book.l3Id, state.order);
  const learnedIds = new Set(state.words.filter((w) => w.learned).map((w) => w.wordId));

  // Null means the list is drawn. Each case below requires that no words are held, so a reload
  // that fails with 40 words on screen leaves those 40 in place instead of replacing them with the
  // error.
  let emptyBody = null;
  // Loading is tested before the error: a retry after a failure shows the spinner even if the old
  // error text is still set.
  if (state.loading && state.words.length === 0) {
    emptyBody = (
      <ActivityIndicator testID="custom-book-loading" style={{ marginTop: 160 }} color={wordbookColors.blue} />
    );
  } else if (state.loadError !== null && state.words.length === 0) {
    emptyBody = (
      <Text testID="custom-book-load-error" style={[styles.centreText, { color: wordbookColors.errorText }]}>
        {state.loadError}
      </Text>
    );
  } else if (state.words.length === 0) {
    // Reached only when nothing is loading and no error is held, so the book is not called empty
    // before an answer has come.
    emptyBody = (
      <View testID="custom-book-empty" style={{ marginTop: 120, alignItems: 'center' }}>
        <Text style={[styles.centreText, { marginTop: 0 }]}>{t.noWords}</Text>
        <View style={{ height: 16 }} />
        <AppButton
          testID="custom-book-empty-import"
          label={t.import}
          variant="primary"
          size="dense"
          onPressed={() => void detail.importWords()}
        />
      </View>
    );
  }

  // The captions and the items are both mapped from `state.words`, so index i means the same word
  // in each; filtering or sorting one alone would put times beside the wrong words. `removeWord`
  // is passed without its object and must not rely on `this` from the call. The refresh control
  // stays at `refreshing={false}`, since the body shows its own spinner while an empty book loads.
  // During a busy lap the button has no press handler, so a second tap starts nothing.
  return (
    <View testID="custom-book-detail" style={styles.column}>
      <View style={styles.header}>
        <HeaderIconButton
          testID="custom-book-back"
          glyph="caretLeft"
          label={t.backToWordbooks}
          onPress={props.onBack}
        />
        <Text testID="custom-book-title" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {book.name}
        </Text>
        {lapLabel !== null && state.lapCta ? (
          <View style={styles.lap}>
            <AppButton
              testID="custom-book-lap"
              label={lapLabel}
              size="dense"
              variant={isPlainContinue(state.lapCta) ? 'primary' : 'streak'}
              busy={state.lapBusy}
              maxLines={1}
              fitLabel
              onPressed={state.lapBusy ? undefined : () => void detail.runLap()}
            />
          </View>
        ) : null}
        <HeaderIconButton
          testID="custom-book-menu-button"
          glyph="menuDots"
          label={t.menu}
          onNode={(node) => menuButton.set(node)}
          onPress={() => void detail.openMenu()}
        />
      </View>
      <View style={styles.divider} />
      {state.actionError !== null ? (
        <Text testID="custom-book-action-error" style={styles.actionError}>
          {state.actionError}
        </Text>
      ) : null}
      <CustomBookWordsBar
        total={state.total}
        pendingCount={book.pendingCount}
        order={state.order}
        enabled={!state.loading}
        wordCountText={t.wordCount}
        pendingText={t.pendingCount}
        sortLabel={t.byTime}
        onOpenPending={props.onOpenPending}
        onToggleOrder={() => detail.toggleOrder()}
      />
      {emptyBody !== null ? (
        <ScrollView
          style={{ flex: 1 }}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void detail.load(true)} />}
        >
          {emptyBody}
        </ScrollView>
      ) : (
        <View style={{ flex: 1 }}>
          <WordListView
            testID="custom-book-words"
            items={state.words.map(customBookUnitWord)}
            learnedIds={learnedIds}
            interactive
            loadingMore={state.loadingMore}
            onScrollMetrics={(m) => detail.scrolled(m.offset, m.maxExtent)}
            onPlay={props.onPlayWord}
            onStop={props.onStopAudio}
            onRemove={detail.removeWord}
            onRemoved={(id) => void detail.wordRemoved(id)}
            captions={state.words.map((w) => formatTimeAgoOrNull(l10n, w.addedAt))}
            removeLabel={t.delete}
            detailScope={detailScope}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The title takes the free width of the header and the lap button may shrink, which leaves the two
 * 36-wide icon buttons their room. `centreText` brings its own top margin of 120; the empty-book
 * block sets it to 0 because its wrapper already adds 120, and the text would otherwise sit 240
 * down.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  iconButton: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginLeft: 8,
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 15,
    color: wordbookColors.dark,
  },
  lap: { marginLeft: 8, flexShrink: 1 },
  divider: { height: 1, backgroundColor: wordbookColors.hairline },
  actionError: {
    paddingHorizontal: 16,
    paddingTop: 6,
    color: wordbookColors.errorText,
    fontFamily: fontFace('Nunito', 600),
    fontSize: 13,
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  barCount: { fontFamily: fontFace('Nunito', 600), fontSize: 13, color: wordbookColors.muted },
  barPending: {
    paddingHorizontal: 8,
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 13,
    color: wordbookColors.deepBlue,
  },
  sort: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 32 },
  sortLabel: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 13 },
  centreText: {
    marginTop: 120,
    paddingHorizontal: 24,
    textAlign: 'center',
    fontFamily: fontFace('Nunito', 600),
    fontSize: 16,
    lineHeight: 16 * 1.45,
    color: wordbookColors.muted,
  },
});
