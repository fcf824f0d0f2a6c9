/**
 * The drill stage's geometry: where a new bubble goes and how big and tilted
 * it is, which example lines are kept so that they fit the stage, the speed
 * of each word flash, and the letter sounds that spell the word. The drill
 * run calls the page functions here; the view only draws what they store.
 *
 * Bubble positions are alignments in [-0.85, 0.85] on each axis (-1 is the
 * left or top edge for a box of the bubble's size, +1 the right or bottom
 * edge), so a bubble keeps its place when the stage is laid out again.
 */
import { currentDisplayFontFamily } from '@/core/theme/display-font';
import { fontFace } from '@/core/theme/fonts';
import type { StudyMoxiuSegment } from '@/features/study/session/study-session-modes';
import type { ExampleSentence } from '@/data/study-records/word-listening';

import { measureTextBlock, type TextMeasureStyle } from '@/widgets/words/text-measure';

export type { StudyMoxiuSegment };

export interface StudyMoxiuBubble {
  /** The bubble counter when it was placed. */
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly meaning: string | null;
  /** Degrees, in [-28, 28). */
  readonly rotation: number;
  /** In [1, 3). */
  readonly scale: number;
  readonly width: number;
  readonly height: number;
  readonly rotatedWidth: number;
  readonly rotatedHeight: number;
}

export interface StudyMoxiuLine {
  readonly id: number;
  readonly text: string;
  readonly meaning: string;
  readonly source: ExampleSentence;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const moxiuDefaultArea: Size = { width: 360, height: 520 };
export const moxiuAlignmentLimit = 0.85;
const boxMargin = 5;
const drawsPerTry = 96;
const polarDraws = 72;
const keptCandidates = 18;
const placementTries = 4;
const lineGap = 20;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A zero (not yet laid out) side falls back to the default area. */
export function moxiuArea(width: number, height: number): Size {
  return {
    width: width > 0 ? width : moxiuDefaultArea.width,
    height: height > 0 ? height : moxiuDefaultArea.height,
  };
}

// ---------------------------------------------------------------- text styles

export function moxiuBubbleWordStyle(scale: number, withMeaning: boolean): TextMeasureStyle {
  return {
    fontFamily: fontFace(currentDisplayFontFamily(), 700),
    fontSize: (withMeaning ? 24 : 28) * scale,
    fontWeight: 700,
    letterSpacing: 0.2,
    lineHeight: 1.15,
  };
}

export function moxiuBubbleMeaningStyle(scale: number): TextMeasureStyle {
  return { fontFamily: fontFace('Nunito', 600), fontSize: 14 * scale, fontWeight: 600, lineHeight: 1.35 };
}

export function moxiuLineStyle(): TextMeasureStyle {
  return { fontFamily: fontFace(currentDisplayFontFamily(), 700), fontSize: 24, fontWeight: 700, lineHeight: 1.4 };
}

export function moxiuLineMeaningStyle(): TextMeasureStyle {
  return { fontFamily: fontFace(currentDisplayFontFamily(), 600), fontSize: 16, fontWeight: 600, lineHeight: 1.4 };
}

// ---------------------------------------------------------------- geometry

/** The bubble base width, clamp(W x 0.36, 100, 200), times the bubble's scale. */
export function moxiuBubbleBaseWidth(areaWidth: number): number {
  return clamp(areaWidth * 0.36, 100, 200);
}

export function moxiuBubbleMaxWidth(areaWidth: number, scale: number): number {
  return moxiuBubbleBaseWidth(areaWidth) * scale;
}

export function measureMoxiuBubble(meaning: string | null, text: string, areaWidth: number, scale: number): Size {
  const limit = moxiuBubbleMaxWidth(areaWidth, scale);
  const hasMeaning = (meaning ?? '').trim() !== '';
  const word = measureTextBlock(text, moxiuBubbleWordStyle(scale, hasMeaning), limit, 4);
  let w = word.width;
  let h = word.height;
  if (hasMeaning) {
    const m = measureTextBlock((meaning ?? '').trim(), moxiuBubbleMeaningStyle(scale), limit, 6);
    h += m.height + 6;
    w = Math.max(w, m.width);
  }
  return { width: clamp(w, 1, limit), height: Math.max(h, 1) };
}

export function rotatedBubbleBounds(size: Size, rotationDegrees: number): Size {
  const r = (rotationDegrees * Math.PI) / 180;
  const c = Math.abs(Math.cos(r));
  const s = Math.abs(Math.sin(r));
  return { width: size.width * c + size.height * s, height: size.width * s + size.height * c };
}

export function moxiuReservedCenter(area: Size): Size {
  return { width: clamp(area.width * 0.52, 160, 320), height: clamp(area.height * 0.36, 120, 200) };
}

/** The centre in pixels of a box of the given size at an alignment. */
export function moxiuBubbleCenter(a: Alignment, area: Size, box: Size): { x: number; y: number } {
  return {
    x: ((area.width - box.width) * (a.x + 1)) / 2 + box.width / 2,
    y: ((area.height - box.height) * (a.y + 1)) / 2 + box.height / 2,
  };
}

export interface CenteredBox {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
}

/** Both boxes grown by 5 on every side; they overlap when they overlap on both axes. */
export function bubblesOverlap(a: CenteredBox, b: CenteredBox): boolean {
  const dx = Math.abs(a.cx - b.cx);
  const dy = Math.abs(a.cy - b.cy);
  return (
    dx < a.width / 2 + boxMargin + b.width / 2 + boxMargin && dy < a.height / 2 + boxMargin + b.height / 2 + boxMargin
  );
}

export function polarBubbleCandidate(area: Size, random: () => number): Alignment {
  const angle = 2 * Math.PI * random();
  const r0 = 0.42 + 0.12 * random();
  const radius = r0 + random() * (moxiuAlignmentLimit - r0);
  const stretch = clamp(area.height / area.width, 0.85, 1.35);
  return {
    x: clamp(Math.cos(angle) * radius, -moxiuAlignmentLimit, moxiuAlignmentLimit),
    y: clamp(Math.sin(angle) * radius * stretch, -moxiuAlignmentLimit, moxiuAlignmentLimit),
  };
}

export interface BubbleSpotQuery {
  /** The tilted bounds of the new bubble. */
  readonly bounds: Size;
  /** Its untilted size (the view aligns the untilted block and tilts it in place). */
  readonly size: Size;
  readonly placed: readonly StudyMoxiuBubble[];
  readonly area: Size;
  readonly random?: () => number;
}

/**
 * 96 draws (72 polar around the centre, then 24 uniform), each rejected when
 * its tilted box leaves the area or touches the reserved centre or a placed
 * bubble; the first 18 kept are the candidates, one of them chosen at random.
 */
export function findBubbleSpot({
  bounds,
  size,
  placed,
  area,
  random = Math.random,
}: BubbleSpotQuery): Alignment | null {
  const reservedSize = moxiuReservedCenter(area);
  const reserved: CenteredBox = { cx: area.width / 2, cy: area.height / 2, ...reservedSize };
  const placedBoxes: CenteredBox[] = placed.map((b) => {
    const c = moxiuBubbleCenter(b, area, { width: b.width, height: b.height });
    return { cx: c.x, cy: c.y, width: b.rotatedWidth, height: b.rotatedHeight };
  });
  const kept: Alignment[] = [];
  for (let k = 0; k < drawsPerTry && kept.length < keptCandidates; k++) {
    const candidate =
      k < polarDraws
        ? polarBubbleCandidate(area, random)
        : { x: random() * 1.7 - moxiuAlignmentLimit, y: random() * 1.7 - moxiuAlignmentLimit };
    const c = moxiuBubbleCenter(candidate, area, size);
    const box: CenteredBox = { cx: c.x, cy: c.y, width: bounds.width, height: bounds.height };
    const leaves =
      box.cx - box.width / 2 < 0 ||
      box.cx + box.width / 2 > area.width ||
      box.cy - box.height / 2 < 0 ||
      box.cy + box.height / 2 > area.height;
    if (leaves || bubblesOverlap(box, reserved)) continue;
    if (placedBoxes.some((p) => bubblesOverlap(box, p))) continue;
    kept.push(candidate);
  }
  if (kept.length === 0) return null;
  return kept[Math.min(kept.length - 1, Math.floor(random() * kept.length))];
}

export const moxiuFallbackAnchors: readonly Alignment[] = [
  { x: -0.78, y: -0.72 },
  { x: 0.78, y: -0.72 },
  { x: -0.78, y: 0.72 },
  { x: 0.78, y: 0.72 },
  { x: -0.82, y: 0 },
  { x: 0.82, y: 0 },
  { x: 0, y: -0.78 },
  { x: 0, y: 0.78 },
];

/** One of the eight anchors near the edges, jittered a little, for a bubble that found no spot. */
export function fallbackBubbleAnchor(random: () => number = Math.random): Alignment {
  const anchor = moxiuFallbackAnchors[Math.min(7, Math.floor(random() * 8))];
  const jitter = () => (random() - 0.5) * 0.12;
  return {
    x: clamp(anchor.x + jitter(), -moxiuAlignmentLimit, moxiuAlignmentLimit),
    y: clamp(anchor.y + jitter(), -moxiuAlignmentLimit, moxiuAlignmentLimit),
  };
}

export interface PlacedBubble {
  readonly bubble: StudyMoxiuBubble;
  /** The bubbles kept before it: all of them, or none when the area was full. */
  readonly kept: readonly StudyMoxiuBubble[];
}

/**
 * A new bubble: a random tilt and size; up to four tries, each shrinking the
 * size by 0.72 (never below 1) when no spot was found; then an empty area
 * (the old bubbles go), and last a fallback anchor.
 */
export function placeMoxiuBubble(args: {
  readonly id: number;
  readonly text: string;
  readonly meaning: string | null;
  readonly placed: readonly StudyMoxiuBubble[];
  readonly area: Size;
  readonly random?: () => number;
}): PlacedBubble {
  const random = args.random ?? Math.random;
  const rotation = 56 * random() - 28;
  let scale = 1 + 2 * random();
  let kept = args.placed;
  let spot: Alignment | null = null;
  for (let t = 0; t < placementTries; t++) {
    const size = measureMoxiuBubble(args.meaning, args.text, args.area.width, scale);
    spot = findBubbleSpot({ bounds: rotatedBubbleBounds(size, rotation), size, placed: kept, area: args.area, random });
    if (spot) break;
    scale = Math.max(1, scale * 0.72);
  }
  const size = measureMoxiuBubble(args.meaning, args.text, args.area.width, scale);
  const bounds = rotatedBubbleBounds(size, rotation);
  if (!spot) {
    kept = [];
    spot = findBubbleSpot({ bounds, size, placed: kept, area: args.area, random }) ?? fallbackBubbleAnchor(random);
  }
  return {
    kept,
    bubble: {
      id: args.id,
      x: spot.x,
      y: spot.y,
      text: args.text,
      meaning: args.meaning,
      rotation,
      scale,
      width: size.width,
      height: size.height,
      rotatedWidth: bounds.width,
      rotatedHeight: bounds.height,
    },
  };
}

// ---------------------------------------------------------------- example lines

export function moxiuLineWidth(areaWidth: number): number {
  return clamp(Math.min(520, areaWidth - 64), 120, 520);
}

/**
 * The height the stacked lines may take: the area height less 48, at least
 * 120; an area lower than 120 is itself the limit.
 */
export function moxiuLinesHeightLimit(areaHeight: number): number {
  if (areaHeight < 120) return areaHeight;
  return clamp(areaHeight - 48, 120, areaHeight);
}

export function measureMoxiuText(text: string, meaning: string, width: number): number {
  let h = measureTextBlock(text, moxiuLineStyle(), width).height;
  if (meaning.trim() !== '') h += measureTextBlock(meaning.trim(), moxiuLineMeaningStyle(), width).height + 16;
  return h;
}

/** Drops the oldest lines (from the end) until the stack fits; the newest line always stays. */
export function fitMoxiuLines(
  lines: readonly StudyMoxiuLine[],
  area: Size,
  measure: (text: string, meaning: string, width: number) => number = measureMoxiuText,
): StudyMoxiuLine[] {
  const out = [...lines];
  const width = moxiuLineWidth(area.width);
  const limit = moxiuLinesHeightLimit(area.height);
  while (out.length > 1) {
    const total = out.reduce((sum, l) => sum + measure(l.text, l.meaning, width), 0) + lineGap * (out.length - 1);
    if (total <= limit) break;
    out.pop();
  }
  return out;
}

// ---------------------------------------------------------------- letters and pulse

/** Every A to Z kept, every a to z as its capital, everything else dropped. */
export function uppercaseLetters(text: string): string[] {
  const out: string[] = [];
  for (const ch of text) {
    if (ch >= 'A' && ch <= 'Z') out.push(ch);
    else if (ch >= 'a' && ch <= 'z') out.push(ch.toUpperCase());
  }
  return out;
}

/** The letter sounds of a spelling in order; none when a letter has no sound. */
export function letterAudioUrls(spelling: string, letterAudio: ReadonlyMap<string, string>): string[] | null {
  const letters = uppercaseLetters(spelling);
  if (letters.length === 0 || letterAudio.size === 0) return null;
  const urls: string[] = [];
  for (const letter of letters) {
    const url = letterAudio.get(letter);
    if (!url) return null;
    urls.push(url);
  }
  return urls;
}

/** The flash speed for counter value n: 1.5x to 2.5x and back every 8 flashes. */
export function moxiuPulseSpeed(n: number): number {
  return 2 - 0.5 * Math.cos((2 * Math.PI * n) / 8);
}

// ---------------------------------------------------------------- page operations

/** What the drill's page operations read and write of the study page state. */
export interface StudyMoxiuLayoutPage {
  readonly mounted: boolean;
  readonly stage: string;
  readonly busy: boolean;
  readonly finished: boolean;
  readonly stageGeneration: number;
  moxiuSegment: StudyMoxiuSegment;
  moxiuItemIndex: number;
  moxiuBubbleCounter: number;
  moxiuPulseCounter: number;
  moxiuLineCounter: number;
  moxiuBubbles: readonly StudyMoxiuBubble[];
  moxiuLines: readonly StudyMoxiuLine[];
  moxiuLetterIndex: number | null;
  stageAreaWidth: number;
  stageAreaHeight: number;
  update(change: () => void): void;
}

/** Places a new bubble and shows it, in one state update; a word or sense bubble clears the lines. */
export function spawnMoxiuBubble(
  page: StudyMoxiuLayoutPage,
  segment: StudyMoxiuSegment,
  spelling: string,
  options: { readonly meaning?: string | null; readonly random?: () => number } = {},
): void {
  page.moxiuBubbleCounter += 1;
  const { bubble, kept } = placeMoxiuBubble({
    id: page.moxiuBubbleCounter,
    text: spelling,
    meaning: options.meaning ?? null,
    placed: [...page.moxiuBubbles],
    area: moxiuArea(page.stageAreaWidth, page.stageAreaHeight),
    random: options.random,
  });
  page.update(() => {
    page.moxiuSegment = segment;
    page.moxiuItemIndex = bubble.id;
    page.moxiuBubbles = [...kept, bubble];
    if (segment !== 'example') page.moxiuLines = [];
  });
}

/** Shows an example's line: alone, or (accumulating) on top of the earlier ones that still fit. */
export function showMoxiuLines(page: StudyMoxiuLayoutPage, example: ExampleSentence, accumulate: boolean): void {
  page.moxiuLineCounter += 1;
  const line: StudyMoxiuLine = {
    id: page.moxiuLineCounter,
    text: example.sentenceEn.trim(),
    meaning: example.sentenceZh.trim(),
    source: example,
  };
  let lines: StudyMoxiuLine[];
  if (accumulate) {
    lines = [...(line.text !== '' ? [line] : []), ...page.moxiuLines];
    if (lines.length > 1) lines = fitMoxiuLines(lines, moxiuArea(page.stageAreaWidth, page.stageAreaHeight));
  } else {
    lines = line.text !== '' ? [line] : [];
  }
  page.update(() => {
    page.moxiuSegment = 'example';
    page.moxiuBubbles = [];
    page.moxiuItemIndex = 0;
    page.moxiuLines = lines;
  });
}

/** The next flash speed; the counter moves on by one. */
export function nextMoxiuPulse(page: StudyMoxiuLayoutPage): number {
  const n = page.moxiuPulseCounter;
  page.moxiuPulseCounter = n + 1;
  return moxiuPulseSpeed(n);
}

/** Clears the letter mark of the word card (the bubbles stay). */
export function clearMoxiuBubbles(page: StudyMoxiuLayoutPage): void {
  if (page.mounted && page.moxiuLetterIndex !== null) page.update(() => (page.moxiuLetterIndex = null));
}

/** A drill run goes on only while its stage generation is current and nothing stopped the stage. */
export function isMoxiuSegmentActive(page: StudyMoxiuLayoutPage, run: number): boolean {
  return page.mounted && !page.finished && !page.busy && page.stage === 'moxiu' && run === page.stageGeneration;
}
