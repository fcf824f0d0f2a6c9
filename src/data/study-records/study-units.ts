/**
 * The units (l4) of a book: built from a book's words or from the server's
 * unit summaries, their status, and how the study page picks the unit to
 * study and the one after it.
 */
import type { Result } from '@/core/api/result';

import { StudyWordsPack, type StudyUnitSummary, type StudyWord } from './study-material';

export interface StudyUnit {
  readonly l4Id: number;
  readonly name: string;
  /** Empty when only the unit's counts are known. */
  readonly words: readonly StudyWord[];
  readonly learnedCount: number;
  readonly total: number | null;
}

export type StudyL4UnitStatus = 'notStarted' | 'inProgress' | 'completed';

/** The result of loading one unit: the book's pack with the unit's words merged in, and the unit. */
export interface UnitWords {
  readonly pack: StudyWordsPack;
  readonly unit: StudyUnit;
}

function countIn(words: readonly StudyWord[], ids: ReadonlySet<number>): number {
  let n = 0;
  for (const w of words) if (ids.has(w.wordId)) n += 1;
  return n;
}

export const StudyUnit = {
  /** `total` when set, else the number of words. */
  totalCount(unit: StudyUnit): number {
    return unit.total ?? unit.words.length;
  },

  unlearnedWords(unit: StudyUnit, learnedIds: ReadonlySet<number>): StudyWord[] {
    return unit.words.filter((w) => !learnedIds.has(w.wordId));
  },
};

/**
 * One unit per distinct unit id (1 or more) in order of first appearance;
 * a unit is named by the last non-empty unit name among its words.
 */
export function buildUnitsFromWords(learnedIds: ReadonlySet<number>, words: readonly StudyWord[]): StudyUnit[] {
  const groups = new Map<number, { name: string; words: StudyWord[] }>();
  for (const w of words) {
    if (w.l4Id < 1) continue;
    let g = groups.get(w.l4Id);
    if (!g) {
      g = { name: '', words: [] };
      groups.set(w.l4Id, g);
    }
    g.words.push(w);
    if (w.l4Name !== '') g.name = w.l4Name;
  }
  return [...groups].map(([l4Id, g]) => ({
    l4Id,
    name: g.name,
    words: g.words,
    learnedCount: countIn(g.words, learnedIds),
    total: null,
  }));
}

/** Units known only by their counts. */
export function unitsFromSummaries(summaries: readonly StudyUnitSummary[]): StudyUnit[] {
  return summaries.map((s) => ({
    l4Id: s.id,
    name: s.name,
    words: [],
    learnedCount: s.learnedCount ?? 0,
    total: s.wordCount,
  }));
}

export function buildStudyUnit(args: {
  readonly total: number | null;
  readonly l4Id: number;
  readonly learnedIds: ReadonlySet<number>;
  readonly name: string;
  readonly words: readonly StudyWord[];
}): StudyUnit {
  return {
    l4Id: args.l4Id,
    name: args.name,
    words: args.words,
    learnedCount: countIn(args.words, args.learnedIds),
    total: args.total,
  };
}

export function studyUnitStatus(unit: StudyUnit): StudyL4UnitStatus {
  const total = StudyUnit.totalCount(unit);
  if (total === 0 || unit.learnedCount <= 0) return 'notStarted';
  return unit.learnedCount < total ? 'inProgress' : 'completed';
}

/** The first unit (or unit summary) with the id; none. */
export function findById<T extends { readonly l4Id: number } | { readonly id: number }>(
  list: readonly T[],
  id: number,
): T | null {
  return list.find((u) => ('l4Id' in u ? u.l4Id : u.id) === id) ?? null;
}

function isUnfinished(unit: StudyUnit): boolean {
  return studyUnitStatus(unit) !== 'completed';
}

/** The first unit with no words, nothing learned, or words left. */
export function firstUnfinishedUnit(units: readonly StudyUnit[]): StudyUnit | null {
  return units.find(isUnfinished) ?? null;
}

/** The unit asked for while it is not completed, else the first unfinished one. */
export function pickResumeUnit(l4Id: number | null, units: readonly StudyUnit[]): StudyUnit | null {
  const asked = l4Id === null ? null : findById(units, l4Id);
  if (asked && isUnfinished(asked)) return asked;
  return firstUnfinishedUnit(units);
}

/**
 * The unit to focus: the requested one (in review even when completed),
 * else the saved one while not completed, else the first unfinished one,
 * else the first unit; none for no units.
 */
export function pickFocusUnitId(args: {
  readonly review: boolean;
  readonly requestedL4: number | null;
  readonly savedL4: number | null;
  readonly units: readonly StudyUnit[];
}): number | null {
  const { review, requestedL4, savedL4, units } = args;
  if (units.length === 0) return null;
  const requested = requestedL4 === null ? null : findById(units, requestedL4);
  if (requested && (review || isUnfinished(requested))) return requested.l4Id;
  const saved = savedL4 === null ? null : findById(units, savedL4);
  if (saved && isUnfinished(saved)) return saved.l4Id;
  return (firstUnfinishedUnit(units) ?? units[0]).l4Id;
}

/** The unit after the one with the id; none when that one is missing or last. */
export function unitAfter(units: readonly StudyUnit[], l4Id: number): StudyUnit | null {
  const at = units.findIndex((u) => u.l4Id === l4Id);
  return at < 0 || at + 1 >= units.length ? null : units[at + 1];
}

/** The trimmed spelling of the unit's first unlearned word with a spelling; none. */
export function firstUnlearnedSpelling(unit: StudyUnit, learnedIds: ReadonlySet<number>): string | null {
  for (const w of unit.words) {
    if (learnedIds.has(w.wordId)) continue;
    const spelling = w.spelling.trim();
    if (spelling !== '') return spelling;
  }
  return null;
}

/** What loading one unit needs of the repository. */
export interface UnitWordsSource {
  fetchUnitStudyWords(args: { readonly l3Id: number; readonly l4Id: number }): Promise<Result<StudyWordsPack>>;
}

/**
 * Loads one unit's words and merges them into the book's pack; the unit is
 * named and sized by the known unit when there is one. A failed load is
 * returned as it is.
 */
export async function loadUnitWords(args: {
  readonly l4Id: number;
  readonly bookPack: StudyWordsPack;
  readonly learnedIds: ReadonlySet<number>;
  readonly repository: UnitWordsSource;
  readonly units: readonly StudyUnit[];
}): Promise<Result<UnitWords>> {
  const { l4Id, bookPack, learnedIds, repository, units } = args;
  const loaded = await repository.fetchUnitStudyWords({ l3Id: bookPack.l3Id, l4Id });
  if (!loaded.ok) return loaded;
  const unitPack = loaded.value;
  const known = findById(units, l4Id);
  const name = known ? known.name : (unitPack.words[0]?.l4Name ?? '');
  const unit = buildStudyUnit({ total: known?.total ?? null, l4Id, learnedIds, name, words: unitPack.words });
  const base: StudyWordsPack = bookPack.l3Name === '' ? { ...bookPack, l3Name: unitPack.l3Name } : bookPack;
  return { ok: true, value: { pack: StudyWordsPack.mergeWords(base, unitPack.words), unit } };
}
