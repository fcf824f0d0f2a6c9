/**
 * Shown for a result location without result arguments (a reload, a typed
 * address): a spinner for one frame, then home.
 */
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';
import { useProvider } from '@/core/providers/hooks';

import { routerProvider } from '@/core/router/app-router';

export function MissingResultRedirectPage() {
  const router = useProvider(routerProvider);
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (mounted) router.go('/');
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [router]);
  return (
    <View
      testID="missing-result-redirect"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.pageBackground }}
    >
      <ActivityIndicator color={AppColors.brandGreen} />
    </View>
  );
}
