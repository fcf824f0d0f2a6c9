/**
 * The two matching games' screens: a title and hint, then two equal columns
 * of tiles. "Listen & match" shows speaker tiles with sound-wave bars on the
 * left and the spellings on the right; "Match Chinese & English" shows the
 * Chinese meanings on the left. Each tile shakes with its column's wrong
 * pair and pulses while it is the pair just matched. On a screen whose
 * shorter side is 600 or more the tiles are 240 wide and the pair area at
 * most 520 wide, centred.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, Text, View, useWindowDimensions } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton } from '@/core/ui/app-button';
import { haptics } from '@/core/ui/haptics';
import type { StudyPracticePairItem } from '@/features/study/session/study-practice-material';

import { useAnimationController, useStudyReduceMotion } from '@/widgets/words/study-animation';
import { StudyShakeController, StudyShakeEffect, studyShakeMs } from './study-feedback-pieces';
import { StudyTapPulseController, studyTapPulseMs } from './study-game-feedback';
import { StudyTapPulseEffect } from './study-game-feedback-effects';
import {
  StudyPracticePairingGame,
  studyPairTileColors,
  type PairingCallbacks,
  type PairingKind,
  type PairingSnapshot,
} from './study-practice-pairing';
import { studyPracticeTexts } from './study-practice-texts';
import { StudySoundWaveBars } from './study-sound-wave-bars';

/**
 * Compared with >= against the shorter side, so turning the device keeps the layout: 600 by 960 is
 * wide either way up, 599 by 1000 is not.
 */
export const practiceWideShortSide = 600;
const wideTileWidth = 240;
/**
 * Two wide tiles must fit beside the 16 gap of PairArea: (520 - 16) / 2 leaves 252 for a column,
 * so a 240 tile has 12 to spare. Raising the tile width past 252 means raising this too.
 */
const widePairAreaWidth = 520;

// ---------------------------------------------------------------- shared header

export function StudyPracticeGameHeader({ title, hint }: { title: string; hint: string }) {
  // React Native takes lineHeight as an absolute size, not as a multiple of the font size, so the
  // hint's 1.35 is multiplied out: 13 * 1.35 = 17.55.
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <Text
        accessibilityRole="header"
        style={{
          fontFamily: fontFace('Fredoka', 700),
          fontWeight: '700',
          fontSize: 18,
          color: '#2A355A',
          textAlign: 'center',
        }}
      >
        {title}
      </Text>
      <View style={{ height: 8 }} />
      <Text
        style={{
          fontFamily: fontFace('Nunito', 400),
          fontSize: 13,
          lineHeight: 13 * 1.35,
          color: '#9AA3B2',
          textAlign: 'center',
        }}
      >
        {hint}
      </Text>
    </View>
  );
}

/** Whether the practice games use their wide layout on this screen. */
export function usePracticeWide(): boolean {
  // The hook renders its caller again when the window changes size, so a resize across the limit
  // switches the layout in the middle of a game without touching the game's state.
  const { width, height } = useWindowDimensions();
  return Math.min(width, height) >= practiceWideShortSide;
}

// ---------------------------------------------------------------- sound-wave bars

export { StudySoundWaveBars };

// ---------------------------------------------------------------- speaker tile

export interface StudyAudioMatchSpeakerTileProps {
  readonly fill: string;
  readonly border: string;
  readonly shadow: string;
  readonly children: React.ReactNode;
  readonly onTap: () => void;
  readonly enabled: boolean;
  readonly label: string;
  /**
   * Null stretches the tile over its column; a number fixes the width and centres the tile.
   */
  readonly width: number | null;
  readonly testID?: string;
}

const tilePressCurve = Easing.bezier(0.22, 1.0, 0.36, 1.0);
const tilePressMs = 120;

/**
 * A 56-high tile with a 2-wide border and a hard shadow that drops from 4 to
 * 2 while pressed, the content sinking by 2; the look changes over 120 ms
 * (at once under reduced motion). A disabled tile keeps the released look.
 */
export function StudyAudioMatchSpeakerTile({
  fill,
  border,
  shadow,
  children,
  onTap,
  enabled,
  label,
  width,
  testID,
}: StudyAudioMatchSpeakerTileProps) {
  const reduceMotion = useStudyReduceMotion();
  // The lazy initialiser keeps one animated value for the life of the tile; a value made anew on
  // each render would lose a press in progress.
  const [press] = useState(() => new Animated.Value(0));
  // Starting a new timing on the value takes over from the running one, so a quick release turns
  // back from wherever the press had got to. The native driver stays off because it can't animate
  // padding, which is what both styles below change.
  const pressTo = (value: number) =>
    Animated.timing(press, {
      toValue: value,
      duration: reduceMotion ? 0 : tilePressMs,
      easing: tilePressCurve,
      useNativeDriver: false,
    }).start();
  // A tile can become disabled while the finger is still on it. Setting the value stops a running
  // animation and puts the tile back to released at once, without waiting for a press-out.
  useEffect(() => {
    if (!enabled) press.setValue(0);
  }, [enabled, press]);
  // Drop and sink must add up to 4 at every point, or the column below would move during a press:
  // at rest 4 + 0, halfway 3 + 1, fully pressed 2 + 2.
  const drop = press.interpolate({ inputRange: [0, 1], outputRange: [4, 2] });
  const sink = press.interpolate({ inputRange: [0, 1], outputRange: [0, 2] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPressIn={() => pressTo(1)}
      onPressOut={() => pressTo(0)}
      onPress={() => {
        haptics.lightImpact();
        onTap();
      }}
      style={{ alignSelf: width === null ? 'stretch' : 'center', width: width ?? undefined, marginBottom: 4 }}
    >
      <Animated.View style={{ paddingTop: sink }}>
        <Animated.View style={{ borderRadius: 12, backgroundColor: shadow, paddingBottom: drop }}>
          <View
            style={{
              // The face and its shadow make the 56; pressed, the sinking takes what the shadow gives up.
              height: 52,
              borderRadius: 12,
              borderWidth: 2,
              borderColor: border,
              backgroundColor: fill,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {children}
          </View>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

// ---------------------------------------------------------------- the games

export interface StudyPracticePairViewProps extends PairingCallbacks {
  /**
   * Read once, when the game is built on the first render; later changes to this prop don't reach
   * the running game. A new round therefore needs a new mount, for example through a different
   * key.
   */
  readonly items: readonly StudyPracticePairItem[];
  /** Tests fix the shuffles; the app leaves them unseeded. */
  readonly random?: () => number;
}

/**
 * Builds one game with its shake and pulse controllers for the life of the view and subscribes the
 * view to it. Tiles send taps to the game, the game publishes a new snapshot, and the snapshot
 * drives the next render.
 */
function usePairingGame(kind: PairingKind, props: StudyPracticePairViewProps) {
  const shakeAnimation = useAnimationController(studyShakeMs);
  const pulseAnimation = useAnimationController(studyTapPulseMs);
  const [shaker] = useState(() => new StudyShakeController(shakeAnimation));
  const [pulser] = useState(() => new StudyTapPulseController(pulseAnimation));
  // The state initialiser runs on the first render, so the shuffled column orders survive later
  // renders. Building the game in the render body would reshuffle and lose the matches.
  const [game] = useState(
    () => new StudyPracticePairingGame(kind, props.items, props, shaker, pulser, props.random ?? Math.random),
  );
  // Without a dependency list this runs after every commit, so a sound or shake that ends several
  // renders later reports to the current callbacks and not to those of the first render.
  useLayoutEffect(() => {
    game.setCallbacks({ onPlay: props.onPlay, onMistake: props.onMistake, onComplete: props.onComplete });
  });
  // Strict mode in development runs the effect, its clean-up and the effect again on the same game
  // object. Without revive the game would stay disposed after that clean-up.
  useEffect(() => {
    game.revive();
    return () => {
      game.dispose();
      pulser.dispose();
    };
  }, [game, pulser]);
  // The methods are handed over detached from the game, so they must work without a receiver.
  // getSnapshot must return the same object until something changes, because React compares by
  // identity and would otherwise render again and again.
  const snapshot = useSyncExternalStore(game.subscribe, game.getSnapshot, game.getSnapshot);
  return { game, snapshot, shaker, pulser };
}

/**
 * All tiles share one shaker and one pulser, and the two flags pick the tiles that follow them. A
 * speaker row takes 68 in height: the 56 tile, its own margin of 4 and the 8 here.
 */
function PairTileWrap({
  shaker,
  pulser,
  wrong,
  pulsing,
  children,
}: {
  shaker: StudyShakeController;
  pulser: StudyTapPulseController;
  wrong: boolean;
  pulsing: boolean;
  children: React.ReactNode;
}) {
  return (
    <View style={{ marginBottom: 8, alignSelf: 'stretch' }}>
      <StudyShakeEffect controller={shaker} on={wrong}>
        <StudyTapPulseEffect controller={pulser} on={pulsing}>
          {children}
        </StudyTapPulseEffect>
      </StudyShakeEffect>
    </View>
  );
}

/**
 * A null onTap leaves the button without a handler, while its colours still come from the pair
 * state, so a matched or shaking tile shows that state and not a general disabled look.
 */
function WordTile({
  label,
  colors,
  onTap,
  width,
  testID,
}: {
  label: string;
  colors: ReturnType<typeof studyPairTileColors>;
  onTap: (() => void) | null;
  width: number | null;
  testID: string;
}) {
  const wordFont = useAppDisplayFontFamily();
  return (
    <View style={{ alignSelf: width === null ? 'stretch' : 'center', width: width ?? undefined }}>
      <AppButton
        testID={testID}
        label={label}
        variant="primary"
        size="regular"
        fontFamily={wordFont}
        maxLines={1}
        faceColor={colors.fill}
        labelColor={colors.text}
        borderColor={colors.border}
        shadowColor={colors.shadow}
        keepEnabledLook
        onPressed={onTap ?? undefined}
      />
    </View>
  );
}

/**
 * Equal flex keeps both columns the same width whatever the words' lengths: in a 360 area each
 * gets (360 - 16) / 2 = 172. Without the wide layout no maximum applies and the area fills its
 * parent.
 */
function PairArea({ wide, left, right }: { wide: boolean; left: React.ReactNode; right: React.ReactNode }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        alignSelf: 'center',
        width: '100%',
        maxWidth: wide ? widePairAreaWidth : undefined,
      }}
    >
      <View style={{ flex: 1, alignItems: 'center' }}>{left}</View>
      <View style={{ width: 16 }} />
      <View style={{ flex: 1, alignItems: 'center' }}>{right}</View>
    </View>
  );
}

/**
 * The order of the tests matters: a word can be matched while its sound still plays, and the
 * matched colour must win then. During a wrong pair the left word stays selected, so its bars take
 * the border colour of the wrong state.
 */
function barsColor(s: PairingSnapshot, id: number, colors: ReturnType<typeof studyPairTileColors>): string {
  if (s.matched.has(id) || s.justMatched === id) return colors.text;
  if (s.selectedLeft === id || s.playing === id) return colors.border;
  return '#9AA3B2';
}

/** "Listen & match": speaker tiles on the left, spellings on the right. */
export function StudyPracticeAudioMatchView(props: StudyPracticePairViewProps) {
  const t = useL10n().texts(studyPracticeTexts);
  const wide = usePracticeWide();
  // The kind is read when the game is built, so it has to stay fixed for a mounted view.
  const { game, snapshot: s, shaker, pulser } = usePairingGame('audio', props);
  const width = wide ? wideTileWidth : null;
  return (
    <View testID="study-practice-audioMatch" style={{ alignSelf: 'stretch' }}>
      <StudyPracticeGameHeader title={t.audioMatchTitle} hint={t.audioMatchHint} />
      <View style={{ height: 24 }} />
      <PairArea
        wide={wide}
        left={s.leftItems.map((item) => {
          // The id serves as React key, test id and tap check, so it must be unique within a
          // column. A failed play rejects the promise of onLeftTap, and the catch in the tap
          // handler keeps that from surfacing as an unhandled rejection; the game has already
          // cleared its playing mark by then.
          const id = item.wordId;
          // The false names the left column, so a wrong mark on the other side doesn't colour this
          // tile: with left 1 and right 2 wrong, left 1 and right 2 turn red while left 2 and
          // right 1 don't.
          const colors = studyPairTileColors(s, false, s.selectedLeft === id, id);
          return (
            <PairTileWrap
              key={id}
              shaker={shaker}
              pulser={pulser}
              wrong={s.wrongLeft === id}
              pulsing={s.justMatched === id}
            >
              <StudyAudioMatchSpeakerTile
                testID={`practice-left-${id}`}
                fill={colors.fill}
                border={colors.border}
                shadow={colors.shadow}
                enabled={game.takesTaps(id, s)}
                onTap={() => void game.onLeftTap(item).catch(() => undefined)}
                label={t.playPronunciation}
                width={width}
              >
                <StudySoundWaveBars active={s.playing === id} seed={id} color={barsColor(s, id, colors)} />
              </StudyAudioMatchSpeakerTile>
            </PairTileWrap>
          );
        })}
        right={s.rightItems.map((item) => {
          // The wrong mark is looked up per column, but justMatched is shared, so both tiles of a
          // right pair pulse together.
          const id = item.wordId;
          return (
            <PairTileWrap
              key={id}
              shaker={shaker}
              pulser={pulser}
              wrong={s.wrongRight === id}
              pulsing={s.justMatched === id}
            >
              <WordTile
                testID={`practice-right-${id}`}
                label={item.spelling}
                colors={studyPairTileColors(s, true, s.selectedRight === id, id)}
                width={width}
                onTap={game.takesTaps(id, s) ? () => void game.onRightTap(item) : null}
              />
            </PairTileWrap>
          );
        })}
      />
    </View>
  );
}

/** "Match Chinese & English": meanings on the left, spellings (which sound when tapped) on the right. */
export function StudyPracticeMatchView(props: StudyPracticePairViewProps) {
  const t = useL10n().texts(studyPracticeTexts);
  const wide = usePracticeWide();
  const { game, snapshot: s, shaker, pulser } = usePairingGame('meaning', props);
  const width = wide ? wideTileWidth : null;
  // Builds either column from the same snapshot; the flag switches the item order, the selected
  // and wrong ids, the label and the tap handler together. Mixing sides in one of these would mark
  // or judge the wrong tile.
  const column = (right: boolean) =>
    (right ? s.rightItems : s.leftItems).map((item) => {
      const id = item.wordId;
      const selected = (right ? s.selectedRight : s.selectedLeft) === id;
      return (
        <PairTileWrap
          key={id}
          shaker={shaker}
          pulser={pulser}
          wrong={(right ? s.wrongRight : s.wrongLeft) === id}
          pulsing={s.justMatched === id}
        >
          <WordTile
            testID={`practice-${right ? 'right' : 'left'}-${id}`}
            label={right ? item.spelling : item.meaningZh}
            colors={studyPairTileColors(s, right, selected, id)}
            width={width}
            onTap={
              game.takesTaps(id, s) ? () => void (right ? game.onEnglishTap(item) : game.onChineseTap(item)) : null
            }
          />
        </PairTileWrap>
      );
    });
  return (
    <View testID="study-practice-match" style={{ alignSelf: 'stretch' }}>
      <StudyPracticeGameHeader title={t.matchTitle} hint={t.matchHint} />
      <View style={{ height: 24 }} />
      <PairArea wide={wide} left={column(false)} right={column(true)} />
    </View>
  );
}
