/**
 * The "Listen and build" screen: title and hint, a Play-again button that
 * plays the word once by itself when the game opens, the answer slots
 * (grouped per word of a multi-word entry, shaking in red after a wrong
 * check) and the bank of pieces. The page's Check action runs the game's
 * check through the handle it passes in.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import type { StudyListenChunkPuzzle } from '@/features/study/session/study-practice-material';

import { PlayAgainButton, type PlayAgainButtonHandle } from '@/widgets/words/play-again-button';
import { useAnimationController, useLatest } from '@/widgets/words/study-animation';
import { StudyGroupGapDot } from '@/widgets/words/study-chunk-tile';
import { StudyClayPieceTile, StudyShakeController, StudyShakeEffect, studyShakeMs } from './study-feedback-pieces';
import { insertGroupGaps } from '@/widgets/words/study-phonics';
import { StudyListenChunkGame, type ListenChunkCallbacks } from './study-practice-listen-chunk';
import { StudyPracticeGameHeader } from './study-practice-match-views';
import { studyPracticeTexts } from './study-practice-texts';

/**
 * A box shared with the page: the mounted view writes its check into it, and null means there is
 * no game to run.
 */
export interface StudyListenChunkCheckHandle {
  current: { check(): Promise<void> } | null;
}

export interface StudyPracticeListenChunkViewProps extends ListenChunkCallbacks {
  readonly puzzle: StudyListenChunkPuzzle;
  /** Through this the page's Check action runs the game's check. */
  readonly checkRef: StudyListenChunkCheckHandle;
}

/**
 * Tap handlers have nobody to await them, so a failed sound would surface as an unhandled
 * rejection. The check given to the page does not pass through here, so its failures reach the
 * caller.
 */
const swallow = (p: Promise<unknown>) => void p.catch(() => undefined);

export function StudyPracticeListenChunkView(props: StudyPracticeListenChunkViewProps) {
  const t = useL10n().texts(studyPracticeTexts);
  const animation = useAnimationController(studyShakeMs);
  // Held in state, with a lazy initialiser, so that one controller serves the game and the shake
  // effect through every render.
  const [shaker] = useState(() => new StudyShakeController(animation));
  const playAgain = useRef<PlayAgainButtonHandle | null>(null);
  const latest = useLatest(props);
  // Only the first render's props reach the constructor; the layout effect below keeps the game up
  // to date after that.
  const [game] = useState(() => new StudyListenChunkGame(props.puzzle, props, shaker));
  // Without a dependency list this runs after every render, so a wait that ends later reports to
  // the current callbacks. That relies on setPuzzle keeping the placed pieces when it gets the
  // same puzzle object; an equal copy made on each render would clear the slots.
  useLayoutEffect(() => {
    game.setCallbacks(props);
    // The closing word goes through the Play-again button when it is mounted, and straight to
    // onPlayAll otherwise. Both refs are read when the word plays, not when the player is set.
    game.setWordPlayer(() => (playAgain.current ? playAgain.current.play(false) : latest.current.onPlayAll()));
    game.setPuzzle(props.puzzle);
  });
  useEffect(() => {
    // The game lives in state and so survives a development remount, whose clean-up has already
    // disposed it; without this call it would stay inert.
    game.revive();
    // The first readiness report follows the first frame.
    const frame = requestAnimationFrame(() => game.reportReady());
    return () => {
      // Cancelled first, so that a view closed before its first frame sends no readiness report.
      cancelAnimationFrame(frame);
      game.dispose();
    };
  }, [game]);
  const { checkRef } = props;
  useEffect(() => {
    const mine = { check: () => game.check() };
    checkRef.current = mine;
    return () => {
      // Clears the box only while it still holds this view's check, so a late clean-up cannot
      // remove one that another view has stored.
      if (checkRef.current === mine) checkRef.current = null;
    };
  }, [checkRef, game]);

  // The methods are passed without their object, so they must keep working when called detached
  // from the game.
  const s = useSyncExternalStore(game.subscribe, game.getSnapshot, game.getSnapshot);
  // Taken from the game, not from props: a new puzzle reaches the game only in the layout effect,
  // and until then the snapshot's pieces belong to the old one.
  const puzzle = game.puzzle;
  // The targets fix the number of slots and placed pieces fill them from the left: with three
  // targets and two pieces, the third slot shows the dot.
  const slots: ReactElement[] = puzzle.targetTexts.map((_, i) => {
    const piece = s.placed[i];
    // Red applies to filled slots alone, and an empty slot dims once the game is solved.
    const kind = piece ? (s.wrong ? 'wrong' : 'action') : s.solved ? 'dimmed' : 'empty';
    return (
      <StudyClayPieceTile
        key={`slot_${i}`}
        testID={`practice-chunk-slot-${i}`}
        text={piece ? piece.text : '·'}
        semanticLabel={piece ? undefined : t.emptySlot(i + 1, puzzle.targetTexts.length)}
        kind={kind}
        onTap={s.locked ? null : () => swallow(game.onSlotTap(i))}
      />
    );
  });
  const grouped = insertGroupGaps(slots, puzzle.slotsPerPart, (n) => <StudyGroupGapDot key={`gap_${n}`} />);
  return (
    <View testID="study-practice-listenChunk" style={{ alignSelf: 'stretch' }}>
      <StudyPracticeGameHeader title={t.listenChunkTitle} hint={t.listenChunkHint} />
      <View style={{ height: 16 }} />
      <PlayAgainButton
        ref={playAgain}
        testID="practice-chunk-play-again"
        onPlay={() => latest.current.onPlayAll()}
        label={t.playAgain}
        colour="#1CB0F6"
        iconSize="dialog"
        showLabel
        autoPlay
      />
      <View style={{ height: 16 }} />
      <StudyShakeEffect controller={shaker} on={s.wrong || shaker.running}>
        <View
          testID="practice-chunk-slots"
          style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 }}
        >
          {grouped}
        </View>
      </StudyShakeEffect>
      <View style={{ height: 24 }} />
      <View
        testID="practice-chunk-bank"
        style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'flex-start', gap: 8 }}
      >
        {s.bank.map((piece) => (
          <StudyClayPieceTile
            key={`bank_${piece.index}`}
            testID={`practice-chunk-bank-${piece.index}`}
            text={piece.text}
            kind={s.solved ? 'dimmed' : 'bank'}
            onTap={s.locked || s.solved ? null : () => swallow(game.onBankTap(piece))}
          />
        ))}
      </View>
    </View>
  );
}
