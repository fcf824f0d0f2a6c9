import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import {
  BODY_PIECE_LENGTH,
  bellAccessibilityLabel,
  messageBodyPieces,
  messageBodyPreview,
  messageDetailTitle,
  messageTileTitle,
  messageTimeAgo,
  unreadBadgeText,
} from './messages-texts';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

it.each([
  { count: 0, badge: null, reason: 'nothing unread shows no badge' },
  { count: -2, badge: null, reason: 'a negative count shows no badge' },
  { count: 7, badge: '7' },
  { count: 99, badge: '99' },
  { count: 100, badge: '99+', reason: 'three digits are capped' },
  { count: 250, badge: '99+' },
])('unread $count gives badge $badge', ({ count, badge }) => {
  expect(unreadBadgeText(count)).toBe(badge);
});

it('labels the bell for assistive technology with and without a badge', () => {
  expect(bellAccessibilityLabel(en, null)).toBe('Messages');
  expect(bellAccessibilityLabel(en, '7')).toBe('Messages, 7 unread');
  expect(bellAccessibilityLabel(zh, '99+')).toBe('消息，99+ 条未读');
});

describe('messageTimeAgo', () => {
  const now = new Date('2026-03-02T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    { created: ago(59_000), en: 'just now', zh: '刚刚', reason: 'under a minute' },
    { created: ago(-86_400_000), en: 'just now', zh: '刚刚', reason: 'a time in the future' },
    { created: ago(90_000), en: '1m ago', zh: '1 分钟前', reason: 'minutes are truncated' },
    { created: ago(5 * 3_600_000 + 59 * 60_000), en: '5h ago', zh: '5 小时前', reason: 'hours are truncated' },
    { created: ago(3 * 86_400_000), en: '3d ago', zh: '3 天前', reason: 'days' },
    { created: new Date(0), en: '999d ago', zh: '999 天前', reason: 'the epoch fallback is capped at 999 days' },
  ])('$en ($reason)', ({ created, en: enText, zh: zhText }) => {
    expect(messageTimeAgo(en, created, now)).toBe(enText);
    expect(messageTimeAgo(zh, created, now)).toBe(zhText);
  });
});

it.each([
  { body: 'x'.repeat(49), preview: `${'x'.repeat(48)}…`, reason: '49 characters are cut to 48 and an ellipsis' },
  { body: 'y'.repeat(48), preview: 'y'.repeat(48), reason: 'exactly 48 show whole' },
  { body: '  hello  ', preview: 'hello', reason: 'the body is trimmed' },
  { body: ' \n\t ', preview: null, reason: 'a blank body shows no preview line' },
])('body preview: $reason', ({ body, preview }) => {
  expect(messageBodyPreview(body)).toBe(preview);
});

describe('cutting titles before layout', () => {
  it('bounds the tile title and the sheet title', () => {
    const huge = '标'.repeat(100_000);
    expect(messageTileTitle(huge).length).toBe(101);
    expect(messageDetailTitle(huge).length).toBe(301);
    expect(messageTileTitle('Welcome to Tolvo')).toBe('Welcome to Tolvo');
  });
});

describe('messageBodyPieces', () => {
  it('keeps a body that fits as one piece, and an empty body as none', () => {
    expect(messageBodyPieces('Hello\nthere')).toEqual(['Hello\nthere']);
    expect(messageBodyPieces('')).toEqual([]);
  });

  it('breaks at the last line break of a window, which the next piece replaces', () => {
    expect(messageBodyPieces('aaaa\nbb\ncccc', 8)).toEqual(['aaaa\nbb', 'cccc']);
  });

  it('breaks after a space or punctuation mark in the second half, else at the window', () => {
    expect(messageBodyPieces('aaaaaa bbbbbb', 8)).toEqual(['aaaaaa ', 'bbbbbb']);
    expect(messageBodyPieces('你好你好你好。再见再见', 8)).toEqual(['你好你好你好。', '再见再见']);
    expect(messageBodyPieces('ab cdefghijkl', 8)).toEqual(['ab cdefg', 'hijkl']);
    expect(messageBodyPieces(`${'a'.repeat(7)}😀x`, 8)).toEqual(['a'.repeat(7), '😀x']);
  });

  it.each([
    { reason: 'Latin words', body: 'word '.repeat(40_000) },
    { reason: 'Chinese without spaces', body: '汉'.repeat(100_000) },
    { reason: 'many short lines', body: 'line\n'.repeat(30_000) },
  ])('bounds every piece of a long body and loses no text: $reason', ({ body }) => {
    const pieces = messageBodyPieces(body);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(BODY_PIECE_LENGTH);
    // Line breaks at piece ends are the only characters not kept.
    expect(pieces.join('').replaceAll('\n', '')).toBe(body.replaceAll('\n', ''));
  });
});
