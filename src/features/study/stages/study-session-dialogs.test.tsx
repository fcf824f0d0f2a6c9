/*
 * Checks the dialogs and the pause overlay of a study session from the outside: the text shown,
 * the button that settles a dialog's promise and the value it gives, the picture width and the
 * session time. A dialog test mounts an overlay host, takes its context out through a probe
 * component, calls the show function with that context and keeps the result in a mutable holder.
 * Presses go through a helper that also runs the fake clock on, so the holder is up to date when a
 * test reads it. The width and time checks are tables of calls to plain functions and render
 * nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { AppOverlayHost, useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { formatStudyDuration } from '@/widgets/study/format-study-duration';
import type { StudyUnit } from '@/data/study-records/study-units';
import { renderWithProviders } from '@/test/render';

import { pauseRestPictureWidth, StudyPauseOverlay } from './study-pause-overlay';
import {
  showBookFinishedDialog,
  showLeaveNudgeDialog,
  showRetryMissedDialog,
  showUnitCompleteDialog,
  showUnitReviewDoneDialog,
} from '@/widgets/study/study-session-dialogs';

// The helpers below move time by hand, which needs fake timers to be installed before anything is
// rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Draws nothing. The overlay hook can be called only inside a component, so this one hands the
 * context to the test from an effect, and again whenever the context value changes.
 */
function Probe({ onContext }: { onContext: (ctx: OverlayContext) => void }) {
  const ctx = useOverlayContext();
  useEffect(() => {
    onContext(ctx);
  }, [ctx, onContext]);
  return null;
}

/**
 * The async act applies the state updates and promise callbacks that the timers set off before the
 * test goes on. With 0, time stands still and just the timers already due are run.
 */
const flush = async (ms = 400) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Gives back a holder and not the context itself, because the probe writes the newest context into
 * it; read `current` at the moment of use.
 */
async function host(locale: 'en' | 'zh' = 'en') {
  const page = { current: null as OverlayContext | null };
  await renderWithProviders(
    <AppOverlayHost root>
      <Probe onContext={(c) => (page.current = c)} />
    </AppOverlayHost>,
    { locale },
  );
  return page;
}

/** Opens a dialog and gives its answer once a button (or the scrim) closes it. */
async function open<T>(show: (ctx: OverlayContext | null) => Promise<T>, locale: 'en' | 'zh' = 'en') {
  const page = await host(locale);
  // 'pending' marks a promise that has not settled, so a dialog closed with null or undefined can
  // be told from one still open.
  const answer: { value: T | 'pending' } = { value: 'pending' };
  await act(async () => {
    // Not awaited: the promise settles when the dialog closes, and waiting here would hang before
    // any button could be pressed.
    void show(page.current).then((v) => (answer.value = v));
  });
  await flush();
  return answer;
}

async function press(testID: string) {
  // getByTestId throws when nothing matches, so each press also checks that its button is on
  // screen.
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

const unit = (l4Id: number, name: string, learnedCount: number, total: number): StudyUnit => ({
  l4Id,
  name,
  words: [],
  learnedCount,
  total,
});

describe('the unit-complete dialog', () => {
  // One unit for each status in the list: 4 of 4 learned is finished, 1 of 5 is under way, 0 of 3
  // is not begun.
  const units = [unit(1, 'Animals', 4, 4), unit(2, '', 1, 5), unit(3, 'Food', 0, 3)];

  it('offers the next unit only when there is one; "Next unit" answers the next, "Back home" goes home', async () => {
    let answer = await open((ctx) => showUnitCompleteDialog(ctx, 1, true, units));
    expect(screen.getByText('Today’s goal isn’t done yet — continue with another unit.')).toBeTruthy();
    await press('study-unit-next');
    // No picked unit and not home: this pair is the answer that stands for "Next unit".
    expect(answer.value).toEqual({ unitId: null, goHome: false });

    // Unit 3 is last in the list, so there is nothing to follow it and the button has to be
    // missing.
    answer = await open((ctx) => showUnitCompleteDialog(ctx, 3, false, units));
    expect(screen.queryByTestId('study-unit-next')).toBeNull();
    await press('study-unit-home');
    expect(answer.value).toEqual({ unitId: null, goHome: true });
  });

  it('lists the units with their status; the finished unit itself can be picked; Cancel goes back', async () => {
    const answer = await open((ctx) => showUnitCompleteDialog(ctx, 1, false, units), 'zh');
    await press('study-unit-choose');
    expect(screen.getByText('已背完')).toBeTruthy();
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(screen.getByText('未开始')).toBeTruthy();
    expect(screen.getByText('单元')).toBeTruthy();
    await press('study-unit-cancel');
    // Cancel leaves the list but not the dialog: the next step can press the choose button again,
    // and the answer still comes from the row picked after it.
    expect(screen.queryByTestId('study-unit-list')).toBeNull();
    await press('study-unit-choose');
    await press('study-unit-row-1');
    expect(answer.value).toEqual({ unitId: 1, goHome: false });
  });

  it('a tap outside closes it without an answer', async () => {
    const answer = await open((ctx) => showUnitCompleteDialog(ctx, 1, true, units));
    await press('app-dialog-scrim');
    expect(answer.value).toBeNull();
  });
});

describe('the other dialogs stay until a button answers', () => {
  // The columns are the title, the call, the text that must be seen, the button to press and the
  // answer it gives.
  it.each<[string, (ctx: OverlayContext | null) => Promise<unknown>, string, string, unknown]>([
    [
      'retry missed: Retry',
      (ctx) => showRetryMissedDialog(ctx, 3),
      'You missed 3 words this session. Practice them once more?',
      'study-retry-missed-retry',
      true,
    ],
    [
      'retry missed: Skip',
      (ctx) => showRetryMissedDialog(ctx, 1),
      'You missed 1 words this session. Practice them once more?',
      'study-retry-missed-skip',
      false,
    ],
    [
      'keep going: Later leaves',
      (ctx) => showLeaveNudgeDialog(ctx, 6),
      '6 words left today — finish your goal before you rest',
      'study-leave-nudge-later',
      true,
    ],
    [
      'keep going with one word left: the English text keeps the plural',
      (ctx) => showLeaveNudgeDialog(ctx, 1),
      '1 words left today — finish your goal before you rest',
      'study-leave-nudge-later',
      true,
    ],
    [
      'keep going with a message: Continue stays',
      (ctx) => showLeaveNudgeDialog(ctx, 6, 'Stay a little'),
      'Stay a little',
      'study-leave-nudge-continue',
      false,
    ],
    [
      'book finished: Back home',
      (ctx) => showBookFinishedDialog(ctx),
      'Pick another book, or head home.',
      'study-book-finished-home',
      'home',
    ],
    [
      'book finished from home: Change book only',
      (ctx) => showBookFinishedDialog(ctx, { changeBookOnly: true }),
      'Pick another book to keep going.',
      'study-book-finished-change',
      'changeBook',
    ],
    [
      'unit review done',
      (ctx) => showUnitReviewDoneDialog(ctx),
      'You can head home.',
      'study-unit-review-done-home',
      undefined,
    ],
  ])('%s', async (_reason, show, text, button, expected) => {
    const answer = await open(show);
    expect(screen.getByText(text)).toBeTruthy();
    await press('app-dialog-scrim');
    // The scrim must not settle these dialogs, unlike the unit-complete one, where the same tap
    // answers null.
    expect(answer.value).toBe('pending');
    await press(button);
    expect(answer.value).toEqual(expected);
  });

  it('the keep-going dialog with a message does not show the count', async () => {
    await open((ctx) => showLeaveNudgeDialog(ctx, 6, 'Stay a little'));
    expect(screen.queryByText(/6 words left/)).toBeNull();
  });

  it('the book-finished dialog from home has no "Back home"', async () => {
    await open((ctx) => showBookFinishedDialog(ctx, { changeBookOnly: true }), 'zh');
    expect(screen.getByText('换词书')).toBeTruthy();
    expect(screen.queryByText('回首页')).toBeNull();
  });
});

describe('the pause overlay', () => {
  it.each<[string, number, number, number]>([
    ['a tall screen takes 200', 420, 844, 200],
    ['a short phone takes 160', 360, 600, 160],
    ['half a narrow width caps it', 300, 800, 150],
    ['never below 140 while half the width allows', 320, 600, 160],
    ['a screen narrower than 280 keeps the bounds ordered: half its width', 240, 500, 120],
    ['a zero width gives nothing rather than a fault', 0, 500, 0],
  ])('picture width: %s', (_reason, width, height, expected) => {
    // Half the width is the ceiling: 300 gives 150, 240 gives 120 and 0 gives 0, while 420 could
    // give 210 but stops at 200.
    expect(pauseRestPictureWidth(width, height)).toBe(expected);
  });

  it.each<['en' | 'zh', number, string]>([
    ['en', 59_999, '59s'],
    ['en', 60_000, '1 min'],
    ['en', 200_000, '3 min 20s'],
    ['en', 3_600_000, '1h'],
    ['en', 3_690_000, '1h 1m'],
    ['en', -5, '0s'],
    ['zh', 200_000, '3分 20秒'],
  ])('session time in %s for %i ms: %s', (locale, ms, text) => {
    // Parts of a second are cut off, so 59,999 ms is 59s. From an hour on the seconds are dropped
    // as well: 3,690,000 ms is 1 h 1 min 30 s and reads "1h 1m". Negative time counts as zero.
    expect(formatStudyDuration(lookupAppLocalizations(locale), ms)).toBe(text);
  });

  it('draws Tolvo resting from a 3:2 picture at least three times as wide as it is ever shown', () => {
    const png = readFileSync(join(__dirname, '../../../../assets/images/tippic/rest.png'));
    // A PNG file begins with one non-text byte followed by these three letters, hence the slice
    // from 1 to 4.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The header chunk's data starts at byte 16, after the 8-byte signature and the chunk's 4-byte
    // length and 4-byte type. Width and height are big-endian there, four bytes each.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // Two digits allow an error below 0.005: a picture 600 wide passes at 399 to 401 high and
    // fails at 402.
    expect(width / height).toBeCloseTo(1.5, 2);
    expect(width).toBeGreaterThanOrEqual(3 * pauseRestPictureWidth(2000, 2000));
  });

  it('shows the session time and resumes; with reduced motion it shows at once at full size', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const onResume = jest.fn();
    await renderWithProviders(<StudyPauseOverlay activeMs={185_000} onResume={onResume} />);
    // The reduced-motion setting arrives through a promise, so it needs a turn of the queue before
    // the overlay can act on it.
    await flush(0);
    // 185,000 ms is 185 seconds, which is 3 minutes and 5 seconds.
    expect(screen.getByTestId('study-pause-session-time').props.children).toBe('Session time 3 min 5s');
    await fireEvent.press(screen.getByTestId('study-pause-resume'));
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
