/**
 * The value types of the study settings, their stored forms, and the rules
 * that turn a stored value into one the session can use (snapping the pause
 * lengths and idle seconds to their lists, replacing counts that are not
 * offered, the tolerant reads of the enumerations).
 */

/** The learn stage's autoplay steps, in declaration order. */
export const studyAutoplayStepIds = ['word', 'record', 'natural', 'phonics', 'definition', 'examples'] as const;
export type StudyAutoplayStepId = (typeof studyAutoplayStepIds)[number];

export const studyAutoplayExamplesModes = ['off', 'max1', 'max2', 'all'] as const;
/** How many example sentences the learn stage's examples step plays. */
export type StudyAutoplayExamplesMode = (typeof studyAutoplayExamplesModes)[number];

export const studyListenExampleBands = ['l', 'u', 'main'] as const;
/** The level bands the listen stage takes its sentences from: Beginner, Intermediate, Advanced. */
export type StudyListenExampleBand = (typeof studyListenExampleBands)[number];

export const studyMoxiuSenseModes = ['first', 'rotate'] as const;
export type StudyMoxiuSenseMode = (typeof studyMoxiuSenseModes)[number];

export const studySettingsPresets = ['daily', 'steady', 'full', 'speed', 'speak'] as const;
export type StudySettingsPreset = (typeof studySettingsPresets)[number];

export const studySpellMaterialPrefers = ['natural', 'phonics'] as const;
export type StudySpellMaterialPrefer = (typeof studySpellMaterialPrefers)[number];

// ---- Pause lengths and idle seconds ----

export const settleMsChoices = [180, 300, 500, 800, 1200] as const;
export const idlePauseSecChoices = [5, 10, 15, 20, 25, 30] as const;

/** The listed value nearest to v; below the list gives its first value, a tie the smaller one. */
function snapTo(choices: readonly number[], v: number): number {
  if (choices.includes(v)) return v;
  if (v < choices[0]) return choices[0];
  let best = choices[0];
  for (const c of choices) {
    if (Math.abs(v - c) < Math.abs(v - best)) best = c;
  }
  return best;
}

/** A stage or word pause in milliseconds, snapped to 180, 300, 500, 800 or 1200. */
export function snapSettleMs(v: number): number {
  return snapTo(settleMsChoices, v);
}

/** Idle seconds before the session pauses itself, snapped to 5, 10, … 30. */
export function snapIdlePauseSec(v: number): number {
  return snapTo(idlePauseSecChoices, v);
}

// ---- Drill counts and the listen maximum ----

export const moxiuWordCountChoices = [5, 8, 10, 12, 15] as const;
export const moxiuSenseCountChoices = [3, 5, 8, 10] as const;
export const moxiuExampleCountChoices = [1, 2, 3] as const;

const keptOr = (choices: readonly number[], fallback: number) => (v: number) => (choices.includes(v) ? v : fallback);

export const normalizeMoxiuWordCount = keptOr(moxiuWordCountChoices, 10);
export const normalizeMoxiuSenseCount = keptOr(moxiuSenseCountChoices, 5);
export const normalizeMoxiuExampleCount = keptOr(moxiuExampleCountChoices, 1);

/** 1 to 5 sentences; anything else is 1 (not clamped to 5). */
export function normalizeListenMaxSentences(v: number): number {
  return Number.isInteger(v) && v >= 1 && v <= 5 ? v : 1;
}

// ---- Enumerations from and to their stored texts ----

export function parseStudyMoxiuSenseMode(text: string | null): StudyMoxiuSenseMode {
  return text === 'rotate' ? 'rotate' : 'first';
}

export function parseStudySpellMaterialPrefer(text: string | null): StudySpellMaterialPrefer {
  return text === 'phonics' ? 'phonics' : 'natural';
}

const examplesModeStored: Record<StudyAutoplayExamplesMode, string> = { off: 'off', max1: '1', max2: '2', all: 'all' };

export function parseStudyAutoplayExamplesMode(text: string | null): StudyAutoplayExamplesMode {
  switch (text) {
    case '1':
      return 'max1';
    case '2':
      return 'max2';
    case 'all':
      return 'all';
    default:
      return 'off';
  }
}

export function storedExamplesMode(mode: StudyAutoplayExamplesMode): string {
  return examplesModeStored[mode];
}

/** "daily", "steady", "full", "speed", "speak" (exact text) name a preset; anything else none. */
export function parseStudySettingsPreset(text: string | null | undefined): StudySettingsPreset | null {
  return (studySettingsPresets as readonly string[]).includes(text ?? '') ? (text as StudySettingsPreset) : null;
}

const bandStored: Record<StudyListenExampleBand, string> = { l: 'L', u: 'U', main: 'main' };

/** A stored band entry, trimmed: "L"/"l", "U"/"u" or "main"; anything else none. */
export function parseStudyListenExampleBand(text: string): StudyListenExampleBand | null {
  switch (text.trim()) {
    case 'L':
    case 'l':
      return 'l';
    case 'U':
    case 'u':
      return 'u';
    case 'main':
      return 'main';
    default:
      return null;
  }
}

/** The band set of a stored list; nothing usable gives {l}. */
export function readListenExampleBands(stored: readonly string[] | null): ReadonlySet<StudyListenExampleBand> {
  const bands = new Set<StudyListenExampleBand>();
  for (const entry of stored ?? []) {
    const band = parseStudyListenExampleBand(entry);
    if (band) bands.add(band);
  }
  return bands.size > 0 ? bands : new Set<StudyListenExampleBand>(['l']);
}

/** The stored list of a band set: an empty set is {l}; sorted by code unit ("L" < "U" < "main"). */
export function encodeListenExampleBands(bands: ReadonlySet<StudyListenExampleBand>): string[] {
  const list = bands.size > 0 ? [...bands] : (['l'] as StudyListenExampleBand[]);
  return list.map((b) => bandStored[b]).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Same members, whatever the order they were added in. */
export function setsHaveSameItems<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
