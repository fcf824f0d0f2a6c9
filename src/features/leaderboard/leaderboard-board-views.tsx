/**
 * The pieces of a board: the podium of the first three (second, first,
 * third from the left), the rows of everyone from the fourth place on, and
 * the learner's own-rank card. Pure views: they draw what they are given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppAvatar, AppAvatarSize } from '@/core/ui/app-avatar';
import { alpha } from '@/core/ui/shadows';

import {
  boardDigits,
  LeaderboardPlace,
  leaderboardDisplayName,
  podiumEntryFor,
  podiumSlots,
  type MyRankCardContent,
  type PodiumSlotSpec,
} from './leaderboard-format';
import type { LeaderboardEntry } from '@/data/leaderboard/leaderboard-models';
import type { LeaderboardTexts } from './leaderboard-texts';

/**
 * Dark text for the learners' names and the not-ranked line. The names keep it on a tinted card
 * too, where the label and the growth switch to the place's own text colour.
 */
export const leaderboardInk = '#2A355A';
/**
 * Grey for secondary text: row ranks, the growth caption, and the label and badge of a card
 * without a place style. It is exported because the board view draws its empty-board message in
 * it.
 */
export const leaderboardMuted = '#9AA3B2';
export const leaderboardGreen = '#58CC02';
const cardBorder = '#E4E7EE';
/**
 * One fixed face for the digits. Names cannot share it: their family comes from
 * fontFamilyForTextIn, which looks at the text itself, so it has to be worked out for each name
 * while rendering.
 */
const displayBold = fontFace('Fredoka', 700);

/** "#" and the place in a pill, on a plinth. */
export function LeaderboardRankBadge({ place, color }: { place: LeaderboardPlace; color: string }) {
  // The number is derived from the place and not from the entry's rank, so 'silver' gives "#2".
  // The slot passes its place's text colour, which keeps the badge in tune with the plinth under
  // it.
  return (
    <View style={[styles.pill, { backgroundColor: alpha('#FFFFFF', 184) }]}>
      <Text style={[styles.pillText, { color: alpha(color, 191) }]}>{`#${LeaderboardPlace.number(place)}`}</Text>
    </View>
  );
}

export interface LeaderboardPodiumSlotProps {
  /**
   * Null when no entry holds this place, for example on a board with ranks 1 and 3 only.
   */
  readonly entry: LeaderboardEntry | null;
  readonly place: LeaderboardPlace;
  /**
   * Also sets the steps of the podium: 76 for gold, 64 for silver and 56 for bronze in
   * podiumSlots, all standing on one baseline.
   */
  readonly plinthHeight: number;
  /**
   * A key into AppAvatarSize, whose diameter the empty slot needs to work out its height.
   */
  readonly avatarSize: PodiumSlotSpec['avatarSize'];
}

/**
 * Draws one column of the podium: avatar, name, then a plinth carrying the growth and the rank
 * badge. Without an entry it draws a blank block of a computed height instead.
 */
export function LeaderboardPodiumSlot({ entry, place, plinthHeight, avatarSize }: LeaderboardPodiumSlotProps) {
  // Hooks have to run in the same order on each render, so this one stays above the early return:
  // a refresh can turn an empty slot into a filled one.
  const wordFont = useAppDisplayFontFamily();
  // The placeholder and the filled slot share this id, while the avatar, name and growth ids
  // derived from it exist only when there is an entry. A test can thus find an empty place by the
  // missing "-name".
  const testID = `leaderboard-podium-${place}`;
  // The height follows the slot's own sizes. A missing silver gets 64 for the plinth, 64 for the
  // avatar and 24 more, 152 in total.
  if (!entry) {
    // An empty place keeps the podium's shape.
    return <View testID={testID} style={{ height: plinthHeight + AppAvatarSize[avatarSize].diameter + 24 }} />;
  }
  // One style colours the whole column: accent rings the avatar, fill paints the plinth, edge its
  // top line, and text both the growth and the badge.
  const style = LeaderboardPlace.style(place);
  const first = place === 'gold';
  // The display code comes first and the nickname second. Both are strings, so swapping them would
  // still compile and would show codes in place of nicknames. The result is never empty, as a
  // learner with neither is shown as "—".
  const name = leaderboardDisplayName(entry.displayCode, entry.nickname);
  return (
    <View testID={testID} style={styles.slot}>
      <AppAvatar
        testID={`${testID}-avatar`}
        imageUrl={entry.avatarUrl}
        cacheTag={entry.avatar}
        size={avatarSize}
        borderColor={style.accent}
      />
      <View style={{ height: 8 }} />
      <Text
        testID={`${testID}-name`}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          styles.podiumName,
          { fontSize: first ? 15 : 13, fontFamily: fontFace(fontFamilyForTextIn(name, wordFont), 700) },
        ]}
      >
        {name}
      </Text>
      <View style={{ height: 8 }} />
      <View
        style={[
          styles.plinth,
          { height: plinthHeight, backgroundColor: style.fill, borderTopColor: alpha(style.edge, 56) },
        ]}
      >
        <Text
          testID={`${testID}-growth`}
          numberOfLines={2}
          style={[styles.plinthGrowth, { fontSize: first ? 18 : 15, color: style.text }]}
        >
          {boardDigits(entry.growth)}
        </Text>
        <View style={{ height: 2 }} />
        <LeaderboardRankBadge place={place} color={style.text} />
      </View>
    </View>
  );
}

/** The entries ranked 1 to 3 on their places; nothing without any. */
export function LeaderboardPodium({ entries }: { entries: readonly LeaderboardEntry[] }) {
  // A board whose ranks all start at 4 gives an empty list here, and then the podium is left out
  // altogether instead of showing three blank places.
  if (entries.length === 0) return null;
  // Slots are matched by rank and not by position in the list, so ranks 1 and 3 leave silver blank
  // and do not move the third learner up. Spreading the slot passes place, plinthHeight and
  // avatarSize, so the fields of PodiumSlotSpec must keep the names of the slot's props.
  return (
    <View testID="leaderboard-podium" style={styles.podium}>
      {podiumSlots.map((slot) => (
        <View key={slot.place} style={styles.podiumColumn}>
          <LeaderboardPodiumSlot entry={podiumEntryFor(entries, slot.place)} {...slot} />
        </View>
      ))}
    </View>
  );
}

/**
 * One learner from the fourth place on. The rank and the growth both go through boardDigits, and
 * the name takes the width between them.
 */
export function LeaderboardRow({ entry }: { entry: LeaderboardEntry }) {
  const wordFont = useAppDisplayFontFamily();
  const name = leaderboardDisplayName(entry.displayCode, entry.nickname);
  // The id holds the rank as JavaScript prints it, while the visible text uses boardDigits. The
  // two agree up to 21 digits; a rank of 1e21 would read "1e+21" in the id and its full digits on
  // screen.
  return (
    <View testID={`leaderboard-row-${entry.rank}`} style={styles.row}>
      <Text style={styles.rowRank}>{boardDigits(entry.rank)}</Text>
      <View style={{ width: 8 }} />
      <AppAvatar imageUrl={entry.avatarUrl} cacheTag={entry.avatar} size="sm" />
      <View style={{ width: 12 }} />
      <Text
        testID={`leaderboard-row-${entry.rank}-name`}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.rowName, { fontFamily: fontFace(fontFamilyForTextIn(name, wordFont), 700) }]}
      >
        {name}
      </Text>
      <Text style={styles.rowGrowth}>{boardDigits(entry.growth)}</Text>
    </View>
  );
}

/**
 * Unlike LeaderboardRankBadge, this one takes finished text, because the learner's own rank can be
 * one without a place, such as "#12".
 */
export function LeaderboardPlaceBadge({
  text,
  color,
  highlighted,
}: {
  text: string;
  /**
   * Used only when highlighted; otherwise the text is muted grey.
   */
  color: string;
  /**
   * True for ranks 1 to 3, where the card behind is tinted and the pill turns white to stand out
   * from it.
   */
  highlighted: boolean;
}) {
  return (
    <View
      testID="leaderboard-my-rank-badge"
      style={[styles.pill, { backgroundColor: highlighted ? alpha('#FFFFFF', 217) : '#F1F2F6' }]}
    >
      <Text style={[styles.pillText, { color: highlighted ? color : leaderboardMuted }]}>{text}</Text>
    </View>
  );
}

export interface LeaderboardMyRankCardProps {
  /**
   * Computed beforehand by myRankCardContent, so the card never looks at the board or works out a
   * rank itself.
   */
  readonly content: MyRankCardContent;
  /** The signed-in learner's picture, or none without a learner. */
  readonly user: { readonly avatar: string; readonly avatarUrl: string } | null;
  /**
   * Needed for the fixed words, the growth caption and the not-ranked line; the label arrives
   * translated inside content.
   */
  readonly texts: LeaderboardTexts;
}

/**
 * The line below the label depends on two nulls. A name is shown whether or not the learner is
 * ranked; without a name, an unranked learner reads the not-ranked text and a ranked one gets no
 * second line, as the badge already tells the rank.
 */
export function LeaderboardMyRankCard({ content, user, texts }: LeaderboardMyRankCardProps) {
  const wordFont = useAppDisplayFontFamily();
  const { place, label, rankText, name, growth } = content;
  // Null both for an unranked learner and for a rank such as 12. The card then falls back to
  // white, drops the strip and the avatar's ring settings, and indents by 22 instead of 12.
  const style = place ? LeaderboardPlace.style(place) : null;
  return (
    <View
      testID="leaderboard-my-rank"
      style={[styles.myCard, { backgroundColor: style?.fill ?? '#FFFFFF', paddingLeft: style ? 12 : 22 }]}
    >
      {style ? (
        <View testID="leaderboard-my-rank-strip" style={[styles.strip, { backgroundColor: style.edge }]} />
      ) : null}
      {user ? (
        <>
          <AppAvatar
            testID="leaderboard-my-rank-avatar"
            imageUrl={user.avatarUrl}
            cacheTag={user.avatar}
            size="md"
            borderColor={style?.accent}
            borderWidth={style ? 4 : undefined}
          />
          <View style={{ width: 12 }} />
        </>
      ) : null}
      <View style={styles.myColumn}>
        <View style={styles.myLabelRow}>
          <Text
            testID="leaderboard-my-rank-label"
            numberOfLines={2}
            style={[
              styles.myLabel,
              style
                ? { color: style.text, fontFamily: fontFace('Nunito', 700), fontWeight: '700' }
                : { color: leaderboardMuted, fontFamily: fontFace('Nunito', 500), fontWeight: '500' },
            ]}
          >
            {label}
          </Text>
          {rankText !== null ? (
            <>
              <View style={{ width: 8 }} />
              <LeaderboardPlaceBadge
                text={rankText}
                color={style?.text ?? leaderboardInk}
                highlighted={style !== null}
              />
            </>
          ) : null}
        </View>
        {name !== null ? (
          <Text
            testID="leaderboard-my-rank-name"
            numberOfLines={1}
            style={[styles.myName, { fontFamily: fontFace(fontFamilyForTextIn(name, wordFont), 700) }]}
          >
            {name}
          </Text>
        ) : rankText === null ? (
          <Text
            testID="leaderboard-my-rank-unranked"
            style={[styles.myUnranked, { fontFamily: fontFace(fontFamilyForTextIn(texts.notRanked, wordFont), 700) }]}
          >
            {texts.notRanked}
          </Text>
        ) : null}
      </View>
      <View style={styles.myGrowthColumn}>
        <Text style={styles.myGrowthLabel}>{texts.growth}</Text>
        <Text testID="leaderboard-my-rank-growth" style={[styles.myGrowth, { color: style?.text ?? leaderboardGreen }]}>
          {boardDigits(growth)}
        </Text>
      </View>
    </View>
  );
}

/**
 * In podium, flex-end stands the three columns on one baseline, so their different plinth heights
 * read as steps. The strip is positioned absolutely: it runs the full height of the card at its
 * left edge without pushing the avatar aside.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontFamily: displayBold, fontWeight: '700', fontSize: 11, lineHeight: 14 },
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, paddingHorizontal: 22, paddingTop: 16 },
  podiumColumn: { flex: 1 },
  slot: { alignItems: 'center' },
  podiumName: { color: leaderboardInk, fontWeight: '700', textAlign: 'center', alignSelf: 'stretch' },
  plinth: {
    alignSelf: 'stretch',
    borderTopWidth: 1.5,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plinthGrowth: { fontFamily: displayBold, fontWeight: '700', textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: cardBorder,
    backgroundColor: '#FFFFFF',
  },
  // The rank and the growth keep their widths; the name takes what is left, and no more (minWidth 0 lets
  // a long name wrap and end in an ellipsis instead of pushing the growth out of the card). A rank of more
  // digits than its 36 hold widens its box rather than running over the avatar.
  rowRank: {
    minWidth: 36,
    flexShrink: 0,
    textAlign: 'center',
    fontFamily: displayBold,
    fontWeight: '700',
    fontSize: 15,
    color: leaderboardMuted,
  },
  rowName: { flex: 1, minWidth: 0, fontWeight: '700', fontSize: 15, color: leaderboardInk },
  rowGrowth: {
    flexShrink: 0,
    fontFamily: displayBold,
    fontWeight: '700',
    fontSize: 15,
    color: leaderboardGreen,
    marginLeft: 8,
  },
  myCard: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingRight: 22,
    borderTopWidth: 1,
    borderTopColor: cardBorder,
  },
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  myColumn: { flex: 1, justifyContent: 'center' },
  myLabelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  myLabel: { fontSize: 13, flexShrink: 1 },
  myName: { marginTop: 4, fontWeight: '700', fontSize: 15, color: leaderboardInk },
  myUnranked: { marginTop: 4, fontWeight: '700', fontSize: 18, color: leaderboardInk },
  myGrowthColumn: { alignItems: 'flex-end', marginLeft: 12 },
  myGrowthLabel: { fontFamily: fontFace('Nunito', 500), fontSize: 11, color: leaderboardMuted },
  myGrowth: { fontFamily: displayBold, fontWeight: '700', fontSize: 22 },
});
