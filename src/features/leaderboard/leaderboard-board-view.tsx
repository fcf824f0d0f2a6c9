/**
 * The board of a signed-in learner: a spinner while it loads, a failure view
 * with a retry, the review notice for an account that is not approved, and
 * otherwise the pull-to-refresh list (podium and rows) over the own-rank
 * card. A pull, a retry or a tap on the Climb tab fetches the board again
 * while the one on screen stays; a new period shows the spinner until its
 * board arrives.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { UnknownFailure, Failure } from '@/core/api/result';
import { useL10n } from '@/core/l10n/app-localizations';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { invalidate } from '@/core/providers/provider';
import { useAppTheme } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { FailureView } from '@/core/ui/failure-view';
import { PullRefreshScrollView } from '@/core/ui/lists/pull-refresh-scroll-view';
import { useStepwiseCount } from '@/core/ui/lists/stepwise-count';
import type { User } from '@/data/auth/user';

import {
  leaderboardBoardProvider,
  leaderboardPeriodControllerProvider,
} from '@/data/leaderboard/leaderboard-board-provider';
import { LeaderboardMyRankCard, LeaderboardPodium, LeaderboardRow, leaderboardMuted } from './leaderboard-board-views';
import { myRankCardContent, podiumEntries, rowEntries } from './leaderboard-format';
import type { LeaderboardBoard } from '@/data/leaderboard/leaderboard-models';
import { LeaderboardPendingNotice, LeaderboardSignInPrompt } from './leaderboard-prompts';
import { leaderboardTexts } from './leaderboard-texts';

export interface LeaderboardBoardViewProps {
  readonly user: User;
  readonly onLogin: () => void;
}

export function LeaderboardBoardView({ user, onLogin }: LeaderboardBoardViewProps) {
  const store = useAppStore();
  const theme = useAppTheme();
  const state = useProvider(leaderboardBoardProvider);
  const period = useProvider(leaderboardPeriodControllerProvider);
  // The last board shown, for the learner and period it belongs to: kept on screen while it is fetched again.
  const key = `${user.id}|${period}`;
  const [shown, setShown] = useState<{ key: string; board: LeaderboardBoard } | null>(null);
  if (state.status === 'data' && state.value && (shown?.board !== state.value || shown.key !== key)) {
    setShown({ key, board: state.value });
  }

  const refresh = useCallback(async () => {
    invalidate(store, leaderboardBoardProvider);
    await store.get(leaderboardBoardProvider.future).catch(() => undefined);
  }, [store]);
  const retry = useCallback(() => invalidate(store, leaderboardBoardProvider), [store]);

  if (state.status === 'error') {
    const failure = state.error instanceof Failure ? state.error : new UnknownFailure('Unknown error');
    return <FailureView failure={failure} onRetry={retry} />;
  }
  let board: LeaderboardBoard | null | undefined;
  if (state.status === 'data') board = state.value;
  else if (shown?.key === key) board = shown.board;
  if (board === undefined) {
    return (
      <View testID="leaderboard-board-loading" style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }
  if (board === null) {
    return user.isApproved ? (
      <LeaderboardSignInPrompt onLogin={onLogin} />
    ) : (
      <LeaderboardPendingNotice approvalStatus={user.approvalStatus} />
    );
  }
  return <LeaderboardBoardContent board={board} user={user} onRefresh={refresh} />;
}

export interface LeaderboardBoardContentProps {
  readonly board: LeaderboardBoard;
  readonly user: Pick<User, 'nickname' | 'displayCode' | 'avatar' | 'avatarUrl'> | null;
  readonly onRefresh: () => Promise<void>;
}

/** Rows the board draws at first, and adds each time its end scrolls near. */
export const rowsPerStep = 50;

export function LeaderboardBoardContent({ board, user, onRefresh }: LeaderboardBoardContentProps) {
  const texts = useL10n().texts(leaderboardTexts);
  const { height } = useWindowDimensions();
  const rows = rowEntries(board.entries);
  // The board is shown whole; a long one is drawn in steps as the learner scrolls down.
  const { shown, onScroll } = useStepwiseCount(rows.length, rowsPerStep);
  return (
    <View testID="leaderboard-board" style={styles.column}>
      <PullRefreshScrollView testID="leaderboard-list" onRefresh={onRefresh} onScroll={onScroll} style={styles.list}>
        {board.entries.length === 0 ? (
          <View testID="leaderboard-empty" style={[styles.empty, { height: height * 0.35 }]}>
            <Text style={styles.emptyText}>{texts.empty}</Text>
          </View>
        ) : (
          <View style={styles.entries}>
            <LeaderboardPodium entries={podiumEntries(board.entries)} />
            {rows.length > 0 ? (
              <View style={styles.rows}>
                {rows.slice(0, shown).map((entry, i) => (
                  <LeaderboardRow key={`${entry.rank}-${entry.userId}-${i}`} entry={entry} />
                ))}
              </View>
            ) : null}
          </View>
        )}
      </PullRefreshScrollView>
      <LeaderboardMyRankCard content={myRankCardContent(board, user, texts)} user={user} texts={texts} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  list: { flex: 1 },
  entries: { paddingBottom: 16 },
  rows: { gap: 8, paddingHorizontal: 22, paddingTop: 16 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 22 },
  emptyText: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    lineHeight: 15 * 1.4,
    color: leaderboardMuted,
    textAlign: 'center',
  },
});
