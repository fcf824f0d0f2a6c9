/**
 * The Me tab: who the learner is and what they achieved, the reminder rows,
 * the about rows, and for a signed-in learner the account rows (masked
 * e-mail, log out) and account deletion. A guest sees a guest header with
 * "Log in". The page's one error line shows failed actions.
 */
import { atom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { useL10n, type AppLocalizations } from '@/core/l10n/app-localizations';
import { routerProvider } from '@/core/router/app-router';
import { useAppTheme } from '@/core/theme/app-theme';
import { describeFailure } from '@/core/api/failure-texts';
import { openPrivacyPolicy } from '@/core/links/open-external-url';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { AsyncValue, readNotifier } from '@/core/providers/provider';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { showConfirmDialog } from '@/core/ui/overlay/app-confirm-dialog';
import { useOverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { useSystemInsets } from '@/core/ui/safe-area';
import { confirmDeleteAccount, type AccountDeletionCaller } from '@/widgets/account/account-deletion';
import { logoutAndWipe } from '@/data/account/account-local-wipes';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';
import type { User } from '@/data/auth/user';
import { editAvatar } from '@/widgets/avatar/avatar-editor-dialog';
import { homeStudyControllerProvider } from '@/data/home/home-study-controller';
import { meActiveMsTotalProvider, meGrowthWalletProvider, zeroRewardsWallet } from '@/data/leaderboard/rewards-wallet';
import { MessagesBellButton } from '@/widgets/messages/messages-bell-button';
import { useMeReminderRows } from './me-reminder-rows';
import type { ReminderRowsHost } from '@/data/reminders/reminder-rows';
import { reminderServiceProvider } from '@/data/reminders/reminder-service';
import { showReminderTimePicker } from './show-reminder-time-picker';

import { nicknameSubmitter, refreshMePage, showContactSheet } from './me-page-actions';
import {
  buildMePageBody,
  meContentMaxWidth,
  MePageContent,
  type MePageActions,
  type MePageBodyInput,
} from './me-page-body';
import { meTexts } from './me-texts';
import { showNicknameEditDialog } from './nickname-edit-dialog';
import { initialNicknameFor } from './nickname-rules';

/** The home summary's learned words, watched only while the session is not a guest session. */
const meLearnedWordsAtom = atom((get) => {
  const session = get(authSessionControllerProvider);
  // Returning before the home provider is read keeps it out of this atom's dependencies, so a
  // guest's page does not start the home summary through it. A session that is loading or has
  // failed goes on to the next line.
  if (session.status === 'data' && !isSignedIn(session.value)) return 0;
  return AsyncValue.valueOf(get(homeStudyControllerProvider))?.summary.totalLearnedCount ?? 0;
});

/**
 * Held in one object so that a single patch can change a flag and the error line in the same
 * render.
 */
interface MePageState {
  readonly loggingOut: boolean;
  readonly deletingAccount: boolean;
  readonly errorText: string | null;
}

const initialState: MePageState = { loggingOut: false, deletingAccount: false, errorText: null };

export const ENGLISH_NAME_ROUTE = '/me/english-name';

export function MePage() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const texts = l10n.texts(meTexts);
  const store = useAppStore();
  const overlay = useOverlayContext();
  const insets = useSystemInsets();
  const sessionState = useProvider(authSessionControllerProvider);
  // While there is no value, the statistics show zeros instead of holding up the page.
  const wallet = AsyncValue.valueOf(useProvider(meGrowthWalletProvider)) ?? zeroRewardsWallet;
  const activeMs = AsyncValue.valueOf(useProvider(meActiveMsTotalProvider)) ?? 0;
  const learnedWords = useProvider(meLearnedWordsAtom);
  const [state, setState] = useState(initialState);
  const [pulling, setPulling] = useState(false);
  // Read by work that finishes after an await. A ref gives callbacks made in an earlier render the
  // present answer, which a captured state value would not.
  const mounted = useRef(true);
  // Holds the latest texts for callbacks that outlive a language change: a failure is then worded
  // in the language on screen, not in the one the action began with.
  const l10nRef = useRef<AppLocalizations>(l10n);

  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false and `update` would drop every
    // patch.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isMounted = useCallback(() => mounted.current, []);
  const currentL10n = useCallback(() => l10nRef.current, []);
  // Merges the patch into the latest state, so actions that overlap do not undo each other: `{
  // loggingOut: false }` leaves `deletingAccount` and `errorText` as they are. After unmounting it
  // does nothing.
  const update = useCallback((patch: Partial<MePageState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...patch }));
  }, []);

  const session = sessionState.status === 'data' ? sessionState.value : undefined;
  // Null for a guest, but also while the session is loading or after it failed; the code below has
  // to look at `sessionState.status` to tell these apart.
  const user = isSignedIn(session) ? session.user : null;
  // The same condition as in `buildMePageBody`, needed here as well because the reminder rows are
  // made outside that function.
  const busy = state.loggingOut || state.deletingAccount;

  // Memoized so that the reminder hook receives the same host from render to render until the
  // language or the overlay changes.
  const reminderHost = useMemo<ReminderRowsHost>(
    () => ({
      l10n,
      isMounted,
      confirm: (q) =>
        showConfirmDialog(overlay, {
          title: q.title,
          message: q.message,
          cancelLabel: q.cancelLabel,
          confirmLabel: q.confirmLabel,
          barrierDismissible: q.barrierDismissible,
        }),
      pickTime: (initial) => showReminderTimePicker(overlay, initial),
      showFailure: (failure) => update({ errorText: describeFailure(failure, currentL10n()) }),
    }),
    [currentL10n, isMounted, l10n, overlay, update],
  );
  const reminderRows = useMeReminderRows(busy, reminderHost);

  const actions = useMemo<MePageActions>(() => {
    // Read from the store when an action runs, not when the actions are built.
    const router = () => store.get(routerProvider);
    const deletionCaller: AccountDeletionCaller = {
      store,
      overlay,
      l10n,
      isMounted,
      invalidatesHomeStudy: true,
      // The flag and the message change together, so whatever the deletion passes replaces the
      // former error line.
      setDeletion: (deleting, errorText) => update({ deletingAccount: deleting, errorText }),
    };
    return {
      changeAvatar: (u: User) =>
        void editAvatar(
          {
            overlay,
            l10n,
            isMounted,
            clearErrorText: () => update({ errorText: null }),
            showFailure: (failure) => update({ errorText: describeFailure(failure, currentL10n()) }),
            updateAvatar: (avatar, png) => readNotifier(store, authSessionControllerProvider).updateAvatar(avatar, png),
          },
          u,
        ),
      englishName: () => router().push(ENGLISH_NAME_ROUTE),
      editNickname: (u: User) =>
        void (async () => {
          // The same text fills the field and serves as the submitter's reference. If the two
          // differed, an untouched nickname would count as changed and be sent.
          const initial = initialNicknameFor(u);
          const closed = await showNicknameEditDialog(overlay, initial, nicknameSubmitter(store, initial, currentL10n));
          // The reminder titles carry the nickname.
          if (closed === true && isMounted()) await store.get(reminderServiceProvider).reschedule();
        })(),
      login: () => router().push('/login'),
      logout: () =>
        void (async () => {
          const result = await logoutAndWipe({
            store,
            l10n,
            isMounted,
            invalidatesHomeStudy: true,
            // Starting clears the former error together with setting the flag. Ending resets the
            // flag alone, so a message set in the meantime stays visible.
            setLoggingOut: (value) => update(value ? { loggingOut: true, errorText: null } : { loggingOut: false }),
          });
          // A failed logout can lead here too: when the server cannot be reached, the result is
          // still not null and the learner leaves the page. Only a null result keeps them on it.
          if (result !== null && isMounted()) router().go('/login');
        })(),
      deleteAccount: (u: User) => void confirmDeleteAccount(deletionCaller, u),
      privacyPolicy: () => void openPrivacyPolicy(l10n),
      contact: () => void showContactSheet(overlay, texts.contactUs),
    };
  }, [currentL10n, isMounted, l10n, overlay, store, texts.contactUs, update]);

  // A failure line is the page's last line, below the fold on a phone: bring it into view above the dock.
  const scroll = useRef<ScrollViewInstance>(null);
  // Lets each new error scroll the page once. Both the next animation frame and a change of the
  // content's size try to reveal the line; the first to come clears the flag, so later size
  // changes do not pull the learner back to the end.
  const errorToReveal = useRef(false);
  const revealErrorLine = useCallback(() => {
    if (!errorToReveal.current) return;
    errorToReveal.current = false;
    scroll.current?.scrollToEnd({ animated: true });
  }, []);
  // Runs when the text changes, so setting an identical message again does not scroll. The cleanup
  // cancels a frame that is still waiting when the text changes or the page goes away.
  useEffect(() => {
    if (state.errorText === null) return;
    errorToReveal.current = true;
    const frame = requestAnimationFrame(revealErrorLine);
    return () => cancelAnimationFrame(frame);
  }, [state.errorText, revealErrorLine]);

  const onRefresh = useCallback(async () => {
    setPulling(true);
    // `refreshMePage` swallows rejected loads, so a failed one does not keep the next line from
    // ending the spinner.
    await refreshMePage(store, user !== null);
    if (mounted.current) setPulling(false);
  }, [store, user]);

  let content;
  // Only a loading session shows the spinner. A failed one falls through to the guest content,
  // where "Log in" is withheld while busy.
  if (sessionState.status === 'loading') {
    content = (
      <View testID="me-loading" style={styles.loadingBox}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  } else {
    content = (
      <MePageBodyView
        l10n={l10n}
        user={user}
        wallet={wallet}
        learnedWords={learnedWords}
        activeMs={activeMs}
        loggingOut={state.loggingOut}
        deletingAccount={state.deletingAccount}
        errorText={state.errorText}
        reminderRows={reminderRows}
        loginWithheldWhileBusy={sessionState.status === 'error'}
        actions={actions}
      />
    );
  }

  // The top bar stands outside the scroll view and so stays in place. The side insets are applied
  // to the frame around the scroll view, which leaves the column's own padding at 16.
  return (
    <View testID="me-page" style={[styles.page, { backgroundColor: theme.scaffoldBackground, paddingTop: insets.top }]}>
      <AppTopBar
        title={texts.title}
        actions={user !== null ? <MessagesBellButton /> : undefined}
        contentMaxWidth={meContentMaxWidth}
      />
      <View style={[styles.bodyFrame, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <ScrollView
          ref={scroll}
          testID="me-scroll"
          onContentSizeChange={revealErrorLine}
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl refreshing={pulling} onRefresh={() => void onRefresh()} progressViewOffset={40} />
          }
        >
          {content}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * A component of its own, so the rows are built only when there is content to show and not while
 * the spinner stands in for it.
 */
function MePageBodyView(input: MePageBodyInput) {
  return <MePageContent body={buildMePageBody(input)} />;
}

/**
 * Full width with a maximum lets the column fill a phone and stop growing on a tablet: in a frame
 * 360 points wide it takes 360, in one of 800 it takes 420, centred by `bodyFrame`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bodyFrame: { flex: 1, alignItems: 'center' },
  scroll: { flex: 1, width: '100%', maxWidth: meContentMaxWidth },
  scrollContent: { padding: 16, paddingBottom: 32 },
  loadingBox: { height: 240, alignItems: 'center', justifyContent: 'center' },
});
