/**
 * The tab shell: the three branches (each its own stack, kept while hidden)
 * above the dock, all inside the account approval gate. "/me" is built
 * ahead of its first visit; the other two on their first visit.
 */
import { useIsFocused } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { routerProvider } from '@/core/router/app-router';
import { useProvider } from '@/core/providers/hooks';
import { routeChunks } from '@/app/router/route-chunks';
import { whenIdle } from '@/core/platform/idle';

import { AccountApprovalGate } from '@/features/auth/account-approval-gate';

import { AppShell, shellColors } from './app-shell';
import { ShellFrozenContext, ShellScene } from './shell-scene';
import { shellHandleFromTabBar } from './shell-handle';

/** The branch route names, in dock order. */
export const shellBranchRoutes = ['(home)', '(leaderboard)', '(me)'] as const;

/** The study page's route: the home page's primary button opens it, the tap a learner makes most. */
const studySessionRouteKey = './study/session.tsx';

/** How long the shell stays drawn under a page opened over it before it stops redrawing. */
export const coveredFreezeDelayMs = 1000;

/**
 * True once a page has covered the shell for a moment: freezing it in the same frame as the tap that
 * opened the page would add its work to that frame. Uncovered, it is false at once.
 */
function useFrozenWhileCovered(covered: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!covered) return;
    const timer = setTimeout(() => setSettled(true), coveredFreezeDelayMs);
    return () => {
      clearTimeout(timer);
      setSettled(false);
    };
  }, [covered]);
  return covered && settled;
}

export function AppShellLayout() {
  const router = useProvider(routerProvider);
  // A page opened over the shell (the study page) covers it: the tabs' pages wait to redraw until it is shown.
  // Browsers only: on the phones a back swipe shows the covered page while the finger moves, before it is
  // focused again, and a frozen page would be blank under it.
  const focused = useIsFocused();
  const frozen = useFrozenWhileCovered(Platform.OS === 'web' && !focused);
  useEffect(() => {
    router.setShellMounted(true);
    return () => router.setShellMounted(false);
  }, [router]);
  useEffect(() => {
    // The study page's code is fetched and run while the shell is idle, not after the tap that opens it.
    let alive = true;
    void whenIdle(2000).then(() => {
      if (alive) routeChunks.preloadRoute(studySessionRouteKey);
    });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <ShellFrozenContext value={frozen}>
      <AccountApprovalGate>
        <Tabs
          backBehavior="none"
          screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: shellColors.page } }}
          screenLayout={({ children }) => <ShellScene>{children}</ShellScene>}
          tabBar={(props) => <AppShell shellHandle={shellHandleFromTabBar(props)} />}
        >
          <Tabs.Screen name={shellBranchRoutes[0]} />
          <Tabs.Screen name={shellBranchRoutes[1]} />
          <Tabs.Screen name={shellBranchRoutes[2]} options={{ lazy: false }} />
        </Tabs>
      </AccountApprovalGate>
    </ShellFrozenContext>
  );
}
