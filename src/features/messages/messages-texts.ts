/** The texts of the messages page, its sheet and the bell. */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { defineTexts } from '@/core/l10n/app-localizations';

export const messagesTexts = defineTexts({
  en: {
    title: 'Messages',
    markAllRead: 'Mark all read',
    retry: 'Retry',
    empty: 'No messages yet',
    close: 'Close',
  },
  zh: {
    title: '消息',
    markAllRead: '全部已读',
    retry: '重试',
    empty: '暂无消息',
    close: '关闭',
  },
});

/** The badge text of an unread count: none for 0 or less, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  if (count >= 100) return '99+';
  return String(Math.trunc(count));
}

/** The bell's label for assistive technology. */
export function bellAccessibilityLabel(l10n: AppLocalizations, badge: string | null): string {
  if (badge === null) return l10n.texts(messagesTexts).title;
  return l10n.pick(`Messages, ${badge} unread`, `消息，${badge} 条未读`);
}

/** How long ago a message was created, in whole units, truncated. */
export function messageTimeAgo(l10n: AppLocalizations, createdAt: Date, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return l10n.pick('just now', '刚刚');
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return l10n.pick(`${minutes}m ago`, `${minutes} 分钟前`);
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return l10n.pick(`${hours}h ago`, `${hours} 小时前`);
  const days = Math.min(999, Math.max(1, Math.trunc(hours / 24)));
  return l10n.pick(`${days}d ago`, `${days} 天前`);
}

export const BODY_PREVIEW_LENGTH = 48;

/** The body line of a tile: the trimmed body cut to 48 code units and "…", or none for a blank body. */
export function messageBodyPreview(body: string): string | null {
  const text = body.trim();
  if (text === '') return null;
  return text.length > BODY_PREVIEW_LENGTH ? `${text.slice(0, BODY_PREVIEW_LENGTH)}…` : text;
}
