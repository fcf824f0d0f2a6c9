/*
 * Exercises the two study-plan sheets, the slider arithmetic beneath them and the settings rows
 * that open them, against a faked repository. A test builds a repository with the answers it
 * needs, mounts an overlay host through `host`, then either calls a show function with the
 * captured overlay context or taps a row. Sheet outcomes are kept in an object, so a test can tell
 * a sheet still open from one that closed with true or was dismissed. Fake timers run throughout,
 * so `flush` has to follow an opening, a save or a dismissal before its result is checked. Home
 * refreshes are spied on and do no real work.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { describeFailure } from '@/core/api/failure-texts';
import { NetworkFailure, Result, ServerFailure } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { AppLocale } from '@/core/l10n/locale';
import { overrideWith } from '@/core/providers/provider';
import { AppOverlayHost, useOverlayContext, type OverlayContext } from '@/core/ui/overlay/app-overlay-host';
import { HomeStudyController } from '@/data/home/home-study-controller';
import { renderWithProviders } from '@/test/render';

import { studyPlanRepositoryProvider, type StudyPlanRepository } from '@/data/study/study-plan-repository';
import { dailyGoalDays, showDailyReviewLimitSheet, showDailyWordGoalSheet } from './study-plan-sheets';
import { sliderValueAt, sliderValueForKey } from './study-plan-slider';
import { DailyReviewLimitTile, DailyWordGoalTile } from './study-plan-tiles';

/** A study-plan repository whose answers each test sets. */
function fakeRepo(overrides: Partial<Record<keyof StudyPlanRepository, jest.Mock>> = {}) {
  // The defaults agree with each other: book 101 is current, and 100 words with 5 learned leave
  // the 95 that the count reports. Change one and the expected days in several tests change too.
  const repo = {
    readCurrentL3: jest.fn(async () => 101 as number | null),
    countRemainingWords: jest.fn(async () => 95),
    fetchDailyQuotaInfo: jest.fn(async () =>
      Result.ok({ l3Id: 101, dailyQuota: 10, todayLearned: 0, learnedInLap: 5, totalWords: 100, aheadCount: 0 }),
    ),
    fetchReviewQuota: jest.fn(async () => Result.ok({ left: 12, quota: 12, done: 0 })),
    setDailyQuota: jest.fn(async () => Result.okVoid()),
    setDailyReviewQuota: jest.fn(async (limit: number) => Result.ok(limit)),
  };
  // An override replaces the whole mock of that name. The cast keeps the default mocks' types, so
  // a test can still queue answers on `repo.fetchDailyQuotaInfo` without casting.
  return { ...repo, ...overrides } as typeof repo;
}

/**
 * Hands the overlay context out of the tree, because the show functions are called from plain test
 * code, where hooks cannot run. It has to be rendered inside the host to receive that host's
 * context.
 */
function Probe({ onContext }: { onContext: (c: OverlayContext) => void }) {
  const c = useOverlayContext();
  // The context is passed on after the commit, not during render, so the callback's write to
  // `page` is no render side effect.
  useEffect(() => {
    onContext(c);
  }, [c, onContext]);
  return null;
}

/**
 * Kept at module level so the tests can count refreshes; each test gets a fresh spy, so the counts
 * start from zero.
 */
let refresh: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Spying on the prototype reaches the controller instance that the provider creates later. It
  // resolves at once, which lets a save go on to close its sheet.
  refresh = jest.spyOn(HomeStudyController.prototype, 'refresh').mockResolvedValue();
});
/**
 * Undo steps that a test registers for itself. They run in `afterEach`, so they also run when an
 * assertion fails halfway through the test.
 */
const afterThis: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no undo step is run again after
  // a later test.
  for (const undo of afterThis.splice(0)) undo();
  refresh.mockRestore();
  jest.useRealTimers();
});

/**
 * Moves the fake clock 400 ms inside an async `act`, so timers that come due and the promise
 * callbacks behind them update the tree before the next assertion.
 */
const flush = () => act(async () => jest.advanceTimersByTime(400));

async function host(repo = fakeRepo(), locale: AppLocale = 'en', children?: React.ReactNode) {
  // A holder, not a plain variable copy: the probe fills `current` after mounting, and callers
  // read it at the moment they open a sheet.
  const page = { current: null as OverlayContext | null };
  await renderWithProviders(
    <AppOverlayHost root>
      <Probe onContext={(c) => (page.current = c)} />
      {children}
    </AppOverlayHost>,
    { locale, overrides: [overrideWith(studyPlanRepositoryProvider, repo as unknown as StudyPlanRepository)] },
  );
  return { page, repo };
}

/** Opens a sheet and keeps its outcome ("open" until it completes). */
async function open<T>(show: () => Promise<T>) {
  // The string 'open' stands for a promise that has not settled. Starting from undefined would
  // make a pending sheet look the same as a dismissed one.
  const outcome = { value: 'open' as T | 'open' };
  await act(async () => {
    // Not awaited, because the promise settles when the sheet closes; waiting for it here would
    // hang the test with the sheet still up.
    void show().then((v) => (outcome.value = v));
  });
  await flush();
  return outcome;
}

/**
 * Reads the `children` prop directly, so it suits text elements whose single child is a string.
 * Nested or mixed children would not come back as text.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
async function step(id: string, actionName: 'increment' | 'decrement', times = 1) {
  // One event per render, as a screen reader sends them.
  for (let i = 0; i < times; i++) {
    // Each event has its own `act`, so the new value is rendered and the next event meets handlers
    // that know it.
    await act(async () => {
      fireEvent(screen.getByTestId(id), 'accessibilityAction', { nativeEvent: { actionName } });
    });
  }
}

describe('the days estimate', () => {
  // Part days round up: 95 / 30 is 3.17, so 4 days. Zero and negative counts both give 0, while an
  // unknown count stays null and is not shown as 0.
  it.each([
    [95, 10, 10],
    [95, 30, 4],
    [0, 10, 0],
    [-3, 10, 0],
    [null, 10, null],
  ])('%p words left at %i a day: %p days', (remaining, goal, days) => {
    expect(dailyGoalDays(remaining, goal)).toBe(days);
  });
});

describe('the slider', () => {
  // With 29 divisions on a 290-wide track each step is 10 wide. A touch at 145 is 14.5 steps in,
  // which is 15.5 on the scale and rounds up to 16; touches beyond either end stay at 1 or 30.
  it.each([
    [0, 1, 'the left end'],
    [290, 30, 'the right end'],
    [400, 30, 'past the right end'],
    [-20, 1, 'before the left end'],
    [145, 16, 'the middle, to the nearest step'],
  ])('a touch at %i on a 290-wide track of 1…30 gives %i (%s)', (x, value) => {
    expect(sliderValueAt(x, 290, 1, 30, 29)).toBe(value);
  });

  // Arrows move one step and stop at the ends. PageUp goes six steps, from 10 to 16, and PageDown
  // from 3 is held at 1. A key the slider does not use gives null, which differs from a key that
  // leaves the value as it was.
  it.each([
    ['ArrowRight', 10, 11],
    ['ArrowUp', 30, 30],
    ['ArrowLeft', 1, 1],
    ['ArrowDown', 10, 9],
    ['Home', 10, 1],
    ['End', 10, 30],
    ['PageUp', 10, 16],
    ['PageDown', 3, 1],
    ['a', 10, null],
  ])('%s from %i gives %p', (key, from, to) => {
    expect(sliderValueForKey(key, from, 1, 30, 29)).toBe(to);
  });
});

describe('showDailyWordGoalSheet', () => {
  it('shows the goal and the days, follows the slider, saves, refreshes home and closes with true', async () => {
    const { page, repo } = await host();
    // 95 words at 10 a day is 9.5 days, shown as 10. Both the count and the book are given, so the
    // sheet has nothing to load.
    const outcome = await open(() => showDailyWordGoalSheet(page.current, 10, 95, { bookId: 101 }));
    expect(screen.getByText('Daily word goal')).toBeTruthy();
    expect([text('daily-word-goal-value'), text('daily-word-goal-days')]).toEqual(['10 / day', 'About 10 days']);
    expect(screen.getByTestId('daily-word-goal-slider').props['aria-valuenow']).toBe(10);
    // 25 steps up from 10 would reach 35, so this also checks that the value stops at 30. The days
    // then follow: 95 / 30 rounds up to 4.
    await step('daily-word-goal-slider', 'increment', 25);
    expect([text('daily-word-goal-value'), text('daily-word-goal-days')]).toEqual(['30 / day', 'About 4 days']);
    expect(screen.getByText('Save')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-save')));
    await flush();
    // The goal comes first and the book second; both are numbers, so the type checker would not
    // catch a swap.
    expect(repo.setDailyQuota).toHaveBeenCalledWith(30, 101);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(outcome.value).toBe(true);
    expect(screen.queryByTestId('daily-word-goal-sheet')).toBeNull();
  });

  it('in Chinese, first setup: the texts and "开始背词"', async () => {
    const { page } = await host(fakeRepo(), 'zh');
    await open(() => showDailyWordGoalSheet(page.current, 10, 95, { firstSetup: true, bookId: 101 }));
    expect(screen.getByText('每天背多少')).toBeTruthy();
    expect([text('daily-word-goal-value'), text('daily-word-goal-days')]).toEqual(['10 词/天', '约需 10 天']);
    expect(screen.getByText('开始背词')).toBeTruthy();
  });

  it('a goal above 30 shows 30; without a count of words left it asks for one for the current book', async () => {
    // With 25 words left, the opening goal of 50 is first limited to 30 and then gives ceil(25 /
    // 30) = 1 day.
    const repo = fakeRepo({ countRemainingWords: jest.fn(async () => 25) });
    const { page } = await host(repo);
    await open(() => showDailyWordGoalSheet(page.current, 50, null));
    // No book is passed, so the sheet has to read the current one before it can count: the 101 in
    // the next check comes from the default `readCurrentL3`.
    expect(repo.readCurrentL3).toHaveBeenCalled();
    expect(repo.countRemainingWords).toHaveBeenCalledWith(101);
    expect([text('daily-word-goal-value'), text('daily-word-goal-days')]).toEqual(['30 / day', 'About 1 days']);
  });

  it('no days line while the count of words left is unknown', async () => {
    const repo = fakeRepo({
      countRemainingWords: jest.fn(async () => {
        // The count rejects here instead of returning a failed result, so this covers the sheet's
        // catch branch. The remaining count stays null and the days line is left out.
        throw new Error('offline');
      }),
    });
    const { page } = await host(repo);
    await open(() => showDailyWordGoalSheet(page.current, 10, null, { bookId: 101 }));
    expect(screen.queryByTestId('daily-word-goal-days')).toBeNull();
  });

  it('a failed save stays open with the failure under the slider, and can be saved again', async () => {
    // The answers are queued in order: the first save fails, the second succeeds. Neither has a
    // fallback, so a third save would get undefined.
    const repo = fakeRepo({
      setDailyQuota: jest
        .fn()
        .mockResolvedValueOnce(Result.fail(new NetworkFailure('unreachable')))
        .mockResolvedValueOnce(Result.okVoid()),
    });
    const { page } = await host(repo);
    const outcome = await open(() => showDailyWordGoalSheet(page.current, 12, 40, { bookId: 101 }));
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-save')));
    await flush();
    expect(screen.getByTestId('daily-word-goal-error')).toBeTruthy();
    // After the failure the promise is still pending, the chosen goal is kept and the home card
    // has not been refreshed, since nothing was stored.
    expect([outcome.value, text('daily-word-goal-value'), refresh.mock.calls.length]).toEqual(['open', '12 / day', 0]);
    // Moving the slider clears the failure.
    await step('daily-word-goal-slider', 'decrement');
    expect(screen.queryByTestId('daily-word-goal-error')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-save')));
    await flush();
    expect(outcome.value).toBe(true);
    // The first call sent 12 and the step down made it 11, so the last call shows that the retry
    // sends the current value, not the one that failed.
    expect(repo.setDailyQuota).toHaveBeenLastCalledWith(11, 101);
  });

  it('while a save runs, a second tap does nothing', async () => {
    // The promise's resolver is stored here, which keeps the save in flight until the test calls
    // `finish`.
    let finish: (r: Result<void>) => void = () => {};
    const repo = fakeRepo({ setDailyQuota: jest.fn(() => new Promise<Result<void>>((r) => (finish = r))) });
    const { page } = await host(repo);
    const outcome = await open(() => showDailyWordGoalSheet(page.current, 10, 40, { bookId: 101 }));
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-save')));
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-save')));
    expect(repo.setDailyQuota).toHaveBeenCalledTimes(1);
    // Completing the save inside `act` lets the refresh and the closing that follow it update the
    // tree.
    await act(async () => finish(Result.okVoid()));
    await flush();
    expect(outcome.value).toBe(true);
  });

  it('with no book anywhere it asks for a wordbook and sends nothing', async () => {
    // Null from `readCurrentL3` means no book is current. The count of 40 is given but no book, so
    // the sheet asks once on opening and again when saving.
    const repo = fakeRepo({ readCurrentL3: jest.fn(async () => null) });
    const { page } = await host(repo);
    await open(() => showDailyWordGoalSheet(page.current, 10, 40));
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-save')));
    expect(text('daily-word-goal-error')).toBe('Pick a wordbook to start learning words');
    expect(repo.setDailyQuota).not.toHaveBeenCalled();
  });

  it('dismissed without saving, a first-setup sheet gives none', async () => {
    const { page } = await host();
    // Undefined, not 'open' and not false, is the expected outcome: the promise has settled, but
    // without a saved goal.
    const outcome = await open(() => showDailyWordGoalSheet(page.current, 10, 40, { firstSetup: true, bookId: 1 }));
    await act(async () => fireEvent.press(screen.getByTestId('app-sheet-scrim')));
    await flush();
    expect(outcome.value).toBeUndefined();
  });
});

describe('showDailyReviewLimitSheet', () => {
  it.each([
    ['en', 'Daily review limit', 'Review at most this many today; the rest wait until tomorrow.', '15 per day', 'Save'],
    ['zh', '每天复习多少', '今天最多复习这么多，多的留到明天。', '每天 15 个', '保存'],
  ] as const)('%s: the texts, a limit above 15 shown as 15', async (locale, title, hint, value, save) => {
    const { page } = await host(fakeRepo(), locale);
    await open(() => showDailyReviewLimitSheet(page.current, 20, 101));
    // `getByText` throws when a text is missing, so building the array is what checks the three
    // texts.
    expect([screen.getByText(title), screen.getByText(hint), screen.getByText(save)]).toBeTruthy();
    expect(text('daily-review-limit-value')).toBe(value);
  });

  it('saves the chosen limit for the book and closes with true', async () => {
    const { page, repo } = await host();
    // Book 102 is not the fake's current book, 101, so the check below shows that the given book
    // wins. Three steps down from 10 make 7.
    const outcome = await open(() => showDailyReviewLimitSheet(page.current, 10, 102));
    await step('daily-review-limit-slider', 'decrement', 3);
    await act(async () => fireEvent.press(screen.getByTestId('daily-review-limit-save')));
    await flush();
    expect(repo.setDailyReviewQuota).toHaveBeenCalledWith(7, 102);
    // The refresh count of 1 ties the home card's update to the successful save.
    expect([outcome.value, refresh.mock.calls.length]).toEqual([true, 1]);
  });

  it('with no current book and none given: "Pick a wordbook…" and nothing is sent', async () => {
    const repo = fakeRepo({ readCurrentL3: jest.fn(async () => null) });
    const { page } = await host(repo, 'zh');
    await open(() => showDailyReviewLimitSheet(page.current, 10, null));
    await act(async () => fireEvent.press(screen.getByTestId('daily-review-limit-save')));
    expect(text('daily-review-limit-error')).toBe('先选一本词书，开始背单词');
    expect(repo.setDailyReviewQuota).not.toHaveBeenCalled();
  });

  it('a refusal of the server shows its text and keeps the chosen value', async () => {
    // The failure carries the message 'x', yet the sheet shows a readable text, so the wording
    // comes from `describeFailure` and not from the raw message.
    const repo = fakeRepo({ setDailyReviewQuota: jest.fn(async () => Result.fail(new ServerFailure('x', 403, 1917))) });
    const { page } = await host(repo);
    await open(() => showDailyReviewLimitSheet(page.current, 10, 101));
    // Moves 10 to 11 before the save, so the last check can tell a kept choice from a reset to the
    // opening value.
    await step('daily-review-limit-slider', 'increment');
    await act(async () => fireEvent.press(screen.getByTestId('daily-review-limit-save')));
    await flush();
    expect([text('daily-review-limit-error'), text('daily-review-limit-value')]).toEqual([
      'Account is not available yet',
      '11 per day',
    ]);
  });
});

describe('the study plan rows', () => {
  const subtitle = (id: string) => screen.getByTestId(`${id}-subtitle`).props.children as string;

  it('show the book’s goal (at most 30) and review limit (at most 15), in both languages', async () => {
    // The stored goal of 50 is above the range and shows as 30. The review answer has 3 left of
    // 15, which proves that the row shows the quota and not what remains.
    const repo = fakeRepo({
      fetchDailyQuotaInfo: jest.fn(async () =>
        Result.ok({ l3Id: 101, dailyQuota: 50, todayLearned: 0, learnedInLap: 0, totalWords: 0, aheadCount: 0 }),
      ),
      fetchReviewQuota: jest.fn(async () => Result.ok({ left: 3, quota: 15, done: 12 })),
    });
    await host(repo, 'en', [<DailyWordGoalTile key="g" />, <DailyReviewLimitTile key="r" />]);
    await flush();
    expect([subtitle('daily-word-goal-tile'), subtitle('daily-review-limit-tile')]).toEqual([
      '30 words / day',
      '15 reviews / day',
    ]);
  });

  it('in Chinese; with no current book the rows show 10 and ask nothing', async () => {
    // Without a current book there is nothing to load, so both rows fall back to 10.
    const repo = fakeRepo({ readCurrentL3: jest.fn(async () => null) });
    await host(repo, 'zh', [<DailyWordGoalTile key="g" />, <DailyReviewLimitTile key="r" />]);
    await flush();
    expect([subtitle('daily-word-goal-tile'), subtitle('daily-review-limit-tile')]).toEqual([
      '每天 10 词',
      '每天复习 10 个',
    ]);
    expect(repo.fetchDailyQuotaInfo).not.toHaveBeenCalled();
  });

  it('a failed load shows the failure; a tap retries and then shows the value', async () => {
    // One failed answer and then a good one: the row's first load uses the first, the tap's retry
    // the second.
    const repo = fakeRepo({
      fetchReviewQuota: jest
        .fn()
        .mockResolvedValueOnce(Result.fail(new NetworkFailure('unreachable')))
        .mockResolvedValueOnce(Result.ok({ left: 8, quota: 8, done: 0 })),
    });
    await host(repo, 'en', <DailyReviewLimitTile />);
    await flush();
    // The expected text is built with the same function and locale, so rewording the failure does
    // not break this test.
    expect(subtitle('daily-review-limit-tile')).toBe(
      describeFailure(new NetworkFailure('unreachable'), lookupAppLocalizations('en')),
    );
    await act(async () => fireEvent.press(screen.getByTestId('daily-review-limit-tile')));
    await flush();
    expect(subtitle('daily-review-limit-tile')).toBe('8 reviews / day');
  });

  it('a tap opens the sheet with the row’s values; after a save the row loads again', async () => {
    const repo = fakeRepo();
    await host(repo, 'en', <DailyWordGoalTile />);
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-tile')));
    await flush();
    // The row supplies the goal and the words left: 95 words at 10 a day again make 10 days.
    expect([text('daily-word-goal-value'), text('daily-word-goal-days')]).toEqual(['10 / day', 'About 10 days']);
    // Queued only after the row's first load, so the next fetch takes it. The save sends 10 while
    // this answer says 15; a row showing 15 must therefore have loaded again.
    repo.fetchDailyQuotaInfo.mockResolvedValueOnce(
      Result.ok({ l3Id: 101, dailyQuota: 15, todayLearned: 0, learnedInLap: 5, totalWords: 100, aheadCount: 0 }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('daily-word-goal-save')));
    await flush();
    expect(repo.setDailyQuota).toHaveBeenCalledWith(10, 101);
    expect(subtitle('daily-word-goal-tile')).toBe('15 words / day');
  });
});

describe('the slider on the web', () => {
  it('takes keyboard focus and moves with the arrow keys, Home and End', async () => {
    // Switched before rendering, so the sheet and its slider are built as on the web. The undo is
    // registered at once, which keeps the other tests off the web platform even if this one fails.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    afterThis.push(() => os.restore());
    const { page } = await host();
    await open(() => showDailyWordGoalSheet(page.current, 10, 95, { bookId: 101 }));
    // A function and not a stored element, so each use finds the slider as last rendered, with
    // handlers that know the latest value.
    const slider = () => screen.getByTestId('daily-word-goal-slider');
    expect(slider().props.focusable).toBe(true);
    const press = (key: string) =>
      act(async () => {
        // The event carries a `preventDefault`, as a browser's key event does.
        fireEvent(slider(), 'keyDown', { nativeEvent: { key }, preventDefault: () => {} });
      });
    await press('ArrowRight');
    expect(text('daily-word-goal-value')).toBe('11 / day');
    await press('End');
    expect(text('daily-word-goal-value')).toBe('30 / day');
    // Takes 30 to 29; Home then jumps to 1, and the spoken value has to agree with the text.
    await press('ArrowLeft');
    await press('Home');
    expect([text('daily-word-goal-value'), slider().props['aria-valuenow']]).toEqual(['1 / day', 1]);
  });
});
