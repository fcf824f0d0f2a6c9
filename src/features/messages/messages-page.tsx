/**
 * The in-app messages, in pages of 20: the next page loads when the list is
 * scrolled near its end, a pull refreshes, opening a message marks it read,
 * and "Mark all read" marks everything. Each change refreshes the unread
 * count that the bell shows.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { routerProvider } from '@/core/router/app-router';
import { AppColors, useAppTheme, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { describeFailure } from '@/core/api/failure-texts';
import { useAppStore, useInvalidate } from '@/core/providers/hooks';
import { AppButton } from '@/core/ui/app-button';
import { AppEmptyStateView } from '@/core/ui/app-empty-state-view';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { showAppDialog, SheetDragHandle } from '@/core/ui/overlay/app-bottom-sheet';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useSystemInsets } from '@/core/ui/safe-area';

import type { UserMessage } from '@/data/messages/messages-models';
import { messagesRepositoryProvider } from '@/data/messages/messages-repository';
import {
  messageBodyPieces,
  messageBodyPreview,
  messageDetailTitle,
  messagesTexts,
  messageTileTitle,
  messageTimeAgo,
} from '@/widgets/messages/messages-texts';
import { messagesUnreadCountProvider } from '@/data/messages/messages-unread-count';

/**
 * What the page draws from. The items are the loaded pages joined in order, page is the last one
 * loaded (0 before any), and total is the server's count, which tells whether more remain.
 */
export interface MessagesPageState {
  readonly items: readonly UserMessage[];
  readonly page: number;
  readonly total: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly errorText: string | null;
  readonly markingAll: boolean;
}

/**
 * Loading starts as true so that the first render shows the spinner; with false, the empty-inbox
 * text would flash before the first load begins.
 */
export const initialMessagesPageState: MessagesPageState = {
  items: [],
  page: 0,
  total: 0,
  loading: true,
  loadingMore: false,
  errorText: null,
  markingAll: false,
};

/** A next page is asked for when the list is scrolled within this distance of its end. */
export const LOAD_MORE_THRESHOLD = 120;

/**
 * Holds the list state and passes it to one of four bodies: spinner, error, empty text or list.
 * Loading, opening and marking all go through update, which keeps the rendered state and its ref
 * in step.
 */
export function MessagesPage() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const texts = l10n.texts(messagesTexts);
  const store = useAppStore();
  const invalidate = useInvalidate();
  const overlay = useOverlayContext();
  const insets = useSystemInsets();
  const [state, setState] = useState(initialMessagesPageState);
  // The newest state, readable at once from callbacks. The state variable changes only with a
  // render, so two scroll events before that render would both see the old value.
  const current = useRef(initialMessagesPageState);
  const mounted = useRef(true);

  // Merges a patch into the newest state and writes the ref before asking for a render. A change
  // that depends on the current items should pass a function, since it is run against the state at
  // that moment and not against one captured before an await. After unmount it does nothing.
  const update = useCallback(
    (patch: Partial<MessagesPageState> | ((s: MessagesPageState) => Partial<MessagesPageState>)) => {
      if (!mounted.current) return;
      const next = { ...current.current, ...(typeof patch === 'function' ? patch(current.current) : patch) };
      current.current = next;
      setState(next);
    },
    [],
  );

  // Loads page 1 when refresh is true, or else the page after the last one loaded. A refresh
  // replaces the items, a next page is appended to them, and the two also differ in what a failure
  // does.
  const loadPage = useCallback(
    async (refresh: boolean) => {
      const s = current.current;
      if (refresh) {
        // The items are left in place here, so a pull keeps showing the list, while clearing the
        // error lets a retry from the error view show the spinner.
        update({ loading: true, errorText: null, page: 0 });
      } else {
        // Scrolling sends many events near the end. The first sets loadingMore and the rest return
        // here, as they do once the list is complete, for example 45 items of 45. Before any page
        // has loaded, 0 of 0 stops it too.
        if (s.loadingMore || s.items.length >= s.total) return;
        update({ loadingMore: true });
      }
      // Read from the ref, so after page 2 the next request is for page 3.
      const pageNumber = refresh ? 1 : current.current.page + 1;
      const result = await store.get(messagesRepositoryProvider).fetchPage(pageNumber);
      // The page may have been left during the request; the answer is then dropped.
      if (!mounted.current) return;
      if (result.ok) {
        const answer = result.value;
        // A function patch, because items can change during the request: a message opened
        // meanwhile keeps its read mark when the new page is added behind it.
        update((now) => ({
          loading: false,
          loadingMore: false,
          page: answer.page,
          total: answer.total,
          items: refresh ? answer.list : [...now.items, ...answer.list],
        }));
      } else if (refresh) {
        // The items are emptied because the error view is drawn only for an empty list. A failed
        // pull therefore replaces the list with the error and its retry button.
        update({
          loading: false,
          loadingMore: false,
          errorText: describeFailure(result.failure, l10n),
          items: [],
          total: 0,
        });
      } else {
        // A failed next page shows no error. Items, page and total stay as they were, so the next
        // scroll near the end asks for the same page again.
        update({ loading: false, loadingMore: false });
      }
    },
    [l10n, store, update],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect runs anew when loadPage
    // changes, for example with a new l10n. Without this line, update would ignore everything
    // after such a rerun. Each rerun also loads page 1 again.
    mounted.current = true;
    // The first load runs right after the first frame.
    const frame = requestAnimationFrame(() => void loadPage(true));
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
  }, [loadPage]);

  // Marks an unread message in the list first, then on the server, and opens the sheet after the
  // server call has returned. A message already read goes straight to the sheet.
  const openMessage = useCallback(
    async (message: UserMessage) => {
      if (!message.isRead) {
        update((s) => {
          const index = s.items.findIndex((m) => m.id === message.id);
          // A reload may have replaced the list since the tap; if the message is no longer in it,
          // nothing is changed.
          if (index < 0) return {};
          // The array is copied and the entry replaced, so the earlier state stays untouched and
          // the list receives new data to compare.
          const items = [...s.items];
          items[index] = items[index].asRead();
          return { items };
        });
        await store.get(messagesRepositoryProvider).markRead(message.id);
        // Done after markRead has been awaited, so the count is fetched again only once the server
        // has answered.
        invalidate(messagesUnreadCountProvider);
      }
      if (!mounted.current) return;
      await showAppDialog(overlay, (close) => <MessageDetailPanel message={message} onClose={() => close()} />, {
        isScrollControlled: true,
        label: message.title,
      });
    },
    [invalidate, overlay, store, update],
  );

  // Unlike opening one message, this waits for the server before changing the rows. On failure
  // they stay unread and only the busy mark goes away. The guard at the top ignores a second press
  // while a request is running.
  const markAllRead = useCallback(async () => {
    if (current.current.markingAll) return;
    update({ markingAll: true });
    const result = await store.get(messagesRepositoryProvider).markAllRead();
    if (!mounted.current) return;
    // Applied to the items present when the answer arrives, including a page that was loaded
    // meanwhile. Messages already read keep their object, so only the others are replaced.
    update((s) => ({
      markingAll: false,
      ...(result.ok ? { items: s.items.map((m) => (m.isRead ? m : m.asRead())) } : {}),
    }));
    invalidate(messagesUnreadCountProvider);
  }, [invalidate, store, update]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The farthest offset the list can reach: content of 2000 in a view of 600 gives 1400, so
      // loading starts from 1280. Content shorter than the view would give a negative number and
      // is held at 0.
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y >= maxExtent - LOAD_MORE_THRESHOLD) void loadPage(false);
    },
    [loadPage],
  );

  // Looks at loaded messages only: an unread one on a later page does not bring up the button
  // until that page is loaded.
  const hasUnread = state.items.some((m) => !m.isRead);
  // The button also stays while the request runs, so that its busy state remains visible even if
  // no loaded message is unread any more.
  const actions =
    hasUnread || state.markingAll ? (
      <AppButton
        testID="messages-mark-all-read"
        label={texts.markAllRead}
        variant="text"
        size="dense"
        busy={state.markingAll}
        onPressed={state.markingAll ? undefined : () => void markAllRead()}
      />
    ) : undefined;

  let body;
  // The order of these cases matters. Loading with no items comes first, so an inbox still waiting
  // for its first answer is not called empty; the error comes before the empty text, because a
  // failed refresh leaves the list empty as well. Once there are items, the list is shown whatever
  // else is going on.
  if (state.loading && state.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="messages-loading" color={theme.colors.primary} />
      </View>
    );
  } else if (state.errorText !== null && state.items.length === 0) {
    body = (
      <AppEmptyStateView
        testID="messages-error"
        message={state.errorText}
        actionLabel={texts.retry}
        onAction={() => void loadPage(true)}
      />
    );
  } else if (state.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text testID="messages-empty" style={[theme.text.bodyLarge, { color: AppColors.mutedGrey }]}>
          {texts.empty}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="messages-list"
        data={state.items as UserMessage[]}
        keyExtractor={(m) => String(m.id)}
        renderItem={({ item }) => <MessageListTile message={item} onTap={() => void openMessage(item)} />}
        ItemSeparatorComponent={MessageDivider}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={
          // A pull keeps the current items while it reloads; the spinner stays until the reload ends.
          <RefreshControl refreshing={state.loading && state.items.length > 0} onRefresh={() => void loadPage(true)} />
        }
        ListFooterComponent={
          state.loadingMore ? (
            <View style={styles.more}>
              <ActivityIndicator testID="messages-loading-more" size="small" color={theme.colors.primary} />
            </View>
          ) : undefined
        }
      />
    );
  }

  return (
    <View
      testID="messages-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackground, paddingTop: insets.top }]}
    >
      <AppTopBar title={texts.title} onBack={() => store.get(routerProvider).back()} actions={actions} />
      <View style={styles.column}>{body}</View>
    </View>
  );
}

function MessageDivider() {
  return <View style={styles.divider} />;
}

/**
 * A read message keeps its dot at opacity 0 instead of leaving it out, so the titles of read and
 * unread tiles start at the same place.
 */
export function MessageUnreadDot({ read }: { read: boolean }) {
  return (
    <View
      testID="message-unread-dot"
      style={[styles.dot, { backgroundColor: AppColors.secondaryBlue, opacity: read ? 0 : 1 }]}
    />
  );
}

/**
 * One row of the list. Title and preview are shortened before they reach a text view, as
 * numberOfLines limits only what is drawn, not how much text is handed over. The font is chosen
 * from the shortened text.
 */
export function MessageListTile({ message, onTap }: { message: UserMessage; onTap: () => void }) {
  const wordFont = useAppDisplayFontFamily();
  const l10n = useL10n();
  // Null means there is nothing to preview, and the tile then leaves out the second text.
  const preview = messageBodyPreview(message.body);
  const title = messageTileTitle(message.title);
  return (
    <Pressable
      testID={`message-tile-${message.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.tile, { opacity: message.isRead ? 0.72 : 1 }]}
    >
      <MessageUnreadDot read={message.isRead} />
      <View style={styles.tileText}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[
            styles.tileTitle,
            {
              fontFamily: fontFace(fontFamilyForTextIn(title, wordFont), message.isRead ? 600 : 800),
              fontWeight: message.isRead ? '600' : '800',
            },
          ]}
        >
          {title}
        </Text>
        {preview !== null ? (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.tilePreview, { fontFamily: fontFace(fontFamilyForTextIn(preview, wordFont), 500) }]}
          >
            {preview}
          </Text>
        ) : null}
      </View>
      <Text style={styles.time}>{messageTimeAgo(l10n, message.createdAt)}</Text>
    </Pressable>
  );
}

/**
 * The sheet for one message: a shortened title above the body, which scrolls in at most half the
 * window height so that the close button stays in reach. The bottom inset is added to the padding.
 */
export function MessageDetailPanel({ message, onClose }: { message: UserMessage; onClose: () => void }) {
  const wordFont = useAppDisplayFontFamily();
  const l10n = useL10n();
  const insets = useSystemInsets();
  const { height } = useWindowDimensions();
  const title = messageDetailTitle(message.title);
  // Kept until the body changes, so a new render, such as after turning the device, does not split
  // a long text again.
  const pieces = useMemo(() => messageBodyPieces(message.body), [message.body]);
  // The font is chosen from the whole body, not from each piece, so all pieces of one message
  // share the same face.
  const bodyStyle = useMemo(
    () => [styles.detailBody, { fontFamily: fontFace(fontFamilyForTextIn(message.body, wordFont), 500) }],
    [message.body, wordFont],
  );
  return (
    <View testID="message-detail" style={[styles.detail, { paddingBottom: 12 + insets.bottom }]}>
      <SheetDragHandle />
      <View style={{ height: 16 }} />
      <Text
        role="heading"
        style={[styles.detailTitle, { fontFamily: fontFace(fontFamilyForTextIn(title, wordFont), 800) }]}
      >
        {title}
      </Text>
      <View style={{ height: 10 }} />
      {/* Laid out piece by piece as it scrolls into view, so a long body cannot freeze the sheet. */}
      <FlatList
        testID="message-detail-body"
        style={{ maxHeight: height / 2 }}
        data={pieces}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <Text style={bodyStyle}>{item}</Text>}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
      />
      <View style={{ height: 8 }} />
      <View style={{ alignItems: 'flex-end' }}>
        <AppButton
          testID="message-detail-close"
          label={l10n.texts(messagesTexts).close}
          variant="text"
          size="compact"
          onPressed={onClose}
          // A text button centres itself unless told otherwise: this one sits at the right.
          style={{ alignSelf: 'flex-end' }}
        />
      </View>
    </View>
  );
}

/**
 * The divider's left margin lines it up with the tile text: 16 of padding, 10 for the dot and a
 * gap of 10 make 36. Change them together. The column is capped at 420 and centred on wider
 * windows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 420, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  more: { paddingVertical: 16, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 36 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 14, paddingHorizontal: 16, gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
  tileText: { flex: 1, gap: 4 },
  tileTitle: { fontSize: 16, lineHeight: 16 * 1.3, color: AppColors.textNavy },
  tilePreview: { fontWeight: '500', fontSize: 13, lineHeight: 13 * 1.4, color: AppColors.mutedGrey },
  time: {
    fontFamily: fontFace('Fredoka', 500),
    fontWeight: '500',
    fontSize: 12,
    color: AppColors.mutedGrey,
    marginTop: 2,
  },
  detail: { paddingHorizontal: 24, paddingTop: 10 },
  detailTitle: { fontWeight: '800', fontSize: 18, lineHeight: 18 * 1.3, color: AppColors.textNavy },
  detailBody: { fontWeight: '500', fontSize: 15, lineHeight: 15 * 1.5, color: AppColors.textNavy },
});
