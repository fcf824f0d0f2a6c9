/**
 * One branch of the tab shell: its own page stack, with an overlay host of its
 * own so that its sheets, popovers and toasts stay inside the tab, above the
 * dock. The dock already keeps clear of the bottom system inset, so the views
 * of a tab see that inset as consumed.
 */
import { Stack } from 'expo-router';
import { useContext, useMemo } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppOverlayHost } from '@/core/ui/overlay/app-overlay-host';
import { ConsumedInsetsContext } from '@/core/ui/safe-area';

export function ShellBranchStack({ name }: { name: 'home' | 'leaderboard' | 'me' }) {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const consumed = useMemo(() => ({ top: 0, left: 0, right: 0, bottom }), [bottom]);
  return (
    <ConsumedInsetsContext.Provider value={consumed}>
      <AppOverlayHost name={name}>
        <Stack screenOptions={{ headerShown: false }} />
      </AppOverlayHost>
    </ConsumedInsetsContext.Provider>
  );
}
