/**
 * A word's grapheme chunks as tiles in one row, with a bracket under the
 * tiles that joins a silent magic e to the vowel it changes, and a Play-all
 * tile at the end. The brackets are measured from the tiles' laid-out boxes
 * after each layout; they pulse while the spoken chunk is one end of a pair.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { GraphemeChunk } from '@/data/study-records/word-listening';

import { StudyChunkTile, StudyGroupGapDot, StudySoundTilesRow } from './study-chunk-tile';
import {
  graphemeSubText,
  insertGroupGaps,
  isChunkLit,
  magicEPairs,
  touchesActiveMagicE,
  type MagicEPair,
} from './study-phonics';
import { StudyPulseLayer } from './study-pulse-layer';

export const magicEArcPulseMs = 420;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface StudyMagicEArc {
  readonly lit: boolean;
  readonly magicEPoint: Point;
  readonly targetPoint: Point;
}

export interface TileBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One bracket per pair whose two tiles are laid out, from the bottom centres of the tiles. */
export function measureMagicEArcs(
  pairs: readonly MagicEPair[],
  boxes: ReadonlyMap<number, TileBox>,
  activeIndex: number | null,
): StudyMagicEArc[] {
  const arcs: StudyMagicEArc[] = [];
  const bottom = (b: TileBox): Point => ({ x: b.x + b.width / 2, y: b.y + b.height });
  for (const pair of pairs) {
    const target = boxes.get(pair.target);
    const magicE = boxes.get(pair.magicE);
    if (!target || !magicE) continue;
    arcs.push({
      lit: activeIndex !== null && (activeIndex === pair.target || activeIndex === pair.magicE),
      magicEPoint: bottom(magicE),
      targetPoint: bottom(target),
    });
  }
  return arcs;
}

export function sameArcs(a: readonly StudyMagicEArc[], b: readonly StudyMagicEArc[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.lit === b[i].lit &&
        x.magicEPoint.x === b[i].magicEPoint.x &&
        x.magicEPoint.y === b[i].magicEPoint.y &&
        x.targetPoint.x === b[i].targetPoint.x &&
        x.targetPoint.y === b[i].targetPoint.y,
    )
  );
}

/** The bracket: down from the vowel to 6 below the lower point, across, and up to the magic e. */
export function magicEArcPath(arc: StudyMagicEArc): string {
  const low = Math.max(arc.targetPoint.y, arc.magicEPoint.y) + 6;
  return `M ${arc.targetPoint.x} ${arc.targetPoint.y} L ${arc.targetPoint.x} ${low} L ${arc.magicEPoint.x} ${low} L ${arc.magicEPoint.x} ${arc.magicEPoint.y}`;
}

export interface ArcStroke {
  readonly width: number;
  readonly opacity: number;
}

/** A lit bracket is a glow under a line, both growing with the pulse; an unlit one is a thin pale line. */
export function magicEArcStrokes(lit: boolean, value: number): ArcStroke[] {
  if (!lit) return [{ width: 1.5, opacity: 0.55 }];
  const v = Math.min(1, Math.max(0, value));
  const w = 2.8 + 1.4 * v;
  return [
    { width: w + 3.5, opacity: 0.22 + 0.12 * v },
    { width: w, opacity: 0.92 },
  ];
}

function MagicEArcPaths({
  arcs,
  value,
  litOnly,
}: {
  arcs: readonly StudyMagicEArc[];
  value: number;
  litOnly: boolean;
}) {
  return (
    <Svg width="100%" height="100%">
      {arcs.flatMap((arc, i) =>
        litOnly && !arc.lit
          ? []
          : magicEArcStrokes(arc.lit, value).map((stroke, k) => (
              <Path
                key={`${i}_${k}`}
                d={magicEArcPath(arc)}
                stroke="#1CB0F6"
                strokeOpacity={stroke.opacity}
                strokeWidth={stroke.width}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            )),
      )}
    </Svg>
  );
}

/**
 * The brackets at rest, and over them the lit ones at the pulse's height,
 * faded in and out by the platform's animation while a bracket pulses: the
 * brackets are drawn once, not on every frame.
 */
function MagicEArcLayer({ arcs, pulsing }: { arcs: readonly StudyMagicEArc[]; pulsing: boolean }) {
  return (
    <View
      testID="study-magic-e-arcs"
      pointerEvents="none"
      style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
    >
      <MagicEArcPaths arcs={arcs} value={0} litOnly={false} />
      {pulsing ? (
        <StudyPulseLayer running halfCycleMs={magicEArcPulseMs} testID="study-magic-e-pulse">
          <MagicEArcPaths arcs={arcs} value={1} litOnly />
        </StudyPulseLayer>
      ) : null}
    </View>
  );
}

export interface StudyChunkRowProps {
  /** Already flattened over the entry's parts. */
  readonly chunks: readonly GraphemeChunk[];
  readonly groupSizes: readonly number[] | null;
  /** The grapheme chunk being spoken. */
  readonly activeIndex: number | null;
  readonly onPlayChunk: (chunk: GraphemeChunk, index: number) => void;
  readonly onPlayAll: () => Promise<unknown>;
  /** The Play-all tile's label. */
  readonly label: string;
  readonly onStop: () => void;
  /** The owner's highlight is on the grapheme layer. */
  readonly highlightActive: boolean;
}

export const StudyChunkRow = memo(function StudyChunkRow({
  chunks,
  groupSizes,
  activeIndex,
  onPlayChunk,
  onPlayAll,
  label,
  onStop,
  highlightActive,
}: StudyChunkRowProps) {
  const pairs = useMemo(() => magicEPairs(chunks), [chunks]);
  const boxes = useRef(new Map<number, TileBox>());
  const [arcs, setArcs] = useState<readonly StudyMagicEArc[]>([]);

  // Fresh boxes when the number of chunks changes (a new word).
  const chunkCount = chunks.length;
  useLayoutEffect(() => {
    boxes.current = new Map();
  }, [chunkCount]);

  const measure = useCallback(() => {
    const next = pairs.length === 0 ? [] : measureMagicEArcs(pairs, boxes.current, activeIndex);
    setArcs((old) => (sameArcs(old, next) ? old : next));
  }, [pairs, activeIndex]);

  useEffect(() => {
    measure();
  }, [measure]);

  const pulsing = touchesActiveMagicE(pairs, activeIndex);

  const onTileLayout = (j: number) => (e: LayoutChangeEvent) => {
    const { x, y, width, height } = e.nativeEvent.layout;
    // A hidden row (the last word's, until the new word's is drawn) is laid out at 0 x 0: nothing to bracket.
    if (width === 0 && height === 0) return;
    boxes.current.set(j, { x, y, width, height });
    measure();
  };

  const tiles: ReactElement[] = chunks.map((chunk, j) => (
    // Only a row with a magic e measures its tiles (for the brackets); a layout read per tile costs a reflow on the web.
    <View
      key={`chunk_${chunkCount}_${j}`}
      testID={`study-chunk-box-${j}`}
      onLayout={pairs.length > 0 ? onTileLayout(j) : undefined}
    >
      <StudyChunkTile
        testID={`study-chunk-tile-${j}`}
        text={chunk.grapheme}
        subText={graphemeSubText(chunk)}
        lit={isChunkLit(chunks, activeIndex, j)}
        onTap={chunk.isSilent ? null : () => onPlayChunk(chunk, j)}
      />
    </View>
  ));
  const grouped = insertGroupGaps(tiles, groupSizes, (n) => <StudyGroupGapDot key={`gap_${n}`} />);

  return (
    <StudySoundTilesRow testID="study-chunk-row">
      <View style={{ marginBottom: pairs.length > 0 ? 12 : 0 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          {grouped}
          <StudyChunkTile
            testID="study-chunk-play-all"
            text=""
            subText=""
            icon="play"
            label={label}
            onPlay={onPlayAll}
            onStop={onStop}
            active={highlightActive}
          />
        </View>
        {arcs.length > 0 ? <MagicEArcLayer arcs={arcs} pulsing={pulsing} /> : null}
      </View>
    </StudySoundTilesRow>
  );
});
