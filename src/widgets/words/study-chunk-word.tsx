/**
 * The big word at the top of the learn stage: each phonics piece in its own
 * colour, the IPA below. While the learn stage speaks one piece, that piece
 * pops: it is drawn on its own layer, scaled up to 1.22 and back about its
 * centre over 280 ms by the platform's animation, while the rest of the word
 * stays still. Tapping replays the word.
 *
 * The word is painted with SVG text: lines are broken with the text measurer
 * (a word wider than the space wraps) and each line is centred, so the
 * popping piece's box is known without reading the drawn glyphs back.
 */
import { memo, useMemo, useState } from 'react';
import { PixelRatio, Pressable, View, type LayoutChangeEvent } from 'react-native';

import { cutText, ServerTextLength } from '@/core/api/server-text';
import { useAppDisplayFontFamily } from '@/core/theme/app-theme';
import { currentDisplayFontFamily } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import { headingLevel } from '@/core/ui/heading-level';
import { LearnerWordText } from '@/core/ui/learner-word-text';
import type { StudyChunkActiveLayer } from '@/data/audio/study-clip-playback';
import type { WordListening } from '@/data/study-records/word-listening';

import {
  chunkDisplayWord,
  chunkWordRuns,
  findChunkSpanAt,
  type ChunkWordRanges,
  type ChunkWordRun,
  type StudyChunkSpan,
} from './study-chunk-word-spans';
import { ChunkWordPopLayer } from './study-chunk-word-pop-layer';
import { layoutTextBlock } from './text-layout';
import { textMeasure, type TextMeasureStyle } from './text-measure';
import { WordSvg, WordSvgLine, WordSvgRun } from './word-svg-text';

export function chunkWordStyle(fontScale = 1, family: string = currentDisplayFontFamily()): TextMeasureStyle {
  return {
    fontFamily: fontFace(family, 600),
    fontSize: CHUNK_WORD_SIZE * fontScale,
    fontWeight: 600,
    lineHeight: 1.05,
  };
}

/** The word's one size: a spelling wider than the space wraps onto more lines instead of shrinking. */
export const CHUNK_WORD_SIZE = 48;

/**
 * The word as drawn: whole up to a length no word or phrase of a book reaches; a longer text (only a broken
 * reply sends one) ends in "…" there, so that its lines at the headword size leave the senses below in sight.
 */
export function shownChunkWord(word: string): string {
  return cutText(word, ServerTextLength.run);
}

export interface ChunkWordLine {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly width: number;
}

/** The word broken into centred lines at the width, each with its character range. */
export function chunkWordLines(word: string, style: TextMeasureStyle, width: number): ChunkWordLine[] {
  const { lines } = layoutTextBlock(textMeasure.textMeasurer, word, style, Math.max(1, width));
  const out: ChunkWordLine[] = [];
  let cursor = 0;
  for (const text of lines) {
    const at = text === '' ? cursor : word.indexOf(text, cursor);
    const start = at < 0 ? cursor : at;
    out.push({ start, end: start + text.length, text, width: textMeasure.measureTextWidth(text, style) });
    cursor = start + text.length;
  }
  return out;
}

/** The word's style and its lines at the width. */
export function chunkWordFit(
  word: string,
  fontScale: number,
  width: number,
  family: string = currentDisplayFontFamily(),
): { style: TextMeasureStyle; lines: ChunkWordLine[] } {
  const style = chunkWordStyle(fontScale, family);
  return { style, lines: chunkWordLines(word, style, width) };
}

export interface SpanBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The union of the piece's boxes over the lines it lies on; none when it has no characters there. */
export function chunkSpanBox(
  span: StudyChunkSpan,
  lines: readonly ChunkWordLine[],
  style: TextMeasureStyle,
  areaWidth: number,
): SpanBox | null {
  const lineHeight = style.fontSize * style.lineHeight;
  let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
  lines.forEach((line, i) => {
    const s = Math.max(span.start, line.start);
    const e = Math.min(span.end, line.end);
    if (e <= s) return;
    const left = (areaWidth - line.width) / 2;
    const x0 = left + textMeasure.measureTextWidth(line.text.slice(0, s - line.start), style);
    const x1 = x0 + textMeasure.measureTextWidth(line.text.slice(s - line.start, e - line.start), style);
    const y0 = i * lineHeight;
    const y1 = y0 + lineHeight;
    box = box
      ? { x0: Math.min(box.x0, x0), y0: Math.min(box.y0, y0), x1: Math.max(box.x1, x1), y1: Math.max(box.y1, y1) }
      : { x0, y0, x1, y1 };
  });
  const b = box as { x0: number; y0: number; x1: number; y1: number } | null;
  return b && b.x1 > b.x0 ? { x: b.x0, y: b.y0, width: b.x1 - b.x0, height: b.y1 - b.y0 } : null;
}

function lineRuns(runs: readonly ChunkWordRun[], line: ChunkWordLine): ChunkWordRun[] {
  const out: ChunkWordRun[] = [];
  for (const r of runs) {
    const s = Math.max(r.start, line.start);
    const e = Math.min(r.end, line.end);
    if (e > s) out.push({ ...r, start: s, end: e, text: r.text.slice(s - r.start, e - r.start) });
  }
  return out;
}

function WordLayer({
  word,
  material,
  ranges,
  lines,
  style,
  width,
}: {
  word: string;
  material: WordListening | null;
  ranges: ChunkWordRanges;
  lines: readonly ChunkWordLine[];
  style: TextMeasureStyle;
  width: number;
}) {
  const runs = chunkWordRuns(material, word, ranges);
  const lineHeight = style.fontSize * style.lineHeight;
  return (
    <>
      {lines.map((line, i) => (
        <WordSvgLine
          key={i}
          x={width / 2}
          y={i * lineHeight + (lineHeight - style.fontSize) / 2 + style.fontSize * 0.82}
          fontFamily={style.fontFamily}
          fontSize={style.fontSize}
          fontWeight={style.fontWeight}
        >
          {lineRuns(runs, line).map((r, k) => (
            <WordSvgRun key={k} color={r.color} hidden={r.hidden} text={r.text} />
          ))}
        </WordSvgLine>
      ))}
    </>
  );
}

export interface StudyChunkWordProps {
  /** Shown when the material has no spelling. */
  readonly word: string;
  readonly material: WordListening | null;
  readonly onTap?: (() => void) | null;
  readonly activeLayer?: StudyChunkActiveLayer | null;
  readonly activeIndex?: number | null;
  /** The word is its page's title: readers hear it as a heading of this level (the button stays inside). */
  readonly headingLevel?: 2 | null;
  readonly testID?: string;
}

export const StudyChunkWord = memo(function StudyChunkWord({
  word,
  material,
  onTap,
  activeLayer = null,
  activeIndex = null,
  headingLevel: level = null,
  testID,
}: StudyChunkWordProps) {
  const [width, setWidth] = useState(0);
  const displayWord = shownChunkWord(chunkDisplayWord(word, material));
  const fontScale = PixelRatio.getFontScale();
  const family = useAppDisplayFontFamily();
  // Laid out again only when the word, its width or its font changes, not on every piece the autoplay lights.
  const { style, lines } = useMemo(
    () =>
      width > 0
        ? chunkWordFit(displayWord, fontScale, width, family)
        : { style: chunkWordStyle(fontScale, family), lines: [] },
    [displayWord, fontScale, width, family],
  );
  const hasActive = activeLayer !== null && activeIndex !== null;
  const activeSpan =
    material && hasActive && displayWord !== ''
      ? findChunkSpanAt(activeIndex, activeLayer, material, displayWord)
      : null;

  // Each new piece (or the same piece of another word) pops again.
  const popKey = `${activeLayer}:${activeIndex}:${material?.wordId ?? ''}:${word}`;

  const lineHeight = style.fontSize * style.lineHeight;
  const height = Math.max(1, lines.length) * lineHeight;
  const box = activeSpan ? chunkSpanBox(activeSpan, lines, style, width) : null;
  const ipa = material?.usIpa.trim() ?? '';

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== width) setWidth(w);
  };

  // The whole column takes taps, the phonetic line included. For the keyboard and the screen reader the word
  // alone is the button, named by what it shows, and the phonetic line is a text of its own: the column takes
  // the touches the word's button leaves (a plain responder, so it is neither focusable nor read), and the
  // word is one control, not two. A swipe of a pager around it takes the touch over and plays nothing.
  return (
    <View
      testID={testID ? `${testID}-column` : 'study-chunk-word-column'}
      onStartShouldSetResponder={() => !!onTap}
      onResponderRelease={() => onTap?.()}
      style={{ alignSelf: 'stretch', alignItems: 'center' }}
    >
      <View
        {...(level !== null ? { role: 'heading' as const, ...headingLevel(level) } : {})}
        style={{ alignSelf: 'stretch' }}
      >
        <Pressable
          testID={testID ?? 'study-chunk-word'}
          accessibilityRole={onTap ? 'button' : 'text'}
          accessibilityLabel={displayWord}
          disabled={!onTap}
          onPress={onTap ?? undefined}
          style={{ alignSelf: 'stretch', alignItems: 'center' }}
        >
          <View testID="study-chunk-word-area" onLayout={onLayout} style={{ alignSelf: 'stretch', height }}>
            {width > 0 ? (
              <WordSvg width={width} height={height}>
                <WordLayer
                  word={displayWord}
                  material={material}
                  ranges={{ hidden: activeSpan }}
                  lines={lines}
                  style={style}
                  width={width}
                />
              </WordSvg>
            ) : null}
            {width > 0 && activeSpan && box ? (
              <ChunkWordPopLayer popKey={popKey} box={box} width={width} height={height}>
                <WordSvg width={width} height={height}>
                  <WordLayer
                    word={displayWord}
                    material={material}
                    ranges={{ shown: activeSpan }}
                    lines={lines}
                    style={style}
                    width={width}
                  />
                </WordSvg>
              </ChunkWordPopLayer>
            ) : null}
          </View>
        </Pressable>
      </View>
      <View style={{ height: 6 }} />
      {ipa !== '' ? (
        <View style={{ marginTop: 4, alignSelf: 'stretch' }}>
          <LearnerWordText testID="study-chunk-word-ipa" text={ipa} fontSize={14} textAlign="center" />
        </View>
      ) : null}
    </View>
  );
});
