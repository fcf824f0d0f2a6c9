/*
 * Runs the recorder continuations against a hand-made page object and a fake clock, so no recorder
 * and no real waiting is involved. A start puts two things on the page, a level subscription and a
 * cap timer. The tests push levels through the captured callback and move the clock, then read the
 * page's fields and its counters of updates, stops and open watches. The failure half checks that
 * a start that fails becomes a notice and a 'record' footer in a single update.
 */
import { describeFailure } from '@/core/api/failure-texts';
import { NetworkFailure, UnknownFailure, ValidationFailure } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import { recordCapMs } from '@/data/recordings/study-record-config';
import {
  cancelLevelWatch,
  onRecorderStarted,
  onRecorderStartFailed,
  type StudyRecordingFlowPage,
} from './study-recording-flow';

/** A page state with the recording fields, counting its state updates and stops. */
function page(locale: 'en' | 'zh' = 'en', fields: Partial<StudyRecordingFlowPage> = {}) {
  let emit: ((level: number) => void) | null = null;
  // The methods work on `p` itself, not on a copy, so a test can change a field after the start
  // and the callbacks see it. `fields` is spread last and therefore wins over the defaults.
  const p = {
    mounted: true,
    l10n: lookupAppLocalizations(locale),
    bottomAction: 'record',
    noticeText: null as string | null,
    recordLevel: null as number | null,
    levelSubscription: null as (() => void) | null,
    recordCapTimer: null as ReturnType<typeof setTimeout> | null,
    updates: 0,
    stops: 0,
    watching: 0,
    watchRecordLevels(onLevel: (level: number) => void) {
      p.watching += 1;
      emit = onLevel;
      return () => {
        p.watching -= 1;
        emit = null;
      };
    },
    update(change: () => void) {
      change();
      p.updates += 1;
    },
    async stopRecording() {
      p.stops += 1;
      p.bottomAction = 'continueAction';
    },
    ...fields,
  };
  // Once the watch is cancelled `emit` is null again, so a late `level()` call does nothing.
  return { p, level: (l: number) => emit?.(l) };
}

// The cap's `setTimeout` must be created under the fake clock, or `advanceTimersByTime` would not
// move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('when the recorder started', () => {
  it('shows the recording bar, follows the level, and clears a microphone message still shown', () => {
    // The level starts at 0.4 so that the null expected below proves a reset and not just the
    // default.
    const { p, level } = page('en', { noticeText: 'Microphone access is required to record', recordLevel: 0.4 });
    onRecorderStarted(p);
    expect(p.bottomAction).toBe('stopRecord');
    expect(p.noticeText).toBeNull();
    expect(p.recordLevel).toBeNull();
    level(0.5);
    expect(p.recordLevel).toBe(0.5);
  });

  it('keeps any other notice', () => {
    const { p } = page('zh', { noticeText: '网络不可用' });
    onRecorderStarted(p);
    expect(p.noticeText).toBe('网络不可用');
  });

  it('a take left running stops after 30 seconds exactly like "Done"', () => {
    const { p } = page();
    onRecorderStarted(p);
    // One millisecond before the cap nothing may happen, and the next millisecond must fire it.
    jest.advanceTimersByTime(recordCapMs - 1);
    expect(p.stops).toBe(0);
    jest.advanceTimersByTime(1);
    expect(p.stops).toBe(1);
  });

  it('"Done" at 29.9 seconds means the cap never fires a second stop', async () => {
    const { p } = page();
    onRecorderStarted(p);
    jest.advanceTimersByTime(29_900);
    // The fake stop leaves the cap timer running. It still fires at 30 seconds, finds
    // 'continueAction' instead of 'stopRecord' and does nothing.
    await p.stopRecording();
    jest.advanceTimersByTime(1000);
    expect(p.stops).toBe(1);
  });

  it('a second start replaces the level watch and the cap, it does not add to them', () => {
    const { p } = page();
    onRecorderStarted(p);
    jest.advanceTimersByTime(20_000);
    // The first cap was due at 30 seconds and the new one is due at 20 + 30 = 50. The clock reads
    // 40 at the first check below, with no stop, and 50 at the second, with exactly one.
    onRecorderStarted(p);
    expect(p.watching).toBe(1);
    jest.advanceTimersByTime(20_000);
    expect(p.stops).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(p.stops).toBe(1);
  });

  it('a page that is gone takes no level and no cap stop', () => {
    const { p, level } = page();
    onRecorderStarted(p);
    const updates = p.updates;
    // The subscription and the timer are both still alive here, so it is their own `mounted`
    // checks that must drop the level and the stop.
    p.mounted = false;
    level(0.9);
    jest.advanceTimersByTime(recordCapMs);
    expect(p.updates).toBe(updates);
    expect(p.stops).toBe(0);
  });

  it('cancelling the level watch stops the updates and puts the meter back to idle', () => {
    const { p, level } = page();
    onRecorderStarted(p);
    level(0.7);
    cancelLevelWatch(p);
    expect(p.recordLevel).toBeNull();
    expect(p.levelSubscription).toBeNull();
    expect(p.watching).toBe(0);
  });
});

describe('when the recorder did not start', () => {
  it.each([
    {
      why: 'a refused microphone, in English',
      locale: 'en' as const,
      failure: new ValidationFailure('microphone_denied'),
      text: 'Microphone access is required to record',
    },
    {
      why: 'a refused microphone, in Chinese',
      locale: 'zh' as const,
      failure: new ValidationFailure('microphone_denied'),
      text: '需要麦克风权限才能录音',
    },
    {
      why: 'a recorder error',
      locale: 'en' as const,
      failure: new UnknownFailure('busy'),
      text: 'Something went wrong. Please try again.',
    },
    {
      why: 'any other failure',
      locale: 'zh' as const,
      failure: new NetworkFailure('unreachable'),
      text: describeFailure(new NetworkFailure('unreachable'), lookupAppLocalizations('zh')),
    },
  ])('$why shows its text and the prompt again', ({ locale, failure, text }) => {
    const { p } = page(locale, { bottomAction: 'record' });
    onRecorderStartFailed(p, failure);
    expect(p.noticeText).toBe(text);
    expect(p.bottomAction).toBe('record');
    // Notice and footer change inside the same `update`, so the screen redraws once and never
    // shows one without the other.
    expect(p.updates).toBe(1);
  });

  it('granting the microphone and starting again clears the message', () => {
    const { p } = page('zh');
    // The notice is set by the failure path itself, so this also proves that both paths use the
    // same localized text; the start clears a notice only when the two are equal.
    onRecorderStartFailed(p, new ValidationFailure('microphone_denied'));
    onRecorderStarted(p);
    expect(p.noticeText).toBeNull();
  });
});
