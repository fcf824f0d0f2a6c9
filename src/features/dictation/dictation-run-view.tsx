/**
 * The dictation run: the paper-and-pen step, the prompt with its speaker and
 * hint, the answer with its senses, and the action bar under them.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { AppColors, useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppButton, appButtonShadows } from '@/core/ui/app-button';
import { AppIcon, type AppGlyph } from '@/core/ui/app-icon';
import { haptics } from '@/core/ui/haptics';
import { LearnerWordText } from '@/core/ui/learner-word-text';
import { shadowCss } from '@/core/ui/shadows';
import { formatIpaSlashes } from '@/widgets/words/study-phonics';

import type { DictationSense } from './dictation-words';
import { dictationColors } from './dictation-word-tiles';

/**
 * The texts arrive already translated, so this view needs no localisation of its own.
 */
export interface DictationRunTexts {
  readonly paperReady: string;
  readonly listenPrompt: string;
  readonly checkPrompt: string;
  readonly replay: string;
  readonly hint: string;
  readonly hearAnswer: string;
  readonly back: string;
  readonly ready: string;
  readonly showAnswer: string;
  readonly wrong: string;
  readonly right: string;
}

/**
 * ready and answerShown together pick one of three steps. While ready is false, answerShown has no
 * effect; with ready true, it chooses between the listening prompt and the answer. The parent owns
 * both flags, and the view reports presses and changes neither.
 */
export interface DictationRunViewProps {
  readonly ready: boolean;
  readonly answerShown: boolean;
  readonly spelling: string;
  readonly usIpa: string;
  readonly senses: readonly DictationSense[];
  readonly onReady: () => void;
  readonly onShowAnswer: () => void;
  readonly onRight: () => void;
  readonly onWrong: () => void;
  /**
   * The speaker stays pressed and ignores taps until this promise settles, so it should last as
   * long as the sound.
   */
  readonly onReplay: () => Promise<unknown>;
  readonly onBack: () => void;
  readonly onHint?: () => void;
  /**
   * The hint button needs this flag, an onHint action and a reserved slot; if one is missing, it
   * is not drawn.
   */
  readonly hintAvailable: boolean;
  readonly reserveHintSlot: boolean;
  /**
   * Without this action the answer step leaves out its "hear" button.
   */
  readonly onHearEnglish?: () => void;
  readonly texts: DictationRunTexts;
}

/**
 * Chooses the content of the current step and puts the action bar beneath it. The spelling is
 * mounted only in the answer step, so neither the screen nor a screen reader can give the word
 * away earlier.
 */
export function DictationRunView(p: DictationRunViewProps) {
  let content;
  if (!p.ready) {
    content = (
      <>
        <AppIcon glyph="documentPen" size="hero" color={dictationColors.check} />
        <Text style={[styles.prompt, { marginTop: 16 }]}>{p.texts.paperReady}</Text>
      </>
    );
  } else if (!p.answerShown) {
    // The hint counts as enabled only if it is available and has an action, so an available hint
    // without a handler leaves its slot empty.
    content = (
      <>
        <Text style={styles.prompt}>{p.texts.listenPrompt}</Text>
        <View style={{ height: 24 }} />
        <DictationPromptControls
          replayLabel={p.texts.replay}
          hintLabel={p.texts.hint}
          hintEnabled={p.hintAvailable && p.onHint !== undefined}
          reserveHintSlot={p.reserveHintSlot}
          onReplay={p.onReplay}
          onHint={p.onHint}
        />
      </>
    );
  } else {
    content = (
      <>
        <Text style={styles.prompt}>{p.texts.checkPrompt}</Text>
        <View style={{ height: 24 }} />
        <DictationAnswerView
          spelling={p.spelling}
          usIpa={p.usIpa}
          senses={p.senses}
          hearLabel={p.texts.hearAnswer}
          onHear={p.onHearEnglish}
        />
      </>
    );
  }
  // The bar sits outside the scroll view: a word with many senses scrolls while the buttons stay
  // in place.
  return (
    <View testID="dictation-run" style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {content}
      </ScrollView>
      <DictationActionBar
        ready={p.ready}
        answerShown={p.answerShown}
        onBack={p.onBack}
        onReady={p.onReady}
        onShowAnswer={p.onShowAnswer}
        onRight={p.onRight}
        onWrong={p.onWrong}
        texts={p.texts}
      />
    </View>
  );
}

export interface DictationPromptControlsProps {
  readonly replayLabel: string;
  readonly hintLabel: string;
  readonly hintEnabled: boolean;
  readonly reserveHintSlot: boolean;
  readonly onReplay: () => Promise<unknown>;
  readonly onHint?: () => void;
}

/** The replay speaker, and under it the hint's slot, kept even while empty so nothing jumps. */
export function DictationPromptControls(p: DictationPromptControlsProps) {
  // The slot has a fixed height of 44, so a hint that appears or goes leaves the centred speaker
  // where it is. Without a reserved slot the hint is not drawn at all, even if enabled.
  return (
    <View style={styles.controls}>
      <StudySpeakerRow testID="dictation-replay" label={p.replayLabel} onPlay={p.onReplay} />
      {p.reserveHintSlot ? (
        <View testID="dictation-hint-slot" style={styles.hintSlot}>
          {p.hintEnabled && p.onHint ? (
            <Pressable
              testID="dictation-hint"
              accessibilityRole="button"
              accessibilityLabel={p.hintLabel}
              onPress={p.onHint}
              style={styles.hintButton}
            >
              <Text style={styles.hintText}>{p.hintLabel}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export interface StudySpeakerRowProps {
  /** Read out to screen readers; not drawn. */
  readonly label: string;
  readonly onPlay: () => Promise<unknown>;
  readonly glyph?: AppGlyph;
  readonly testID?: string;
}

/**
 * Sets the tap area, the drawing and the circle's radius together, so the three keep the same
 * size.
 */
const speakerSize = 72;
/**
 * Time for the button to sink, and again for it to rise.
 */
const pressMs = 100;

/** The round green speaker: a tap while its play runs is ignored. */
export function StudySpeakerRow({ label, onPlay, glyph = 'volumeLoud', testID }: StudySpeakerRowProps) {
  // Follows the playback and not the finger: it turns true on a tap and false when the play has
  // ended.
  const [pressed, setPressed] = useState(false);
  // A ref and not state, because it changes at once. A second tap before the next render would
  // still see the old state and start a second play.
  const busy = useRef(false);
  const mounted = useRef(true);
  const [shift] = useState(() => new Animated.Value(0));
  // React's generated id can hold characters such as colons, which would break the url(#...)
  // reference, so they are removed. The id differs between speakers, because on the web SVG ids
  // are shared by the whole document.
  const gradientId = `dictation-speaker-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  useEffect(() => {
    // Set again on each run of the effect: in development, Strict Mode runs the cleanup and then
    // the effect once more, and the initial true alone would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Moves the face down by 2 and back. The Pressable around it does not move, so the tap area
    // stays fixed.
    Animated.timing(shift, { toValue: pressed ? 2 : 0, duration: pressMs, useNativeDriver: false }).start();
  }, [pressed, shift]);

  // Locks, shows the pressed look and gives the haptic tick before the sound starts, so the tap is
  // felt even if loading the audio takes a while.
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    setPressed(true);
    haptics.lightImpact();
    // finally frees the speaker whether the play resolves or rejects; otherwise one failed sound
    // would leave it locked for as long as it is mounted.
    try {
      await onPlay();
    } finally {
      busy.current = false;
      // The play may outlast the speaker, for example when the learner shows the answer while it
      // runs, so the state is changed only while it is still mounted.
      if (mounted.current) setPressed(false);
    }
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void tap()}
      style={{ width: speakerSize, height: speakerSize }}
    >
      <Animated.View
        style={[
          styles.speaker,
          { boxShadow: shadowCss(appButtonShadows(pressed)), transform: [{ translateY: shift }] },
        ]}
      >
        <Svg width={speakerSize} height={speakerSize} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#89E219" />
              <Stop offset="0.28" stopColor="#58CC02" />
              <Stop offset="1" stopColor="#58CC02" />
            </LinearGradient>
          </Defs>
          <Circle cx={speakerSize / 2} cy={speakerSize / 2} r={speakerSize / 2} fill={`url(#${gradientId})`} />
        </Svg>
        <AppIcon glyph={glyph} size="lg" color={AppColors.white} />
      </Animated.View>
    </Pressable>
  );
}

/** "posKey · posZh", either alone, or nothing. */
export function sensePosLine(sense: DictationSense): string {
  // Both parts are trimmed first, so a part made of spaces counts as missing and leaves no
  // dangling separator.
  const key = sense.posKey.trim();
  const zh = sense.posZh.trim();
  if (key !== '' && zh !== '') return `${key} · ${zh}`;
  // At most one part has text here. With neither, the result is '', which the answer view takes as
  // "draw no line".
  return key || zh;
}

export interface DictationAnswerViewProps {
  readonly spelling: string;
  readonly usIpa: string;
  readonly senses: readonly DictationSense[];
  readonly hearLabel: string;
  readonly onHear?: () => void;
}

export function DictationAnswerView(p: DictationAnswerViewProps) {
  const family = useAppDisplayFontFamily();
  // A blank pronunciation drops the whole row with its margin, so no empty pair of slashes
  // appears.
  const ipa = p.usIpa.trim();
  return (
    <View testID="dictation-answer" style={styles.answer}>
      <Text testID="dictation-answer-spelling" style={[styles.answerSpelling, { fontFamily: fontFace(family, 700) }]}>
        {p.spelling}
      </Text>
      {ipa !== '' ? (
        <View style={{ marginTop: 8 }}>
          <LearnerWordText
            testID="dictation-answer-ipa"
            text={formatIpaSlashes(ipa)}
            fontSize={18}
            textAlign="center"
          />
        </View>
      ) : null}
      {p.senses.map((sense, i) => {
        // A sense may lack its part of speech, its definition or both, and each line is drawn only
        // if it has text. The senses carry no id, so their position serves as key and test id.
        const pos = sensePosLine(sense);
        const def = sense.defZh.trim();
        return (
          <View key={i} testID={`dictation-sense-${i}`} style={styles.sense}>
            {pos !== '' ? (
              <Text testID={`dictation-sense-${i}-pos`} style={[styles.pos, { marginTop: 8 }]}>
                {pos}
              </Text>
            ) : null}
            {def !== '' ? (
              <Text
                testID={`dictation-sense-${i}-def`}
                style={[styles.definition, { fontFamily: fontFace(family, 500), marginTop: 12 }]}
              >
                {def}
              </Text>
            ) : null}
          </View>
        );
      })}
      {p.onHear ? (
        <View style={{ marginTop: 8 }}>
          <AppButton testID="dictation-hear-answer" variant="text" label={p.hearLabel} onPressed={p.onHear} />
        </View>
      ) : null}
    </View>
  );
}

export interface DictationActionBarProps {
  readonly ready: boolean;
  readonly answerShown: boolean;
  readonly onBack: () => void;
  readonly onReady: () => void;
  readonly onShowAnswer: () => void;
  readonly onRight: () => void;
  readonly onWrong: () => void;
  /**
   * Takes only the five labels the bar draws, so it can be used without the prompt texts.
   */
  readonly texts: Pick<DictationRunTexts, 'back' | 'ready' | 'showAnswer' | 'wrong' | 'right'>;
}

/**
 * Upper limit of the button block. The pair then gets (420 - 8) / 2 = 206 for each button, the
 * same as singleWidth(420), so a button keeps its width from step to step.
 */
const centreMaxWidth = 420;
const buttonGap = 8;

/** A single button's width: half of the room the pair would share. */
const singleWidth = (room: number) => Math.max(0, (room - buttonGap) / 2);

/**
 * Back at the left edge; the step's buttons over the bar's centre, in a block
 * of at most 420 (a single button half of it, less half the gap). Where the
 * centred buttons would reach Back (the pair on a phone, a single button on
 * the narrowest phones), they take the room beside Back instead.
 */
export function DictationActionBar(p: DictationActionBarProps) {
  // The three widths are 0 until the first layout reports them. Until then the bar uses the layout
  // beside Back, and a single button has width 0, because singleWidth never goes below 0.
  const [barWidth, setBarWidth] = useState(0);
  const [backWidth, setBackWidth] = useState(0);
  const [roomWidth, setRoomWidth] = useState(0);
  // Two buttons appear only in the answer step; before ready, answerShown is ignored here as in
  // the content above.
  const pair = p.ready && p.answerShown;
  const block = Math.min(barWidth, centreMaxWidth);
  const centredWidth = pair ? block : singleWidth(block);
  // Centred needs a margin at least as wide as Back. With a bar of 342 and Back at 70, a single
  // button is 167 wide and leaves 87.5 on each side, so it is centred; the pair fills all 342 and
  // goes beside Back. With a bar of 800, the pair takes 420, leaves 190 and is centred. The choice
  // rests on the bar and Back, not on roomWidth, which the choice itself changes, so the layout
  // cannot flip back and forth.
  const centred = barWidth > 0 && backWidth > 0 && (barWidth - centredWidth) / 2 >= backWidth;
  // Beside Back, the width comes from the measured room. With a bar of 260 and Back at 70,
  // centring would leave 67 on each side, too little, so the button gets (190 - 8) / 2 = 91 and is
  // centred within the remaining 190.
  const single = (label: string, onPressed: () => void, testID: string) => (
    <View style={{ width: centred ? centredWidth : singleWidth(roomWidth) }}>
      <AppButton testID={testID} variant="primary" label={label} fitLabel onPressed={onPressed} />
    </View>
  );
  let buttons;
  // The order of the tests matters: ready is checked first, so a set answerShown cannot bring up
  // the answer buttons before the learner has started.
  if (!p.ready) buttons = single(p.texts.ready, p.onReady, 'dictation-ready');
  else if (!p.answerShown) buttons = single(p.texts.showAnswer, p.onShowAnswer, 'dictation-show-answer');
  else {
    // The pair needs no computed width: two cells with equal flex share the block, less the gap
    // between them.
    buttons = (
      <>
        <View style={styles.cell}>
          <AppButton
            testID="dictation-wrong"
            variant="secondary"
            label={p.texts.wrong}
            fitLabel
            onPressed={p.onWrong}
          />
        </View>
        <View style={styles.cell}>
          <AppButton testID="dictation-right" variant="primary" label={p.texts.right} fitLabel onPressed={p.onRight} />
        </View>
      </>
    );
  }
  // One tree in both layouts, so a resize keeps Back's focus: centred, the two sides share what the
  // block leaves; beside Back, the left side is Back's own width and the block takes the rest.
  return (
    <View testID="dictation-action-bar" style={styles.bar}>
      <View style={styles.barRow} onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}>
        <View style={centred ? styles.side : null}>
          <Pressable
            testID="dictation-back"
            accessibilityRole="button"
            accessibilityLabel={p.texts.back}
            onPress={p.onBack}
            onLayout={(e) => setBackWidth(e.nativeEvent.layout.width)}
            style={styles.back}
          >
            <AppIcon glyph="caretLeft" size="sm" color={dictationColors.grey} />
            <Text style={styles.backText}>{p.texts.back}</Text>
          </Pressable>
        </View>
        <View
          style={centred ? { width: centredWidth } : styles.room}
          onLayout={(e) => setRoomWidth(e.nativeEvent.layout.width)}
        >
          <View style={[styles.block, pair ? null : styles.blockSingle]}>{buttons}</View>
        </View>
        <View style={centred ? styles.side : null} />
      </View>
    </View>
  );
}

/**
 * The block takes its maximum width and gap from the constants used in the width calculation; with
 * different numbers here, a single button would no longer match one of the pair. flexGrow on the
 * content centres a short step in the scroll view and still lets a long one scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cell: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  prompt: {
    fontFamily: fontFace('Fredoka', 700),
    fontWeight: '700',
    fontSize: 22,
    lineHeight: 22 * 1.35,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
  controls: { alignItems: 'center' },
  hintSlot: { marginTop: 12, height: 44, alignItems: 'center', justifyContent: 'center' },
  hintButton: { minHeight: 44, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  hintText: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 15, color: dictationColors.green },
  speaker: {
    width: speakerSize,
    height: speakerSize,
    borderRadius: speakerSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  answer: { width: '100%', maxWidth: 420, alignItems: 'center' },
  answerSpelling: { fontWeight: '700', fontSize: 28, color: dictationColors.green, textAlign: 'center' },
  sense: { alignItems: 'center' },
  pos: {
    fontFamily: fontFace('Nunito', 600),
    fontWeight: '600',
    fontSize: 15,
    color: dictationColors.grey,
    textAlign: 'center',
  },
  definition: {
    fontWeight: '500',
    fontSize: 18,
    lineHeight: 18 * 1.35,
    color: AppColors.textNavy,
    textAlign: 'center',
  },
  bar: { paddingHorizontal: 24, paddingVertical: 16 },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  // Back keeps its own width: the centred layout is chosen by it, never squeezes it.
  back: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
    paddingVertical: 8,
    minHeight: 44,
  },
  backText: { fontFamily: fontFace('Nunito', 600), fontWeight: '600', fontSize: 15, color: dictationColors.grey },
  side: { flex: 1, minWidth: 0, flexDirection: 'row' },
  room: { flex: 1, alignItems: 'center' },
  block: { width: '100%', maxWidth: centreMaxWidth, flexDirection: 'row', gap: buttonGap },
  blockSingle: { justifyContent: 'center' },
});
