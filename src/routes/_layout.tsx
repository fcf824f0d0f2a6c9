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
        <Stack.Screen name="vocab/[wordId]" getId={() => vocabDetailPageKey} />
      </Stack>
    </AppBootstrap>
  );
}
