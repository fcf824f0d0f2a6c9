/*
 * Pins down the drill stage's layout rules: box geometry, the search for a free spot, the fallback
 * anchors, the fitting of example lines, the flash speed and the letter sounds. Random placement
 * is made repeatable by passing a seeded generator where the code would otherwise use Math.random.
 * The functions that change page state run against a plain object that counts its state updates,
 * so no view is drawn.
 */
import { example } from '@/test/study-stage-fixtures';
import {
  bubblesOverlap,
  fallbackBubbleAnchor,
  findBubbleSpot,
  fitMoxiuLines,
  isMoxiuSegmentActive,
  letterAudioUrls,
  moxiuBubbleCenter,
  moxiuFallbackAnchors,
  moxiuLinesHeightLimit,
  moxiuPulseSpeed,
  moxiuReservedCenter,
  nextMoxiuPulse,
  rotatedBubbleBounds,
  showMoxiuLines,
  spawnMoxiuBubble,
  uppercaseLetters,
  type StudyMoxiuBubble,
  type StudyMoxiuLayoutPage,
  type StudyMoxiuLine,
} from './study-moxiu-layout';

/** A fixed cycle of draws, so a placement is repeatable. */
function seeded(seed = 1): () => number {
  // A linear congruential step modulo 2^31, giving draws in [0, 1). Seed 1 first yields 1103527590
  // / 2147483648, about 0.514. Large products lose low bits to rounding, but the same seed still
  // gives the same sequence.
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * Wraps a generator to count its draws, which shows from outside how many candidates a search
 * tried.
 */
function counting(random: () => number): { random: () => number; calls: () => number } {
  let n = 0;
  return {
    random: () => {
      n += 1;
      return random();
    },
    calls: () => n,
  };
}

function page(overrides: Partial<StudyMoxiuLayoutPage> = {}): StudyMoxiuLayoutPage & { updates: number } {
  const p = {
    mounted: true,
    stage: 'moxiu',
    busy: false,
    finished: false,
    stageGeneration: 3,
    moxiuSegment: 'word' as const,
    moxiuItemIndex: 0,
    moxiuBubbleCounter: 0,
    moxiuPulseCounter: 0,
    moxiuLineCounter: 0,
    moxiuBubbles: [] as readonly StudyMoxiuBubble[],
    moxiuLines: [] as readonly StudyMoxiuLine[],
    moxiuLetterIndex: null as number | null,
    stageAreaWidth: 0,
    stageAreaHeight: 0,
    updates: 0,
    // Applies the change at once and counts it on p itself. A test can therefore read the new
    // state right after a call and tell one update from several.
    update(change: () => void) {
      change();
      p.updates += 1;
    },
    ...overrides,
  };
  return p;
}

/**
 * Equal to the default area, so bubbles placed on a page with zero sides can be checked against
 * it.
 */
const area = { width: 360, height: 520 };

describe('geometry', () => {
  it('keeps the reserved centre between its bounds', () => {
    // Both sides come to 187.2 here (360 x 0.52 and 520 x 0.36), inside their bounds. The 100
    // square would give 52 x 36 and is raised to the minimum; the 1000 square would give 520 x 360
    // and is cut to the maximum.
    const c = moxiuReservedCenter({ width: 360, height: 520 });
    expect(c.width).toBeCloseTo(187.2);
    expect(c.height).toBeCloseTo(187.2);
    expect(moxiuReservedCenter({ width: 100, height: 100 })).toEqual({ width: 160, height: 120 });
    expect(moxiuReservedCenter({ width: 1000, height: 1000 })).toEqual({ width: 320, height: 200 });
  });

  it('tilts a box into its bounding box', () => {
    // At 90 degrees the sides swap. The cosine comes out as a tiny non-zero number, so the
    // comparison has to be approximate.
    const b = rotatedBubbleBounds({ width: 100, height: 40 }, 90);
    expect(b.width).toBeCloseTo(40);
    expect(b.height).toBeCloseTo(100);
  });

  it('aligns a box from edge to edge', () => {
    // An alignment of -1 puts the centre half a box from the edge (30, 20), and +1 half a box from
    // the far edge (360 - 30, 520 - 20).
    expect(moxiuBubbleCenter({ x: -1, y: -1 }, area, { width: 60, height: 40 })).toEqual({ x: 30, y: 20 });
    expect(moxiuBubbleCenter({ x: 1, y: 1 }, area, { width: 60, height: 40 })).toEqual({ x: 330, y: 500 });
  });

  it('counts boxes within 5 px of each other on both axes as overlapping (strictly)', () => {
    const a = { cx: 0, cy: 0, width: 10, height: 10 };
    // The limit is 5 + 5 for the half widths plus 5 + 5 for the margins, so 20. A distance of
    // exactly 20 no longer counts, and one clear axis is enough to separate the boxes.
    expect(bubblesOverlap(a, { cx: 19.9, cy: 0, width: 10, height: 10 })).toBe(true);
    expect(bubblesOverlap(a, { cx: 20, cy: 0, width: 10, height: 10 })).toBe(false);
    expect(bubblesOverlap(a, { cx: 0, cy: 25, width: 10, height: 10 })).toBe(false);
  });
});

describe('findBubbleSpot', () => {
  const size = { width: 80, height: 30 };
  const bounds = { width: 80, height: 30 };

  it('keeps the spot inside the area and off the reserved centre', () => {
    for (let seed = 1; seed < 30; seed++) {
      const spot = findBubbleSpot({ bounds, size, placed: [], area, random: seeded(seed) });
      expect(spot).not.toBeNull();
      const c = moxiuBubbleCenter(spot!, area, size);
      expect(c.x - 40).toBeGreaterThanOrEqual(0);
      expect(c.x + 40).toBeLessThanOrEqual(360);
      // An 80 px box can't clear this centre sideways: that takes 93.6 + 40 + 10 = 143.6 px, and
      // its centre can move only 140 from the middle. Valid spots therefore lie above or below, at
      // least 118.6 px away vertically.
      const reserved = { cx: 180, cy: 260, ...moxiuReservedCenter(area) };
      expect(bubblesOverlap({ cx: c.x, cy: c.y, ...bounds }, reserved)).toBe(false);
    }
  });

  it('stops drawing once 18 candidates are kept, and draws 96 at most', () => {
    // An open area: every polar draw is kept, so the 18th ends the search (3 draws each, then the choice).
    const open = counting(seeded(5));
    findBubbleSpot({
      bounds: { width: 2, height: 2 },
      size: { width: 2, height: 2 },
      placed: [],
      area: { width: 2000, height: 2000 },
      random: open.random,
    });
    expect(open.calls()).toBe(18 * 3 + 1);
    // A box larger than the area is never kept: 72 polar draws and 24 uniform ones, then none.
    const full = counting(seeded(5));
    // When nothing is kept the search returns before the final choice, so no extra draw is added:
    // 216 + 48 = 264.
    expect(
      findBubbleSpot({
        bounds: { width: 400, height: 600 },
        size: { width: 400, height: 600 },
        placed: [],
        area,
        random: full.random,
      }),
    ).toBeNull();
    expect(full.calls()).toBe(72 * 3 + 24 * 2);
  });

  it('rejects spots over a placed bubble', () => {
    // Its centre lands at (180, 84) and it spans 300 px, so the new box can't pass beside it. With
    // the reserved centre also blocked, only spots in the lower part of the area remain.
    const placed: StudyMoxiuBubble = {
      id: 1,
      x: 0,
      y: -0.8,
      text: 'cat',
      meaning: null,
      rotation: 0,
      scale: 1,
      width: 300,
      height: 80,
      rotatedWidth: 300,
      rotatedHeight: 80,
    };
    for (let seed = 1; seed < 20; seed++) {
      const spot = findBubbleSpot({ bounds, size, placed: [placed], area, random: seeded(seed) });
      // Finding no spot is a valid result, so such a seed is passed over.
      if (!spot) continue;
      const c = moxiuBubbleCenter(spot, area, size);
      const p = moxiuBubbleCenter(placed, area, { width: 300, height: 80 });
      expect(bubblesOverlap({ cx: c.x, cy: c.y, ...bounds }, { cx: p.x, cy: p.y, width: 300, height: 80 })).toBe(false);
    }
  });

  it('falls back to one of the eight edge anchors, jittered at most 0.06', () => {
    for (let seed = 1; seed < 20; seed++) {
      const a = fallbackBubbleAnchor(seeded(seed));
      // Clamping can only pull a jittered value back towards its anchor: 0.82 + 0.06 = 0.88
      // becomes 0.85, still within 0.06.
      expect(moxiuFallbackAnchors.some((f) => Math.abs(f.x - a.x) <= 0.06 && Math.abs(f.y - a.y) <= 0.06)).toBe(true);
      expect(Math.abs(a.x)).toBeLessThanOrEqual(0.85);
    }
  });
});

describe('spawnMoxiuBubble', () => {
  it('places in a 360 x 520 area before the stage is laid out, in one state update', () => {
    const p = page();
    spawnMoxiuBubble(p, 'word', 'cat', { random: seeded(3) });
    expect(p.updates).toBe(1);
    expect(p.moxiuBubbles).toHaveLength(1);
    const b = p.moxiuBubbles[0];
    expect(b.id).toBe(1);
    expect(p.moxiuItemIndex).toBe(1);
    expect(b.rotation).toBeGreaterThanOrEqual(-28);
    expect(b.rotation).toBeLessThan(28);
    expect(b.scale).toBeGreaterThanOrEqual(1);
    expect(b.scale).toBeLessThan(3);
    // The centre follows from the untilted size, while the edge check needs the tilted width. The
    // 1e-9 allows for floating-point rounding.
    const c = moxiuBubbleCenter(b, area, b);
    expect(c.x + b.rotatedWidth / 2).toBeLessThanOrEqual(360 + 1e-9);
  });

  it('drops the old bubbles when the area is full, keeping the new one', () => {
    const p = page({ stageAreaWidth: 200, stageAreaHeight: 200 });
    const random = seeded(11);
    let dropped = false;
    for (let n = 0; n < 40; n++) {
      const before = p.moxiuBubbles.length;
      spawnMoxiuBubble(p, 'sense', 'elephant', { meaning: '大象', random });
      // Each spawn adds one bubble, so a list that didn't grow means the earlier ones were
      // dropped.
      if (p.moxiuBubbles.length <= before) dropped = true;
    }
    expect(dropped).toBe(true);
    // Ids come from a counter that dropping bubbles doesn't reset, so the fortieth spawn has id
    // 40.
    expect(p.moxiuBubbles[p.moxiuBubbles.length - 1].id).toBe(40);
  });

  it('clears the example lines for a word or sense bubble', () => {
    const p = page({ moxiuLines: [{ id: 1, text: 'x', meaning: '', source: example() }] });
    spawnMoxiuBubble(p, 'sense', 'cat', { random: seeded(2) });
    expect(p.moxiuLines).toEqual([]);
    expect(p.moxiuSegment).toBe('sense');
  });
});

describe('example lines', () => {
  it('limits the stack to the area height less 48, at least 120; a lower area is itself the limit', () => {
    // The three cases are 520 - 48 = 472, then 150 - 48 = 102 raised to 120, then 100, which is
    // under 120 and returned as it is.
    expect(moxiuLinesHeightLimit(520)).toBe(472);
    expect(moxiuLinesHeightLimit(150)).toBe(120);
    expect(moxiuLinesHeightLimit(100)).toBe(100);
  });

  const line = (id: number): StudyMoxiuLine => ({ id, text: `line ${id}`, meaning: '', source: example() });

  it('drops the oldest lines until the stack fits, never the newest', () => {
    const measure = () => 100;
    // 472 allows 3 lines: 3 x 100 + 2 x 20 = 340; 4 lines are 460, 5 are 580.
    expect(fitMoxiuLines([line(5), line(4), line(3), line(2), line(1)], area, measure).map((l) => l.id)).toEqual([
      5, 4, 3, 2,
    ]);
    // The limit is 60 and one line measures 500, yet the newest stays because dropping stops at a
    // single line.
    expect(fitMoxiuLines([line(2), line(1)], { width: 360, height: 60 }, () => 500).map((l) => l.id)).toEqual([2]);
  });

  it('accumulates in rotate mode and shows one line otherwise', () => {
    const p = page({ stageAreaWidth: 360, stageAreaHeight: 800 });
    showMoxiuLines(p, example({ sentenceEn: ' First. ' }), true);
    showMoxiuLines(p, example({ sentenceEn: 'Second.' }), true);
    expect(p.moxiuLines.map((l) => l.text)).toEqual(['Second.', 'First.']);
    expect(p.moxiuSegment).toBe('example');
    showMoxiuLines(p, example({ sentenceEn: 'Alone.' }), false);
    expect(p.moxiuLines.map((l) => l.text)).toEqual(['Alone.']);
    // Text that is blank once trimmed makes no line, so outside rotate mode it empties the stack.
    showMoxiuLines(p, example({ sentenceEn: '  ' }), false);
    expect(p.moxiuLines).toEqual([]);
  });
});

describe('letters and pulse', () => {
  it.each([
    [0, 1.5],
    [2, 2.0],
    [4, 2.5],
    [6, 2.0],
    [8, 1.5],
  ])('pulse %i is %f', (n, speed) => {
    expect(moxiuPulseSpeed(n)).toBeCloseTo(speed);
  });

  it('counts the pulse on', () => {
    const p = page();
    // The second value is 2 - 0.5 x cos(45°) = 1.646. The counter is read before it moves on, so
    // the first flash uses 0.
    expect([nextMoxiuPulse(p), nextMoxiuPulse(p), nextMoxiuPulse(p)].map((v) => v.toFixed(3))).toEqual([
      '1.500',
      '1.646',
      '2.000',
    ]);
  });

  it('keeps only A to Z, capitalised', () => {
    // An accented letter is dropped, not reduced to its base letter.
    expect(uppercaseLetters('café')).toEqual(['C', 'A', 'F']);
    expect(uppercaseLetters("ice-cream's")).toEqual(['I', 'C', 'E', 'C', 'R', 'E', 'A', 'M', 'S']);
  });

  it('gives the letter sounds in order, none when a letter or every letter is missing', () => {
    const audio = new Map([
      ['C', '/c.mp3'],
      ['A', '/a.mp3'],
      ['T', '/t.mp3'],
    ]);
    expect(letterAudioUrls('Cat', audio)).toEqual(['/c.mp3', '/a.mp3', '/t.mp3']);
    // One missing sound (B) voids the whole word, so a spelling is never played with a gap.
    expect(letterAudioUrls('cab', audio)).toBeNull();
    expect(letterAudioUrls('123', audio)).toBeNull();
    expect(letterAudioUrls('cat', new Map())).toBeNull();
  });

  it('keeps a drill run alive only on its own generation of an idle drill stage', () => {
    // The default page meets every condition with generation 3; each line below breaks just one of
    // them.
    expect(isMoxiuSegmentActive(page(), 3)).toBe(true);
    expect(isMoxiuSegmentActive(page(), 2)).toBe(false);
    expect(isMoxiuSegmentActive(page({ busy: true }), 3)).toBe(false);
    expect(isMoxiuSegmentActive(page({ stage: 'learn' }), 3)).toBe(false);
    expect(isMoxiuSegmentActive(page({ finished: true }), 3)).toBe(false);
    expect(isMoxiuSegmentActive(page({ mounted: false }), 3)).toBe(false);
  });
});
