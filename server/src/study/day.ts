import type { Db } from '../db-handle';
import { serverSetting } from '../db-handle';

/** The study day is the learner's calendar day: Asia/Shanghai (UTC+8, no daylight saving) unless set otherwise. */
export const DEFAULT_DAY_OFFSET_MINUTES = 8 * 60;

/** Server setting `study_day_utc_offset_minutes` (-720 to 840) moves the day boundary for another region. */
export function dayOffsetMinutes(db: Db): number {
  const raw = serverSetting(db, 'study_day_utc_offset_minutes');
  if (raw === undefined || !/^-?\d{1,4}$/.test(raw.trim())) return DEFAULT_DAY_OFFSET_MINUTES;
  const n = Number(raw.trim());
  return n >= -720 && n <= 840 ? n : DEFAULT_DAY_OFFSET_MINUTES;
}

/** "YYYY-MM-DD" of the study day holding the instant `ms`. */
export function studyDay(ms: number, offsetMinutes: number = DEFAULT_DAY_OFFSET_MINUTES): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** The study days from `days - 1` days before `ms` up to the day of `ms`, oldest first. */
export function lastStudyDays(ms: number, days: number, offsetMinutes: number = DEFAULT_DAY_OFFSET_MINUTES): string[] {
  const out: string[] = [];
  for (let k = days - 1; k >= 0; k--) out.push(studyDay(ms - k * 86_400_000, offsetMinutes));
  return out;
}
