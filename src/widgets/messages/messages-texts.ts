/** The texts of the messages page, its sheet and the bell. */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { cutText, safeCut } from '@/core/api/server-text';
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

/*
 * Server text is laid out in bounded amounts, so no title or body can freeze
 * a page: a tile's title shows at most two lines, so it is cut well before
 * layout; the sheet's title is cut too; the sheet's body is laid out in
 * pieces that a virtualised list draws only as they scroll into view.
 */

/** Longest title a tile lays out (two lines hold fewer characters than this). */
export const TILE_TITLE_LENGTH = 100;

/** Longest title the message sheet lays out. */
export const DETAIL_TITLE_LENGTH = 300;

/** Longest piece of a body laid out at once. */
export const BODY_PIECE_LENGTH = 1000;

/** The title a tile lays out. */
export function messageTileTitle(title: string): string {
  return cutText(title, TILE_TITLE_LENGTH);
}

/** The title the message sheet lays out. */
export function messageDetailTitle(title: string): string {
  return cutText(title, DETAIL_TITLE_LENGTH);
}

const BREAK_AFTER = /[\s。！？；，、.!?;,]/;

/**
 * The body as pieces of at most `BODY_PIECE_LENGTH` code units, in order. A
 * piece ends at the last line break of its window (the break itself is not
 * kept: the next piece starts on a new line), else after the last space or
 * punctuation mark in its second half, else at the window's end (never
 * inside a surrogate pair). A body that fits is one piece; an empty body
 * has none.
 */
export function messageBodyPieces(body: string, pieceLength: number = BODY_PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (body.length - start > pieceLength) {
    const window = body.slice(start, start + pieceLength);
    const newline = window.lastIndexOf('\n');
    if (newline > 0) {
      pieces.push(window.slice(0, newline));
      start += newline + 1;
      continue;
    }
    let end = window.length;
    for (let i = window.length - 1; i >= pieceLength / 2; i--) {
      if (BREAK_AFTER.test(window[i])) {
        end = i + 1;
        break;
      }
    }
    if (end === window.length) end = safeCut(window, end);
    pieces.push(window.slice(0, end));
    start += end;
  }
  if (start < body.length) pieces.push(body.slice(start));
  return pieces;
}
