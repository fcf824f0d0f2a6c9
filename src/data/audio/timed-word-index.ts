/**
 * Which word of a timed clip is being spoken at a playback position. The
 * highlight runs 50 ms ahead of the sound for non-Chinese timings, so the word
 * lights up as it starts to be heard; Chinese timings get no lead.
 */
import { isChineseLanguageTag } from '@/data/study-records/word-listening';

/** One spoken word of a clip, in milliseconds from the clip's start. */
export interface StudyTimedWord {
  readonly startMs: number;
  readonly endMs: number;
}

/** The timing track of a clip (the listening material's `WordTimings`). */
export interface StudyAudioTimings {
  readonly language: string;
  readonly words: readonly StudyTimedWord[];
}

export const timedWordLeadMs = 50;
const lastWordNextStart = 1_073_741_824; // 2^30

/** The index of the word being spoken, -1 when there are no words. */
export function timedWordIndexAt(words: readonly StudyTimedWord[], positionMs: number, language: string): number {
  if (words.length === 0) return -1;
  const lead = isChineseLanguageTag(language) ? 0 : timedWordLeadMs;
  const t = Math.max(0, positionMs + lead);
  for (let i = 0; i < words.length; i++) {
    const { startMs, endMs } = words[i];
    const end = Math.max(startMs, endMs);
    const next = i + 1 < words.length ? words[i + 1].startMs : lastWordNextStart;
    // The gap after a word belongs to that word.
    if ((startMs <= t && t < end) || (t >= end && t < next)) return i;
  }
  // Before the first word, or words out of order.
  for (let i = words.length - 1; i >= 0; i--) {
    if (t >= words[i].startMs) return i;
  }
  return 0;
}
