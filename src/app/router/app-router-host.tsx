/**
 * Connects the app router to expo-router's navigation: sends the first
 * location of the run to "/login", and runs the redirect on every location
 * change and on every refresh signal.
 */
import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useProvider } from '@/core/providers/hooks';

import { routerProvider } from '@/core/router/app-router';

export function AppRouterHost() {
  const router = useProvider(routerProvider);
  const pathname = usePathname();
  const current = useRef(pathname);
  const startedFor = useRef<typeof router | null>(null);

  useEffect(() => {
    current.current = pathname;
    if (startedFor.current !== router) {
      startedFor.current = router;
      router.start(pathname);
      return;
    }
    router.locationChanged(pathname);
  }, [router, pathname]);

  useEffect(() => router.refresh.addListener(() => router.locationChanged(current.current)), [router]);

  return null;
}
