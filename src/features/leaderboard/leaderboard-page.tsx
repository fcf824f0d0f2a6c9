/**
 * The Climb tab: the growth ranking of today or of all time. The period
 * choice sits on top; below it, by the auth session: a spinner while it is
 * restored, a failure view whose retry restores it again, the sign-in
 * invitation for a guest, and the board for a signed-in learner.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Failure, UnknownFailure } from '@/core/api/result';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore, useInvalidate, useNotifier, useProvider } from '@/core/providers/hooks';
import { routerProvider } from '@/core/router/app-router';
import { useAppTheme } from '@/core/theme/app-theme';
import { appSegmentedButtonStyle } from '@/core/ui/app-option-chip';
import { AppTopBar } from '@/core/ui/app-top-bar';
import { FailureView } from '@/core/ui/failure-view';
import { useSystemInsets } from '@/core/ui/safe-area';
import { isSignedIn } from '@/data/auth/auth-session';
import { authSessionControllerProvider } from '@/data/auth/auth-session-controller';

import { leaderboardPeriodControllerProvider } from '@/data/leaderboard/leaderboard-board-provider';
import { LeaderboardBoardView } from './leaderboard-board-view';
import type { RewardLeaderboardPeriod } from '@/data/leaderboard/leaderboard-models';
import { LeaderboardSignInPrompt } from './leaderboard-prompts';
import { leaderboardTexts } from './leaderboard-texts';

/** The content column's width on a wide screen. */
export const leaderboardContentMaxWidth = 420;

/**
 * The path openLogin pushes; the sign-in invitation and the board view both receive that same
 * callback.
 */
export const LOGIN_ROUTE = '/login';

/**
 * The page holds no state of its own. Session and period both come from providers, so a change in
 * either re-renders it. The period segments sit outside the body chosen below, which means they
 * stay visible and usable while the session is loading, failed or a guest's. The period is not
 * handed to the board view as a prop.
 */
export function LeaderboardPage() {
  const l10n = useL10n();
  const texts = l10n.texts(leaderboardTexts);
  const theme = useAppTheme();
  const insets = useSystemInsets();
  const store = useAppStore();
  const invalidate = useInvalidate();
  const sessionState = useProvider(authSessionControllerProvider);
  const period = useProvider(leaderboardPeriodControllerProvider);
  // The value and its notifier are taken separately: `period` is read for drawing, `periods` is
  // used for writing through select.
  const periods = useNotifier(leaderboardPeriodControllerProvider);
  // The router is looked up in the store at press time, so the page does not subscribe to it, and
  // the callback keeps its identity for as long as the store is the same.
  const openLogin = useCallback(() => store.get(routerProvider).push(LOGIN_ROUTE), [store]);

  let body;
  // The order of these branches matters to the types as well as the screen: `error` is read only
  // in the error state, and `value` only once loading and error are ruled out. The isSignedIn
  // check then narrows the value so that `user` can be read in the last branch.
  if (sessionState.status === 'loading') {
    body = (
      <View testID="leaderboard-loading" style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  } else if (sessionState.status === 'error') {
    // The error can be any thrown value, but FailureView takes a Failure. A Failure passes through
    // unchanged; a plain TypeError, for example, is replaced by an UnknownFailure and its own
    // message is not shown.
    const failure = sessionState.error instanceof Failure ? sessionState.error : new UnknownFailure('Unknown error');
    body = <FailureView failure={failure} onRetry={() => invalidate(authSessionControllerProvider)} />;
  } else if (!isSignedIn(sessionState.value)) {
    body = <LeaderboardSignInPrompt onLogin={openLogin} />;
  } else {
    body = <LeaderboardBoardView user={sessionState.value.user} onLogin={openLogin} />;
  }

  // The top inset pads the whole page, while the side insets pad only the frame under the top bar.
  // The bottom inset is not applied here.
  return (
    <View
      testID="leaderboard-page"
      style={[styles.page, { backgroundColor: theme.scaffoldBackground, paddingTop: insets.top }]}
    >
      <AppTopBar title={texts.title} contentMaxWidth={leaderboardContentMaxWidth} />
      <View style={[styles.frame, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={styles.column}>
          <LeaderboardPeriodSegments
            period={period}
            labels={{ daily: texts.today, total: texts.allTime }}
            groupLabel={texts.periods}
            onSelect={(p) => periods.select(p)}
          />
          {body}
        </View>
      </View>
    </View>
  );
}

export interface LeaderboardPeriodSegmentsProps {
  readonly period: RewardLeaderboardPeriod;
  /**
   * A Record over the period type: a period added to that type will not compile until it has a
   * label here.
   */
  readonly labels: Readonly<Record<RewardLeaderboardPeriod, string>>;
  readonly groupLabel: string;
  readonly onSelect: (period: RewardLeaderboardPeriod) => void;
}

/**
 * Sets the drawing order, left to right. Unlike the labels, a missing period here is not a type
 * error. The corner styling assumes two entries: index 0 gets the rounded left end and every other
 * index the rounded right end.
 */
const periodOrder: readonly RewardLeaderboardPeriod[] = ['daily', 'total'];

/** Two segments, exactly one selected; choosing the selected one changes nothing. */
export function LeaderboardPeriodSegments({ period, labels, groupLabel, onSelect }: LeaderboardPeriodSegmentsProps) {
  const look = appSegmentedButtonStyle();
  return (
    <View testID="leaderboard-periods" role="radiogroup" aria-label={groupLabel} style={styles.segments}>
      {periodOrder.map((p, i) => {
        const selected = p === period;
        return (
          <Pressable
            key={p}
            testID={`leaderboard-period-${p}`}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ selected, checked: selected }}
            onPress={() => {
              // With period 'daily', a press on the first segment stops here and a press on the
              // second calls onSelect('total'). The segment does not mark itself; it changes only
              // when the parent passes the new period back.
              if (!selected) onSelect(p);
            }}
            style={[look.segment(selected), styles.segment, i === 0 ? styles.segmentFirst : styles.segmentLast]}
          >
            <Text style={look.label(selected)}>{labels[p]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The frame centres the column, which fills the width up to 420. The outer corner radius of 18 is
 * half the minimum segment height of 36, so the pair ends in half circles at that height; a taller
 * label can still stretch the segments.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  frame: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: leaderboardContentMaxWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segments: { flexDirection: 'row', marginHorizontal: 22, marginTop: 12, marginBottom: 4, gap: 2 },
  segment: { flex: 1, minHeight: 36 },
  segmentFirst: { borderTopLeftRadius: 18, borderBottomLeftRadius: 18 },
  segmentLast: { borderTopRightRadius: 18, borderBottomRightRadius: 18 },
});
