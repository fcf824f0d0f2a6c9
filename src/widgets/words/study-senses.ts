/**
 * The senses of a word as the study views show them: the part-of-speech line,
 * the level badge of a definition, and the clips a sense's "Play all" plays.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { studyDefinitionClipKey, type StudyAudioClip } from '@/data/audio/study-clip-playback';
import type { WordDefinition, WordListening } from '@/data/study-records/word-listening';
import { normalizeStageBand, type StageBand } from '@/data/study-records/vocab-word-text';

import { hasWordTimings } from './study-phonics';
import { studyStageTexts } from './study-stage-texts';

export { studyDefinitionClipKey };

export function studyDefinitionEnClipKey(senseIndex: number): string {
  return `sense_${senseIndex}_def_en`;
}

/** "noun · 名词": the part of speech in English (its key first) and in Chinese, whichever are set. */
export function studyWordSubtitle(material: WordListening | null): string {
  if (!material) return '';
  const first = material.posKey.trim() || material.posEn.trim();
  const second = material.posZh.trim();
  if (first && second) return `${first} · ${second}`;
  return first || second;
}

export interface SenseLevelBadge {
  readonly band: StageBand;
  readonly label: string;
}

export function senseLevelBadgeFor(l10n: AppLocalizations, band: string | null | undefined): SenseLevelBadge | null {
  const b = normalizeStageBand(band);
  return b ? { band: b, label: l10n.texts(studyStageTexts).levelBadges[b] } : null;
}

/** The Chinese definition clip, then the English one, each only when its audio is timed. */
export function definitionClipsOf(d: WordDefinition, senseIndex: number): StudyAudioClip[] {
  const clips: StudyAudioClip[] = [];
  if (hasWordTimings(d.defZhAudioUrl, d.defZhTimings) && d.defZhAudioUrl && d.defZhTimings) {
    clips.push({ key: studyDefinitionClipKey(senseIndex), source: d.defZhAudioUrl, timings: d.defZhTimings, speed: 1 });
  }
  if (hasWordTimings(d.defEnAudioUrl, d.defEnTimings) && d.defEnAudioUrl && d.defEnTimings) {
    clips.push({
      key: studyDefinitionEnClipKey(senseIndex),
      source: d.defEnAudioUrl,
      timings: d.defEnTimings,
      speed: 1,
    });
  }
  return clips;
}
