import { Stack } from 'expo-router';

import { AppBootstrap } from '@/app/startup/app-bootstrap';

export default function RootLayout() {
  return (
    <AppBootstrap>
      <Stack screenOptions={{ headerShown: false }} />
    </AppBootstrap>
  );
}
