/**
 * The list button at the right end of the home book strip, and the small
 * panel it opens under itself: every recent book as a row; a tap makes the
 * book current through the strip's selection, a long press drags a row to a
 * new place and sends the new order to the server.
 *
 * While the panel is open it shows its own copy of the list, so a refresh
 * of the books underneath never moves rows under the learner's finger; each
 * reply of a reorder replaces the copy. A failed reorder shows the old order
 * again and the failure on the home card.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutRectangle,
} from 'react-native';
import { GestureDetector, GestureHandlerRootView, usePanGesture } from 'react-native-gesture-handler';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { readNotifier } from '@/core/providers/provider';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIcon } from '@/core/ui/app-icon';
import { alpha, scrimNavy, shadowCss } from '@/core/ui/shadows';
import type { HomeStudySummary } from '@/data/home/home-study-summary';

import {
  bookSubtitle,
  bookTitle,
  droppedIndex,
  isSummaryBook,
  managePanelWidth,
  movedList,
  rowKey,
} from './home-book-switcher-model';
import {
  homeRecentCurrentBooksProvider,
  recentBooksOf,
  type RecentCurrentBook,
} from '@/data/home/home-recent-current-books';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { homeTexts } from './home-texts';

/**
 * Shared by the button's background and the tint of the current row.
 */
const stripColor = '#F1F2F6';
const lineColor = '#E4E7EE';
/** How long a finger rests on a row before the row follows it. */
export const rowDragDelayMs = 500;
const liftEase = Easing.bezier(0.0, 0.0, 0.58, 1.0);

export interface ManageRecentBooksPanelProps {
  readonly summary: HomeStudySummary;
  /** False while the strip runs a switch. */
  readonly enabled: boolean;
  /** The strip's selection: the switch with its home refresh. */
  readonly onSelect: (book: RecentCurrentBook) => Promise<void>;
}

/**
 * The button and the modal share three pieces of state: the open flag with its list copy, a busy
 * flag for a running reorder, and the measured place of the button. Taps and drops come back from
 * the layer as callbacks and are handled here, where the store is at hand.
 */
export function ManageRecentBooksPanel({ summary, enabled, onSelect }: ManageRecentBooksPanelProps) {
  const store = useAppStore();
  const t = useL10n().texts(homeTexts);
  const books = recentBooksOf(useProvider(homeRecentCurrentBooksProvider));
  // Both fields sit in one state so they change together: the copy is set on opening and goes back
  // to null on closing.
  const [panel, setPanel] = useState<{ open: boolean; local: RecentCurrentBook[] | null }>({
    open: false,
    local: null,
  });
  const [busy, setBusy] = useState(false);
  // Null until the button has been measured; meanwhile the open layer shows only its scrim.
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const buttonRef = useRef<HostInstance>(null);
  const mounted = useRef(true);
  // Holds the latest panel and busy values for callbacks that outlive the render they were made
  // in. The layout effect below has no dependency list, so it refreshes them after every commit.
  const live = useRef({ panel, busy });
  useLayoutEffect(() => {
    live.current = { panel, busy };
  });
  // Sets the flag to true again on each run, because React's strict mode runs the cleanup and then
  // the effect once more in development; without that the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the ref instead of the state, so the callback never needs to be rebuilt, and closing an
  // already closed panel does nothing. It does not look at busy, so the panel can be closed while
  // a reorder is still running.
  const close = useCallback(() => {
    if (!live.current.panel.open) return;
    setPanel({ open: false, local: null });
  }, []);

  // Does nothing while the strip switches or a reorder runs, so a panel closed during a reorder
  // cannot be opened again before the reply is handled.
  const toggle = () => {
    if (!enabled || busy) return;
    if (panel.open) {
      close();
      return;
    }
    // Reads the store at the moment of the press, not the list from the last render.
    const copy = [...recentBooksOf(store.get(homeRecentCurrentBooksProvider))];
    setPanel({ open: true, local: copy });
    // Drops the place measured at the previous opening, as the button may have moved since, for
    // example after a rotation.
    setAnchor(null);
    const node = buttonRef.current;
    if (node) {
      buttonAnchor.measure(node, (rect) => {
        // The answer comes through a callback, so the component may be gone by then; an empty
        // rectangle is ignored too, as the panel could not be placed by it.
        if (mounted.current && rect.width > 0 && rect.height > 0) setAnchor(rect);
      });
    }
  };

  // A tap on the book that is already current only closes the panel. Any other row waits for the
  // selection to finish first, so the panel stays up during the switch.
  const tapRow = async (book: RecentCurrentBook) => {
    if (live.current.busy) return;
    if (isSummaryBook(book, summary)) {
      close();
      return;
    }
    await onSelect(book);
    if (mounted.current) close();
  };

  // Here newIndex is the gap the row was dropped into, counted with the row still in the list.
  // With three rows, moving the first one down by one arrives as 0 and 2; droppedIndex turns that
  // into 1, or into null when the row stays in place.
  const reorder = async (oldIndex: number, newIndex: number) => {
    const local = live.current.panel.local;
    if (!local || live.current.busy) return;
    const to = droppedIndex(oldIndex, newIndex);
    if (to === null) return;
    const moved = movedList(local, oldIndex, to);
    // Written by hand because the layout effect updates the ref only after the next commit; a
    // second drop or a tap arriving before that must already see the new order and the busy flag.
    live.current = { panel: { open: true, local: moved }, busy: true };
    setPanel({ open: true, local: moved });
    setBusy(true);
    // Sends the ids of the whole list in the new order, not just the row that moved.
    const result = await readNotifier(store, homeRecentCurrentBooksProvider).reorder(moved.map((b) => b.l3Id));
    if (!mounted.current) return;
    const provided = store.get(homeRecentCurrentBooksProvider);
    // Read after the reply, so it is the list the provider holds once the reorder has finished;
    // null when the provider has no data.
    const serverList = provided.status === 'data' ? [...provided.value] : null;
    setBusy(false);
    if (result.ok) {
      // Uses the state at the time of the reply: a panel closed in the meantime stays closed.
      // Without provider data, the order shown since the drop is kept.
      setPanel((p) => (p.open ? { open: true, local: serverList ?? moved } : p));
      return;
    }
    // The order shown since the drop is not used as a fallback here, since the request for it
    // failed; without provider data the rows are empty.
    setPanel((p) => (p.open ? { open: true, local: serverList ?? [] } : p));
    readNotifier(store, homeStudyControllerProvider).showError(result.failure);
  };

  // Must stay below the hooks, which React needs in the same order on every render. When the
  // provided list becomes empty, this also takes away a panel that is open.
  if (books.length === 0) return null;
  const rows = panel.local ?? books;

  return (
    <>
      <Pressable
        ref={buttonRef}
        testID="home-manage-recent-books"
        accessibilityRole="button"
        accessibilityLabel={t.manageRecentBooks}
        accessibilityState={{ expanded: panel.open, disabled: !enabled }}
        onPress={toggle}
        style={styles.button}
      >
        <AppIcon glyph="list" size="leading" color={panel.open ? AppColors.textNavy : AppColors.mutedGrey} />
      </Pressable>
      {panel.open ? (
        <Modal transparent visible animationType="none" onRequestClose={close} supportedOrientations={orientations}>
          <ManagePanelLayer
            anchor={anchor}
            rows={rows}
            summary={summary}
            busy={busy}
            hint={t.recentBooksHint}
            titleOf={(b) => bookTitle(b, t)}
            subtitleOf={(b) => bookSubtitle(b, t)}
            onClose={close}
            onTap={(b) => void tapRow(b)}
            onReorder={(from, to) => void reorder(from, to)}
          />
        </Modal>
      ) : null}
    </>
  );
}

/** Where the button lies in the window; a view test that has no layout answers for it. */
export const buttonAnchor = {
  measure(node: HostInstance, done: (rect: LayoutRectangle) => void): void {
    // Gives window coordinates, which suit the layer because the modal covers the window from its
    // top left corner.
    node.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
  },
};

/**
 * On iOS a modal keeps to portrait unless it names more orientations.
 */
const orientations = ['portrait', 'landscape', 'landscape-left', 'landscape-right'] as const;

interface ManagePanelLayerProps {
  readonly anchor: LayoutRectangle | null;
  readonly rows: readonly RecentCurrentBook[];
  readonly summary: HomeStudySummary;
  readonly busy: boolean;
  readonly hint: string;
  readonly titleOf: (b: RecentCurrentBook) => string;
  readonly subtitleOf: (b: RecentCurrentBook) => string | null;
  readonly onClose: () => void;
  readonly onTap: (b: RecentCurrentBook) => void;
  /**
   * The second index is a gap before removal, so it is one higher than the final index for a
   * downward move.
   */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
}

/**
 * Places the box under the button, with right edges aligned, and owns everything about a drag
 * until the drop. The list itself does not change during a drag: rows are only shifted by
 * transforms, and the parent hears of the new place once, at the end.
 */
function ManagePanelLayer(props: ManagePanelLayerProps) {
  const { anchor, rows, summary, busy } = props;
  const screen = useWindowDimensions();
  const width = managePanelWidth(screen.width);
  // Row heights by index, filled in by layout. A ref is enough, since they are read only while a
  // drag runs and need no render of their own.
  const heights = useRef<number[]>([]);
  // The index picked up, the index hovered over, and the height of the lifted row, which is how
  // far the others make room.
  const [drag, setDrag] = useState<{ from: number; target: number; height: number } | null>(null);
  // The same value without the wait for a render, so that quick successive moves compare against
  // the newest target.
  const dragRef = useRef(drag);
  const [dy] = useState(() => new Animated.Value(0));
  const [lift] = useState(() => new Animated.Value(0));
  // Stays true for a short while after a drag, so that the release of the finger is not taken as a
  // tap on the row.
  const recentlyDragged = useRef(false);

  const setDragState = (next: { from: number; target: number; height: number } | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  // Finds the row whose resting area holds the centre of the dragged one. With rows of 56, row 0
  // moved by 60 has its centre at 88; the edges are 56 and 112, so the target is 1. Above the list
  // the result is 0, since the centre is already below the first edge.
  const targetFor = (from: number, moved: number): number => {
    const hs = heights.current;
    const h = (i: number) => hs[i] ?? 56;
    let top = 0;
    for (let i = 0; i < from; i++) top += h(i);
    const centre = top + h(from) / 2 + moved;
    let edge = 0;
    for (let i = 0; i < rows.length; i++) {
      edge += h(i);
      if (centre < edge) return i;
    }
    // The centre lies past the bottom edge, so the last place is meant.
    return rows.length - 1;
  };

  // The modal's content lies outside the app's own view tree on Android, so gestures inside it
  // need a root view of their own.
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <Pressable
        testID="home-manage-recent-books-scrim"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={props.onClose}
      />
      {anchor ? (
        <View
          testID="home-manage-recent-books-panel"
          style={[
            styles.panel,
            {
              width,
              top: anchor.y + anchor.height + 8,
              left: Math.max(0, anchor.x + anchor.width - width),
              maxHeight: screen.height * 0.4,
            },
          ]}
        >
          <ScrollView scrollEnabled={drag === null} bounces={false}>
            <Text style={styles.hint}>{props.hint}</Text>
            {rows.map((book, index) => {
              const dragging = drag?.from === index;
              // The lifted row follows the finger and gets no offset; the rows between its old and
              // new place shift by its height.
              const room = drag && !dragging ? roomOffset(index, drag.from, drag.target, drag.height) : 0;
              return (
                <DraggableRow
                  key={rowKey(book)}
                  testID={rowKey(book)}
                  enabled={!busy}
                  onLayoutHeight={(h) => {
                    heights.current[index] = h;
                  }}
                  onDragStart={() => {
                    recentlyDragged.current = true;
                    dy.setValue(0);
                    setDragState({ from: index, target: index, height: heights.current[index] ?? 56 });
                    Animated.timing(lift, {
                      toValue: 1,
                      duration: 150,
                      easing: liftEase,
                      useNativeDriver: false,
                    }).start();
                  }}
                  onDragMove={(moved) => {
                    // Moves the row through the animated value without a render; state changes
                    // only when the target does.
                    dy.setValue(moved);
                    const target = targetFor(index, moved);
                    const d = dragRef.current;
                    if (d && d.target !== target) setDragState({ ...d, target });
                  }}
                  onDragEnd={(moved, cancelled) => {
                    // Worked out again from the final distance, so the drop does not depend on the
                    // last move event.
                    const target = targetFor(index, moved);
                    setDragState(null);
                    lift.setValue(0);
                    dy.setValue(0);
                    setTimeout(() => {
                      recentlyDragged.current = false;
                    }, 300);
                    // Turns the final index into a gap: row 0 dropped on index 1 is reported as 0
                    // and 2, while an upward move needs no change. A cancelled drag reports
                    // nothing, and the row falls back to its place.
                    if (!cancelled) props.onReorder(index, target > index ? target + 1 : target);
                  }}
                  style={
                    dragging
                      ? [
                          styles.lifted,
                          {
                            transform: [
                              { translateY: dy },
                              { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 1.02] }) },
                            ],
                          },
                        ]
                      : room !== 0
                        ? { transform: [{ translateY: room }] }
                        : null
                  }
                >
                  <RecentBookRow
                    title={props.titleOf(book)}
                    subtitle={props.subtitleOf(book)}
                    current={isSummaryBook(book, summary)}
                    divider={index < rows.length - 1 && !dragging}
                    enabled={!busy}
                    onTap={() => {
                      if (!recentlyDragged.current) props.onTap(book);
                    }}
                    testID={`${rowKey(book)}-tap`}
                  />
                </DraggableRow>
              );
            })}
          </ScrollView>
          <View pointerEvents="none" style={styles.outline} />
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

/** How far a row makes room while another hovers over the target place. */
export function roomOffset(index: number, from: number, target: number, height: number): number {
  // With row 0 held over index 2, rows 1 and 2 move up by its height; the next line is the mirror
  // case, where row 2 held over index 0 moves rows 0 and 1 down. Rows outside that span stay.
  if (from < index && index <= target) return -height;
  if (target <= index && index < from) return height;
  return 0;
}

interface DraggableRowProps {
  readonly testID: string;
  readonly enabled: boolean;
  readonly onLayoutHeight: (h: number) => void;
  readonly onDragStart: () => void;
  readonly onDragMove: (dy: number) => void;
  readonly onDragEnd: (dy: number, cancelled: boolean) => void;
  readonly style: React.ComponentProps<typeof Animated.View>['style'];
  readonly children: React.ReactNode;
}

/**
 * The pan starts only after the long press, which leaves a quick vertical swipe to the scroll view
 * around the rows.
 */
function DraggableRow(props: DraggableRowProps) {
  const pan = usePanGesture({
    testID: `${props.testID}-drag`,
    runOnJS: true,
    enabled: props.enabled,
    activateAfterLongPress: rowDragDelayMs,
    // Bound to activation and not to the first touch, so a finger that leaves early never lifts
    // the row.
    onActivate: () => props.onDragStart(),
    // The translation is the whole distance since the gesture started, not the step since the last
    // event.
    onUpdate: (e) => props.onDragMove(e.translationY),
    onDeactivate: (e) => props.onDragEnd(e.translationY, e.canceled),
  });
  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        testID={props.testID}
        onLayout={(e) => props.onLayoutHeight(e.nativeEvent.layout.height)}
        style={[{ zIndex: 0 }, props.style]}
      >
        {props.children}
      </Animated.View>
    </GestureDetector>
  );
}

export interface RecentBookRowProps {
  readonly title: string;
  readonly subtitle: string | null;
  readonly current: boolean;
  readonly divider: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testID?: string;
}

export function RecentBookRow({ title, subtitle, current, divider, enabled, onTap, testID }: RecentBookRowProps) {
  // Starts at the final value, so a row that is current when the panel opens is tinted at once;
  // only a later change fades.
  const [tint] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    // Background colour cannot run on the native driver, so this animation stays in JavaScript.
    const run = Animated.timing(tint, { toValue: current ? 1 : 0, duration: 200, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [current, tint]);
  const background = tint.interpolate({ inputRange: [0, 1], outputRange: [AppColors.white, stripColor] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ selected: current, disabled: !enabled }}
      aria-selected={current}
      onPress={enabled ? onTap : undefined}
      // A finger that rests on the row starts a drag; letting go then is no tap.
      onLongPress={() => {}}
      delayLongPress={rowDragDelayMs}
    >
      <Animated.View style={[styles.row, { backgroundColor: background }, divider ? styles.divider : null]}>
        <View style={styles.rowText}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[
              styles.rowTitle,
              current
                ? { fontFamily: fontFace('Fredoka', 700), fontWeight: '700' }
                : { fontFamily: fontFace('Nunito', 500), fontWeight: '500' },
            ]}
          >
            {title}
          </Text>
          {subtitle ? (
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowSubtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {current ? (
          <View style={{ marginLeft: 8 }}>
            <AppIcon testID={testID ? `${testID}-check` : undefined} glyph="check" size="sm" color="#1CB0F6" />
          </View>
        ) : null}
        <View style={{ marginLeft: 8 }}>
          <AppIcon glyph="menuDotsVertical" size="sm" color="#C5CAD6" />
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The outline is a separate layer over the scroll view, because a border on the panel itself would
 * not lie above the rows. The lifted row needs a zIndex above the 0 of its neighbours to pass over
 * them, and the title's line height comes to 14.95.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 52,
    backgroundColor: stripColor,
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  panel: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: shadowCss([{ color: alpha(scrimNavy, 40), offsetY: 6, blur: 20 }]),
  },
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: lineColor,
  },
  hint: {
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    fontSize: 11,
    color: AppColors.mutedGrey,
    paddingLeft: 16,
    paddingTop: 12,
    paddingRight: 16,
    paddingBottom: 8,
  },
  row: {
    minHeight: 44,
    paddingLeft: 16,
    paddingTop: 12,
    paddingRight: 12,
    paddingBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: lineColor },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 13, lineHeight: 13 * 1.15, color: AppColors.textNavy },
  rowSubtitle: {
    marginTop: 4,
    fontFamily: fontFace('Nunito', 500),
    fontWeight: '500',
    fontSize: 11,
    color: AppColors.mutedGrey,
  },
  lifted: {
    zIndex: 2,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: lineColor,
    overflow: 'hidden',
    boxShadow: shadowCss([{ color: alpha(scrimNavy, 40), offsetY: 4, blur: 12 }]),
  },
});
