/**
 * Active study time: how long the learner actually studies in a session,
 * counted only while the session is tracked, the app is in the foreground
 * and the session is neither paused nor finished. A sum of intervals in
 * milliseconds.
 *
 * For a session the server opened, every save keeps the whole total on the
 * device as the session's pending value and every flush sends it; for a
 * guest it is one running total on the device that later guest sessions
 * continue. Every save carries the whole total, never an increment, so a
 * repeated or lost save cannot count twice.
 *
 * Intervals are measured on a monotonic clock (milliseconds that only move
 * forward, unaffected by changes of the device's date and time), so moving
 * the clock cannot add or remove study time.
 *
 * The functions take the study page's state as their first argument; the
 * start and stop steps are synchronous, and the saves and the flush run
 * without being awaited.
 */
import type { AppStateStatus } from 'react-native';

import type { AnyFailure, Result } from '@/core/api/result';
import { debugLog } from '@/core/log/debug-log';

import type { StudySession } from '@/data/study-records/study-records';

/** Milliseconds on a clock that never goes back, from an arbitrary origin. */
export type MonotonicClock = () => number;

export const monotonicClock: MonotonicClock = () => performance.now();

/** What the active time needs of the study repository. */
export interface StudyActiveTimeRepository {
  reportSessionActiveMs(sessionId: number, ms: number): Promise<Result<StudySession>>;
  savePendingSessionActiveMs(sessionId: number, ms: number): Promise<Result<void>>;
  saveGuestActiveMs(ms: number): Promise<Result<void>>;
  readGuestActiveMs(): number;
  readPendingSessionActiveMs(sessionId: number): number;
}

/** The fields of the study page that the active time reads and writes. */
export interface StudyActiveTimeState {
  /** Milliseconds of all closed intervals of the session. */
  activeMs: number;
  /** Monotonic start of the running interval; null when none runs. */
  activeIntervalStart: number | null;
  /** The time goes to the guest's total on the device. */
  guestActiveTime: boolean;
  /** The open server session. */
  cloudSessionId: number | null;
  /** The total as closed, shown by the result page. */
  closedActiveMs: number;
  readonly paused: boolean;
  readonly finished: boolean;
  readonly repository: StudyActiveTimeRepository;
  readonly clock: MonotonicClock;
}

export function tracksActiveTime(s: StudyActiveTimeState): boolean {
  return s.cloudSessionId !== null ? true : s.guestActiveTime;
}

/** Starts an interval unless untracked, paused, finished, or one already runs. */
export function startActiveInterval(s: StudyActiveTimeState): void {
  if (!tracksActiveTime(s) || s.paused || s.finished || s.activeIntervalStart !== null) return;
  s.activeIntervalStart = s.clock();
}

/** Closes the running interval, then saves the whole total (and with `flush`, sends it). */
export function stopActiveInterval(s: StudyActiveTimeState, flush: boolean): void {
  if (s.activeIntervalStart !== null) {
    const elapsed = Math.trunc(s.clock() - s.activeIntervalStart);
    if (elapsed > 0) s.activeMs += elapsed;
    s.activeIntervalStart = null;
  }
  const total = Math.max(s.activeMs, 0);
  if (s.cloudSessionId !== null) {
    void s.repository.savePendingSessionActiveMs(s.cloudSessionId, total);
    if (flush) void flushActiveMs(s, total);
  } else if (s.guestActiveTime) {
    void s.repository.saveGuestActiveMs(total);
  }
}

/** The total so far, the running interval included; nothing is closed or saved. */
export function activeMsNow(s: StudyActiveTimeState): number {
  let ms = s.activeMs;
  if (s.activeIntervalStart !== null) ms += Math.trunc(s.clock() - s.activeIntervalStart);
  return Math.max(ms, 0);
}

function failureText(f: AnyFailure): string {
  return f.toString();
}

/** Sends the total of the open server session; the outcome only reaches the debug log. */
export async function flushActiveMs(s: StudyActiveTimeState, ms: number): Promise<void> {
  const id = s.cloudSessionId;
  if (id === null) return;
  const r = await s.repository.reportSessionActiveMs(id, ms);
  debugLog(r.ok ? `active_ms flush id=${id} ms=${ms}` : `active_ms flush fail id=${id} ${failureText(r.failure)}`);
}

export function flushActiveTime(s: StudyActiveTimeState): void {
  stopActiveInterval(s, true);
}

/** Back in the foreground an interval starts (unless paused); any other state stops and flushes it. */
export function onAppLifecycleChanged(s: StudyActiveTimeState, state: AppStateStatus): void {
  if (state === 'active') {
    if (!s.paused) startActiveInterval(s);
  } else {
    stopActiveInterval(s, true);
  }
}

/** A guest session continues the guest's stored total; its interval starts when the first word is ready. */
export function restoreGuestActiveMs(s: StudyActiveTimeState): void {
  const stored = s.repository.readGuestActiveMs();
  s.guestActiveTime = true;
  s.activeMs = Math.max(stored, 0);
  s.activeIntervalStart = null;
  s.closedActiveMs = 0;
  void s.repository.saveGuestActiveMs(s.activeMs);
}

/**
 * A server session continues from the larger of the server's total and the
 * device's pending one, so time counted but never confirmed (the app was
 * killed before a flush arrived) is not lost.
 */
export function restoreActiveMs(s: StudyActiveTimeState, session: StudySession): void {
  const pending = s.repository.readPendingSessionActiveMs(session.id);
  s.activeMs = Math.max(pending, session.activeMs);
  s.activeIntervalStart = null;
  s.closedActiveMs = 0;
  s.guestActiveTime = false;
  void s.repository.savePendingSessionActiveMs(session.id, s.activeMs);
}
