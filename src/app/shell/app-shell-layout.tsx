/**
 * The tab shell: the three branches (each its own stack, kept while hidden)
 * above the dock, all inside the account approval gate. "/me" is built
 * ahead of its first visit; the other two on their first visit.
 */
import { Tabs } from 'expo-router/js-tabs';
import { useEffect } from 'react';

import { routerProvider } from '@/core/router/app-router';
import { useProvider } from '@/core/providers/hooks';

import { AccountApprovalGate } from '@/features/auth/account-approval-gate';

import { AppShell, shellColors } from './app-shell';
import { shellHandleFromTabBar } from './shell-handle';

/** The branch route names, in dock order. */
export const shellBranchRoutes = ['(home)', '(leaderboard)', '(me)'] as const;

export function AppShellLayout() {
  const router = useProvider(routerProvider);
  useEffect(() => {
    router.setShellMounted(true);
    return () => router.setShellMounted(false);
  }, [router]);
  return (
    <AccountApprovalGate>
      <Tabs
        backBehavior="none"
        screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: shellColors.page } }}
        tabBar={(props) => <AppShell shellHandle={shellHandleFromTabBar(props)} />}
      >
        <Tabs.Screen name={shellBranchRoutes[0]} />
        <Tabs.Screen name={shellBranchRoutes[1]} />
        <Tabs.Screen name={shellBranchRoutes[2]} options={{ lazy: false }} />
      </Tabs>
    </AccountApprovalGate>
  );
}
