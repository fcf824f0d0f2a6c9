/**
 * The practice stage's body: the current game, by the page's practice step,
 * with the page's material and callbacks; a spinner while the material
 * loads, and nothing while a step or its material is missing. Each opened
 * step (a new attempt) gives a new game view with a fresh state.
 */
import { ActivityIndicator, View } from 'react-native';

import type { SentenceClozePack } from '@/data/study-records/study-material';
import type { StudyListenChunkPuzzle, StudyPracticePairItem } from '@/features/study/session/study-practice-material';
import type {
  StudyListenChunkCallbacks,
  StudyPracticePairCallbacks,
  StudySentenceClozeCallbacks,
} from '@/features/study/session/study-practice-stage';
import type { StudyPracticeStep } from '@/features/study/session/study-session-modes';

import { StudyPracticeSentenceClozeView } from './study-practice-cloze-view';
import { StudyPracticeListenChunkView, type StudyListenChunkCheckHandle } from './study-practice-listen-chunk-view';
import { StudyPracticeAudioMatchView, StudyPracticeMatchView } from './study-practice-match-views';

export interface StudyPracticeGameProps {
  readonly step: StudyPracticeStep | null;
  readonly loading: boolean;
  /** Changes with every opened step, so a new step never inherits a game's state. */
  readonly attemptKey: string | null;
  readonly pairs: readonly StudyPracticePairItem[] | null;
  readonly puzzle: StudyListenChunkPuzzle | null;
  readonly clozePack: SentenceClozePack | null;
  readonly listenChunkHandle: StudyListenChunkCheckHandle;
  readonly pairCallbacks: StudyPracticePairCallbacks;
  readonly listenChunkCallbacks: StudyListenChunkCallbacks;
  readonly clozeCallbacks: StudySentenceClozeCallbacks;
}

export function StudyPracticeGame(p: StudyPracticeGameProps) {
  if (p.loading) {
    return (
      <View style={{ paddingTop: 48, alignItems: 'center' }}>
        <ActivityIndicator testID="study-practice-loading" color="#1CB0F6" />
      </View>
    );
  }
  const key = `${p.step ?? 'none'}_${p.attemptKey ?? ''}`;
  if (p.step === 'match' && p.pairs) {
    return <StudyPracticeMatchView key={key} items={p.pairs} {...p.pairCallbacks} />;
  }
  if (p.step === 'audioMatch' && p.pairs) {
    return <StudyPracticeAudioMatchView key={key} items={p.pairs} {...p.pairCallbacks} />;
  }
  if (p.step === 'listenChunk' && p.puzzle) {
    return (
      <StudyPracticeListenChunkView
        key={key}
        puzzle={p.puzzle}
        checkRef={p.listenChunkHandle}
        {...p.listenChunkCallbacks}
      />
    );
  }
  if (p.step === 'sentenceCloze' && p.clozePack) {
    const c = p.clozeCallbacks;
    return (
      <StudyPracticeSentenceClozeView
        key={key}
        item={p.clozePack}
        onPlay={c.onPlay}
        onWrong={c.onWrong}
        onComplete={c.onComplete}
        onPlayUrl={c.playSentence}
        onStopAudio={c.stopSentence}
        highlightIndex={c.highlightIndex}
        isPlaying={c.isPlaying}
      />
    );
  }
  return <View />;
}
