/**
 * The top of the Me page: the profile card (avatar, English name, nickname,
 * review line, ID) and three stat tiles. It only shows what the page hands
 * it and calls the page's callbacks. Unless the platform asks to disable
 * animations, the card and then the tiles fade in one after the other.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useL10n } from '@/core/l10n/app-localizations';
import { plainDigits } from '@/core/l10n/plain-digits';
import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFamilyForTextIn } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { AppButton, appButtonShadows } from '@/core/ui/app-button';
import { AppIcon } from '@/core/ui/app-icon';
import { TouchSlop } from '@/core/ui/touch-slop';
import { useIsWideScreen } from '@/core/ui/screen-size';
import { shadowCss } from '@/core/ui/shadows';
import { UserAvatar } from '@/core/avatar/user-avatar';

import { CopyIdChip } from './copy-id-chip';
import { formatCompactCount } from './me-format';
import { meTexts } from './me-texts';
import { useReduceMotion } from '@/core/ui/reduce-motion';

const ink = AppColors.textNavy;
const placeholderGrey = '#9AA3B2';

/**
 * Everything the header shows, handed in by the page. Blank strings switch parts off or to a
 * prompt, and a missing callback turns its line into plain text or removes its control.
 */
export interface MeHeaderFields {
  readonly englishName: string;
  readonly nickname: string;
  /**
   * Any non-blank text here switches the card to its guest form, whatever the other fields hold.
   */
  readonly guestLabel: string;
  readonly displayCode: string;
  readonly nicknameReviewLine: string;
  readonly growthTotal: number;
  /**
   * Above 0 it draws the badge on the XP tile and lowers the values of all three tiles; 0 or less
   * does neither.
   */
  readonly growthToday: number;
  readonly learnedWords: number;
  /**
   * Already formatted, such as "1.6h", unlike the two counts, which the header shortens itself.
   */
  readonly activeTimeText: string;
  readonly avatar: string;
  readonly avatarUrl: string;
  /** The signed-in learner's id: their avatar is drawn until the server has a picture of it. */
  readonly avatarUserId?: number;
  /**
   * Serves both the avatar and the edit chip on it; without it the chip is not drawn.
   */
  readonly onChangeAvatar?: () => void;
  readonly onEnglishName?: () => void;
  readonly onEditNickname?: () => void;
  /**
   * Used only in the guest form; the log-in button appears when both are present.
   */
  readonly onLogin?: () => void;
}

/**
 * Chooses sizes by screen width, turns the figures into tile texts and wraps the card and the
 * tiles in staggered reveals. The reduced-motion setting is read once here and passed down to the
 * card and its chips.
 */
export function MeHeader(props: MeHeaderFields) {
  const l10n = useL10n();
  const texts = l10n.texts(meTexts);
  const wide = useIsWideScreen();
  const reduceMotion = useReduceMotion();
  // False on the first render. One animation frame later it turns true for all reveals together,
  // so their delays count from the same moment.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) setEntered(true);
    });
    // If the header goes away before that frame, the request is cancelled, and the flag stops a
    // callback that runs all the same from setting state.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // With reduced motion the child is returned bare, without the wrapper, so it is visible from the
  // first render and waits for no timer.
  const reveal = (delayMs: number, child: ReactNode, fill = false) =>
    reduceMotion ? (
      child
    ) : (
      <DelayedReveal active={entered} delayMs={delayMs} fill={fill}>
        {child}
      </DelayedReveal>
    );

  const valueSize = wide ? 28 : 22;
  // With a today badge, every tile leaves it a row at the top, so the values stay level and clear of it.
  const badgeRow = props.growthToday > 0;
  // The key also forms the test ID, as in me-stat-xp. Delays grow by 40 ms from tile to tile,
  // after the card at 0, and only XP carries a today figure.
  const tiles = [
    {
      key: 'xp',
      value: formatCompactCount(l10n, props.growthTotal),
      label: texts.xp,
      highlighted: true,
      delta: props.growthToday,
      delay: 40,
    },
    {
      key: 'words',
      value: formatCompactCount(l10n, props.learnedWords),
      label: texts.words,
      highlighted: false,
      delta: 0,
      delay: 80,
    },
    { key: 'time', value: props.activeTimeText, label: texts.time, highlighted: false, delta: 0, delay: 120 },
  ];

  return (
    <View testID="me-header">
      {reveal(0, <MeProfileCard {...props} wide={wide} reduceMotion={reduceMotion} />)}
      <View style={{ height: wide ? 16 : 12 }} />
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <View key={t.key} style={styles.tileCell}>
            {reveal(
              t.delay,
              <MeStatTile
                badgeRow={badgeRow}
                testID={`me-stat-${t.key}`}
                valueText={t.value}
                label={t.label}
                valueFontSize={valueSize}
                todayDelta={t.delta}
                highlighted={t.highlighted}
              />,
              true,
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Decides once whether this is a guest, then blanks out the account values in local copies. The
 * markup below tests only those copies, so a new account field needs the same treatment or it will
 * show for guests too.
 */
export function MeProfileCard(props: MeHeaderFields & { wide: boolean; reduceMotion: boolean }) {
  const l10n = useL10n();
  const texts = l10n.texts(meTexts);
  // onChangeAvatar is not among the values a guest loses: if the page passes it, a guest can
  // change the avatar as well.
  const guest = props.guestLabel.trim() !== '';
  const title = guest ? props.guestLabel : props.englishName;
  // Matters only to a signed-in learner without an English name, since a guest's title is never
  // blank.
  const titlePlaceholder = guest ? props.guestLabel : texts.pickEnglishName;
  const nickname = guest ? '' : props.nickname;
  // A signed-in learner without a nickname gets this prompt in its place. For a guest both
  // nickname and prompt are empty, which removes the whole row.
  const nicknamePlaceholder = guest ? '' : texts.setNickname;
  const reviewLine = guest ? '' : props.nicknameReviewLine;
  // An empty code leaves out the copy chip.
  const displayCode = guest ? '' : props.displayCode;
  const onEnglishName = guest ? undefined : props.onEnglishName;
  const onEditNickname = guest ? undefined : props.onEditNickname;
  const onLogin = guest ? props.onLogin : undefined;

  return (
    <View testID="me-profile-card" style={styles.card}>
      <View>
        <UserAvatar
          testID="me-avatar"
          avatarUrl={props.avatarUrl}
          avatar={props.avatar}
          userId={props.avatarUserId}
          size={props.wide ? 'xl' : 'lg'}
          onTap={props.onChangeAvatar}
          accessibilityLabel={texts.avatarLabel}
        />
        {props.onChangeAvatar ? (
          <View style={styles.chipPin}>
            <MeActionChip
              text={texts.editChip}
              label={texts.editChipLabel}
              onTap={props.onChangeAvatar}
              wide={props.wide}
              reduceMotion={props.reduceMotion}
            />
          </View>
        ) : null}
      </View>
      <View style={styles.cardColumn}>
        <MeProfileTextLine
          testID="me-title-line"
          showPlaceholder={title.trim() === ''}
          placeholder={titlePlaceholder}
          text={title.trim()}
          fontSize={18}
          bold
          onTap={onEnglishName}
        />
        {nickname.trim() !== '' || nicknamePlaceholder.trim() !== '' ? (
          <MeNicknameLine
            nickname={nickname}
            placeholder={nicknamePlaceholder}
            label={texts.nicknameLabel}
            onTap={onEditNickname}
          />
        ) : null}
        {reviewLine !== '' ? (
          <Text testID="me-review-line" numberOfLines={2} ellipsizeMode="tail" style={styles.reviewLine}>
            {reviewLine}
          </Text>
        ) : null}
        {displayCode !== '' ? (
          <CopyIdChip
            label={texts.idLabel}
            code={displayCode}
            copyLabel={texts.copyId}
            copiedLabel={texts.idCopied}
            reduceMotion={props.reduceMotion}
          />
        ) : null}
      </View>
      {onLogin ? (
        <AppButton testID="me-login" label={texts.logIn} variant="primary" size="compact" onPressed={onLogin} />
      ) : null}
    </View>
  );
}

/**
 * The caller decides when the placeholder applies; the line itself does not check whether text is
 * empty.
 */
export interface MeProfileTextLineProps {
  readonly showPlaceholder: boolean;
  readonly placeholder: string;
  readonly text: string;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly onTap?: () => void;
  readonly testID?: string;
}

/**
 * One line of the card, either a value or a grey prompt in its place. The title uses it directly,
 * and the nickname line falls back to it when there is no nickname.
 */
export function MeProfileTextLine({
  showPlaceholder,
  placeholder,
  text,
  fontSize,
  bold,
  onTap,
  testID,
}: MeProfileTextLineProps) {
  const wordFont = useAppDisplayFontFamily();
  const shown = showPlaceholder ? placeholder : text;
  // A prompt is never bold: the title line asks for bold, yet with an empty name it is drawn at
  // 500 in grey.
  const weight = bold && !showPlaceholder ? 700 : 500;
  // The font family is picked from the text actually shown, so a prompt and a value in different
  // scripts can get different fonts. The underline marks the line as tappable.
  const line = (
    <Text
      testID={testID}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={{
        fontFamily: fontFace(fontFamilyForTextIn(shown, wordFont), weight),
        fontWeight: weight === 700 ? '700' : '500',
        fontSize,
        color: showPlaceholder ? placeholderGrey : ink,
        textDecorationLine: onTap ? 'underline' : 'none',
      }}
    >
      {shown}
    </Text>
  );
  // Both branches share one style, so the line keeps its minimum height of 24 whether or not it
  // can be tapped.
  return onTap ? (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.textLine}>
      {line}
    </Pressable>
  ) : (
    <View style={styles.textLine}>{line}</View>
  );
}

/**
 * Shows a grey label followed by the nickname, or the prompt alone when the nickname is blank.
 */
export function MeNicknameLine({
  nickname,
  placeholder,
  label,
  onTap,
}: {
  nickname: string;
  placeholder: string;
  label: string;
  onTap?: () => void;
}) {
  const wordFont = useAppDisplayFontFamily();
  // A nickname of blanks only counts as none and takes the prompt branch below.
  const trimmed = nickname.trim();
  if (trimmed === '') {
    return (
      <MeProfileTextLine
        testID="me-nickname-line"
        showPlaceholder
        placeholder={placeholder}
        text=""
        fontSize={15}
        bold={false}
        onTap={onTap}
      />
    );
  }
  // Nesting both parts in one Text makes them share a single line and one ellipsis, so a long
  // nickname is cut at its end while the label in front stays. Each part picks its own font,
  // because label and nickname may be in different scripts, and only the nickname is underlined.
  const line = (
    <Text testID="me-nickname-line" numberOfLines={1} ellipsizeMode="tail" style={styles.nickname}>
      <Text
        style={{ color: placeholderGrey, fontFamily: fontFace(fontFamilyForTextIn(label, wordFont), 500) }}
      >{`${label} `}</Text>
      <Text
        style={{
          color: ink,
          fontFamily: fontFace(fontFamilyForTextIn(trimmed, wordFont), 500),
          textDecorationLine: onTap ? 'underline' : 'none',
        }}
      >
        {trimmed}
      </Text>
    </Text>
  );
  // The whole row reacts to a tap, including the label, although only the nickname carries the
  // underline.
  return onTap ? (
    <Pressable accessibilityRole="button" onPress={onTap} style={{ minHeight: 22, justifyContent: 'center' }}>
      {line}
    </Pressable>
  ) : (
    <View style={{ minHeight: 22, justifyContent: 'center' }}>{line}</View>
  );
}

const chipCurve = Easing.bezier(0.22, 1.0, 0.36, 1.0);

/**
 * The small green button pinned to the avatar's lower right corner. It shrinks a little while
 * held, and its shadow follows the pressed state too.
 */
export function MeActionChip({
  text,
  label,
  onTap,
  wide,
  reduceMotion,
}: {
  text: string;
  label: string;
  onTap: () => void;
  wide: boolean;
  reduceMotion: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  // Created through the state initializer so that one animated value lasts for the life of the
  // chip; a new one per render would lose the running animation.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Held down, the chip shrinks to 0.94, so 24 high becomes about 22.6. With reduced motion the
    // target stays 1 and the duration is 0, leaving the shadow as the only sign of a press.
    const run = Animated.timing(scale, {
      toValue: pressed && !reduceMotion ? 0.94 : 1,
      duration: reduceMotion ? 0 : 160,
      easing: chipCurve,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    // A quick release changes pressed before the 160 ms are over; the old run is stopped before
    // the next one takes over the value.
    return () => run.stop();
  }, [pressed, reduceMotion, scale]);
  return (
    <Pressable
      testID="me-avatar-edit-chip"
      accessibilityRole="button"
      // The name holds the chip's own text too, so that a learner can call it by what it shows.
      accessibilityLabel={label.includes(text) ? label : `${text}, ${label}`}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      hitSlop={actionChipSlop}
    >
      <Animated.View style={[styles.chip, { boxShadow: shadowCss(appButtonShadows(pressed)), transform: [{ scale }] }]}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="meChipGreen" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#89E219" />
              <Stop offset="1" stopColor="#58CC02" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#meChipGreen)" />
        </Svg>
        <AppIcon glyph="documentPen" size="nav" dimension={wide ? 15 : 14} color="#FFFFFF" />
        <Text style={styles.chipText}>{text}</Text>
      </Animated.View>
      <TouchSlop slop={actionChipSlop} />
    </Pressable>
  );
}

/** The chip is about 24 high; around it lies the avatar, which does the same. */
const actionChipSlop = { top: 10, bottom: 10, left: 6, right: 6 };

/**
 * Writes the gain in plain digits, not in the short form of the tiles. It adds the plus sign
 * without checking the number, so callers draw it only for a delta above 0.
 */
export function MeGrowthTodayBadge({ delta }: { delta: number }) {
  return (
    <View testID="me-growth-today-badge" style={styles.badge}>
      <Text style={styles.badgeText}>{`+${plainDigits(delta)}`}</Text>
    </View>
  );
}

/**
 * Texts arrive ready to show, except that the tile puts the label in capitals.
 */
export interface MeStatTileProps {
  readonly valueText: string;
  readonly label: string;
  readonly valueFontSize: number;
  readonly todayDelta: number;
  readonly highlighted: boolean;
  /** Leave the top row free for a today badge (of this tile or of a neighbour). */
  readonly badgeRow?: boolean;
  /**
   * The value's own Text gets this ID with "-value" added, for example me-stat-xp-value.
   */
  readonly testID?: string;
}

/**
 * A tile used alone makes room for its own badge through the default of badgeRow. That default
 * reads todayDelta, so todayDelta must stay before it in the parameter list.
 */
export function MeStatTile({
  valueText,
  label,
  valueFontSize,
  todayDelta,
  highlighted,
  badgeRow = todayDelta > 0,
  testID,
}: MeStatTileProps) {
  // The gradient comes first among the children and therefore lies behind the texts, clipped to
  // the rounded corners by the tile's hidden overflow. The badge is positioned absolutely and
  // takes no space itself; the extra top padding is what keeps the value clear of it.
  return (
    <View
      testID={testID}
      style={[styles.tile, highlighted ? null : styles.tilePlain, badgeRow ? styles.tileWithBadgeRow : null]}
    >
      {highlighted ? (
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="meTileGold" x1="0" y1="0" x2="0" y2="1">
              {/* #FFF5D3 blended a quarter of the way towards white. */}
              <Stop offset="0" stopColor="#FFF8DE" />
              <Stop offset="0.65" stopColor="#FFFFFF" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#meTileGold)" />
        </Svg>
      ) : null}
      <Text
        testID={testID ? `${testID}-value` : undefined}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.tileValue, { fontSize: valueFontSize }]}
      >
        {valueText}
      </Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.tileLabel}>
        {label.toUpperCase()}
      </Text>
      {todayDelta > 0 ? (
        <View style={styles.badgePin}>
          <MeGrowthTodayBadge delta={todayDelta} />
        </View>
      ) : null}
    </View>
  );
}

const revealCurve = Easing.bezier(0.215, 0.61, 0.355, 1.0);

/** Fades its child in (and up by 8) some time after it becomes active. */
export function DelayedReveal({
  active,
  delayMs,
  fill = false,
  children,
}: {
  /**
   * Starts the wait when it turns true and starts the fade back out when it turns false.
   */
  active: boolean;
  delayMs: number;
  /** Also fill the height it is given (a tile in a row of equal tiles). */
  fill?: boolean;
  children: ReactNode;
}) {
  // Set by the timer once the delay is over; it does not mean that the fade has finished.
  const [shown, setShown] = useState(false);
  const [t] = useState(() => new Animated.Value(0));
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // With a delay of 120 ms the last tile starts its fade at 120 and ends it at 440, as the
  // animation takes 320 ms.
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => {
      if (mounted.current) setShown(true);
    }, delayMs);
    return () => {
      // Turning inactive, or a new delay, during the wait drops the old timer, so it cannot reveal
      // the child early.
      clearTimeout(timer);
      // Inactive again: the next activation waits its delay anew.
      if (mounted.current) setShown(false);
    };
  }, [active, delayMs]);
  // Includes active itself, so the fade out starts in the render where active turns false, without
  // waiting for shown to be reset.
  const visible = active && shown;
  // On mount this runs from 0 to 0 and changes nothing on screen; the visible fade comes with the
  // first change of visible.
  useEffect(() => {
    const run = Animated.timing(t, {
      toValue: visible ? 1 : 0,
      duration: 320,
      easing: revealCurve,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [visible, t]);
  // The shift is tied to the opacity: at t = 0.5 the child is half opaque and 4 below its final
  // place.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });
  // An invisible child still takes its full space, so nothing around it moves when it appears. A
  // tile grows only within its direct parent, so this wrapper has to grow as well for tiles to end
  // up equally tall.
  return (
    <Animated.View style={[{ width: '100%', opacity: t, transform: [{ translateY }] }, fill ? { flexGrow: 1 } : null]}>
      {children}
    </Animated.View>
  );
}

/**
 * cardColumn has minWidth 0 so that long names shrink to an ellipsis instead of pushing the log-in
 * button out of the card. tileWithBadgeRow changes only the top padding, from 14 to 26; the bottom
 * stays at 14.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#EEF0F5',
  },
  cardColumn: { flex: 1, minWidth: 0, gap: 2 },
  chipPin: { position: 'absolute', right: -4, bottom: -2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
  },
  chipText: { fontFamily: fontFace('Nunito', 700), fontWeight: '700', fontSize: 11, color: '#FFFFFF' },
  textLine: { minHeight: 24, justifyContent: 'center' },
  nickname: { fontSize: 15, fontWeight: '500' },
  reviewLine: { fontFamily: fontFace('Nunito', 500), fontWeight: '500', fontSize: 13, color: AppColors.mutedGrey },
  // The tiles of a row are as tall as the tallest (a two-line label in Chinese, say).
  tiles: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  tileCell: { flex: 1 },
  tile: {
    flexGrow: 1,
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  // The badge sits 8 from the top and is about 19 high: the value starts below it.
  tileWithBadgeRow: { paddingTop: 26 },
  tilePlain: { borderWidth: 1, borderColor: '#E4E7EE' },
  tileValue: { fontFamily: fontFace('Fredoka', 700), fontWeight: '700', color: ink },
  tileLabel: {
    marginTop: 2,
    fontFamily: fontFace('Nunito', 800),
    fontWeight: '800',
    fontSize: 11,
    letterSpacing: 0.8,
    color: AppColors.mutedGrey,
    textAlign: 'center',
  },
  badgePin: { position: 'absolute', top: 8, right: 8 },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 999,
    backgroundColor: '#FFF5D3',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
  badgeText: { fontFamily: fontFace('Nunito', 800), fontWeight: '800', fontSize: 11, color: '#CD7900' },
});
