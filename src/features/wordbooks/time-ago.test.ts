/** Captions of the lists' rows, in both languages. */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import type { WeakWord } from '@/data/study-records/study-weak-words-source';
import { formatTimeAgo, formatTimeAgoOrNull } from './time-ago';
import { weakWordSourceLine } from './weak-words-list';

/**
 * A fixed clock, handed to every formatter, so the expected captions don't depend on when the
 * tests run. Months count from 0, so this is noon on 15 January.
 */
const now = new Date(2026, 0, 15, 12, 0, 0);
/**
 * A negative argument gives a time after now, which the future case uses.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;

// The cases sit close to the steps between units: 59 minutes 59 seconds must still read as 59
// minutes, because the formatter cuts fractions off and doesn't round.
describe('formatTimeAgo', () => {
  it.each([
    ['59 seconds', ago(59_000), 'just now', '刚刚'],
    ['a time in the future', ago(-5 * MIN), 'just now', '刚刚'],
    ['five minutes', ago(5 * MIN), '5m ago', '5 分钟前'],
    ['59 minutes', ago(59 * MIN + 59_000), '59m ago', '59 分钟前'],
    ['61 minutes', ago(61 * MIN), '1h ago', '1 小时前'],
    ['23 hours 59 minutes', ago(24 * 60 * MIN - MIN), '23h ago', '23 小时前'],
    ['25 hours', ago(25 * 60 * MIN), '1d ago', '1 天前'],
    ['two days', ago(2 * 24 * 60 * MIN), '2d ago', '2 天前'],
  ])('%s ago', (_why, time, en, zh) => {
    expect(formatTimeAgo(lookupAppLocalizations('en'), time, now)).toBe(en);
    expect(formatTimeAgo(lookupAppLocalizations('zh'), time, now)).toBe(zh);
  });

  // Without the guard an invalid date would pass each comparison as NaN and end up as a caption in
  // hours.
  it.each([
    ['a missing time', null],
    ['an invalid date', new Date(Number.NaN)],
  ])('gives nothing for %s, never a caption of thousands of days', (_why, time) => {
    expect(formatTimeAgoOrNull(lookupAppLocalizations('en'), time, now)).toBeNull();
  });
});

describe('weakWordSourceLine', () => {
  // The source line reads l3Name and lastMissedAt; the other fields just complete the type.
  const weak = (l3Name: string, lastMissedAt: Date | null): WeakWord => ({
    id: 1,
    l3Id: 101,
    l3Name,
    wordId: 4,
    spelling: 'dog',
    usAudioUrl: null,
    usIpa: '',
    posKey: '',
    posZh: '',
    defZh: '',
    defZhAudioUrl: null,
    correctStreak: 0,
    lastMissedAt,
  });
  // A name of spaces counts as no name, and a padded one is trimmed.
  it.each([
    ['no book and no miss time', weak('  ', null), 'From: Unknown book', '出处：未知词书'],
    [
      'a book missed two days ago',
      weak(' Starter 1 ', ago(2 * 24 * 60 * MIN)),
      'From: Starter 1 · 2d ago',
      '出处：Starter 1 · 2 天前',
    ],
    ['a book without a miss time', weak('初中', null), 'From: 初中', '出处：初中'],
  ])('%s', (_why, w, en, zh) => {
    expect(weakWordSourceLine(lookupAppLocalizations('en'), w, now)).toBe(en);
    expect(weakWordSourceLine(lookupAppLocalizations('zh'), w, now)).toBe(zh);
  });
});
