/**
 * Wall-clock arithmetic for the reminder schedule.
 *
 * Reminders fire at a local wall-clock time, day after day, so the schedule
 * works in calendar dates and wall-clock times and only turns them into
 * instants at the end. The device calendar uses the JavaScript Date's own
 * local zone; a named zone (via Intl) serves tests and any caller that must
 * pin the zone. Both read the same way, so the schedule never depends on
 * which one it was given.
 */
import { provider } from '@/core/providers/provider';

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

export interface WallClockTime extends CalendarDate {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export interface LocalCalendar {
  /** The zone's wall-clock reading of an instant (milliseconds since the epoch). */
  wallClockOf(instant: number): WallClockTime;
  /**
   * The instant at which the zone's clock shows this date and time. A time
   * that a daylight-saving jump skips is read with the offset before the jump
   * (02:30 becomes 03:30); a time that occurs twice is its first occurrence.
   */
  instantOf(date: CalendarDate, hour: number, minute: number): number;
}

export interface ReminderClock {
  now(): number;
  readonly calendar: LocalCalendar;
}

/** The date `days` calendar days after `date` (not 24-hour steps). */
export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  const a = Date.UTC(from.year, from.month - 1, from.day);
  const b = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((b - a) / 86_400_000);
}

export function dateOf(t: CalendarDate): CalendarDate {
  return { year: t.year, month: t.month, day: t.day };
}

/** The device's own zone, through Date's local-time methods. */
export const deviceCalendar: LocalCalendar = {
  wallClockOf(instant) {
    const d = new Date(instant);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  },
  instantOf(date, hour, minute) {
    const d = new Date(date.year, date.month - 1, date.day, hour, minute, 0, 0);
    // Years 0 to 99 would be read as 1900 to 1999.
    if (date.year < 100) d.setFullYear(date.year);
    return d.getTime();
  },
};

/** A named IANA zone ("America/New_York"), through Intl. */
export function zonedCalendar(timeZone: string): LocalCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const wallClockOf = (instant: number): WallClockTime => {
    const parts: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(instant))) {
      if (p.type !== 'literal') parts[p.type] = Number(p.value);
    }
    return {
      year: parts.year,
      month: parts.month,
      day: parts.day,
      hour: parts.hour === 24 ? 0 : parts.hour,
      minute: parts.minute,
      second: parts.second,
    };
  };
  /** The zone's offset from UTC at an instant, in milliseconds. */
  const offsetAt = (instant: number): number => {
    const w = wallClockOf(instant);
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    return asUtc - Math.floor(instant / 1000) * 1000;
  };
  return {
    wallClockOf,
    instantOf(date, hour, minute) {
      const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
      const before = offsetAt(wall - 86_400_000);
      const after = offsetAt(wall + 86_400_000);
      const candidates = [wall - before, wall - after].filter((t) => offsetAt(t) === wall - t);
      if (candidates.length > 0) return Math.min(...candidates);
      // Skipped by a jump forward: read with the offset in force before it.
      return wall - before;
    },
  };
}

export const systemReminderClock: ReminderClock = {
  now: () => Date.now(),
  calendar: deviceCalendar,
};

/** The clock the reminder code reads; tests give a fixed one. */
export const reminderClockProvider = provider<ReminderClock>(undefined, () => systemReminderClock);
