import { Stack } from 'expo-router';

import { AppRouterHost } from '@/app/router/app-router-host';
import { vocabDetailPageKey } from '@/core/router/route-table';
import { AppBootstrap } from '@/app/startup/app-bootstrap';

export default function RootLayout() {
  return (
    <AppBootstrap>
      <AppRouterHost />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" />
        {/* One detail page at a time: opening another word replaces the one in the history. */}
        <Stack.Screen name="vocab/[wordId]" dangerouslySingular={() => vocabDetailPageKey} />
      </Stack>
    </AppBootstrap>
  );
}
