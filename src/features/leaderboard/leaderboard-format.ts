/**
 * What the board's views show, as plain functions: the podium places and
 * their colours, the names of learners, and the own-rank card's content.
 */
import type { LeaderboardBoard, LeaderboardEntry } from '@/data/leaderboard/leaderboard-models';
import type { LeaderboardTexts } from './leaderboard-texts';
import { plainDigits } from '@/core/l10n/plain-digits';

/** The places 1, 2 and 3. */
export type LeaderboardPlace = 'gold' | 'silver' | 'bronze';

export interface LeaderboardPlaceStyle {
  readonly accent: string;
  readonly fill: string;
  readonly text: string;
  readonly edge: string;
}

export const LeaderboardPlace = {
  gold: 'gold',
  silver: 'silver',
  bronze: 'bronze',
  /** The place of a rank, or none below the third. */
  ofRank(rank: number | undefined): LeaderboardPlace | null {
    if (rank === 1) return 'gold';
    if (rank === 2) return 'silver';
    if (rank === 3) return 'bronze';
    return null;
  },
  number(place: LeaderboardPlace): 1 | 2 | 3 {
    return place === 'gold' ? 1 : place === 'silver' ? 2 : 3;
  },
  style(place: LeaderboardPlace): LeaderboardPlaceStyle {
    return placeStyles[place];
  },
} as const;

const placeStyles: Record<LeaderboardPlace, LeaderboardPlaceStyle> = {
  gold: { accent: '#FFB100', fill: '#FFF5D3', text: '#FFB100', edge: '#FFB100' },
  silver: { accent: '#9AA3B2', fill: '#E0E2EA', text: '#2A355A', edge: '#9AA3B2' },
  bronze: { accent: '#CD7900', fill: '#F5D0B4', text: '#CD7900', edge: '#CD7900' },
};

/** A learner's name on the board: the nickname, else "ID" and the display code, else "—". */
export function leaderboardDisplayName(displayCode: string, nickname: string): string {
  return learnerName(displayCode, nickname) ?? '—';
}

/** The nickname trimmed, else "ID" and the trimmed display code, else none. */
export function learnerName(displayCode: string, nickname: string): string | null {
  const name = nickname.trim();
  if (name !== '') return name;
  const code = displayCode.trim();
  return code !== '' ? `ID ${code}` : null;
}

/** A rank or a growth of the board as digits, whatever its size: never in exponent form (`plainDigits`). */
export function boardDigits(value: number): string {
  return plainDigits(value);
}

export interface PodiumSlotSpec {
  readonly place: LeaderboardPlace;
  readonly plinthHeight: number;
  readonly avatarSize: 'lg' | 'profile';
}

/** The podium from left to right: second, first, third. */
export const podiumSlots: readonly PodiumSlotSpec[] = [
  { place: 'silver', plinthHeight: 64, avatarSize: 'profile' },
  { place: 'gold', plinthHeight: 76, avatarSize: 'lg' },
  { place: 'bronze', plinthHeight: 56, avatarSize: 'profile' },
];

/** The entries on the podium: those ranked 1 to 3. */
export function podiumEntries(entries: readonly LeaderboardEntry[]): LeaderboardEntry[] {
  return entries.filter((e) => e.rank >= 1 && e.rank < 4);
}

/** The entries in rows below the podium, in the server's order. */
export function rowEntries(entries: readonly LeaderboardEntry[]): LeaderboardEntry[] {
  return entries.filter((e) => e.rank >= 4);
}

/** The first entry ranked at the slot's place. */
export function podiumEntryFor(entries: readonly LeaderboardEntry[], place: LeaderboardPlace): LeaderboardEntry | null {
  const rank = LeaderboardPlace.number(place);
  return entries.find((e) => e.rank === rank) ?? null;
}

export interface MyRankCardContent {
  readonly place: LeaderboardPlace | null;
  readonly label: string;
  /** "#" and the rank, or none when the learner is not ranked. */
  readonly rankText: string | null;
  /** The learner's name, or none. */
  readonly name: string | null;
  readonly growth: number;
}

export function myRankCardContent(
  board: LeaderboardBoard,
  user: { readonly nickname: string; readonly displayCode: string } | null,
  texts: LeaderboardTexts,
): MyRankCardContent {
  const place = LeaderboardPlace.ofRank(board.myRank);
  const label =
    place === 'gold'
      ? texts.firstPlace
      : place === 'silver'
        ? texts.secondPlace
        : place === 'bronze'
          ? texts.thirdPlace
          : texts.myRank;
  return {
    place,
    label,
    rankText: board.myRank === undefined ? null : `#${boardDigits(board.myRank)}`,
    name: user ? learnerName(user.displayCode, user.nickname) : null,
    growth: board.myGrowth,
  };
}
