/**
 * The study audio's debug lines. They mark the order of warm-up, play, source
 * and stop steps for the debug log only; the learner never sees them.
 */

/** The last part of a path or address, for log lines; "(empty)" for nothing. */
export function shortAudioName(path: string): string {
  const trimmed = path.trim();
  if (!trimmed) return '(empty)';
  const slash = trimmed.lastIndexOf('/');
  return slash >= 0 && slash < trimmed.length - 1 ? trimmed.slice(slash + 1) : trimmed;
}

export function logStudyAudioStop(generation: number, wasPriming: boolean, reason: string): string {
  const r = reason.trim();
  return `study-audio stop gen=${generation} wasPriming=${wasPriming}${r ? ` reason=${r}` : ''}`;
}

export type StudyAudioWarmMode = 'skip_disposed' | 'reprime45' | 'already' | 'join' | 'start' | 'done';

export function logStudyAudioWarm(mode: StudyAudioWarmMode, done?: { ms: number; primed: boolean }): string {
  const extra = done ? ` ms=${done.ms} primed=${done.primed}` : '';
  return `study-audio warm mode=${mode}${extra} platform=android`;
}

export function logStudyAudioPlay(
  op: 'playClip' | 'playSequence',
  generation: number,
  skipStopWhilePriming: boolean,
  detail: { path?: string; count?: number } = {},
): string {
  let line = `study-audio play op=${op} gen=${generation} skipStopWhilePriming=${skipStopWhilePriming}`;
  if (detail.path !== undefined && detail.path.trim()) line += ` name=${shortAudioName(detail.path)}`;
  if (detail.count !== undefined) line += ` n=${detail.count}`;
  return line;
}

export function logStudyAudioSource(generation: number, isFile: boolean, source: string): string {
  return `study-audio trueAudio gen=${generation} file=${isFile} name=${shortAudioName(source)}`;
}
