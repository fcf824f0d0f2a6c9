/**
 * The bell in the Me page's top bar: the unread count as a badge, and the
 * way to the messages page. The count is fetched again each time the page
 * with the bell comes into view and when the learner comes back from the
 * messages page; a fetch already under way (the first one, made when the Me
 * page is built ahead of its first visit) counts as that fetch.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { routerProvider } from '@/core/router/app-router';
import { AppColors } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { useAppStore, useProvider } from '@/core/providers/hooks';
import { AppIcon } from '@/core/ui/app-icon';
import { useTooltip } from '@/core/ui/tooltip';

import { bellAccessibilityLabel, messagesTexts, unreadBadgeText } from './messages-texts';
import { messagesUnreadCountProvider, refreshUnreadCount } from '@/data/messages/messages-unread-count';

export const MESSAGES_ROUTE = '/me/messages';

export function MessagesBellButton() {
  const l10n = useL10n();
  const store = useAppStore();
  const unread = useProvider(messagesUnreadCountProvider);
  const count = unread.status === 'data' ? unread.value : 0;
  const badge = unreadBadgeText(count);
  const tooltip = useTooltip(l10n.texts(messagesTexts).title);

  // Each time the page comes into view, back from the messages page included.
  useFocusEffect(
    useCallback(() => {
      const frame = requestAnimationFrame(() => refreshUnreadCount(store));
      return () => cancelAnimationFrame(frame);
    }, [store]),
  );

  return (
    <Pressable
      ref={tooltip}
      testID="messages-bell"
      accessibilityRole="button"
      accessibilityLabel={bellAccessibilityLabel(l10n, badge)}
      onPress={() => store.get(routerProvider).push(MESSAGES_ROUTE)}
      style={styles.button}
    >
      <AppIcon glyph="bell" size="nav" color={AppColors.textNavy} />
      {badge !== null ? (
        <View testID="messages-bell-badge" style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: AppColors.secondaryBlue,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: fontFace('Nunito', 800), fontWeight: '800', fontSize: 10, color: '#FFFFFF' },
});
