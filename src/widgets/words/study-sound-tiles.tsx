/**
 * The natural-reading row of the learn stage: one tile per sound chunk of the
 * entry (grouped per part of a multi-word entry), then the Play-all tile.
 */
import type { ReactElement } from 'react';

import type { StudyChunkActiveLayer } from '@/data/audio/study-clip-playback';
import { WordListening, type SoundChunk } from '@/data/study-records/word-listening';

import { StudyChunkTile, StudyGroupGapDot } from './study-chunk-tile';
import { hasWordParts, insertGroupGaps } from './study-phonics';

export interface SoundTilesInput {
  readonly material: WordListening;
  readonly chunkLayer: StudyChunkActiveLayer | null;
  /**
   * Position in the entry's full list of sound chunks; gap dots are not counted.
   */
  readonly chunkIndex: number | null;
  /** "Play all" / "连播". */
  readonly playAllLabel: string;
  readonly onPlayChunk: (chunk: SoundChunk, index: number) => void;
  readonly onPlayAll: () => Promise<unknown>;
  readonly onStop: () => void;
}

export function buildSoundTiles(input: SoundTilesInput): ReactElement[] {
  const { material, chunkLayer, chunkIndex } = input;
  // A chunk without text shows its sound as the main label, and one without a sound gets a dash
  // below. Indexes are fixed here, before any gaps go in, so they keep matching chunkIndex.
  const tiles = WordListening.soundChunksAll(material).map((chunk, i) => (
    <StudyChunkTile
      key={`sound_${i}`}
      testID={`study-sound-tile-${i}`}
      text={chunk.text !== '' ? chunk.text : chunk.sound}
      subText={chunk.sound !== '' ? chunk.sound : '—'}
      onTap={() => input.onPlayChunk(chunk, i)}
      lit={chunkLayer === 'e' && chunkIndex === i}
    />
  ));
  // Counts of [2, 3] put one dot between the second and third tiles. The gap number gives each dot
  // its own key.
  const grouped = hasWordParts(material)
    ? insertGroupGaps(tiles, WordListening.soundChunkCounts(material), (n) => (
        <StudyGroupGapDot key={`sound_gap_${n}`} />
      ))
    : tiles;
  // Added after grouping, so the group sizes never have to account for it. It is active for the
  // whole layer, whichever chunk is sounding.
  grouped.push(
    <StudyChunkTile
      key="sound_play_all"
      testID="study-sound-play-all"
      text=""
      subText=""
      icon="play"
      label={input.playAllLabel}
      onPlay={input.onPlayAll}
      onStop={input.onStop}
      active={chunkLayer === 'e'}
    />,
  );
  return grouped;
}
