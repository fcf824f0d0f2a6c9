/*
 * Checks the daily summary page against a repository whose answers are held back until a test
 * releases them, so the spinner, the first answer and a reload can each be looked at in turn. A
 * test renders the page, which leaves the first request pending, then releases a result, and may
 * pull to refresh and release another. The queue of pending requests is shared by the mock and the
 * answer helper, so an answer must follow the request it belongs to. The tests run on real timers
 * and settle after each step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NetworkFailure, Result, ServerFailure, type Result as ResultOf } from '@/core/api/result';
import type { AppLocale } from '@/core/l10n/locale';
import { overrideWith } from '@/core/providers/provider';
import { routerProvider, type AppRouter } from '@/core/router/app-router';
import { renderWithProviders } from '@/test/render';

import {
  studyDailySummaryRepositoryProvider,
  type StudyDailySummary,
  type StudyDailySummaryRepository,
} from '@/data/study/study-daily-summary';
import { StudyDailySummaryPage } from './study-daily-summary-page';

/**
 * The three counts differ from one another, so a value shown in the wrong card would fail a test.
 */
const day = (overrides: Partial<StudyDailySummary> = {}): StudyDailySummary => ({
  date: '2025-03-01',
  learnedCount: 12,
  missCount: 3,
  masteredCount: 2,
  ...overrides,
});

/** A repository whose answers the test hands out one by one. */
function answers() {
  // Holds one resolver per request, oldest first. A request that is never answered simply keeps
  // the page loading.
  const pending: Array<(r: ResultOf<StudyDailySummary>) => void> = [];
  const repository = {
    getDailySummary: jest.fn(() => new Promise<ResultOf<StudyDailySummary>>((resolve) => pending.push(resolve))),
  };
  return {
    repository,
    // Settles the oldest open request. If the page has not asked for anything, shift gives
    // undefined and the call throws, so a missing request fails the test at this point.
    async answer(r: ResultOf<StudyDailySummary>) {
      await act(async () => {
        pending.shift()!(r);
      });
      await settle();
    },
  };
}

/**
 * Each zero timeout lets the promise steps queued so far run to their end; four turns leave room
 * for chains in which one step starts the next.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Returns with the first request still open, so a test can look at the loading state before it
 * calls answer.
 */
async function renderPage(repository: unknown, locale: AppLocale = 'en', canGoBack = true) {
  const router = { back: jest.fn(), go: jest.fn(), canGoBack: () => canGoBack };
  const view = await renderWithProviders(<StudyDailySummaryPage />, {
    locale,
    overrides: [
      overrideWith(studyDailySummaryRepositoryProvider, repository as StudyDailySummaryRepository),
      overrideWith(routerProvider, router as unknown as AppRouter),
    ],
  });
  await settle();
  return { router, view };
}

/**
 * There is no drag gesture in the test renderer, so the list's refresh handler is called directly,
 * as a pull would do. The new request stays open until the next answer.
 */
const pull = async () => {
  await act(async () => {
    (screen.getByTestId('daily-summary-list').props.refreshControl.props as { onRefresh: () => void }).onRefresh();
  });
  await settle();
};

const text = (testID: string) => screen.getByTestId(testID).props.children;

it.each<{ locale: AppLocale; title: string; date: string; values: [string, string, string]; labels: string[] }>([
  {
    locale: 'en',
    title: 'Daily summary',
    date: 'Today · 2025-03-01',
    values: ['12 words', '3 times', '2 words'],
    labels: ['Learned', 'Misses', 'Mastered'],
  },
  {
    locale: 'zh',
    title: '每日学情',
    date: '今天 · 2025-03-01',
    values: ['12 词', '3 次', '2 词'],
    labels: ['学了', '错了', '掌握'],
  },
])('shows the spinner, then the day’s three counts ($locale)', async ({ locale, title, date, values, labels }) => {
  // Each locale brings its own units and labels, while the date is the same plain string in both,
  // placed after the word for today.
  const a = answers();
  await renderPage(a.repository, locale);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByTestId('daily-summary-loading')).toBeTruthy();
  await a.answer(Result.ok(day()));
  expect(screen.queryByTestId('daily-summary-loading')).toBeNull();
  expect(text('daily-summary-date')).toBe(date);
  expect([
    text('daily-summary-learned-value'),
    text('daily-summary-misses-value'),
    text('daily-summary-mastered-value'),
  ]).toEqual(values);
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  // Learned and mastered in green, misses in the dark ink.
  const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
  expect([colour('daily-summary-learned-value'), colour('daily-summary-misses-value')]).toEqual(['#58CC02', '#2A355A']);
});

it('a day without study reads 0 in every card', async () => {
  const a = answers();
  await renderPage(a.repository);
  // Zero must be shown as a number with its unit and not be taken for a missing value.
  await a.answer(Result.ok(day({ learnedCount: 0, missCount: 0, masteredCount: 0 })));
  expect(text('daily-summary-learned-value')).toBe('0 words');
  expect(text('daily-summary-misses-value')).toBe('0 times');
});

it.each<{ locale: AppLocale; message: string }>([
  { locale: 'en', message: 'Something went wrong. Please try again.' },
  { locale: 'zh', message: '服务异常，请稍后重试。' },
])(
  'a first load that fails shows the failure; a pull shows the spinner until the next answer ($locale)',
  async ({ locale, message }) => {
    const a = answers();
    await renderPage(a.repository, locale);
    // The failure's own message never reaches the screen; the expected text is the general one for
    // a server failure, in the page's language.
    await a.answer(Result.fail(new ServerFailure('Empty daily summary')));
    expect(text('daily-summary-error')).toBe(message);
    // With no counts to keep, a pull goes back to the full spinner and removes the error at once,
    // before the answer is known.
    await pull();
    expect(screen.getByTestId('daily-summary-loading')).toBeTruthy();
    expect(screen.queryByTestId('daily-summary-error')).toBeNull();
    await a.answer(Result.ok(day({ learnedCount: 4 })));
    expect(text('daily-summary-learned-value')).toBe(locale === 'en' ? '4 words' : '4 词');
    // One request from opening the page and one from the pull, with no retry of its own after the
    // failure.
    expect(a.repository.getDailySummary).toHaveBeenCalledTimes(2);
  },
);

it('a reload that fails keeps the counts on screen and shows no error', async () => {
  const a = answers();
  await renderPage(a.repository);
  await a.answer(Result.ok(day()));
  await pull();
  // While the reload runs the old counts stay, with the pull's indicator.
  expect(text('daily-summary-learned-value')).toBe('12 words');
  expect(screen.getByTestId('daily-summary-list').props.refreshControl.props.refreshing).toBe(true);
  // The failure ends the pull's indicator but changes nothing else: the 12 from the first answer
  // is still there, and the error text is left out.
  await a.answer(Result.fail(new NetworkFailure('unreachable')));
  expect(text('daily-summary-learned-value')).toBe('12 words');
  expect(screen.queryByTestId('daily-summary-error')).toBeNull();
  expect(screen.getByTestId('daily-summary-list').props.refreshControl.props.refreshing).toBe(false);
});

it('a reload replaces the counts with the new ones', async () => {
  const a = answers();
  await renderPage(a.repository);
  await a.answer(Result.ok(day()));
  await pull();
  // Two fields change, the date and the misses, which shows that the whole answer is taken over
  // and not only the counts.
  await a.answer(Result.ok(day({ date: '2025-03-02', missCount: 9 })));
  expect(text('daily-summary-date')).toBe('Today · 2025-03-02');
  expect(text('daily-summary-misses-value')).toBe('9 times');
});

it.each([
  { canGoBack: true, expected: 'back' },
  { canGoBack: false, expected: 'go /' },
])('the back button: $expected', async ({ canGoBack, expected }) => {
  const a = answers();
  const { router } = await renderPage(a.repository, 'en', canGoBack);
  await fireEvent.press(screen.getByTestId('app-top-bar-back'));
  // Joins the calls of both router methods into one list, so the test fails if a press does
  // nothing, goes twice, or both pops and goes home.
  const calls = [...router.back.mock.calls.map(() => 'back'), ...router.go.mock.calls.map((c) => `go ${c[0]}`)];
  expect(calls).toEqual([expected]);
});
