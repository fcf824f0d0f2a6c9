/**
 * The learn stage's autoplay steps: what is played aloud when the learner
 * enters a word, in the learner's order. Every list that is read, written or
 * handed to a session passes through `normalizeAutoplaySteps`, so the word
 * step is always first and on, the examples step follows the examples mode
 * and the record step is there exactly while recording is required.
 */
import {
  studyAutoplayStepIds,
  type StudyAutoplayExamplesMode,
  type StudyAutoplayStepId,
} from './study-settings-values';

export interface StudyAutoplayStep {
  readonly id: StudyAutoplayStepId;
  readonly on: boolean;
}

export type StudyAutoplaySteps = readonly StudyAutoplayStep[];

const step = (id: StudyAutoplayStepId, on: boolean): StudyAutoplayStep => ({ id, on });

/** Word, natural phonics, IPA phonics, definition on; examples off; no record step. */
export const defaultAutoplaySteps: StudyAutoplaySteps = Object.freeze([
  step('word', true),
  step('natural', true),
  step('phonics', true),
  step('definition', true),
  step('examples', false),
]);

export function parseStudyAutoplayStepId(text: string): StudyAutoplayStepId | null {
  return (studyAutoplayStepIds as readonly string[]).includes(text) ? (text as StudyAutoplayStepId) : null;
}

/** The word step (on) first, then the other steps in their order; extra word steps are dropped. */
export function moveWordStepFirst(steps: StudyAutoplaySteps): StudyAutoplayStep[] {
  return [step('word', true), ...steps.filter((s) => s.id !== 'word')];
}

/** The examples step is on exactly when the mode plays examples. */
export function setExamplesStepFromMode(
  steps: StudyAutoplaySteps,
  mode: StudyAutoplayExamplesMode,
): StudyAutoplayStep[] {
  return steps.map((s) => (s.id === 'examples' ? step('examples', mode !== 'off') : s));
}

/**
 * One record step (on) while recording is required, none otherwise. A new
 * record step comes right after the word; an existing one keeps its place,
 * but never before the word.
 */
export function applyRecordStepRule(steps: StudyAutoplaySteps, requireRecord: boolean): StudyAutoplayStep[] {
  const withWordFirst = moveWordStepFirst(steps);
  const rest = withWordFirst.filter((s) => s.id !== 'record');
  if (!requireRecord) return rest;
  const i = withWordFirst.findIndex((s) => s.id === 'record');
  if (i < 0) return [rest[0], step('record', true), ...rest.slice(1)];
  const at = Math.min(Math.max(i, 1), rest.length);
  return moveWordStepFirst([...rest.slice(0, at), step('record', true), ...rest.slice(at)]);
}

export function normalizeAutoplaySteps(
  steps: StudyAutoplaySteps,
  mode: StudyAutoplayExamplesMode,
  requireRecord: boolean,
): StudyAutoplayStep[] {
  return applyRecordStepRule(setExamplesStepFromMode(moveWordStepFirst(steps), mode), requireRecord);
}

/**
 * The steps of a stored text, before normalisation. Damage drops only what is
 * damaged: elements that are not objects, ids that name no step and repeated
 * ids are skipped; a text that is not a JSON array gives the default list.
 * Steps the text lacks are appended in default order with their default flag.
 */
export function decodeAutoplaySteps(text: string | null): StudyAutoplayStep[] {
  if (!text) return [...defaultAutoplaySteps];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [...defaultAutoplaySteps];
  }
  if (!Array.isArray(decoded)) return [...defaultAutoplaySteps];
  const taken = new Set<StudyAutoplayStepId>();
  const steps: StudyAutoplayStep[] = [];
  for (const element of decoded as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const raw = (element as Record<string, unknown>).id;
    const id = parseStudyAutoplayStepId(typeof raw === 'string' ? raw : String(raw));
    if (!id || taken.has(id)) continue;
    taken.add(id);
    const alwaysOn = id === 'word' || id === 'record';
    // Only an explicit false switches a step off; a missing or odd flag leaves it on.
    steps.push(step(id, alwaysOn || (element as Record<string, unknown>).on !== false));
  }
  for (const d of defaultAutoplaySteps) if (!taken.has(d.id)) steps.push(d);
  return steps;
}

/** The stored text: one {"id", "on"} object per step, in list order. */
export function encodeAutoplaySteps(steps: StudyAutoplaySteps): string {
  return JSON.stringify(steps.map((s) => ({ id: s.id, on: s.on })));
}
