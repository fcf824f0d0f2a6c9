/**
 * The "Listen & fill" screen: title and hint, a Play-again button that plays
 * the sentence once by itself when the game opens, the sentence with its
 * blanks (the word being spoken highlighted while the sentence plays), the
 * word bank and, once solved, the Chinese translation. Plain words of the
 * sentence open the word look-up.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, Text, View, type GestureResponderEvent, type TextStyle } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import type { SentenceClozePack } from '@/data/study-records/study-material';
import { trimWordPunctuation } from '@/data/study-records/vocab-word-text';

import { PlayAgainButton, type PlayAgainButtonHandle } from '@/widgets/words/play-again-button';
import { useLatest } from '@/widgets/words/study-animation';
import { StudyClayPieceTile } from './study-feedback-pieces';
import { StudySentenceClozeGame } from './study-practice-cloze';
import { StudyPracticeGameHeader } from './study-practice-match-views';
import { studyPracticeTexts } from './study-practice-texts';
import {
  rememberSentenceTapPosition,
  spokenWordColor,
  useTappableSentenceText,
} from '@/widgets/words/tappable-sentence-text';

/**
 * Connects a StudySentenceClozeGame to the screen. The view creates the game once, passes it the
 * current callbacks after every commit and redraws from its snapshots; taps on blanks and bank
 * words go to the game, which decides what they change. Sound takes a separate path: the button or
 * the game asks for the sentence, and isPlaying and highlightIndex return as props to mark the
 * spoken word. The helpers for a blank's colours and width are pure functions of their arguments.
 */
export interface StudyPracticeSentenceClozeViewProps {
  readonly item: SentenceClozePack;
  readonly onPlay: () => Promise<unknown> | unknown;
  /**
   * Not called by the view itself: the whole props object is handed to the game as its callbacks.
   */
  readonly onWrong: () => Promise<unknown> | unknown;
  readonly onComplete: () => Promise<unknown> | unknown;
  /**
   * Goes with onStopAudio to the word look-up, apart from the sentence's own onPlay.
   */
  readonly onPlayUrl: (url: string) => Promise<unknown>;
  readonly onStopAudio: () => void;
  /** The timing track's word being spoken, or -1. */
  readonly highlightIndex: number;
  /**
   * Read together with highlightIndex when the game is asked whether a token is being spoken.
   */
  readonly isPlaying: boolean;
}

/**
 * Lets a press handler start a promise without waiting for it. A rejection is dropped, so it does
 * not surface as an unhandled one.
 */
const swallow = (p: Promise<unknown>) => void p.catch(() => undefined);

/** The spoken word's faux bold: two blue copies 0.55 to each side, no blur. */
const thickened: TextStyle =
  Platform.OS === 'web'
    ? ({ textShadow: `0.55px 0 0 ${spokenWordColor}, -0.55px 0 0 ${spokenWordColor}` } as TextStyle)
    : { textShadowColor: spokenWordColor, textShadowOffset: { width: 0.55, height: 0 }, textShadowRadius: 0.01 };

export interface ClozeBlankLook {
  readonly text: string;
  readonly underline: string;
  readonly thickness: number;
}

/** A blank's colours, first rule that applies: wrong, highlighted, solved with a word, else plain. */
export function clozeBlankLook(a: {
  wrong: boolean;
  highlighted: boolean;
  solved: boolean;
  hasWord: boolean;
  selected: boolean;
}): ClozeBlankLook {
  // Worked out apart from the colours, so a selected blank keeps its thicker line even while it is
  // shown as wrong.
  const thickness = a.selected || a.highlighted ? 2.5 : 2;
  if (a.wrong) return { text: '#FF4B4B', underline: '#FF4B4B', thickness };
  // Stands before the solved rule so that the spoken word turns blue during a replay of the solved
  // sentence, then goes back to green.
  if (a.highlighted) return { text: '#1CB0F6', underline: '#1CB0F6', thickness };
  if (a.solved && a.hasWord) return { text: '#58CC02', underline: '#58CC02', thickness };
  // Selection recolours only the underline; the word itself stays dark.
  return { text: '#2A355A', underline: a.selected ? '#1CB0F6' : '#9AA3B2', thickness };
}

/** 13 per letter of the answer (4 letters when it is empty), between 44 and 140. */
export function clozeBlankMinWidth(answer: string): number {
  // A 3-letter answer gives 39, raised to 44; 8 letters give 104; 11 give 143, cut to 140; an
  // empty one counts as 4 and gives 52. It is only a minimum, so a longer word can still widen its
  // blank.
  const n = answer.trim().length;
  return Math.min(140, Math.max(44, 13 * (n === 0 ? 4 : n)));
}

/**
 * An empty blank still renders a space, which keeps its line height and its place on the text
 * baseline. The accessibility label is set only while the blank is empty; once filled, the word
 * itself is what gets read. The faux bold needs a word, so a spoken empty blank shows just the
 * blue, thicker underline.
 */
export function StudyClozeBlank({
  word,
  selected,
  wrong,
  solved,
  highlighted,
  style,
  minWidth,
  onTap,
  testID,
  emptyLabel,
}: {
  word: string | null;
  selected: boolean;
  wrong: boolean;
  solved: boolean;
  highlighted: boolean;
  style: TextStyle;
  minWidth: number;
  /**
   * Null disables the press and reports the blank as disabled to screen readers.
   */
  onTap: (() => void) | null;
  testID?: string;
  /** What a screen reader says of the blank while no word is in it (it shows nothing then). */
  emptyLabel?: string;
}) {
  const look = clozeBlankLook({ wrong, highlighted, solved, hasWord: word !== null, selected });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={word === null ? emptyLabel : undefined}
      accessibilityState={{ selected, disabled: onTap === null }}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      style={{ minWidth, alignItems: 'center' }}
    >
      <Text style={[style, { color: look.text }, highlighted && word !== null ? thickened : null]}>{word ?? ' '}</Text>
      <View
        style={{ alignSelf: 'stretch', height: look.thickness, borderRadius: 1, backgroundColor: look.underline }}
      />
    </Pressable>
  );
}

export function StudyPracticeSentenceClozeView(props: StudyPracticeSentenceClozeViewProps) {
  const t = useL10n().texts(studyPracticeTexts);
  const playAgain = useRef<PlayAgainButtonHandle | null>(null);
  // Lets callbacks that outlive a render, such as the play button's, reach the current props and
  // not those they were created with.
  const latest = useLatest(props);
  // The initialiser runs on mount only, so a different item later does not start a new game. To
  // show another sentence, mount the view afresh, for example with a new key.
  const [game] = useState(() => new StudySentenceClozeGame(props.item, props));
  // Has no dependency list on purpose: it runs after every commit, so the game does not hold on to
  // callbacks from an earlier render.
  useLayoutEffect(() => {
    game.setCallbacks(props);
    // Plays through the button while it is mounted and falls back to the plain callback when its
    // ref is empty.
    game.setSentencePlayer(() => (playAgain.current ? playAgain.current.play(true) : latest.current.onPlay()));
  });
  // React's strict mode runs an effect, its cleanup and the effect again on the same game, since
  // state is kept. Reviving first makes the game usable again after that dispose.
  useEffect(() => {
    game.revive();
    return () => game.dispose();
  }, [game]);
  const tappable = useTappableSentenceText(props.onPlayUrl, props.onStopAudio);
  // React needs getSnapshot to return the same object until something changes, or it would render
  // without end. Both methods are passed unbound, so they must work without a receiver.
  const s = useSyncExternalStore(game.subscribe, game.getSnapshot, game.getSnapshot);
  // Taken from the game, not from props.item, so the tokens drawn belong to the same sentence as
  // the filled slots.
  const pack = game.pack;
  // The total for the blanks' spoken labels: with three blanks, slot 1 asks for emptySlot(2, 3).
  const blankCount = pack.tokens.reduce((n, token) => (token.blank ? n + 1 : n), 0);

  const family = useAppDisplayFontFamily();
  const sentenceStyle: TextStyle = {
    fontFamily: fontFace(family, 400),
    fontWeight: '400',
    fontSize: 24,
    lineHeight: 24 * 1.45,
    color: '#2A355A',
  };
  // Trimmed so that a translation of spaces alone adds no empty block once solved.
  const zh = pack.sentenceZh.trim();

  return (
    <View testID="study-practice-sentenceCloze" style={{ alignSelf: 'stretch' }}>
      <StudyPracticeGameHeader title={t.clozeTitle} hint={t.clozeHint} />
      <View style={{ height: 16 }} />
      <PlayAgainButton
        ref={playAgain}
        testID="practice-cloze-play-again"
        onPlay={() => latest.current.onPlay()}
        label={t.playAgain}
        colour="#1CB0F6"
        iconSize="dialog"
        showLabel
        autoPlay
      />
      <View style={{ height: 16 }} />
      <View
        testID="practice-cloze-sentence"
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'center',
          alignItems: 'baseline',
          columnGap: 6,
        }}
      >
        {pack.tokens.map((token, j) => {
          // j is the token's place in the sentence; the game relates it to the timing track's
          // index.
          const spoken = game.isSpoken(j, props.isPlaying, props.highlightIndex);
          if (token.blank) {
            // The slot numbers blanks only and indexes the filled words, so it differs from j as
            // soon as plain words come before the blank.
            const b = token.slot;
            const word = s.filled[b] ?? null;
            return (
              <StudyClozeBlank
                key={j}
                testID={`practice-cloze-blank-${b}`}
                word={word}
                selected={s.selectedBlank === b}
                wrong={s.wrong && word !== null}
                solved={s.solved}
                highlighted={spoken}
                style={sentenceStyle}
                minWidth={clozeBlankMinWidth(token.answer)}
                emptyLabel={t.emptySlot(b + 1, blankCount)}
                onTap={s.locked ? null : () => game.onBlankTap(b)}
              />
            );
          }
          // A token of punctuation alone trims to nothing, so it gets neither the link role nor a
          // press handler.
          const lookup = trimWordPunctuation(token.text) !== '';
          return (
            <Text
              key={j}
              testID={`practice-cloze-token-${j}`}
              suppressHighlighting
              accessibilityRole={lookup ? 'link' : undefined}
              onPress={
                lookup
                  ? (e: GestureResponderEvent) => {
                      // Stored before the look-up is asked for, so the tap's position is already
                      // known when onWordTap runs.
                      rememberSentenceTapPosition(e.nativeEvent);
                      // Passes the token as written; the trimmed form serves only for the test
                      // above.
                      tappable.onWordTap(token.text);
                    }
                  : undefined
              }
              style={[sentenceStyle, spoken ? [{ color: spokenWordColor }, thickened] : null]}
            >
              {token.text}
            </Text>
          );
        })}
      </View>
      <View style={{ height: 24 }} />
      <View
        testID="practice-cloze-bank"
        style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}
      >
        {s.bank.map((word, i) => (
          <StudyClayPieceTile
            key={`${i}_${word}`}
            testID={`practice-cloze-bank-${i}`}
            text={word}
            kind={s.solved ? 'dimmed' : 'bank'}
            onTap={s.locked || s.solved ? null : () => swallow(game.onBankWordTap(word))}
          />
        ))}
      </View>
      {s.solved && zh !== '' ? (
        <>
          <View style={{ height: 16 }} />
          <Text
            testID="practice-cloze-translation"
            style={{
              fontFamily: fontFace(family, 400),
              fontSize: 20,
              lineHeight: 20 * 1.45,
              color: '#9AA3B2',
              textAlign: 'center',
            }}
          >
            {zh}
          </Text>
        </>
      ) : null}
    </View>
  );
}
